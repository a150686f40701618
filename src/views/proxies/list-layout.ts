import { chunks, findInterval } from "../../common/collection-ext.ts";
import type { Group, Proxy as Member } from "../../models/group.ts";

/*
 * The list layout's geometry, all computed from the header and card heights: the flat items, their
 * extents and the header offsets, the sticky header's state at a scroll offset and the scroll targets of
 * folding and locating. Nothing here is measured from the page.
 */

/** The space after a header and after each row of cards. */
export const LIST_GAP = 8;
/** The list's inset on every side; the header offsets leave it out. */
export const LIST_PADDING = 16;

export type ProxiesListItem =
  | { readonly kind: "header"; readonly group: Group; readonly unfolded: boolean }
  | { readonly kind: "gap" }
  | { readonly kind: "row"; readonly group: Group; readonly proxies: readonly Member[] };

const GAP: ProxiesListItem = Object.freeze({ kind: "gap" });

/** Per shown group: its header and a gap, then, unfolded, its rows of `columns` cards, each with a gap. */
export function buildListItems(
  groups: readonly Group[],
  unfoldSet: ReadonlySet<string>,
  columns: number,
): ProxiesListItem[] {
  const items: ProxiesListItem[] = [];
  for (const group of groups) {
    const unfolded = unfoldSet.has(group.name);
    items.push({ kind: "header", group, unfolded }, GAP);
    if (!unfolded) continue;
    for (const proxies of chunks(group.all, Math.max(1, columns)))
      items.push({ kind: "row", group, proxies }, GAP);
  }
  return items;
}

export interface ListExtents {
  readonly extents: readonly number[];
  /** Where each shown group's header starts, in group order. */
  readonly headerOffsets: readonly number[];
}

/** Each item's extent from the running sum, and the sum at every header. */
export function listExtents(
  items: readonly ProxiesListItem[],
  headerHeight: number,
  rowHeight: number,
): ListExtents {
  const extents: number[] = [];
  const headerOffsets: number[] = [];
  let sum = 0;
  for (const item of items) {
    const extent = item.kind === "header" ? headerHeight : item.kind === "row" ? rowHeight : LIST_GAP;
    if (item.kind === "header") headerOffsets.push(sum);
    extents.push(extent);
    sum += extent;
  }
  return { extents, headerOffsets };
}

/** Which header is pinned at the top (-1: none, above the first) and how far the next one pushes it up. */
export interface StickyHeaderState {
  readonly offset: number;
  readonly currentIndex: number;
}

/**
 * The sticky state at scroll offset `x`: the header the offset lies under, pushed up by the overlap while
 * the next header comes within one header and a gap of the top.
 */
export function stickyHeaderState(
  headerOffsets: readonly number[],
  x: number,
  headerHeight: number,
): StickyHeaderState {
  const index = findInterval(headerOffsets, x);
  const next = headerOffsets[index + 1];
  let push = 0;
  if (next !== undefined) {
    const start = next - headerHeight - LIST_GAP;
    if (start < x && x < next) push = x - start;
  }
  return { offset: Math.max(push, 0), currentIndex: index };
}

/**
 * Where to jump so that a header of offset `top` shows before its group folds or unfolds: nowhere (null)
 * when it is in view; else to its top, or to its bottom at the viewport's foot, whichever side it went out.
 * `position` is the scroll offset and `viewport` the list's height; the result is not yet bounded.
 */
export function foldScrollTarget(
  top: number,
  headerHeight: number,
  position: number,
  viewport: number,
): number | null {
  const bottom = top + headerHeight;
  if (top >= position && bottom <= position + viewport) return null;
  if (bottom <= position) return top;
  const atFoot = bottom - viewport + 24;
  if (top >= position + viewport) return atFoot;
  return Math.abs(bottom - position) >= Math.abs(position + viewport - top) ? atFoot : top;
}

/** A group's header offset; the first group's for a name not shown, 0 while the list can't scroll. */
export function groupOffset(
  groups: readonly Group[],
  headerOffsets: readonly number[],
  groupName: string,
  maxScroll: number,
): number {
  if (maxScroll <= 0) return 0;
  const index = groups.findIndex((group) => group.name === groupName);
  return headerOffsets[Math.max(index, 0)] ?? 0;
}
