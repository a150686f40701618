/*
 * How the tab layout keeps its tabs in step with the shown groups: a controller (how many tabs, which is
 * selected) made afresh only when the names change, and the group a selected tab makes current.
 */

/** The tabs' controller: their number and the selected one. */
export interface TabController {
  readonly length: number;
  readonly index: number;
}

/** The shown group names, in order, and the profile's current group. */
export interface TabsPair {
  readonly names: readonly string[];
  readonly current: string | null;
}

export interface TabSync {
  readonly controller: TabController | null;
  /** The group the selected tab makes current (after the frame), or none. */
  readonly select: string | null;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The controller after the pair changed from `previous` (none at first) to `next`. Only new names make a
 * new one, on the current group or else the first; a new current group alone moves no tab.
 */
export function syncTabController(
  previous: TabsPair | undefined,
  next: TabsPair,
  controller: TabController | null,
): TabSync {
  if (previous && sameNames(previous.names, next.names)) return { controller, select: null };
  if (next.names.length === 0) return { controller: null, select: null };
  const index = Math.max(0, next.current === null ? -1 : next.names.indexOf(next.current));
  return { controller: { length: next.names.length, index }, select: tabGroup(next.names, index) };
}

/** The group at a selected tab's index; none for -1 or an index past the shown groups (a stale one). */
export function tabGroup(names: readonly string[], index: number): string | null {
  if (index < 0 || index >= names.length) return null;
  return names[index] ?? null;
}
