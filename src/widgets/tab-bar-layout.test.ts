/*
 * Exercises the tab bar's geometry as plain numbers, without a DOM: segment sizes, the segment
 * under a position, the thumb's rectangles and the distance at which a press is dropped. The slide
 * tests play a run frame by frame, handing the tween and rectangle of one frame to the next call,
 * because thumbFrame keeps no state of its own. Results that went through a division or a scaling
 * are mostly compared to nine decimals, not exactly.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "./rect.ts";
import {
  closestSegmentIndex,
  hasDraggedTooFar,
  layoutBar,
  moveThumbRectInBound,
  scaleThumbRect,
  segmentWidth,
  type ThumbFrame,
  thumbFrame,
  thumbTarget,
} from "./tab-bar-layout.ts";

const LABELS = [30, 50, 40];
const rect = (left: number, width: number, top = 0, height = 28): Rect => ({ left, top, width, height });

describe("segment widths", () => {
  // The widest label asks for 50 + 20 = 70, and three such segments with two separators make 212.
  // A maximum of 150 leaves (150 - 2) / 3 each, which is less than the widest label itself.
  it.each([
    ["loose up to 300", { minWidth: 0, maxWidth: 300 }, 70, 212],
    ["at most 150", { minWidth: 0, maxWidth: 150 }, 148 / 3, 150],
    ["at least 302", { minWidth: 302, maxWidth: Number.POSITIVE_INFINITY }, 100, 302],
    ["tight 302 (the upper bound wins)", { minWidth: 302, maxWidth: 302 }, 100, 302],
    ["tight 100, below the labels", { minWidth: 100, maxWidth: 100 }, 98 / 3, 100],
  ])("labels 30, 50, 40 %s", (_, constraints, each, total) => {
    expect(segmentWidth(LABELS, constraints)).toBeCloseTo(each, 9);
    const layout = layoutBar(LABELS, [16, 18, 16], constraints);
    expect(layout.width).toBeCloseTo(total, 9);
    expect(layout.segments.map((s) => s.width)).toEqual([each, each, each].map((w) => expect.closeTo(w, 9)));
    expect(layout.separators.map((s) => s.width)).toEqual([1, 1]);
    expect(layout.segments[1]!.left).toBeCloseTo(each + 1, 9);
  });

  it.each([
    [[16, 18], 28],
    [[16, 40, 20], 40],
  ])("labels %j high give segments %d high", (heights, height) => {
    // layoutBar makes one segment per width, so the widths are cut to the number of heights.
    const layout = layoutBar([10, 10, 10].slice(0, heights.length), heights, { minWidth: 0, maxWidth: 300 });
    expect(layout.height).toBe(height);
    expect(layout.separators.every((s) => s.height === height)).toBe(true);
  });

  it("a single segment has no separator", () => {
    const layout = layoutBar([30], [10], { minWidth: 0, maxWidth: 300 });
    expect(layout.separators).toEqual([]);
    expect(layout.width).toBe(50);
  });
});

describe("closest segment", () => {
  // With no label heights the row takes the minimum of 28; the lookup reads only left edges and
  // widths.
  const { segments } = layoutBar(LABELS, [], { minWidth: 0, maxWidth: 300 });
  // segments at 0..70, 71..141, 142..212; separators at 70..71 and 141..142
  it.each([
    [-20, 0],
    [0, 0],
    [35, 0],
    [70, 0],
    [70.5, 1],
    [71, 1],
    [141, 1],
    [141.5, 2],
    [212, 2],
    [400, 2],
  ])("x = %d is segment %d", (x, index) => {
    // At 70.5 the first segment fails, as its right edge is 70, and the second matches although it
    // starts at 71.
    expect(closestSegmentIndex(segments, x)).toBe(index);
  });
});

describe("the thumb", () => {
  const segments = [rect(0, 70), rect(71, 70), rect(142, 70)];

  it("stands 1 wider than its segment on each side", () => {
    expect(thumbTarget(segments[1]!)).toEqual(rect(70, 72));
  });

  it.each([
    ["leftmost", "keeps its left edge", 0, 95],
    ["rightmost", "keeps its right edge", 5, 100],
    ["inbetween", "keeps its centre", 2.5, 97.5],
  ] as const)("shrunk %s %s", (location, _, left, right) => {
    // The width drops from 100 to 95, and the location decides which side gives up the 5 pixels.
    const scaled = scaleThumbRect(rect(0, 100, 0, 40), 0.95, location);
    expect(scaled.left).toBeCloseTo(left, 9);
    expect(scaled.left + scaled.width).toBeCloseTo(right, 9);
    expect(scaled.top + scaled.height / 2).toBeCloseTo(20, 9);
    expect(scaled.height).toBeCloseTo(38, 9);
  });

  it("is brought into the present row before a slide starts from it", () => {
    // The old rectangle spans -30 to 270 and is clipped to -1 to 213, the row plus the outset; top
    // and height come from the row.
    expect(moveThumbRectInBound(rect(-30, 300, 5, 10), segments)).toEqual(rect(-1, 214));
    expect(moveThumbRectInBound(null, segments)).toBeNull();
  });

  /** The next frame after `frame`, with the controller at `value`. */
  const next = (frame: ThumbFrame, value: number, target: Rect, row = segments, running = true) =>
    thumbFrame({ tween: frame.tween, lastRect: frame.rect, running, value, target, segments: row });
  // Without a tween, the next running frame has to build one starting at 0.
  const resting = (rect: Rect): ThumbFrame => ({ tween: null, rect });

  it("slides from where it was last drawn and stands at its target once the run is over", () => {
    const target = thumbTarget(segments[2]!);
    const start = next(resting(rect(-1, 72)), 0, target);
    expect(start.rect).toEqual(rect(-1, 72));
    const half = next(start, 0.5, target);
    // Halfway between the left edges -1 and 141.
    expect(half.rect.left).toBeCloseTo(70, 9);
    expect(next(half, 1, target, segments, false)).toEqual({ tween: null, rect: target });
  });

  it("is drawn at its target at once when the first frame comes during a run", () => {
    const target = thumbTarget(segments[1]!);
    // With no last rectangle the slide begins at its own target, so the value 0.4 has no effect.
    const first = thumbFrame({ tween: null, lastRect: null, running: true, value: 0.4, target, segments });
    expect(first.rect).toEqual(target);
  });

  it("continues from where it is to a target moved mid-run, within the rest of the run", () => {
    const target = thumbTarget(segments[2]!);
    const mid = next(next(resting(rect(-1, 72)), 0, target), 0.5, target);
    // the bar grows: every segment is now 100 wide
    const wide = [rect(0, 100), rect(101, 100), rect(202, 100)];
    const moved = thumbTarget(wide[2]!);
    // The changed target replaces the tween with one starting at 0.5, so this frame has progress 0
    // and the thumb doesn't jump.
    const resumed = next(mid, 0.5, moved, wide);
    expect(resumed.rect).toEqual(mid.rect);
    // Progress is (0.75 - 0.5) / 0.5 = 0.5, half of the remaining way.
    const later = next(resumed, 0.75, moved, wide);
    expect(later.rect.left).toBeCloseTo((mid.rect.left + moved.left) / 2, 9);
    expect(next(later, 1, moved, wide).rect).toEqual(moved);
  });
});

describe("dragged too far", () => {
  // The distance is measured from the nearest point of the bar, and exactly 50 still counts as
  // near: (-30, -40) gives 900 + 1600 = 2500, which is not above 50 squared.
  it.each([
    [100, 14, false],
    [-50, 14, false],
    [-50.1, 14, true],
    [250, 14, false],
    [250.1, 14, true],
    [-30, -40, false],
    [-31, -41, true],
    [100, 28 + 51, true],
  ])("a finger at (%d, %d) off a 200 × 28 bar: %s", (x, y, far) => {
    expect(hasDraggedTooFar(x, y, 200, 28)).toBe(far);
  });
});
