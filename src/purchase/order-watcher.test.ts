/*
 * Pins down when an order watcher checks and which result ends its run, without real waiting. Most
 * cases build the watcher through one helper whose fake clock moves only in sleeps or by hand, so
 * a check takes no time and check times come out as exact multiples of the interval. The last case
 * builds its own watcher, because there the check itself has to use up time.
 */
import { describe, expect, it } from "vitest";
import { OrderWatcher } from "./order-watcher.ts";

/** A watcher on a clock of its own: a sleep moves the clock on, and `during` runs at each sleep's start. */
function watch(
  check: (at: number) => Promise<string>,
  during: (watcher: OrderWatcher, at: number) => void = () => {},
) {
  let clock = 0;
  const checksAt: number[] = [];
  const watcher: OrderWatcher = new OrderWatcher({
    check: () => {
      checksAt.push(clock);
      return check(clock);
    },
    now: () => clock,
    sleep: async (ms) => {
      // Runs before the clock moves, so `at` equals the time of the check that has just finished.
      during(watcher, clock);
      clock += ms;
    },
  });
  return {
    watcher,
    checksAt,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe("OrderWatcher", () => {
  // The run stops once the next check would reach the deadline: 175 000 + 5 000 >= 180 000. Checks
  // at 0, 5, … 175 s make 36.
  it("checks at once and every 5 s, ending with timeout right after the check at 175 s", async () => {
    const { watcher, checksAt } = watch(async () => "pending");
    expect(await watcher.run()).toBe("timeout");
    expect(checksAt).toHaveLength(36);
    expect(checksAt.at(0)).toBe(0);
    expect(checksAt.at(-1)).toBe(175_000);
    expect(watcher.attempts).toBe(36);
  });

  it("ends with paid on a first paid answer, before any sleep", async () => {
    const { watcher, checksAt } = watch(async () => "paid");
    expect(await watcher.run()).toBe("paid");
    expect(checksAt).toEqual([0]);
  });

  it("counts a check that throws as unpaid and lets nothing escape", async () => {
    const { watcher, checksAt } = watch(async () => {
      throw new Error("offline");
    });
    expect(await watcher.run()).toBe("timeout");
    expect(checksAt).toHaveLength(36);
  });

  it("goes on past 180 s when the deadline is moved at 170 s", async () => {
    const { watcher, checksAt } = watch(
      async () => "pending",
      (w, at) => {
        // The new deadline is 170 000 + 180 000 = 350 000, so the last check falls at 345 000.
        if (at === 170_000) w.extendDeadline();
      },
    );
    expect(await watcher.run()).toBe("timeout");
    expect(watcher.deadline).toBe(350_000);
    expect(checksAt.at(-1)).toBe(345_000);
  });

  it("keeps a deadline moved before the run instead of setting its own", async () => {
    const { watcher, checksAt, advance } = watch(async () => "pending");
    // Sets the deadline to 180 000 while the clock is at 0; `run` fills in a deadline only when it
    // is null. A fresh window from 170 000 would allow far more than two checks.
    watcher.extendDeadline();
    advance(170_000);
    expect(await watcher.run()).toBe("timeout");
    expect(checksAt).toEqual([170_000, 175_000]);
  });

  it("ends with cancelled after a sleep it was cancelled in, without another check", async () => {
    const { watcher, checksAt } = watch(
      async () => "pending",
      (w, at) => {
        if (at === 10_000) w.cancel();
      },
    );
    expect(await watcher.run()).toBe("cancelled");
    expect(checksAt).toEqual([0, 5000, 10_000]);
  });

  it("lets a paid answer that arrives after a cancel win", async () => {
    let release!: (answer: string) => void;
    const { watcher } = watch(() => new Promise((resolve) => (release = resolve)));
    const result = watcher.run();
    // `run` calls the check synchronously before its first await, so `release` is already assigned
    // here and the cancel lands while the answer is pending.
    watcher.cancel();
    release("paid");
    expect(await result).toBe("paid");
  });

  it("stretches the period by a slow check: the next one starts an interval after it finished", async () => {
    let clock = 0;
    const starts: number[] = [];
    const watcher = new OrderWatcher({
      check: async () => {
        starts.push(clock);
        clock += 2_000;
        return starts.length === 3 ? "paid" : "pending";
      },
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    expect(await watcher.run()).toBe("paid");
    // Each period is 2 000 of checking plus 5 000 of sleep.
    expect(starts).toEqual([0, 7_000, 14_000]);
  });
});
