/*
 * Checks the list's geometry as plain numbers, without a page: items are built from made-up
 * groups, turned into extents and header offsets, and further offsets are fed to the sticky, fold
 * and locate calculations. The expected values are written out by hand or from the same two
 * heights, so a changed gap or header height shows up here.
 */
import { describe, expect, it } from "vitest";
import { Group, Proxy as Member } from "../../models/group.ts";
import {
  buildListItems,
  foldScrollTarget,
  groupOffset,
  listExtents,
  stickyHeaderState,
} from "./list-layout.ts";

/**
 * With the gap of 8 these give round sums: a header takes 68 and a row of cards 88.
 */
const H = 60;
const ROW = 80;
const group = (name: string, count: number) =>
  new Group({
    name,
    type: "Selector",
    all: Array.from({ length: count }, (_, i) => new Member({ name: `${name} ${i}`, type: "Vless" })),
  });

describe("the list's items and extents", () => {
  it("folded groups are a header and a gap each; five cards in two columns unfold into three rows", () => {
    const groups = [group("A", 5), group("B", 3)];
    const folded = buildListItems(groups, new Set(), 2);
    expect(folded.map((item) => item.kind)).toEqual(["header", "gap", "header", "gap"]);
    const items = buildListItems(groups, new Set(["A"]), 2);
    const rows = items.flatMap((item) => (item.kind === "row" ? [item.proxies.length] : []));
    expect(rows).toEqual([2, 2, 1]);
    // A's block is 60 + 8 + 3 × 88 = 332, where B's header starts; B stays folded and adds 68, so
    // all extents sum to 400.
    const { extents, headerOffsets } = listExtents(items, H, ROW);
    // Header, gap, three rows each with a gap, then B's header.
    expect(headerOffsets).toEqual([0, H + 8 + 3 * (ROW + 8)]);
    expect(extents.reduce((a, b) => a + b, 0)).toBe(headerOffsets[1]! + H + 8);
  });
});

describe("the sticky header", () => {
  // Headers at 0, 300 and 400: the push window of the second is 300 - 60 - 8 = 232 < x < 300.
  const offsets = [0, 300, 400];
  it.each([
    // Above the first header nothing is pinned, whatever the push.
    { x: -10, index: -1, offset: 58 },
    { x: 0, index: 0, offset: 0 },
    { x: 232, index: 0, offset: 0 },
    { x: 233, index: 0, offset: 1 },
    { x: 299, index: 0, offset: 67 },
    { x: 300, index: 1, offset: 0 },
    { x: 333, index: 1, offset: 1 },
    { x: 400, index: 2, offset: 0 },
    { x: 5000, index: 2, offset: 0 },
  ])("at $x pins header $index pushed up by $offset", ({ x, index, offset }) => {
    // At 333 the next header is at 400, so its window opens at 400 - 60 - 8 = 332 and the push is
    // 1. At -10 the push of 58 comes from the first header, but index -1 means it isn't drawn.
    expect(stickyHeaderState(offsets, x, H)).toEqual({ currentIndex: index, offset });
  });

  it("has nothing to pin in an empty list", () => {
    expect(stickyHeaderState([], 100, H)).toEqual({ currentIndex: -1, offset: 0 });
  });
});

describe("the jump before a fold", () => {
  // The viewport shows 1000 to 1500; the header is 60 high.
  it.each([
    { what: "in view", top: 1200, target: null },
    { what: "entirely above", top: 900, target: 900 },
    { what: "entirely below", top: 1600, target: 1600 + H - 500 + 24 },
    { what: "cut by the top, mostly above", top: 970, target: 970 },
    { what: "cut by the bottom, mostly below", top: 1480, target: 1480 + H - 500 + 24 },
  ])("$what", ({ top, target }) => {
    // For a top of 1480 the bottom is 1540: 40 is out of view and 20 in it, so the jump goes to
    // 1540 - 500 + 24 = 1064.
    expect(foldScrollTarget(top, H, 1000, 500)).toBe(target);
  });
});

describe("a group's offset", () => {
  const groups = [group("A", 1), group("B", 1)];
  it.each([
    { name: "B", max: 500, offset: 300 },
    { name: "missing", max: 500, offset: 0 },
    { name: "B", max: 0, offset: 0 },
  ])("of $name with a scroll range of $max is $offset", ({ name, max, offset }) => {
    expect(groupOffset(groups, [0, 300], name, max)).toBe(offset);
  });
});
