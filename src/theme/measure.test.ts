/*
 * Checks scaling, caching and wrapping in Measure through the estimating layouter, whose heights
 * are exact multiples of the line height and need no browser layout.
 */
import { describe, expect, it, vi } from "vitest";
import { estimatingLayouter, Measure, type TextLayouter } from "./measure.ts";
import { typeScale } from "./type-scale.ts";

describe("Measure", () => {
  it("measures each line height at its text scale, once per Measure", () => {
    // The spy still estimates; it is there to count layouts.
    const layouter = vi.fn<TextLayouter>(estimatingLayouter);
    const measure = Measure.of(1.4, typeScale, layouter);
    expect(measure.bodyMediumHeight).toBeCloseTo(20 * 1.4);
    expect(measure.bodyMediumHeight).toBeCloseTo(28);
    // The second read came from the cache.
    expect(layouter).toHaveBeenCalledTimes(1);
    expect(measure.titleMediumHeight).toBeCloseTo(24 * 1.4);
    // A new scale is a new Measure, which measures again.
    expect(Measure.of(1, typeScale, layouter).bodyMediumHeight).toBe(20);
    // One layout for each of the two styles above, and one for the new Measure, whose cache starts
    // empty.
    expect(layouter).toHaveBeenCalledTimes(3);
  });

  it("wraps within the line limit when the width is narrower than the text", () => {
    const measure = Measure.of(1, typeScale, estimatingLayouter);
    const text = {
      text: "a rather long line of text for a narrow box",
      style: typeScale.bodyMedium,
      maxLines: 2,
    };
    const free = measure.computeTextSize(text);
    const narrow = measure.computeTextSize(text, 60);
    expect(free.height).toBe(20);
    expect(narrow.width).toBeLessThanOrEqual(60);
    // Wrapping is capped by `maxLines`: two lines of 20.
    expect(narrow.height).toBe(40);
  });
});
