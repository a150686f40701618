import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { roleVar } from "../theme/role-vars.ts";
import { CommonScrollBar } from "./common-scroll-bar.tsx";
import { nextClampingScrollPhysics } from "./scroll-behavior.tsx";

export interface FixedExtentListProps<T> {
  readonly items: readonly T[];
  /** The height of every row; a new one lays the rows out again. */
  readonly extent: number;
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  readonly label: string;
  /** The scrolling element, for a holder that moves it (`ScrollToEndBox`). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** A hairline between rows, drawn inside them: dividers take no height. */
  readonly dividers?: boolean;
  readonly testId?: string;
  /** Rows built beyond each end of the view. */
  readonly overscan?: number;
}

/**
 * A long list whose rows all have one height, so nothing is measured: only the rows in view (and a few
 * beyond) are in the page, with the kit's scroll bar over its end and clamped scrolling at its ends.
 */
export function FixedExtentList<T>({
  items,
  extent,
  itemKey,
  renderItem,
  label,
  scrollRef,
  dividers = false,
  testId,
  overscan = 4,
}: FixedExtentListProps<T>) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: () => extent,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan,
  });
  // Heights are given, never measured: a new one means new positions.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the virtualiser keeps its own cache of sizes
  useLayoutEffect(() => virtualizer.measure(), [extent]);

  return (
    <CommonScrollBar scrollRef={ref}>
      <div
        ref={ref}
        data-testid={testId}
        style={{ height: "100%", overflowY: "auto", ...nextClampingScrollPhysics }}
      >
        <ul
          aria-label={label}
          style={{
            position: "relative",
            width: "100%",
            height: virtualizer.getTotalSize(),
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {virtualizer.getVirtualItems().map((virtual) => (
            <li
              key={virtual.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: extent,
                transform: `translateY(${virtual.start}px)`,
                overflow: "hidden",
                boxShadow:
                  dividers && virtual.index < items.length - 1
                    ? `inset 0 -1px 0 ${roleVar("outlineVariant")}`
                    : undefined,
              }}
            >
              {renderItem(items[virtual.index] as T, virtual.index)}
            </li>
          ))}
        </ul>
      </div>
    </CommonScrollBar>
  );
}
