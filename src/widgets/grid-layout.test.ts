/*
 * Checks the grid's column choice on bare column bottoms, then whole layouts built on it. The
 * bottoms already include the spacing under each child, which is why the total height takes one
 * spacing off again.
 */
import { describe, expect, it } from "vitest";
import { childWidth, type GridMetrics, getOrigin, layoutGrid } from "./grid-layout.ts";

/**
 * Pitch is (332 + 16) / 3 = 116, so one column is 116 − 16 = 100 wide.
 */
const metrics = (overrides: Partial<GridMetrics> = {}): GridMetrics => ({
  width: 332,
  crossAxisCount: 3,
  mainAxisSpacing: 16,
  crossAxisSpacing: 16,
  ...overrides,
});
const ones = (...heights: number[]) => heights.map((height) => ({ span: 1, height }));

describe("getOrigin", () => {
  // A span's top is the tallest bottom it covers: for [10, 40, 5] and span 2 both positions give
  // 40, so the leftmost wins.
  it.each([
    ["the lowest bottom", [116, 66, 96], 1, { column: 1, top: 66 }],
    ["the leftmost of equal bottoms", [50, 20, 20], 1, { column: 1, top: 20 }],
    ["the leftmost of bottoms within ε, at its own height", [10.5, 10], 1, { column: 0, top: 10.5 }],
    ["not within ε: the lower one", [11.1, 10], 1, { column: 1, top: 10 }],
    ["two adjacent free columns", [10, 40, 5, 5], 2, { column: 2, top: 5 }],
    ["a run above a taller column", [10, 40, 5], 2, { column: 0, top: 40 }],
    ["all columns: level with the tallest", [10, 40, 5], 3, { column: 0, top: 40 }],
    ["an empty grid", [0, 0, 0], 2, { column: 0, top: 0 }],
  ])("%s", (_, bottoms, span, origin) => {
    expect(getOrigin(bottoms, span)).toEqual(origin);
  });
});

describe("layoutGrid", () => {
  it("three columns over 332 with spacings 16 have a pitch of 116 and children 100 wide", () => {
    const { placements } = layoutGrid(metrics(), ones(10, 10, 10));
    expect(placements.map((p) => [p.left, p.width])).toEqual([
      [0, 100],
      [116, 100],
      [232, 100],
    ]);
  });

  // The first three leave bottoms of 116, 66 and 96, so the fourth goes to column 1 at 66. The
  // tallest bottom, 116, less 16 gives 100.
  it("puts 100, 50, 80, 30 high children in the lowest column and is as high as the tallest", () => {
    const { placements, height } = layoutGrid(metrics(), ones(100, 50, 80, 30));
    expect(placements.map((p) => [p.left, p.top])).toEqual([
      [0, 0],
      [116, 0],
      [232, 0],
      [116, 66],
    ]);
    expect(height).toBe(100);
  });

  // Span 5 is cut to 3 columns; the top is 90 + 16 = 106, and 106 + 20 = 126.
  it("gives a child wider than the grid every column, level with the tallest", () => {
    const { placements, height } = layoutGrid(metrics(), [...ones(40, 90), { span: 5, height: 20 }]);
    expect(placements[2]).toEqual({ left: 0, top: 106, width: 332, span: 3 });
    expect(height).toBe(126);
  });

  it("without children is −spacing high", () => {
    expect(layoutGrid(metrics(), []).height).toBe(-16);
  });

  // Zero columns count as one, and a span of 0 or NaN as 1. Two columns give (332 + 16) / 2 − 16 =
  // 158.
  it.each([
    ["zero columns", { crossAxisCount: 0 }, 1, 332],
    ["a zero span", {}, 0, 100],
    ["a broken span", {}, Number.NaN, 100],
    ["two columns", { crossAxisCount: 2 }, 1, 158],
  ])("a child's width with %s", (_, overrides, span, width) => {
    expect(childWidth(metrics(overrides), span)).toBe(width);
    expect(layoutGrid(metrics(overrides), [{ span, height: 10 }]).placements[0]!.width).toBe(width);
  });
});
