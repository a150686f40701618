import {
  type HTMLAttributes,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { motionDuration } from "../common/motion.ts";

/*
 * The reorder drag of the kit's lists: a long press lifts a row, the row follows the finger while the
 * others make room, the list scrolls by itself near its edges, and the drop reports the move. A list asks
 * `useReorderDrag` for what its rows need and renders it.
 */

/** How long a press must last before the row lifts. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther before that is a scroll, not a drag. */
const SLOP_PX = 8;
/** Near an edge by this much, the list scrolls by itself. */
const EDGE_PX = 48;
/** The lift's decoration takes this long to reach its end. */
const LIFT_MS = 150;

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
  /** Rows are dragged by their handles only, at once, rather than by a long press anywhere on them. */
  readonly byHandle?: boolean;
}

export interface ReorderDrag {
  /**
   * What the element of row `index` gets: the handlers that start a delayed drag, or, in a list dragged
   * by its handles, the ones that lift the row at once from a press on its handle.
   */
  rowProps(index: number): HTMLAttributes<HTMLElement>;
  /** What a row's drag handle gets in a list dragged by its handles. */
  handleProps(): HTMLAttributes<HTMLElement> & { "data-reorder-handle": "" };
  /** Row `index`'s content as it is drawn: decorated while it is the dragged row. */
  decorate(index: number, child: ReactNode): ReactNode;
}

interface Press {
  readonly pointerId: number;
  readonly index: number;
  readonly startX: number;
  readonly startY: number;
  readonly startScroll: number;
  readonly element: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  lifted: boolean;
  clientY: number;
  frame: number | null;
}

/** What the rows are drawn with while a row is lifted. */
interface Lifted {
  readonly index: number;
  readonly offset: number;
  readonly target: number;
  readonly size: number;
  readonly progress: number;
}

/** Once a row is lifted, a touch moving it must not scroll the page. */
const holdTouch = (event: TouchEvent) => event.preventDefault();

/** The reorder drag of a list's rows. */
export function useReorderDrag(options: ReorderDragOptions): ReorderDrag {
  const latest = useRef(options);
  latest.current = options;
  const press = useRef<Press | null>(null);
  const [lifted, setLifted] = useState<Lifted | null>(null);
  const liftedRef = useRef<Lifted | null>(null);
  liftedRef.current = lifted;

  const scrollTop = () => latest.current.scrollElement()?.scrollTop ?? 0;

  const follow = (state: Press) => {
    const { itemCount, rowExtent } = latest.current;
    const own = rowExtent(state.index);
    if (!own) return;
    const offset = state.clientY - state.startY + (scrollTop() - state.startScroll);
    const centres: number[] = [];
    for (let i = 0; i < itemCount; i++) {
      const extent = rowExtent(i);
      centres.push(extent ? extent.start + extent.size / 2 : Number.POSITIVE_INFINITY);
    }
    const target = dropIndex(centres, state.index, own.start + own.size / 2 + offset);
    setLifted((current) => (current ? { ...current, offset, target, size: own.size } : current));
  };

  const autoScroll = (state: Press) => {
    state.frame = null;
    const scroller = latest.current.scrollElement();
    if (!scroller || !state.lifted) return;
    const box = scroller.getBoundingClientRect();
    const depth =
      state.clientY < box.top + EDGE_PX
        ? state.clientY - (box.top + EDGE_PX)
        : state.clientY > box.bottom - EDGE_PX
          ? state.clientY - (box.bottom - EDGE_PX)
          : 0;
    if (depth === 0) return;
    const before = scroller.scrollTop;
    scroller.scrollTop += (depth / EDGE_PX) * (latest.current.autoScrollSpeedFactor / 5);
    if (scroller.scrollTop !== before) follow(state);
    state.frame = requestAnimationFrame(() => autoScroll(state));
  };

  const end = (commit: boolean) => {
    const state = press.current;
    press.current = null;
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    if (state.frame !== null) cancelAnimationFrame(state.frame);
    if (!state.lifted) return;
    document.removeEventListener("touchmove", holdTouch);
    state.element.style.zIndex = "";
    const last = liftedRef.current;
    setLifted(null);
    if (commit && last && last.target !== state.index && last.target !== state.index + 1)
      latest.current.onReorder(state.index, last.target);
  };

  const lift = (state: Press) => {
    state.lifted = true;
    document.addEventListener("touchmove", holdTouch, { passive: false });
    state.element.setPointerCapture?.(state.pointerId);
    // Above the rows after it, which would otherwise paint over it.
    state.element.style.zIndex = "1";
    const size = latest.current.rowExtent(state.index)?.size ?? state.element.offsetHeight;
    const instant = motionDuration(LIFT_MS) === 0;
    setLifted({ index: state.index, offset: 0, target: state.index, size, progress: instant ? 1 : 0 });
    navigator.vibrate?.(10);
    if (!instant) {
      const started = performance.now();
      const step = () => {
        if (press.current !== state) return;
        const progress = Math.min(1, (performance.now() - started) / LIFT_MS);
        setLifted((current) => (current ? { ...current, progress } : current));
        if (progress < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }
  };

  // A list that goes away mid-drag leaves no listener behind.
  const endLater = useRef(end);
  endLater.current = end;
  useEffect(() => () => endLater.current(false), []);

  const begin = (
    event: ReactPointerEvent<HTMLElement>,
    index: number,
    element: HTMLElement,
    delay: boolean,
  ) => {
    if (event.button !== 0 || press.current) return;
    const state: Press = {
      pointerId: event.pointerId,
      index,
      startX: event.clientX,
      startY: event.clientY,
      startScroll: scrollTop(),
      element,
      timer: null,
      lifted: false,
      clientY: event.clientY,
      frame: null,
    };
    press.current = state;
    if (!delay) {
      event.preventDefault();
      lift(state);
      return;
    }
    state.timer = setTimeout(() => {
      state.timer = null;
      if (press.current === state) lift(state);
    }, LONG_PRESS_MS);
  };

  const moveAndEnd = (): HTMLAttributes<HTMLElement> => ({
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const state = press.current;
      if (!state || state.pointerId !== event.pointerId) return;
      state.clientY = event.clientY;
      if (!state.lifted) {
        if (Math.hypot(event.clientX - state.startX, event.clientY - state.startY) > SLOP_PX) end(false);
        return;
      }
      event.preventDefault();
      follow(state);
      if (state.frame === null) state.frame = requestAnimationFrame(() => autoScroll(state));
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      if (press.current?.pointerId === event.pointerId) end(true);
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      if (press.current?.pointerId === event.pointerId) end(false);
    },
    // A long press on touch opens the context menu; the drag owns it.
    onContextMenu: (event: ReactMouseEvent<HTMLElement>) => {
      if (press.current) event.preventDefault();
    },
  });

  const rowProps = (index: number): HTMLAttributes<HTMLElement> => ({
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (!latest.current.byHandle) begin(event, index, event.currentTarget, true);
      else if ((event.target as Element).closest?.("[data-reorder-handle]"))
        begin(event, index, event.currentTarget, false);
    },
    ...moveAndEnd(),
  });

  const handleProps = () => ({
    "data-reorder-handle": "" as const,
    style: { touchAction: "none", cursor: "grab" },
  });

  const decorate = (index: number, child: ReactNode): ReactNode => {
    if (!lifted) return child;
    if (index === lifted.index) {
      const decorated = latest.current.proxyDecorator?.(child, index, lifted.progress) ?? child;
      return (
        <div style={{ transform: `translateY(${lifted.offset}px)`, position: "relative" }}>{decorated}</div>
      );
    }
    const landing = lifted.target > lifted.index ? lifted.target - 1 : lifted.target;
    let shift = 0;
    if (lifted.index < index && index <= landing) shift = -lifted.size;
    else if (landing <= index && index < lifted.index) shift = lifted.size;
    return (
      <div
        style={{
          transform: shift === 0 ? undefined : `translateY(${shift}px)`,
          transition: `transform ${motionDuration(150)}ms ease`,
        }}
      >
        {child}
      </div>
    );
  };

  return { rowProps, handleProps, decorate };
}
