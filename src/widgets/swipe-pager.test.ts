/*
 * Checks where a released drag settles among three pages of 400 pixels, so the result must stay
 * between 0 and 2.
 */
import { describe, expect, it } from "vitest";
import { settlePage } from "./swipe-pager.ts";

/**
 * At this width 0.5 px per ms becomes 0.00125 pages per ms; settlePage multiplies by the width
 * again before comparing with its threshold.
 */
const WIDTH = 400;
/** A speed in pages per ms from one in px per ms. */
const speed = (pxPerMs: number) => pxPerMs / WIDTH;

describe("settlePage", () => {
  it.each([
    ["a slow release short of half a page stays", 0.3, 0, 0],
    ["a slow release past half a page turns", 0.6, 0, 1],
    ["a short fling forward turns", 0.1, speed(0.5), 1],
    ["a short fling back from the second page returns", 0.9, speed(-0.5), 0],
    ["a fling back from just past the second page returns to it", 1.2, speed(-0.5), 1],
    ["a fling just under the threshold settles by position", 0.2, speed(0.29), 0],
    ["no fling past the last page", 2, speed(2), 2],
    ["no fling before the first page", 0, speed(-2), 0],
  ])("%s", (_case, position, velocity, page) => {
    expect(settlePage(position, velocity, 3, WIDTH)).toBe(page);
  });
});
