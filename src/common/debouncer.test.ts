/*
 * Drives the debouncer with fake timers, so delays pass at once and can be checked to the
 * millisecond. The fake clock is installed before each test, since the timers have to be created
 * under it, and the real one is restored afterwards. Each test makes its own `Debouncer`, so no
 * pending call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Debouncer", () => {
  // The `save` calls come at 0, 100 and 200 ms, so the last one is due at 800. `other` is called
  // at 100 with 1200 ms and is due at 1300.
  it("runs a burst once, 600 ms after its last call, without touching other tags", () => {
    const debouncer = new Debouncer();
    const save = vi.fn();
    const other = vi.fn();
    debouncer.call("savePreferences", save);
    vi.advanceTimersByTime(100);
    debouncer.call("savePreferences", save);
    debouncer.call("checkIp", other, { duration: 1200 });
    vi.advanceTimersByTime(100);
    debouncer.call("savePreferences", save);
    vi.advanceTimersByTime(599);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("passes the arguments of the last call", () => {
    const debouncer = new Debouncer();
    const changeProxy = vi.fn((_group: string, _proxy: string) => {});
    debouncer.call("changeProxy", changeProxy, { args: ["GLOBAL", "a"] });
    debouncer.call("changeProxy", changeProxy, { args: ["GLOBAL", "b"] });
    vi.runAllTimers();
    expect(changeProxy).toHaveBeenCalledExactlyOnceWith("GLOBAL", "b");
  });

  it("keeps the bursts of different keys of one tag apart", () => {
    const debouncer = new Debouncer();
    const changeProxy = vi.fn((_group: string, _proxy: string) => {});
    debouncer.call("changeProxy", changeProxy, { args: ["A", "a1"], key: "A" });
    debouncer.call("changeProxy", changeProxy, { args: ["B", "b1"], key: "B" });
    // Cancels the pending "a1" and starts a new timer behind B's, which is why B runs first in the
    // expected order.
    debouncer.call("changeProxy", changeProxy, { args: ["A", "a2"], key: "A" });
    vi.runAllTimers();
    expect(changeProxy.mock.calls).toEqual([
      ["B", "b1"],
      ["A", "a2"],
    ]);
  });

  it("lets the next burst run after a failing call", () => {
    const debouncer = new Debouncer();
    debouncer.call("applyProfile", () => {
      throw new Error("boom");
    });
    // The error leaves the timer callback uncaught, so it surfaces from `runAllTimers`.
    expect(() => vi.runAllTimers()).toThrow("boom");
    const next = vi.fn();
    debouncer.call("applyProfile", next, { duration: 10 });
    vi.advanceTimersByTime(10);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
