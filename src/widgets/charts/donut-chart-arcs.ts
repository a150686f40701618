import { ap } from "../../theme/text-scale.ts";
import { DonutChartData } from "./donut-chart-data.ts";
import { coordinate } from "./line-chart-path.ts";

/** Below this a value counts as nothing on the logarithmic scale of the transition. */
const THRESHOLD = 0.1;

function logScale(value: number): number {
  return !(value >= THRESHOLD) ? 0 : Math.log10(value) + 1;
}

/** Back from the logarithmic scale: 0 for 0 or less. */
export function expTransform(x: number): number {
  return !(x > 0) ? 0 : 10 ** (x - 1);
}

/**
 * One frame of a change of slices: each kept value moves geometrically (equal ratios per unit of time)
 * from its old to its new value, in the new slice's colour. At `progress` 1 the frame is the new data.
 */
export function interpolatedData(
  previous: readonly DonutChartData[],
  next: readonly DonutChartData[],
  progress: number,
): DonutChartData[] {
  return next.map((to, i) => {
    const from = logScale(previous[i]?._value ?? 0);
    const x = from + (logScale(to._value) - from) * progress;
    return DonutChartData.stored(expTransform(x), to.color);
  });
}

export interface DonutArc {
  /** Radians, clockwise from the positive x axis. */
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export interface DonutRing {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly arcs: readonly DonutArc[];
}

/**
 * The arcs of a ring on a canvas of `width` × `height`: the stroke's outer edge touches the shorter side,
 * arcs are separated by gaps as wide as the stroke (and 20 % more), the first starting just right of the
 * top. A ring too small for its gaps, or without a positive total, has no arcs; a slice whose sweep is not
 * above 0 is skipped and leaves no gap.
 */
export function donutRing(
  data: readonly DonutChartData[],
  width: number,
  height: number,
  strokeWidth: number,
): DonutRing {
  const cx = width / 2;
  const cy = height / 2;
  const diameter = (Math.min(width / 2, height / 2) - strokeWidth / 2) * 2;
  const ring = { cx, cy, radius: diameter / 2, strokeWidth };
  if (!(diameter > strokeWidth)) return { ...ring, arcs: [] };
  const gap = 2 * Math.asin(strokeWidth / diameter) * 1.2;
  const free = 2 * Math.PI - data.length * gap;
  const total = data.reduce((sum, d) => sum + d._value, 0);
  if (!(free > 0) || !(total > 0)) return { ...ring, arcs: [] };
  const arcs: DonutArc[] = [];
  let start = gap / 2 - Math.PI / 2;
  for (const item of data) {
    const sweep = free * (item._value / total);
    if (!(sweep > 0)) continue;
    arcs.push({ start, sweep, color: item.color });
    start += sweep + gap;
  }
  return { ...ring, arcs };
}

/** The `d` text of an arc of the ring, drawn clockwise. */
export function arcPath(ring: DonutRing, arc: DonutArc): string {
  const point = (angle: number) =>
    `${coordinate(ring.cx + ring.radius * Math.cos(angle))} ${coordinate(ring.cy + ring.radius * Math.sin(angle))}`;
  const r = coordinate(ring.radius);
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${point(arc.start)} A ${r} ${r} 0 ${large} 1 ${point(arc.start + arc.sweep)}`;
}

/** The ring's stroke: 10 at text scale 1, growing half as fast as the text. */
export function donutStrokeWidth(): number {
  return ap(10);
}
