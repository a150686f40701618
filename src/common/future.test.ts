/*
 * Runs the time-outs and the retry loop on fake timers, so that waits of up to 180 s pass at once
 * and can be checked to the millisecond. The fakes are installed before each test and the real
 * timers put back after it, which also covers the tests that switch clocks themselves. Time moves
 * through the async advance, which lets promise callbacks run between timers, so an outcome has
 * reached its watcher by the time a test looks. Many checks stop one millisecond short of a
 * deadline and then take the last step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retry, TimeoutError, TimeoutQueue, withTimeout } from "./future.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Never settles, so a wait on it can end only through its time-out.
 */
const never = <T>() => new Promise<T>(() => {});

describe("withTimeout", () => {
  it("gives the value when the future completes in time", async () => {
    await expect(withTimeout(Promise.resolve(7), { onTimeout: () => null })).resolves.toBe(7);
  });

  it("gives onTimeout's value after 180 s by default", async () => {
    const result = withTimeout(never<number>(), { onTimeout: () => null });
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // One millisecond short of the default: 179,999 + 1 = 180,000.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it("fails with a TimeoutError without onTimeout, and ignores a late outcome", async () => {
    let reject: (e: Error) => void = () => {};
    const late = new Promise<number>((_, r) => {
      reject = r;
    });
    const result = withTimeout(late, { duration: 50 });
    // The expectation is attached before the clock moves; otherwise the wait would reject at 50 ms
    // with no handler and count as an unhandled rejection.
    const failure = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(50);
    await failure;
    // withTimeout still has its handlers on this promise, so the late error lands there, finds
    // `done` set and is dropped without surfacing as unhandled.
    reject(new Error("late"));
  });

  it("passes on the future's own error", async () => {
    await expect(withTimeout(Promise.reject(new Error("core gone")))).rejects.toThrow("core gone");
  });
});

describe("TimeoutQueue", () => {
  /** The outcome of a wait once it has one, for looking at between timer steps. */
  function watch<T>(promise: Promise<T>) {
    const seen: { outcome?: { value: T } | { error: unknown } } = {};
    // Handling both sides records a failed wait instead of leaving its rejection unhandled;
    // `outcome` stays undefined while the wait is pending.
    promise.then(
      (value) => {
        seen.outcome = { value };
      },
      (error: unknown) => {
        seen.outcome = { error };
      },
    );
    return seen;
  }

  it("times each wait out at its own deadline, on one timer", async () => {
    const queue = new TimeoutQueue(1000);
    const first = watch(queue.wait(never<string>(), () => "first timed out"));
    await vi.advanceTimersByTimeAsync(300);
    // Starts at 300, so its deadline is 1300 against 1000 for the first. The timer armed for the
    // first wait stays in place, which keeps the count at one.
    const second = watch(queue.wait(never<string>(), () => "second timed out"));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(first.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome).toEqual({ value: "first timed out" });
    // Firing at 1000 ended the first wait and armed the timer again for the remaining 1300 - 1000
    // = 300 ms, so 299 more is still too early.
    await vi.advanceTimersByTimeAsync(299);
    expect(second.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.outcome).toEqual({ value: "second timed out" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives values and errors in time, ignores a late outcome, and passes on a failing onTimeout", async () => {
    const queue = new TimeoutQueue(1000);
    await expect(queue.wait(Promise.resolve(7), () => null)).resolves.toBe(7);
    await expect(queue.wait(Promise.reject(new Error("core gone")), () => null)).rejects.toThrow("core gone");
    let settle: (value: number) => void = () => {};
    // The promise's executor runs at once, so `settle` holds the real resolve before it is called
    // below.
    const late = watch(queue.wait(new Promise<number>((resolve) => (settle = resolve)), () => -1));
    // A throw inside onTimeout is caught for this wait alone and becomes its rejection; the late
    // wait, due at the same moment, still gets its -1.
    const failing = watch(
      queue.wait(never(), () => {
        throw new Error("no default");
      }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The time-out has already cleared the wait's onTimeout, so `finish` returns false and the 5
    // goes nowhere. The zero step after it gives that callback its turn before the outcome is
    // read.
    settle(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.outcome).toEqual({ value: -1 });
    expect(failing.outcome).toEqual({ error: new Error("no default") });
  });

  it("hands every outcome to the conversion it was given, a timed-out one included", async () => {
    const queue = new TimeoutQueue(1000);
    const twice = (n: number | null) => (n === null ? "none" : String(n * 2));
    await expect(queue.wait(Promise.resolve(7), () => null, twice)).resolves.toBe("14");
    // An error thrown by the conversion has to reject the wait, or the caller would hang on a
    // promise that nothing settles.
    await expect(
      queue.wait(
        Promise.resolve(7),
        () => null,
        () => {
          throw new Error("bad reply");
        },
      ),
    ).rejects.toThrow("bad reply");
    const timedOut = watch(queue.wait(never<number>(), () => null, twice));
    // Here onTimeout gives a promise, so the conversion must wait for its value: 3 becomes "6",
    // where doubling the promise itself would give "NaN".
    const timedOutLater = watch(queue.wait(never<number>(), () => Promise.resolve(3), twice));
    await vi.advanceTimersByTimeAsync(1000);
    expect(timedOut.outcome).toEqual({ value: "none" });
    expect(timedOutLater.outcome).toEqual({ value: "6" });
  });

  it("times out a wait behind ones that ended in time, leaving no timer armed while idle", async () => {
    const queue = new TimeoutQueue(1000);
    // Each awaited wait ends and empties the queue before the next begins, and an emptied queue
    // clears its timer.
    for (let i = 0; i < 3; i++) await queue.wait(Promise.resolve(i), () => null);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // Begins at 500 with a newly armed timer of the full 1000 ms, so it is due at 1500 whatever
    // the earlier waits did.
    const pending = watch(queue.wait(never(), () => "timed out"));
    await vi.advanceTimersByTimeAsync(999);
    expect(pending.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.outcome).toEqual({ value: "timed out" });
  });

  it("calls the timer functions unbound, as a browser's refuse any other receiver", async () => {
    const clear = globalThis.clearTimeout;
    // A plain function, not an arrow, because it must see its own `this`: undefined for an unbound
    // call in module code, but the holding object if the queue called it as a method.
    vi.stubGlobal("clearTimeout", function (this: unknown, id: Parameters<typeof clearTimeout>[0]) {
      if (this !== undefined && this !== globalThis) throw new TypeError("Illegal invocation");
      clear(id);
    });
    const queue = new TimeoutQueue(1000);
    await expect(queue.wait(Promise.resolve("done"), () => null)).resolves.toBe("done");
    vi.unstubAllGlobals();
  });

  it("ends its waits on time when only the timers are fake and the clock stands still", async () => {
    vi.useRealTimers();
    // Date stays real here, so advancing the timers does not move Date.now(). When the timer
    // fires, the queue has to take the deadline it was armed for as the present time, or the first
    // wait would seem not yet due.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const queue = new TimeoutQueue(1000);
    const first = watch(queue.wait(never(), () => "first timed out"));
    const second = watch(queue.wait(never(), () => "second timed out"));
    await vi.advanceTimersByTimeAsync(999);
    expect(first.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome).toEqual({ value: "first timed out" });
    // The second began within a few real milliseconds of the first, and ends as long after it.
    await vi.advanceTimersByTimeAsync(50);
    expect(second.outcome).toEqual({ value: "second timed out" });
  });

  it("sets its timer anew when the clock's timer functions were swapped", async () => {
    vi.useRealTimers();
    const queue = new TimeoutQueue(1000);
    await queue.wait(Promise.resolve(1), () => null);
    vi.useFakeTimers();
    // The first wait has ended and its real timer is cleared, so this one is armed through the
    // setTimeout in place now, the fake one, and follows the fake clock.
    const pending = watch(queue.wait(never(), () => "timed out"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending.outcome).toEqual({ value: "timed out" });
  });
});

describe("retry", () => {
  it("runs five times with four waits of 500 ms, then fails with retry error", async () => {
    const task = vi.fn(async () => "busy");
    const result = retry(task, (v) => v === "busy");
    const failure = expect(result).rejects.toThrow("retry error");
    // The first attempt starts within the call to retry itself; a step of zero lets its value come
    // back and the first delay begin.
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    // Attempt n starts at (n - 1) × 500 ms: the second at 500, the fifth at 2000. Each round
    // checks that nothing runs a millisecond early.
    for (let attempt = 2; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(499);
      expect(task).toHaveBeenCalledTimes(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(task).toHaveBeenCalledTimes(attempt);
    }
    await failure;
    // The fifth value throws before another delay is set, so no timer is left over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives the first value that needs no retry", async () => {
    let n = 0;
    const result = retry(
      () => ++n,
      (v) => v < 3,
    );
    // The values 1 and 2 each cost a delay of 500 ms, so 3 arrives at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(3);
  });

  it("stops at once on an error of the task", async () => {
    const task = vi.fn(async () => {
      throw new Error("offline");
    });
    // The clock is not advanced here, so a delay before failing would leave this hanging; the
    // error skips retryIf, which would have asked for another try.
    await expect(retry(task, () => true)).rejects.toThrow("offline");
    expect(task).toHaveBeenCalledTimes(1);
  });
});
