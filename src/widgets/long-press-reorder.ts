import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { motionDuration } from "../common/motion.ts";

/** How long a press must last before the item lifts. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther before that is a scroll, not a drag. */
const SLOP_PX = 8;

/**
 * The list after moving the item at `oldIndex` to `newIndex`, the new index counted in the list before the
 * removal (so "below the third item" is 3): it lands at `newIndex - 1` when moving down, at `newIndex`
 * when moving up.
 */
export function reorder<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const copy = [...items];
  const [moved] = copy.splice(oldIndex, 1);
  if (moved === undefined) return copy;
  copy.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return copy;
}

/**
 * Where a dragged item drops: given the items' vertical centres (in list order), the dragged one's index
 * and the centre it is dragged to, the new index counted before removal.
 */
export function dropIndex(centres: readonly number[], dragged: number, centre: number): number {
  let to = 0;
  centres.forEach((c, i) => {
    if (i !== dragged && c < centre) to++;
  });
  return to >= dragged ? to + 1 : to;
}

/** Once an item is lifted, a touch moving it must not scroll the page. */
const holdTouch = (event: TouchEvent) => event.preventDefault();

interface DragState {
  readonly pointerId: number;
  readonly index: number;
  readonly startY: number;
  readonly startX: number;
  lifted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  rects: DOMRect[];
  elements: HTMLElement[];
  target: number;
}

export interface LongPressReorder {
  /** Props for the element of item `index` (its drag starts on a long press of it). */
  itemProps(index: number): {
    "data-reorder-index": number;
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/**
 * A long-press drag of our own for vertical lists: hold an item, move it, and the others make room; on
 * release `onReorder(oldIndex, newIndex)` gets the move with the new index counted before removal.
 * `onLift` tells which item is lifted (for its decoration), null when it drops.
 */
export function useLongPressReorder(
  onReorder: (oldIndex: number, newIndex: number) => void,
  onLift?: (index: number | null) => void,
): LongPressReorder {
  const drag = useRef<DragState | null>(null);
  const handlers = useRef({ onReorder, onLift });
  handlers.current = { onReorder, onLift };

  const end = (commit: boolean) => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    if (!state.lifted) return;
    document.removeEventListener("touchmove", holdTouch);
    for (const element of state.elements) {
      element.style.transform = "";
      element.style.transition = "";
      element.style.zIndex = "";
    }
    handlers.current.onLift?.(null);
    if (commit && state.target !== state.index && state.target !== state.index + 1)
      handlers.current.onReorder(state.index, state.target);
  };

  const lift = (state: DragState, list: HTMLElement) => {
    state.lifted = true;
    document.addEventListener("touchmove", holdTouch, { passive: false });
    state.elements = [...list.querySelectorAll<HTMLElement>(":scope > [data-reorder-index]")];
    state.rects = state.elements.map((element) => element.getBoundingClientRect());
    state.target = state.index;
    const dragged = state.elements[state.index];
    if (dragged) dragged.style.zIndex = "1";
    handlers.current.onLift?.(state.index);
    navigator.vibrate?.(10);
  };

  const itemProps: LongPressReorder["itemProps"] = (index) => ({
    "data-reorder-index": index,
    onPointerDown: (event) => {
      if (event.button !== 0 || drag.current) return;
      const list = event.currentTarget.parentElement;
      if (!list) return;
      const state: DragState = {
        pointerId: event.pointerId,
        index,
        startX: event.clientX,
        startY: event.clientY,
        lifted: false,
        timer: null,
        rects: [],
        elements: [],
        target: index,
      };
      const element = event.currentTarget;
      state.timer = setTimeout(() => {
        state.timer = null;
        if (drag.current !== state) return;
        element.setPointerCapture?.(state.pointerId);
        lift(state, list);
      }, LONG_PRESS_MS);
      drag.current = state;
    },
    onPointerMove: (event) => {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      const dy = event.clientY - state.startY;
      if (!state.lifted) {
        if (Math.hypot(event.clientX - state.startX, dy) > SLOP_PX) end(false);
        return;
      }
      event.preventDefault();
      const rect = state.rects[state.index]!;
      const centres = state.rects.map((r) => r.top + r.height / 2);
      state.target = dropIndex(centres, state.index, rect.top + rect.height / 2 + dy);
      const landing = state.target > state.index ? state.target - 1 : state.target;
      const shift = rect.height;
      state.elements.forEach((element, i) => {
        if (i === state.index) {
          element.style.transform = `translateY(${dy}px)`;
          return;
        }
        let offset = 0;
        if (state.index < i && i <= landing) offset = -shift;
        else if (landing <= i && i < state.index) offset = shift;
        element.style.transition = `transform ${motionDuration(150)}ms ease`;
        element.style.transform = offset === 0 ? "" : `translateY(${offset}px)`;
      });
    },
    onPointerUp: (event) => {
      if (drag.current?.pointerId === event.pointerId) end(true);
    },
    onPointerCancel: (event) => {
      if (drag.current?.pointerId === event.pointerId) end(false);
    },
    // A long press on touch opens the context menu; the drag owns it.
    onContextMenu: (event) => {
      if (drag.current) event.preventDefault();
    },
  });

  return { itemProps };
}
