/*
 * Drives Throttler on a fake clock, so the edges of a window can be tested to the millisecond. The
 * return value tells whether a call was dropped (true) or opened a window (false), and the mocks
 * tell when the function ran. Each test has its own Throttler, so no open window carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Throttler } from "./throttler.ts";

// The fakes must be in place before a test makes its first call, since the window is a setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Throttler", () => {
  it("with fire: runs at once, drops calls for 6 s, then runs again", () => {
    const throttler = new Throttler();
    const tip = vi.fn();
    expect(throttler.call("vpnTip", tip, { duration: 6000, fire: true })).toBe(false);
    expect(tip).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5999);
    expect(throttler.call("vpnTip", tip, { duration: 6000, fire: true })).toBe(true);
    expect(tip).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(throttler.call("vpnTip", tip, { duration: 6000, fire: true })).toBe(false);
    expect(tip).toHaveBeenCalledTimes(2);
  });

  it("without fire: runs once at the end of the first call's window", () => {
    const throttler = new Throttler();
    const refresh = vi.fn();
    const late = vi.fn();
    expect(throttler.call("logs", refresh, { duration: 300 })).toBe(false);
    vi.advanceTimersByTime(100);
    expect(throttler.call("logs", late, { duration: 300 })).toBe(true);
    // 100 + 199 = 299 ms after the first call: the dropped call neither ran nor extended the
    // window, which ends one millisecond later.
    vi.advanceTimersByTime(199);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Running whatever is still pending shows that the second function was dropped, not postponed.
    vi.runAllTimers();
    expect(late).not.toHaveBeenCalled();
  });

  it("keeps tags apart and defaults to a 600 ms window", () => {
    const throttler = new Throttler();
    const logs = vi.fn();
    const requests = vi.fn();
    throttler.call("logs", logs);
    expect(throttler.call("requests", requests)).toBe(false);
    vi.advanceTimersByTime(600);
    expect(logs).toHaveBeenCalledTimes(1);
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it("closes the window even when the function fails", () => {
    const throttler = new Throttler();
    throttler.call("requests", () => {
      throw new Error("boom");
    });
    // The error leaves the timer callback and surfaces through the fake clock. The tag was
    // released before the function ran, so the next call opens a window again.
    expect(() => vi.advanceTimersByTime(600)).toThrow("boom");
    expect(throttler.call("requests", () => {})).toBe(false);
  });
});
