/*
 * Checks the node picker's layout arithmetic as plain numbers, with nothing rendered: which items
 * a node count yields, how a width splits into columns, and how high rows and tile rows come out.
 */
import { describe, expect, it } from "vitest";
import {
  gridMetrics,
  NODE_ROW_HEIGHT,
  selectorItemHeight,
  selectorItems,
  TILE_GAP,
} from "./selector-layout.ts";

describe("selectorItems", () => {
  it.each([
    [0, 2, []],
    [1, 2, ["row 0"]],
    [2, 2, ["row 0", "divider", "row 1"]],
    [3, 2, ["row 0", "divider", "row 1", "tiles 2-3"]],
    [7, 2, ["row 0", "divider", "row 1", "tiles 2-4", "tiles 4-6", "tiles 6-7"]],
    [7, 4, ["row 0", "divider", "row 1", "tiles 2-6", "tiles 6-7"]],
  ])("%i nodes in %i columns", (count, columns, expected) => {
    // The end is exclusive, so "tiles 2-4" holds nodes 2 and 3, and a short last row such as
    // "tiles 6-7" holds node 6 alone.
    const shown = selectorItems(count, columns).map((item) =>
      item.kind === "row"
        ? `row ${item.index}`
        : item.kind === "divider"
          ? "divider"
          : `tiles ${item.start}-${item.end}`,
    );
    expect(shown).toEqual(expected);
  });
});

describe("gridMetrics", () => {
  it.each([
    // A phone's sheet: two columns.
    [358, 2],
    // Exactly two tiles of 200 with their gap, and a pixel more.
    [408, 2],
    [409, 3],
    // A tablet's.
    [992, 5],
    [100, 1],
    [0, 1],
  ])("%i px wide gives %i columns of at most 200 px, 3.2 times as wide as high", (width, columns) => {
    const metrics = gridMetrics(width);
    expect(metrics.columns).toBe(columns);
    expect(metrics.tileWidth).toBeLessThanOrEqual(200);
    // Tiles and the gaps between them fill the width with nothing left over: 409 px takes three
    // tiles of 131 and two gaps of 8.
    expect(metrics.tileWidth * columns + TILE_GAP * (columns - 1)).toBeCloseTo(width, 6);
    expect(metrics.tileHeight * 3.2).toBeCloseTo(metrics.tileWidth, 6);
  });

  it("gives rows their height and tile rows the tile's height and the gap", () => {
    const metrics = gridMetrics(408);
    expect(selectorItemHeight({ kind: "row", index: 0 }, metrics)).toBe(NODE_ROW_HEIGHT);
    // At 408 px a tile is 200 wide and 62.5 high, so its row takes 70.5.
    expect(selectorItemHeight({ kind: "tiles", start: 2, end: 4 }, metrics)).toBe(200 / 3.2 + TILE_GAP);
  });
});
