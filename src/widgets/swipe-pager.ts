import { type PointerEvent as ReactPointerEvent, useCallback, useRef } from "react";
import { animate, Easing } from "../common/motion.ts";

/** Movement a finger or pen may make before the pager decides whether the gesture is a swipe. */
const SLOP_PX = 8;
/** A release faster than this (px per ms) turns the page in its direction, however short the move. */
const FLING_PX_PER_MS = 0.3;
export const PAGE_TURN_MS = 300;

/**
 * The page a drag ends on, from the track's position in pages and its speed in pages per ms (positive
 * towards later pages): a fling turns to the next page its way, a slow release to the nearest page.
 */
export function settlePage(position: number, velocity: number, count: number, pageWidth: number): number {
  const fling = Math.abs(velocity * pageWidth) > FLING_PX_PER_MS;
  const target = fling ? (velocity > 0 ? Math.ceil(position) : Math.floor(position)) : Math.round(position);
  return Math.min(count - 1, Math.max(0, target));
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly startPosition: number;
  /** Decided once the pointer left the slop: true for a horizontal swipe, false for anything else. */
  horizontal: boolean | null;
  lastX: number;
  lastTime: number;
  velocity: number;
}

export interface SwipePager {
  readonly viewportRef: (node: HTMLElement | null) => void;
  readonly trackRef: (node: HTMLElement | null) => void;
  /** Handlers for the viewport. */
  readonly handlers: {
    onPointerDown(event: ReactPointerEvent): void;
    onPointerMove(event: ReactPointerEvent): void;
    onPointerUp(event: ReactPointerEvent): void;
    onPointerCancel(event: ReactPointerEvent): void;
  };
  /** Turns to `page` in `PAGE_TURN_MS`. */
  animateTo(page: number): void;
}

/**
 * A horizontal pager whose pages a finger or a pen drags (a mouse uses the buttons), its track moved
 * directly during the drag. `onPageChanged` hears the page nearest the middle whenever it changes, by a
 * drag or a turn.
 */
export function useSwipePager(count: number, onPageChanged: (page: number) => void): SwipePager {
  const viewport = useRef<HTMLElement | null>(null);
  const track = useRef<HTMLElement | null>(null);
  const position = useRef(0);
  const reported = useRef(0);
  const drag = useRef<Drag | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const report = useCallback((page: number) => {
    if (page === reported.current) return;
    reported.current = page;
    changed.current(page);
  }, []);

  const place = useCallback(
    (page: number) => {
      position.current = page;
      const node = track.current;
      if (node) node.style.transform = `translateX(${-page * 100}%)`;
      report(Math.round(page));
    },
    [report],
  );

  const stopMotion = useCallback(() => {
    for (const animation of track.current?.getAnimations?.() ?? []) animation.cancel();
  }, []);

  const animateTo = useCallback(
    (page: number) => {
      const target = Math.min(count - 1, Math.max(0, page));
      const from = position.current;
      stopMotion();
      place(target);
      void animate(
        track.current,
        [{ transform: `translateX(${-from * 100}%)` }, { transform: `translateX(${-target * 100}%)` }],
        { duration: PAGE_TURN_MS, easing: Easing.easeInOut },
      );
    },
    [count, place, stopMotion],
  );

  const width = () => viewport.current?.clientWidth || 1;

  const end = (event: ReactPointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    const velocity = cancelled ? 0 : current.velocity;
    animateTo(settlePage(position.current, velocity, count, width()));
  };

  return {
    viewportRef: (node) => {
      viewport.current = node;
    },
    trackRef: (node) => {
      track.current = node;
    },
    animateTo,
    handlers: {
      onPointerDown(event) {
        if (event.pointerType === "mouse" || !event.isPrimary || drag.current) return;
        stopMotion();
        place(position.current);
        drag.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          startPosition: position.current,
          horizontal: null,
          lastX: event.clientX,
          lastTime: event.timeStamp,
          velocity: 0,
        };
      },
      onPointerMove(event) {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId || current.horizontal === false) return;
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (current.horizontal === null) {
          if (Math.hypot(dx, dy) < SLOP_PX) return;
          current.horizontal = Math.abs(dx) > Math.abs(dy);
          if (!current.horizontal) return;
          (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
        }
        const w = width();
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.velocity = -(event.clientX - current.lastX) / w / elapsed;
        current.lastX = event.clientX;
        current.lastTime = event.timeStamp;
        place(Math.min(count - 1, Math.max(0, current.startPosition - dx / w)));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  };
}
