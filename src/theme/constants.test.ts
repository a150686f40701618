/*
 * Checks the card heights, insets and blur, and how the sizes follow the text scale.
 */
import { afterEach, describe, expect, it } from "vitest";
import { baseInfoEdgeInsets, commonFilter, defaultTextScaleFactor, getWidgetHeight } from "./constants.ts";
import { setTextScaleProvider } from "./text-scale.ts";

// The provider outlives a test, so the scale of 2 set below must not reach the next one.
afterEach(() => setTextScaleProvider(null));

describe("layout constants", () => {
  // Three rows are 240 plus two gaps of 16; zero rows would give -16 and is clamped to 0.
  it.each([
    [0, 0],
    [1, 80],
    [2, 176],
    [3, 272],
  ])("a card %i rows tall is %i high", (rows, height) => {
    expect(getWidgetHeight(rows)).toBe(height);
  });

  it("scales with the text", () => {
    setTextScaleProvider(() => 2);
    // Doubled text enlarges these lengths by half, not twofold: 80 to 120, 16 to 24.
    expect(getWidgetHeight(1)).toBe(120);
    expect(baseInfoEdgeInsets()).toEqual({ top: 24, right: 24, bottom: 24, left: 24 });
  });

  it("describes the blur and the platform scale", () => {
    expect(commonFilter).toEqual({ kind: "blur", sigmaX: 5, sigmaY: 5, tileMode: "mirror" });
    expect(defaultTextScaleFactor()).toBe(1);
  });
});
