/*
 * The masonry grid's placement, apart from the DOM: children of free heights in equal columns, each going
 * to the highest place where as many adjacent columns as it spans are free.
 */

/** Two column bottoms this close count as level, so rounding never sends a child to a later column. */
export const GRID_EPSILON = 1.0000000001;

export interface Origin {
  readonly column: number;
  readonly top: number;
}

const atMostAbout = (a: number, b: number) => a < b || Math.abs(a - b) < GRID_EPSILON;

/**
 * The lowest top at which `span` adjacent columns are free, with the leftmost such run; a candidate within
 * ε of the best found so far is not taken, so of near-level columns the leftmost wins at its own height.
 */
export function getOrigin(bottoms: readonly number[], span: number): Origin {
  let best: Origin = { column: 0, top: Number.POSITIVE_INFINITY };
  for (const t of bottoms) {
    if (atMostAbout(best.top, t)) continue;
    let start = 0;
    let length = 0;
    for (let i = 0; i < bottoms.length && bottoms.length - start >= span; i++) {
      if (atMostAbout(bottoms[i]!, t)) {
        length++;
        if (length === span) {
          best = { column: start, top: t };
          break;
        }
      } else {
        start = i + 1;
        length = 0;
      }
    }
  }
  return best;
}

export interface GridMetrics {
  /** The grid's width. */
  readonly width: number;
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
}

export interface GridPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** Columns the child spans after clamping. */
  readonly span: number;
}

/** A whole number of at least 1: zero, negative or broken counts count as 1. */
export function atLeastOne(value: number | null | undefined): number {
  return value !== null && value !== undefined && Number.isFinite(value) && value >= 1
    ? Math.floor(value)
    : 1;
}

/** A child's width for `span` columns of the grid. */
export function childWidth(metrics: GridMetrics, span: number): number {
  const count = atLeastOne(metrics.crossAxisCount);
  const pitch = (metrics.width + metrics.crossAxisSpacing) / count;
  return pitch * Math.min(atLeastOne(span), count) - metrics.crossAxisSpacing;
}

/**
 * Places children of the given spans and heights, in order. The height is the lowest column bottom's
 * less one spacing: without children it is −spacing, which the caller clamps to what it may take.
 */
export function layoutGrid(
  metrics: GridMetrics,
  children: readonly { readonly span: number; readonly height: number }[],
): { readonly placements: readonly GridPlacement[]; readonly height: number } {
  const count = atLeastOne(metrics.crossAxisCount);
  const pitch = (metrics.width + metrics.crossAxisSpacing) / count;
  const bottoms = new Array<number>(count).fill(0);
  const placements: GridPlacement[] = [];
  for (const child of children) {
    const span = Math.min(atLeastOne(child.span), count);
    const { column, top } = getOrigin(bottoms, span);
    const height = Number.isFinite(child.height) ? child.height : 0;
    placements.push({ left: column * pitch, top, width: pitch * span - metrics.crossAxisSpacing, span });
    for (let c = column; c < column + span; c++) bottoms[c] = top + height + metrics.mainAxisSpacing;
  }
  return { placements, height: Math.max(...bottoms) - metrics.mainAxisSpacing };
}
