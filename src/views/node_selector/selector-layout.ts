/*
 * The node picker's list as rows a virtualiser can place without measuring: the first two nodes as
 * full-width rows with a divider between them, then the rest as a grid of tiles at most 200 pixels wide.
 */

export const TILE_MAX_WIDTH = 200;
/** Between tiles, across and down. */
export const TILE_GAP = 8;
/** Tiles are this many times as wide as they are high. */
export const TILE_ASPECT = 3.2;
export const NODE_ROW_HEIGHT = 48;
export const DIVIDER_HEIGHT = 1;

export type SelectorItem =
  | { readonly kind: "row"; readonly index: number }
  | { readonly kind: "divider" }
  /** The tiles of nodes `start` to `end` (exclusive). */
  | { readonly kind: "tiles"; readonly start: number; readonly end: number };

export interface GridMetrics {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** The fewest columns that keep every tile at most 200 pixels wide, and the tiles' size. */
export function gridMetrics(width: number): GridMetrics {
  const usable = Math.max(0, width);
  const columns = Math.max(1, Math.ceil((usable + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(0, (usable - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

/** The list's items for `count` nodes in `columns` tile columns. */
export function selectorItems(count: number, columns: number): SelectorItem[] {
  const items: SelectorItem[] = [];
  if (count > 0) items.push({ kind: "row", index: 0 });
  if (count > 1) items.push({ kind: "divider" }, { kind: "row", index: 1 });
  for (let start = 2; start < count; start += columns)
    items.push({ kind: "tiles", start, end: Math.min(count, start + columns) });
  return items;
}

/** An item's height; a tile row carries the gap above it. */
export function selectorItemHeight(item: SelectorItem, metrics: GridMetrics): number {
  if (item.kind === "row") return NODE_ROW_HEIGHT;
  if (item.kind === "divider") return DIVIDER_HEIGHT;
  return metrics.tileHeight + TILE_GAP;
}
