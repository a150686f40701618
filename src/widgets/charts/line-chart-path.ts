/*
 * The line chart's geometry as plain functions: points normalised to the unit square, the step between
 * two point lists, and the curve as the `d` text of an SVG path.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

function range(values: readonly number[]): { min: number; span: number } {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values)
    if (Number.isFinite(v)) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
  return { min, span: max - min };
}

/**
 * The points mapped into 0..1 on both axes by the range they span. A coordinate that has no place in the
 * range (every point shares it, or it is not a finite number) becomes 0.
 */
export function getRenderPoints(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  const x = range(points.map((p) => p.x));
  const y = range(points.map((p) => p.y));
  const unit = (v: number, r: { min: number; span: number }) => {
    const u = (v - r.min) / r.span;
    return Number.isFinite(u) ? u : 0;
  };
  return points.map((p) => ({ x: unit(p.x, x), y: unit(p.y, y) }));
}

/**
 * The normalised current points, each moved from its previous place by `progress`; a point the previous
 * list doesn't have stands at its place at once.
 */
export function getInterpolatePoints(
  previous: readonly Point[],
  current: readonly Point[],
  progress: number,
): Point[] {
  const from = getRenderPoints(previous);
  return getRenderPoints(current).map((to, i) => {
    const start = from[i];
    if (!start) return to;
    return { x: start.x + (to.x - start.x) * progress, y: start.y + (to.y - start.y) * progress };
  });
}

/** A coordinate as path text: two decimals at most, no "-0". */
export function coordinate(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

const at = (x: number, y: number, width: number, height: number) =>
  `${coordinate(x * width)} ${coordinate((1 - y) * height)}`;

/**
 * The curve over normalised points in a box of `width` × `height` (y grows upwards): through the first
 * point, the midpoints of consecutive inner points and the last point, bending towards each inner point.
 * Fewer than two points draw nothing.
 */
export function getPath(points: readonly Point[], width: number, height: number): string {
  const n = points.length;
  if (n < 2) return "";
  const first = points[0]!;
  const parts = [`M ${at(first.x, first.y, width, height)}`];
  for (let i = 1; i <= n - 2; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    parts.push(`Q ${at(p.x, p.y, width, height)} ${at((p.x + q.x) / 2, (p.y + q.y) / 2, width, height)}`);
  }
  const last = points[n - 1]!;
  parts.push(`L ${at(last.x, last.y, width, height)}`);
  return parts.join(" ");
}

export interface LineChartPaths {
  /** The stroked curve; empty when there is nothing to draw. */
  readonly line: string;
  /** The curve closed below the canvas, for the gradient fill; empty with the line. */
  readonly fill: string;
}

/**
 * What the chart draws on a canvas of `width` × `height`: the curve in the top 70 % (its highest value on
 * the top edge), and the area under it down to 4 below the bottom edge.
 */
export function lineChartPaths(
  previous: readonly Point[],
  current: readonly Point[],
  progress: number,
  width: number,
  height: number,
): LineChartPaths {
  const line = getPath(getInterpolatePoints(previous, current, progress), width, height * 0.7);
  if (!line) return { line: "", fill: "" };
  const bottom = coordinate(height + 4);
  return { line, fill: `${line} L ${coordinate(width)} ${bottom} L 0 ${bottom} Z` };
}
