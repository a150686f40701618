import {
  Children,
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { atLeastOne, layoutGrid } from "./grid-layout.ts";

export interface GridProps {
  /** Number of columns (at least 1). */
  readonly crossAxisCount: number;
  /** Vertical gap between two children of one column. */
  readonly mainAxisSpacing?: number;
  /** Horizontal gap between two columns. */
  readonly crossAxisSpacing?: number;
  /** Laid out in order; wrap one in a `GridItem` to give it a span. */
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}

export interface GridItemProps {
  /** Columns the child spans (at least 1; more than the grid has spans them all). */
  readonly crossAxisCellCount?: number;
  readonly children?: ReactNode;
}

/** Gives one child of a `Grid` its column span. */
export function GridItem(props: GridItemProps) {
  return <>{props.children}</>;
}

function spanOf(child: ReactNode): number {
  if (isValidElement(child) && child.type === GridItem)
    return atLeastOne((child as ReactElement<GridItemProps>).props.crossAxisCellCount);
  return 1;
}

/**
 * A masonry grid: children of their own heights in equal columns, each at the highest place where its
 * columns are free. Children are placed absolutely; their heights are read as they are laid out and again
 * whenever they change size.
 */
export function Grid(props: GridProps) {
  const { crossAxisCount, mainAxisSpacing = 0, crossAxisSpacing = 0 } = props;
  const children = Children.toArray(props.children);
  const containerRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [size, setSize] = useState<{ width: number; heights: readonly number[] }>({ width: 0, heights: [] });

  const count = children.length;
  const measure = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const width = container.clientWidth;
    const heights = itemRefs.current.slice(0, count).map((el) => el?.offsetHeight ?? 0);
    setSize((previous) =>
      previous.width === width &&
      previous.heights.length === heights.length &&
      previous.heights.every((h, i) => h === heights[i])
        ? previous
        : { width, heights },
    );
  }, [count]);

  // Measured before the browser paints, so children never show at a wrong place.
  useLayoutEffect(() => {
    measure();
    const observer = new ResizeObserver(measure);
    if (containerRef.current) observer.observe(containerRef.current);
    for (const item of itemRefs.current.slice(0, count)) if (item) observer.observe(item);
    return () => observer.disconnect();
  });

  const metrics = { width: size.width, crossAxisCount, mainAxisSpacing, crossAxisSpacing };
  const { placements, height } = layoutGrid(
    metrics,
    children.map((child, i) => ({ span: spanOf(child), height: size.heights[i] ?? 0 })),
  );
  // Without children the computed height is below zero: the grid takes none and clips what it holds.
  const overflow = height < 0;
  return (
    <div
      ref={containerRef}
      data-overflow={overflow || undefined}
      style={{
        position: "relative",
        height: Math.max(0, height),
        overflow: overflow ? "hidden" : undefined,
        ...props.style,
      }}
    >
      {children.map((child, i) => {
        const place = placements[i]!;
        return (
          <div
            key={isValidElement(child) ? child.key : i}
            ref={(el) => {
              itemRefs.current[i] = el;
            }}
            style={{
              position: "absolute",
              left: place.left,
              top: place.top,
              width: Math.max(0, place.width),
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
