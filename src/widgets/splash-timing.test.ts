/*
 * Checks the moment at which `SplashTiming` calls its hide callback, and whether it logs a forced
 * hide. The clock is faked before each test, so ten seconds pass at once, and log lines go to a
 * fresh array. The helper `run` plays one gate through from start to 10 s; the tests about
 * repeated flags drive the gate by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { SPLASH_MAX_MS, SplashTiming } from "./splash-timing.ts";

/**
 * Compared with whole log lines, so it must stay equal to the message `SplashTiming` logs at the
 * maximum time.
 */
const FORCED = "[SplashGate] Max show duration reached (4s), force hiding splash";
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

/** Starts a gate at time 0; gives the moment the splash went (null: still shown at 10 s). */
function run(initiallyDone: boolean, initAt: number | null, disposeAt: number | null = null) {
  let hiddenAt: number | null = null;
  const timing = new SplashTiming(initiallyDone, () => {
    hiddenAt = Date.now();
  });
  const start = Date.now();
  timing.start();
  if (initAt !== null) setTimeout(() => timing.initChanged(true), initAt);
  if (disposeAt !== null) setTimeout(() => timing.dispose(), disposeAt);
  // Runs past the 5 s case on purpose: a second hide would overwrite `hiddenAt` with 5000 instead
  // of 4000.
  vi.advanceTimersByTime(10_000);
  return { hiddenAt: hiddenAt === null ? null : (hiddenAt as number) - start, timing };
}

describe("when the splash goes", () => {
  it.each([
    ["start-up done after 120 ms", false, 120, 500, false],
    ["start-up done after 2.3 s", false, 2300, 2300, false],
    ["start-up never done", false, null, SPLASH_MAX_MS, true],
    ["start-up already done at the start", true, null, 500, false],
    ["start-up done exactly at 500 ms", false, 500, 500, false],
    ["start-up done after 5 s", false, 5000, SPLASH_MAX_MS, true],
  ])("%s", (_case, initiallyDone, initAt, expected, forced) => {
    const { hiddenAt, timing } = run(initiallyDone, initAt);
    expect(hiddenAt).toBe(expected);
    expect(timing.shown).toBe(false);
    expect(lines.filter((line) => line === FORCED)).toHaveLength(forced ? 1 : 0);
  });

  it("hides once: a later change of the flag, or a flag turning false, does nothing", () => {
    const onHide = vi.fn();
    const timing = new SplashTiming(false, onHide);
    timing.start();
    timing.initChanged(false);
    // Past the 500 ms minimum, so only the flag still holds the splash.
    vi.advanceTimersByTime(600);
    expect(onHide).not.toHaveBeenCalled();
    timing.initChanged(true);
    timing.initChanged(true);
    vi.advanceTimersByTime(5000);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(lines).not.toContain(FORCED);
  });

  it("a gate that went away before its timers fired is left alone", () => {
    // Without the dispose at 100 ms this gate would hide at 500 ms.
    const { hiddenAt } = run(true, null, 100);
    expect(hiddenAt).toBeNull();
    expect(lines).not.toContain(FORCED);
  });
});
