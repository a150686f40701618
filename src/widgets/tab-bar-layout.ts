import { lerpRect, type Rect, sameRect } from "./rect.ts";

/*
 * Geometry of the segmented tab bar, apart from the DOM so that it can be checked case by case: segments of
 * one common width separated by 1-pixel separators, the segment under a position, and the thumb, which
 * slides from rectangle to rectangle and shrinks with one edge held.
 */

/** The widths the bar may take, as its parent allows them. */
export interface WidthConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
}

export type SegmentLocation = "leftmost" | "rightmost" | "inbetween";

export const MIN_SEGMENT_HEIGHT = 28;
/** Added to a label's own width. */
export const SEGMENT_EXTRA_WIDTH = 20;
export const SEPARATOR_WIDTH = 1;
/** The thumb reaches this far beyond its segment on the left and on the right. */
export const THUMB_OUTSET = 1;
export const THUMB_RADIUS = 8;
/** The scale of a grabbed thumb. */
export const THUMB_PRESSED_SCALE = 0.95;
/** How far outside the bar (in pixels) a finger may go before the press is dropped. */
export const DRAG_SLOP = 50;

/**
 * The common segment width: wide enough for the widest label plus 20 and for the minimum width, but never
 * beyond the maximum width (the upper bound wins).
 */
export function segmentWidth(labelWidths: readonly number[], constraints: WidthConstraints): number {
  const n = labelWidths.length;
  if (n === 0) return 0;
  const separators = (n - 1) * SEPARATOR_WIDTH;
  const lower = (constraints.minWidth - separators) / n;
  const widest = Math.max(...labelWidths.map((w) => (Number.isFinite(w) ? w : 0))) + SEGMENT_EXTRA_WIDTH;
  return Math.max(0, Math.min(Math.max(lower, widest), (constraints.maxWidth - separators) / n));
}

/** The height of every segment: the tallest label's, at least 28. */
export function segmentHeight(labelHeights: readonly number[]): number {
  return Math.max(MIN_SEGMENT_HEIGHT, ...labelHeights.filter(Number.isFinite));
}

export interface BarLayout {
  /** One rectangle per segment, left to right on screen. */
  readonly segments: readonly Rect[];
  /** One rectangle per separator, between segments k and k + 1. */
  readonly separators: readonly Rect[];
  readonly width: number;
  readonly height: number;
}

/** Segments and separators in one row, and the bar's own size within its constraints. */
export function layoutBar(
  labelWidths: readonly number[],
  labelHeights: readonly number[],
  constraints: WidthConstraints,
): BarLayout {
  const width = segmentWidth(labelWidths, constraints);
  const height = segmentHeight(labelHeights);
  const segments: Rect[] = [];
  const separators: Rect[] = [];
  let x = 0;
  for (let k = 0; k < labelWidths.length; k++) {
    if (k > 0) {
      separators.push({ left: x, top: 0, width: SEPARATOR_WIDTH, height });
      x += SEPARATOR_WIDTH;
    }
    segments.push({ left: x, top: 0, width, height });
    x += width;
  }
  const total = Math.min(Math.max(x, constraints.minWidth), constraints.maxWidth);
  return { segments, separators, width: total, height };
}

/**
 * The index of the segment at the horizontal position x: the first whose right edge lies at or right of x,
 * so a position in a separator belongs to the segment on its right, and positions beyond the ends to the
 * end segments.
 */
export function closestSegmentIndex(segments: readonly Rect[], x: number): number {
  const n = segments.length;
  for (let k = 0; k < n; k++) {
    const s = segments[k]!;
    if (x <= Math.min(Math.max(x, s.left), s.left + s.width)) return k;
  }
  return Math.max(0, n - 1);
}

/** Where segment `index` of `n` sits for the thumb's anchoring (a single segment is leftmost). */
export function segmentLocation(index: number, n: number): SegmentLocation {
  if (index === 0) return "leftmost";
  if (index === n - 1) return "rightmost";
  return "inbetween";
}

/** The thumb's resting rectangle behind a segment: 1 wider on each side. */
export function thumbTarget(segment: Rect): Rect {
  return {
    left: segment.left - THUMB_OUTSET,
    top: segment.top,
    width: segment.width + 2 * THUMB_OUTSET,
    height: segment.height,
  };
}

/** An earlier thumb rectangle brought inside the present row, so a slide never starts outside it. */
export function moveThumbRectInBound(rect: Rect | null, segments: readonly Rect[]): Rect | null {
  const first = segments[0];
  const last = segments[segments.length - 1];
  if (!rect || !first || !last) return null;
  const left = Math.max(rect.left, first.left - THUMB_OUTSET);
  const right = Math.min(rect.left + rect.width, last.left + last.width + THUMB_OUTSET);
  return { left, top: first.top, width: right - left, height: first.height };
}

/**
 * The thumb shrunk by `scale`: its left edge held behind the leftmost segment, its right edge behind the
 * rightmost one and its centre elsewhere.
 */
export function scaleThumbRect(rect: Rect, scale: number, location: SegmentLocation): Rect {
  const width = rect.width * scale;
  const height = rect.height * scale;
  const shift =
    location === "leftmost" ? rect.width - width : location === "rightmost" ? width - rect.width : 0;
  const centreX = rect.left + rect.width / 2 - shift / 2;
  const centreY = rect.top + rect.height / 2;
  return { left: centreX - width / 2, top: centreY - height / 2, width, height };
}

/** A slide under way: from `begin` to `end`, over the part of the controller's run from `from` to 1. */
export interface ThumbTween {
  readonly begin: Rect;
  readonly end: Rect;
  readonly from: number;
}

export function evaluateTween(tween: ThumbTween, value: number): Rect {
  const span = 1 - tween.from;
  const t = span > 0 ? Math.min(1, Math.max(0, (value - tween.from) / span)) : 1;
  return lerpRect(tween.begin, tween.end, t);
}

export interface ThumbFrame {
  /** The tween to keep for the next frame. */
  readonly tween: ThumbTween | null;
  /** The unscaled thumb to draw, also where the next slide starts. */
  readonly rect: Rect;
}

/**
 * One frame of the thumb. While the slide controller runs, a slide starts from where the thumb was last
 * drawn (brought into the row); when the target moves during a run (a resize) the rest of the run carries
 * the thumb from where it is to the moved target. Once the controller stops the thumb stands at its target.
 */
export function thumbFrame(options: {
  readonly tween: ThumbTween | null;
  readonly lastRect: Rect | null;
  readonly running: boolean;
  readonly value: number;
  readonly target: Rect;
  readonly segments: readonly Rect[];
}): ThumbFrame {
  const { running, value, target } = options;
  if (!running) return { tween: null, rect: target };
  let tween = options.tween;
  if (!tween) {
    const begin = moveThumbRectInBound(options.lastRect, options.segments) ?? target;
    tween = { begin, end: target, from: 0 };
  } else if (!sameRect(tween.end, target)) {
    const begin = moveThumbRectInBound(options.lastRect, options.segments) ?? target;
    tween = { begin, end: target, from: value };
  }
  return { tween, rect: evaluateTween(tween, value) };
}

/**
 * Whether the finger at (x, y), in the bar's own coordinates, has left the bar of size w × h by more than
 * 50 pixels.
 */
export function hasDraggedTooFar(x: number, y: number, width: number, height: number): boolean {
  const dx = Math.max(0, Math.abs(x - width / 2) - width / 2);
  const dy = Math.max(0, Math.abs(y - height / 2) - height / 2);
  return dx * dx + dy * dy > DRAG_SLOP * DRAG_SLOP;
}
