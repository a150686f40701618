/*
 * Checks the spring's closed form against known values, then the controller that plays it, then a
 * few easing curves. The controller gets its frames from a manual clock, so each test picks the
 * timestamps and no real time passes.
 */
import { describe, expect, it } from "vitest";
import { Curves, cubicBezier } from "../common/curves.ts";
import { manualFrames } from "./frame-test-support.ts";
import {
  SPRING_SETTLE_SECONDS,
  SpringController,
  springIsDone,
  springValue,
  springVelocity,
} from "./spring.ts";

describe("the thumb spring", () => {
  it("starts at rest at 0 and rises to 1 without overshooting", () => {
    expect(springValue(0)).toBe(0);
    expect(springVelocity(0)).toBe(0);
    let previous = 0;
    // Ends at 1 s because the checks are strict: by 2 s the remaining distance is lost to rounding
    // and the value is exactly 1.
    for (let ms = 10; ms <= 1000; ms += 10) {
      const value = springValue(ms / 1000);
      expect(value).toBeGreaterThan(previous);
      expect(value).toBeLessThan(1);
      previous = value;
    }
  });

  it.each([
    [0.05, 0.3095],
    [0.1, 0.6558],
    [0.2, 0.9385],
  ])("after %d s stands at %d", (seconds, value) => {
    // With ω ≈ 22.44, 0.1 s gives ωt ≈ 2.244 and 1 − 3.244 · 0.106 ≈ 0.656.
    expect(springValue(seconds)).toBeCloseTo(value, 3);
  });

  it("settles in a little under 0.6 s, once both distance and speed are below 0.001", () => {
    expect(SPRING_SETTLE_SECONDS).toBeGreaterThan(0.55);
    expect(SPRING_SETTLE_SECONDS).toBeLessThan(0.62);
    expect(springIsDone(SPRING_SETTLE_SECONDS)).toBe(true);
    // At 0.45 s the distance is about 0.0005 but the speed still about 0.009.
    expect(springIsDone(SPRING_SETTLE_SECONDS - 0.001)).toBe(false);
    // the distance alone is small well before that; the speed decides
    expect(1 - springValue(0.45)).toBeLessThan(0.001);
  });
});

describe("SpringController", () => {
  it("runs from 0 frame by frame, counting from its first frame, and stops at 1", () => {
    const clock = manualFrames();
    const controller = new SpringController(0.7, clock.frames);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.value));
    controller.run();
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(true);
    clock.frame(1000);
    clock.frame(1100);
    expect(controller.value).toBeCloseTo(springValue(0.1), 9);
    // The extra millisecond keeps rounding from leaving the run just short of settled.
    clock.frame(1000 + SPRING_SETTLE_SECONDS * 1000 + 1);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(clock.pending).toBe(false);
    // The first 0 comes from `run()` itself, the second from the frame at 1000, which only sets
    // the start.
    expect(heard).toEqual([0, 0, springValue(0.1), 1]);
  });

  it("restarts from 0 when run again mid-way", () => {
    const clock = manualFrames();
    const controller = new SpringController(0, clock.frames);
    controller.run();
    clock.frame(0);
    clock.frame(100);
    controller.run();
    expect(controller.value).toBe(0);
    clock.frame(200);
    clock.frame(250);
    // The second run counts from its own first frame at 200, so 50 ms have passed; a start kept
    // from the first run would give 250.
    expect(controller.value).toBeCloseTo(springValue(0.05), 9);
  });
});

describe("curves", () => {
  it.each([
    [Curves.easeOut, 0.5, 0.6846],
    [Curves.standard, 0.5, 0.7756],
    [Curves.easeOutCubic, 0.5, 0.8751],
    [cubicBezier(0, 0, 1, 1), 0.3, 0.3],
  ])("eases %#", (curve, t, value) => {
    expect(curve(t)).toBeCloseTo(value, 3);
    // The ends must be exact, as an animation has to land on its target.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });
});
