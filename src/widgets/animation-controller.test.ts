/*
 * Drives the controller with hand-fed frame timestamps, so each value can be computed exactly and
 * no real time passes. A helper builds the controller on manual frames and records its status
 * changes, and each test sets reduced motion itself before running it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setReducedMotion } from "../common/motion.ts";
import { AnimationController, type AnimationStatus } from "./animation-controller.ts";
import { manualFrames } from "./frame-test-support.ts";

/**
 * The unequal defaults expose a mix-up of the two directions. The initial "dismissed" is not
 * recorded, since listeners hear only changes.
 */
function controller(duration = 300, reverse = 200) {
  const frames = manualFrames();
  const animation = new AnimationController(duration, reverse, frames.frames);
  const statuses: AnimationStatus[] = [];
  animation.addStatusListener((s) => statuses.push(s));
  return { animation, frames, statuses };
}

describe("the animation controller", () => {
  afterEach(() => setReducedMotion(null));

  it("runs forward over its duration and back over its reverse duration", async () => {
    setReducedMotion(false);
    const { animation, frames, statuses } = controller();
    const opened = animation.forward();
    frames.frame(1000);
    // The first frame sets the start, so this is 150 of 300 ms: 0.5.
    frames.frame(1150);
    expect(animation.value).toBeCloseTo(0.5, 9);
    frames.frame(1300);
    await opened;
    expect([animation.value, animation.status]).toEqual([1, "completed"]);
    const closed = animation.reverse();
    frames.frame(2000);
    frames.frame(2100);
    expect(animation.value).toBeCloseTo(0.5, 9);
    frames.frame(2200);
    await closed;
    expect(statuses).toEqual(["forward", "completed", "reverse", "dismissed"]);
    expect(frames.pending).toBe(false);
  });

  it("turned round midway, goes back from where it is in its share of the time", async () => {
    setReducedMotion(false);
    const { animation, frames, statuses } = controller(300, 300);
    void animation.forward();
    frames.frame(0);
    frames.frame(120);
    expect(animation.value).toBeCloseTo(0.4, 9);
    // Stops the forward run without "completed". From 0.4 the way back takes 0.4 × 300 = 120 ms,
    // so 60 ms later the value is 0.2.
    const closed = animation.reverse();
    frames.frame(500);
    frames.frame(560);
    expect(animation.value).toBeCloseTo(0.2, 9);
    frames.frame(620);
    await closed;
    expect(animation.value).toBe(0);
    expect(statuses).toEqual(["forward", "reverse", "dismissed"]);
  });

  it("jumps to its end at once when motion is reduced", async () => {
    setReducedMotion(true);
    const { animation, frames, statuses } = controller();
    const values: number[] = [];
    animation.addListener((v) => values.push(v));
    // No frame is fed, so this would hang if the jump needed one.
    await animation.forward();
    expect([animation.value, frames.pending, values]).toEqual([1, false, [1]]);
    expect(statuses).toEqual(["forward", "completed"]);
  });
});
