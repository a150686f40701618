import { useRef } from "react";
import { useElementSize, useTransitionProgress } from "./chart-hooks.ts";
import { arcPath, donutRing, donutStrokeWidth, interpolatedData } from "./donut-chart-arcs.ts";
import type { DonutChartData } from "./donut-chart-data.ts";

export interface DonutChartProps {
  /** The slices in drawing order; a new list object is drawn anew. */
  readonly data: readonly DonutChartData[];
  /** Milliseconds from the previous slices to new ones. */
  readonly duration?: number;
  /** What the chart shows, for screen readers; without it the chart is decoration. */
  readonly label?: string;
}

/** A ring of coloured arcs separated by gaps, one per slice, filling the space its parent gives it. */
export function DonutChart(props: DonutChartProps) {
  const { data, duration = 300 } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(boxRef);

  const lists = useRef({ old: data, current: data });
  if (lists.current.current !== data) lists.current = { old: lists.current.current, current: data };
  const progress = useTransitionProgress(data, duration);
  const { old, current } = lists.current;
  const drawn = old.length === current.length ? interpolatedData(old, current, progress) : current;
  const ring = donutRing(drawn, width, height, donutStrokeWidth());

  return (
    <div ref={boxRef} style={{ width: "100%", height: "100%" }}>
      <svg
        width={width}
        height={height}
        style={{ display: "block" }}
        role={props.label ? "img" : undefined}
        aria-label={props.label}
        aria-hidden={props.label ? undefined : true}
        data-testid="donut-chart"
      >
        {ring.arcs.map((arc, i) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: an arc is its slice's place in the list
            key={i}
            d={arcPath(ring, arc)}
            fill="none"
            stroke={arc.color}
            strokeWidth={ring.strokeWidth}
            strokeLinecap="round"
          />
        ))}
      </svg>
    </div>
  );
}
