import type { FunctionTag } from "../enum/enum.ts";

type Timer = ReturnType<typeof setTimeout>;

export const DEFAULT_DEBOUNCE_MS = 600;

/** How one debounced call runs: after `duration`, within the burst of its tag and `key`. */
export interface DebounceOptions {
  readonly duration?: number;
  /**
   * Splits a tag into independent bursts: calls with different keys never replace each other (one proxy
   * choice per group). Calls without a key form one burst of their own.
   */
  readonly key?: string;
}

/**
 * Keyed debouncing: a burst of calls for one tag (and key) runs the function once, the duration after the
 * last call, with that last call's arguments. At most one call per tag and key is pending.
 */
export class Debouncer {
  private readonly _operations = new Map<string, Timer>();

  call(tag: FunctionTag, fn: () => unknown, options?: DebounceOptions): void;
  call<A extends readonly unknown[]>(
    tag: FunctionTag,
    fn: (...args: A) => unknown,
    options: DebounceOptions & { args: A },
  ): void;
  call(
    tag: FunctionTag,
    fn: (...args: readonly unknown[]) => unknown,
    options: DebounceOptions & { args?: readonly unknown[] } = {},
  ): void {
    const id = options.key === undefined ? tag : `${tag}\u0000${options.key}`;
    this._cancel(id);
    const args = options.args ?? [];
    const timer = setTimeout(() => {
      // Removed before the call, so a failing function never blocks the next burst of its tag. Its error
      // is left to the event loop: the operations behind the tags handle their own failures.
      this._cancel(id);
      fn(...args);
    }, options.duration ?? DEFAULT_DEBOUNCE_MS);
    this._operations.set(id, timer);
  }

  private _cancel(id: string): void {
    const timer = this._operations.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._operations.delete(id);
  }
}

export const debouncer = new Debouncer();
