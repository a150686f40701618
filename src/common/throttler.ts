import type { FunctionTag } from "../enum/enum.ts";

type Timer = ReturnType<typeof setTimeout>;

export const DEFAULT_THROTTLE_MS = 600;

/**
 * Keyed throttling: the first call for a tag opens a window of the given duration, and calls made while it
 * is open are dropped. The window runs its function at its start (`fire`) or at its end.
 */
export class Throttler {
  private readonly _operations = new Map<FunctionTag, Timer>();

  /** True when the call was dropped because the tag's window is open; false when it opened a window. */
  call(tag: FunctionTag, fn: () => unknown, options: { duration?: number; fire?: boolean } = {}): boolean {
    if (this._operations.has(tag)) return true;
    const fire = options.fire ?? false;
    if (fire) fn();
    const timer = setTimeout(() => {
      // Closed before the run: a function that fails must not leave its tag's window open for good.
      this._close(tag);
      if (!fire) fn();
    }, options.duration ?? DEFAULT_THROTTLE_MS);
    this._operations.set(tag, timer);
    return false;
  }

  private _close(tag: FunctionTag): void {
    const timer = this._operations.get(tag);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._operations.delete(tag);
  }
}

export const throttler = new Throttler();
