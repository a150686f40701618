import { useId, useRef } from "react";
import { useElementSize, useTransitionProgress } from "./chart-hooks.ts";
import { lineChartPaths, type Point } from "./line-chart-path.ts";

export interface LineChartProps {
  /** A new list object is drawn anew; the same list is not. */
  readonly points: readonly Point[];
  readonly color: string;
  /** Milliseconds from the previous points to new ones; 0 replaces them at once. */
  readonly duration?: number;
  /** A gradient below the curve. */
  readonly fill?: boolean;
  /** What the chart shows, for screen readers; without it the chart is decoration. */
  readonly label?: string;
}

/** Alpha 97 and 15 of 255: the fill's top and bottom. */
const FILL_TOP = 97 / 255;
const FILL_BOTTOM = 15 / 255;

/**
 * A smoothed curve over whatever range its points span, with a soft gradient below it, filling the space
 * its parent gives it.
 */
export function LineChart(props: LineChartProps) {
  const { points, color, duration = 0, fill = true } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(boxRef);
  const gradient = useId();

  // The previous list is the one drawn before the latest change.
  const lists = useRef({ previous: points, current: points });
  if (lists.current.current !== points) lists.current = { previous: lists.current.current, current: points };
  const progress = useTransitionProgress(points, duration);
  const paths = lineChartPaths(lists.current.previous, lists.current.current, progress, width, height);

  return (
    <div ref={boxRef} style={{ width: "100%", height: "100%" }}>
      <svg
        width={width}
        height={height}
        style={{ display: "block", overflow: "visible" }}
        role={props.label ? "img" : undefined}
        aria-label={props.label}
        aria-hidden={props.label ? undefined : true}
        data-testid="line-chart"
      >
        {paths.line && fill && (
          <>
            <defs>
              <linearGradient
                id={gradient}
                gradientUnits="userSpaceOnUse"
                x1={0}
                y1={0}
                x2={0}
                y2={height + 4}
              >
                <stop offset={0} stopColor={color} stopOpacity={FILL_TOP} />
                <stop offset={1} stopColor={color} stopOpacity={FILL_BOTTOM} />
              </linearGradient>
            </defs>
            <path data-part="fill" d={paths.fill} fill={`url(#${CSS.escape(gradient)})`} />
          </>
        )}
        {paths.line && <path data-part="line" d={paths.line} fill="none" stroke={color} strokeWidth={2} />}
      </svg>
    </div>
  );
}
