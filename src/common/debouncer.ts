import type { FunctionTag } from "../enum/enum.ts";

type Timer = ReturnType<typeof setTimeout>;

export const DEFAULT_DEBOUNCE_MS = 600;

/**
 * Keyed debouncing: a burst of calls for one tag runs the function once, the duration after the last call,
 * with that last call's arguments. At most one call per tag is pending.
 */
export class Debouncer {
  private readonly _operations = new Map<FunctionTag, Timer>();

  call(tag: FunctionTag, fn: () => unknown, options?: { duration?: number }): void;
  call<A extends readonly unknown[]>(
    tag: FunctionTag,
    fn: (...args: A) => unknown,
    options: { args: A; duration?: number },
  ): void;
  call(
    tag: FunctionTag,
    fn: (...args: readonly unknown[]) => unknown,
    options: { args?: readonly unknown[]; duration?: number } = {},
  ): void {
    this._cancel(tag);
    const args = options.args ?? [];
    const timer = setTimeout(() => {
      // Removed before the call, so a failing function never blocks the next burst of its tag. Its error
      // is left to the event loop: the operations behind the tags handle their own failures.
      this._cancel(tag);
      fn(...args);
    }, options.duration ?? DEFAULT_DEBOUNCE_MS);
    this._operations.set(tag, timer);
  }

  private _cancel(tag: FunctionTag): void {
    const timer = this._operations.get(tag);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._operations.delete(tag);
  }
}

export const debouncer = new Debouncer();
