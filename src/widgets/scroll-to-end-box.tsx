import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { motionDuration } from "../common/motion.ts";
import { animateScrollTop, maxScrollTop } from "./scroll-animation.ts";

export interface ScrollToEndBoxProps<T> {
  /** The scrolling element of the list inside. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** What the list shows; a change while `enable` is on moves the list to its end. */
  readonly dataSource: readonly T[];
  /** Keep the list at its end. */
  readonly enable: boolean;
  /** The user scrolled: stop following. */
  readonly onCancelToEnd: () => void;
  readonly children?: ReactNode;
  /** Element equality of the data; `Object.is` unless given. */
  readonly equals?: (a: T, b: T) => boolean;
  /** The list is laid out from the bottom up, its newest entry first: its end is at the top. */
  readonly reverse?: boolean;
}

/** The move to the end after a change, as the list animates it. */
export const SCROLL_TO_END_MS = 200;

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

function sameList<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => equals(x, b[i]!));
}

/**
 * Keeps a live list at its end while `enable` is on: after each change of the data it animates there,
 * unless it is there already. A scroll that the user makes (the list moving under a finger, a pointer on
 * its bar, a wheel turn or a scrolling key) calls `onCancelToEnd`, except while the jump that follows
 * turning `enable` on runs. A tap that moves nothing is no scroll, and the box's own moves never count.
 */
export function ScrollToEndBox<T>(props: ScrollToEndBoxProps<T>) {
  const { dataSource, enable } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const state = useRef({
    fastToEnd: false,
    cancel: null as (() => void) | null,
    frame: null as number | null,
    /** Where the box's own move last put the list. */
    ownTop: null as number | null,
    /** A wheel turn or a scrolling key that no scroll has followed yet. */
    pendingInput: false,
    previous: { enable, dataSource },
    props,
  }).current;
  state.props = props;

  /** After the frame is drawn, animates to the end unless the list is there; resolves once done. */
  const tryToEnd = () =>
    new Promise<boolean>((resolve) => {
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      state.frame = requestAnimationFrame(() => {
        state.frame = null;
        const element = state.props.scrollRef.current;
        if (!boxRef.current?.isConnected || !element) return resolve(true);
        const end = state.props.reverse ? 0 : maxScrollTop(element);
        if (Math.abs(element.scrollTop - end) < 0.5) return resolve(true);
        state.cancel?.();
        // An input that moved nothing before this move can't claim it.
        state.pendingInput = false;
        state.cancel = animateScrollTop(element, end, {
          duration: motionDuration(SCROLL_TO_END_MS),
          onStep: (top) => {
            state.ownTop = top;
          },
          done: () => {
            state.cancel = null;
            resolve(true);
          },
        });
      });
    });

  useEffect(() => {
    const previous = state.previous;
    state.previous = { enable, dataSource };
    if (enable && !previous.enable) {
      state.fastToEnd = true;
      void tryToEnd().then(() => {
        state.fastToEnd = false;
      });
    } else if (enable && !sameList(previous.dataSource, dataSource, state.props.equals ?? Object.is)) {
      void tryToEnd();
    }
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Pointers and fingers held on the list or its bar: while any is, a move of the list is the user's.
    const pointers = new Set<number>();
    let touches = 0;
    const onScroll = (event: Event) => {
      const element = state.props.scrollRef.current;
      if (!element || event.target !== element) return;
      // The box's own move, though a finger may rest on the list meanwhile.
      if (state.ownTop !== null && Math.abs(element.scrollTop - state.ownTop) < 1) return;
      if (pointers.size === 0 && touches === 0 && !state.pendingInput) return;
      state.pendingInput = false;
      // The user takes the list over: the box's own move stops where it is.
      state.cancel?.();
      if (!state.fastToEnd) state.props.onCancelToEnd();
    };
    const onWheel = () => {
      state.pendingInput = true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) state.pendingInput = true;
    };
    const onPointerDown = (event: PointerEvent) => {
      // A finger is counted by its touches, which go on while the browser scrolls for it.
      if (event.pointerType !== "touch") pointers.add(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
    };
    const onTouches = (event: TouchEvent) => {
      touches = event.touches.length;
    };
    // Scroll events don't bubble: the list's reach the box on their way down.
    box.addEventListener("scroll", onScroll, true);
    box.addEventListener("wheel", onWheel, { passive: true });
    box.addEventListener("keydown", onKey);
    box.addEventListener("pointerdown", onPointerDown);
    box.addEventListener("touchstart", onTouches, { passive: true });
    window.addEventListener("touchend", onTouches);
    window.addEventListener("touchcancel", onTouches);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
    return () => {
      box.removeEventListener("scroll", onScroll, true);
      box.removeEventListener("wheel", onWheel);
      box.removeEventListener("keydown", onKey);
      box.removeEventListener("pointerdown", onPointerDown);
      box.removeEventListener("touchstart", onTouches);
      window.removeEventListener("touchend", onTouches);
      window.removeEventListener("touchcancel", onTouches);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
    };
  }, [state]);

  useEffect(
    () => () => {
      state.cancel?.();
      if (state.frame !== null) cancelAnimationFrame(state.frame);
    },
    [state],
  );

  return (
    <div ref={boxRef} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
