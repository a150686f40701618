import type { HTMLAttributes, ReactNode } from "react";

/*
 * The seam between reorderable lists and the shell's reorder drag: a list asks `useReorderDrag` for what
 * its rows need and renders it; the drag (a delayed start by long press, the decorated row following the
 * finger, auto-scroll near the edges, `onReorder` on the drop) lives behind it. Until the shell's drag is
 * in, rows render as they are and nothing can be dragged.
 */

/** The dragged row's decoration: its content and the drag's progress, 0 at the lift to 1 once lifted. */
export type ProxyDecorator = (child: ReactNode, index: number, progress: number) => ReactNode;

export interface ReorderDragOptions {
  readonly itemCount: number;
  /** The old index and the new one, counted before the row is taken out. */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly proxyDecorator?: ProxyDecorator;
  /** Speed of the auto-scroll while a dragged row is near an edge of the list. */
  readonly autoScrollSpeedFactor: number;
  /** The element the list scrolls in. */
  readonly scrollElement: () => HTMLElement | null;
  /** Where row `index` lies in the list's content, as far as the list knows it. */
  readonly rowExtent: (index: number) => { readonly start: number; readonly size: number } | null;
}

export interface ReorderDrag {
  /** What the element of row `index` gets: the handlers that start a delayed drag. */
  rowProps(index: number): HTMLAttributes<HTMLElement>;
  /** Row `index`'s content as it is drawn: decorated while it is the dragged row. */
  decorate(index: number, child: ReactNode): ReactNode;
}

const NO_DRAG: ReorderDrag = {
  rowProps: () => ({}),
  decorate: (_index, child) => child,
};

/** The reorder drag of a list's rows. */
export function useReorderDrag(_options: ReorderDragOptions): ReorderDrag {
  return NO_DRAG;
}
