import { describe, expect, it } from "vitest";
import { sideSheetBarrierOpacity, sideSheetLeft, sideSheetProgress } from "./side-sheet.tsx";

// The curve through (0, 0) and (0, 1) has x = s³ and y = 3s² − 2s³: the share shown is 3t^(2/3) − 2t.
describe("the side sheet's motion", () => {
  it.each([
    // [route value, share of the sheet shown]
    [0, 0],
    [0.25, 0.6906],
    [0.5, 0.8899],
    [0.75, 0.9764],
    [1, 1],
  ])("at %d of the way it shows %d of its width (eased, not linear)", (t, shown) => {
    expect(sideSheetProgress(t)).toBeCloseTo(shown, 3);
  });

  it.each([
    [0, 1000],
    [0.5, 1000 - 360 * 0.8899],
    [1, 640],
  ])("a 360-wide sheet in a 1000-wide area at %d has its left edge at %d", (t, left) => {
    expect(sideSheetLeft(1000, 360, t)).toBeCloseTo(left, 0);
  });

  it.each([
    [0, 0],
    [0.5, 0.54 * 0.8024],
    [1, 0.54],
  ])("the barrier's black at %d is %d", (t, opacity) => {
    expect(sideSheetBarrierOpacity(t)).toBeCloseTo(opacity, 3);
  });
});
