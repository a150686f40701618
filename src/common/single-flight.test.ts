/*
 * Pins down how overlapping async calls are shared or queued. Runs are held open by hand-operated
 * gates, so each test decides which calls arrive during a run and which after it; promise identity
 * then shows who shares a run, and the recorded arguments show what ran.
 */
import { describe, expect, it } from "vitest";
import { SerialLatest, singleFlight } from "./single-flight.ts";

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe("singleFlight", () => {
  it("shares a run in progress and starts anew after it", async () => {
    let runs = 0;
    const g = gate();
    const load = singleFlight(async () => {
      runs++;
      await g.opened;
      return runs;
    });
    const first = load();
    const second = load();
    expect(second).toBe(first);
    g.open();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    // The gate is already open and the finished run has cleared the shared promise, so this call
    // increments `runs` to 2.
    expect(await load()).toBe(2);
  });

  it("lets a failed run be tried again", async () => {
    let fail = true;
    const load = singleFlight(async () => {
      if (fail) throw new Error("down");
      return "ok";
    });
    await expect(load()).rejects.toThrow("down");
    fail = false;
    expect(await load()).toBe("ok");
  });
});

describe("SerialLatest", () => {
  it("runs one at a time and, after a run, once more with the latest arguments", async () => {
    const seen: number[] = [];
    const gates = [gate(), gate()];
    const serial = new SerialLatest<number>(async (n) => {
      seen.push(n);
      // The index is taken after the push: the first run waits on gate 0, the second on gate 1.
      await gates[seen.length - 1]?.opened;
    });
    const first = serial.call(1);
    const second = serial.call(2);
    const third = serial.call(3);
    expect(third).toBe(second);
    expect(seen).toEqual([1]);
    gates[0]!.open();
    await first;
    // The handler that starts the queued run was attached to the first run before this test
    // awaited it, so it fires first.
    await Promise.resolve();
    expect(seen).toEqual([1, 3]);
    gates[1]!.open();
    await third;
    expect(seen).toEqual([1, 3]);
  });

  it("merges the queued arguments and hands each caller its run's failure", async () => {
    const g = gate();
    const serial = new SerialLatest<boolean>(
      async (silent) => {
        await g.opened;
        if (silent) throw new Error("silent run failed");
      },
      (queued, next) => queued && next,
    );
    const first = serial.call(true);
    const loud = serial.call(false);
    const quiet = serial.call(true);
    // The queued arguments merge to `false && true`, which is false, so the second run does not
    // throw. It starts even though the first run fails, and that failure reaches only the first
    // caller.
    g.open();
    await expect(first).rejects.toThrow("silent run failed");
    await expect(loud).resolves.toBeUndefined();
    await expect(quiet).resolves.toBeUndefined();
  });

  it("lets a call share the run of a call made since its mark, when that run covers it", async () => {
    const seen: boolean[] = [];
    const g = gate();
    const serial = new SerialLatest<boolean>(
      async (silent) => {
        seen.push(silent);
        await g.opened;
      },
      (queued, next) => queued && next,
    );
    // The mark is 0 and the next call is number 1, so that call counts as made since the mark.
    const before = serial.mark;
    const started = serial.call(false);
    // A loud run covers a quiet call and a loud one; a call of before the mark is no such run.
    expect(serial.callSince(before, true)).toBe(started);
    expect(serial.callSince(before, false)).toBe(started);
    const later = serial.mark;
    // The mark is now 1 and the running run serves call 1, which is not later, so a new run is
    // queued even though the arguments match.
    const queued = serial.callSince(later, false);
    expect(queued).not.toBe(started);
    expect(serial.callSince(later, true)).toBe(queued);
    g.open();
    await queued;
    expect(seen).toEqual([false, false]);
  });

  it("queues a call when the run since its mark is quieter than it", async () => {
    const seen: boolean[] = [];
    const serial = new SerialLatest<boolean>(
      async (silent) => {
        seen.push(silent);
      },
      (queued, next) => queued && next,
    );
    const mark = serial.mark;
    const quiet = serial.call(true);
    // Merging the running `true` with `false` gives `false`, which differs from the running
    // arguments, so the run in progress cannot serve this call.
    const loud = serial.callSince(mark, false);
    expect(loud).not.toBe(quiet);
    await loud;
    expect(seen).toEqual([true, false]);
  });
});
