import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useCallback, useRef } from "react";
import { extentCaches } from "../common/extent-caches.ts";
import { FixedMap } from "../common/fixed-map.ts";
import type { CacheTag } from "../enum/enum.ts";
import { type ProxyDecorator, useReorderDrag } from "./reorder-drag.tsx";
import { nextClampingScrollPhysics } from "./scroll-behavior.tsx";

export interface CacheItemExtentSliverReorderableListProps {
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  /** The cache key of item `index`: a caller whose item's height changes changes its key. */
  readonly keyBuilder: (index: number) => string;
  /** The height of item `index`, asked once per key. */
  readonly itemExtentBuilder: (index: number) => number;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly proxyDecorator?: ProxyDecorator;
  readonly cacheTag: CacheTag;
  /** The accessible name of the list. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/** While a dragged row is near an edge the list scrolls by itself, this fast. */
export const AUTO_SCROLL_SPEED_FACTOR = 50;

/** The guess for a row that is about to be measured. */
const MEASURE_ESTIMATE = 56;

/** Bounds the extent cache of `tag` by `itemCount`; creates it when `create` and there is none. */
export function boundExtentCache(tag: CacheTag, itemCount: number, create: boolean): void {
  const caches = extentCaches.current;
  const cache = caches.get(tag);
  if (cache) cache.updateMaxLength(itemCount);
  else if (create) caches.set(tag, new FixedMap(itemCount));
}

/**
 * The height of item `index` from the app-wide extent cache of `tag`, computed once per key and kept
 * until the caches are emptied (another profile, another window width or text scale). Null when there is
 * no cache for the tag, or the height given is no finite number of at least 0: then the row is measured.
 */
export function cachedExtent(tag: CacheTag, key: string, extent: () => number): number | null {
  const cache = extentCaches.current.get(tag);
  if (!cache) return null;
  const kept = cache.get(key);
  if (kept !== undefined) return kept;
  const value = extent();
  if (!(Number.isFinite(value) && value >= 0)) return null;
  return cache.updateCacheValue(key, () => value);
}

/**
 * A long reorderable list that lays out only the rows in view: their heights come from the caller and are
 * remembered per item key in the app's extent caches, so scrolling never measures a row it knows.
 */
export function CacheItemExtentSliverReorderableList(props: CacheItemExtentSliverReorderableListProps) {
  const { itemCount, cacheTag, keyBuilder } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const created = useRef(false);
  boundExtentCache(cacheTag, itemCount, !created.current);
  created.current = true;

  const latest = useRef(props);
  latest.current = props;
  // Rows whose height the cache could not give are measured in the document.
  const measured = useRef(new Set<number>());
  const estimateSize = useCallback((index: number) => {
    const p = latest.current;
    const extent = cachedExtent(p.cacheTag, p.keyBuilder(index), () => p.itemExtentBuilder(index));
    if (extent === null) measured.current.add(index);
    else measured.current.delete(index);
    return extent ?? MEASURE_ESTIMATE;
  }, []);

  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: keyBuilder,
    overscan: 6,
  });

  const drag = useReorderDrag({
    itemCount,
    onReorder: props.onReorder,
    proxyDecorator: props.proxyDecorator,
    autoScrollSpeedFactor: AUTO_SCROLL_SPEED_FACTOR,
    scrollElement: () => scrollRef.current,
    rowExtent: (index) => virtualizer.measurementsCache[index] ?? null,
  });

  return (
    <div
      ref={scrollRef}
      data-testid="extent-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboard users scroll the list from here
      tabIndex={0}
      style={{
        height: "100%",
        overflowY: "auto",
        contain: "strict",
        ...nextClampingScrollPhysics,
        ...props.style,
      }}
    >
      <ul
        aria-label={props.label}
        style={{
          position: "relative",
          width: "100%",
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const measure = measured.current.has(item.index);
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={measure ? virtualizer.measureElement : undefined}
              {...drag.rowProps(item.index)}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: measure ? undefined : item.size,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {drag.decorate(item.index, props.itemBuilder(item.index))}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
