/*
 * Pins the container transform's numbers without rendering anything. The first group samples the
 * opacity and colour sequences and their flipped twins across 0..1. The second feeds fixed
 * rectangles through `transformFrame` to check that the box's path, the page's opacity and the
 * interruption rule agree on direction.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "../common/curves.ts";
import {
  closedOpacitySequence,
  colorSequence,
  openOpacitySequence,
  transformFrame,
  transitionWasInterrupted,
} from "./open-container-sequences.ts";

const weights = (sequence: { items: readonly { weight: number }[] }) => sequence.items.map((i) => i.weight);

describe("the container transform's sequences", () => {
  it.each([
    [0, 0],
    [0.1, 0],
    [0.2, 0],
    [0.3, 0.5],
    [0.4, 1],
    [0.7, 1],
    [1, 1],
  ])("opening, the page's opacity at %d is %d", (t, opacity) => {
    expect(openOpacitySequence.transform(t)).toBeCloseTo(opacity, 9);
  });

  // Rows run from 1 down to 0, the order in which closing plays. Flipped weights put the fade
  // between 0.6 and 0.8, so 0.7 is halfway through it and gives 0.5.
  it.each([
    [1, 1],
    [0.9, 1],
    [0.8, 1],
    [0.7, 0.5],
    [0.6, 0],
    [0.3, 0],
    [0, 0],
  ])("closing, the flipped twin at %d gives %d: shown first, gone for the last 60 %%", (t, opacity) => {
    expect(openOpacitySequence.flipped.transform(t)).toBeCloseTo(opacity, 9);
  });

  it("flips the weights and keeps the tweens in order, once", () => {
    const flipped = openOpacitySequence.flipped;
    expect(weights(flipped)).toEqual([0.6, 0.2, 0.2]);
    expect(flipped.items.map(({ begin, end }) => [begin, end])).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ]);
    // The twin is cached, so repeated reads give the same object. Flipping the twin builds a third
    // sequence rather than returning the original, which is why only weights are compared next.
    expect(openOpacitySequence.flipped).toBe(flipped);
    expect(weights(flipped.flipped)).toEqual(weights(openOpacitySequence));
  });

  it("keeps the row's content opaque and the box in the surface colour throughout", () => {
    const surface = 0xfffef7ff;
    const colors = colorSequence(surface);
    expect(weights(colors)).toEqual([0.2, 0.2, 0.6]);
    for (const t of [0, 0.15, 0.3, 0.5, 0.99, 1]) {
      expect(closedOpacitySequence.transform(t)).toBe(1);
      expect(closedOpacitySequence.flipped.transform(t)).toBe(1);
      expect(colors.transform(t)).toBe(surface);
      expect(colors.flipped.transform(t)).toBe(surface);
    }
  });
});

describe("a frame of the container transform", () => {
  // Both rectangles share left and width, so only top and height change during the motion.
  const source = { left: 0, top: 200, width: 600, height: 72 };
  const area = { left: 0, top: 0, width: 600, height: 844 };
  const frame = (t: number, status: "forward" | "reverse", interrupted = false) =>
    transformFrame({ t, status, interrupted, source, area, color: colorSequence(0xffffffff) });

  it.each([
    ["forward", 0, source],
    ["forward", 1, area],
    ["reverse", 1, area],
    ["reverse", 0, source],
  ] as const)("%s at %d is the box's end", (status, t, rect) => {
    expect(frame(t, status).rect).toEqual(rect);
  });

  // At 0.5 the opening sequence is in its last tween (0.4 to 1), giving 1, while the flipped one
  // is still in its first (0 to 0.6), giving 0. A closing that interrupts an opening keeps the
  // opening's curve and sequence, so the page doesn't jump.
  it.each([
    ["opening", "forward", false, Curves.standard(0.5), 1],
    ["closing", "reverse", false, 1 - Curves.standard(0.5), 0],
    ["closing an opening", "reverse", true, Curves.standard(0.5), 1],
  ] as const)(
    "halfway %s moves on its curve and shows the page as its sequence says",
    (_, status, interrupted, eased, page) => {
      const { rect, openOpacity } = frame(0.5, status, interrupted);
      expect(rect.top).toBeCloseTo(200 * (1 - eased), 6);
      expect(rect.height).toBeCloseTo(72 + (844 - 72) * eased, 6);
      expect(openOpacity).toBe(page);
    },
  );

  it.each([
    ["dismissed", "forward", false],
    ["completed", "reverse", false],
    ["forward", "reverse", true],
    ["reverse", "forward", true],
    ["forward", "completed", false],
  ] as const)("from %s to %s the transition was interrupted: %s", (previous, current, interrupted) => {
    expect(transitionWasInterrupted(previous, current)).toBe(interrupted);
  });
});
