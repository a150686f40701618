import { type ReactNode, type RefObject, useEffect, useRef } from "react";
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
 * unless it is there already. A scroll of the user's (wheel, touch, a pointer on the list or its bar,
 * scrolling keys) calls `onCancelToEnd`, except while the jump that follows turning `enable` on runs; the
 * box's own moves never do.
 */
export function ScrollToEndBox<T>(props: ScrollToEndBoxProps<T>) {
  const { dataSource, enable } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const state = useRef({
    fastToEnd: false,
    cancel: null as (() => void) | null,
    frame: null as number | null,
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
        const end = maxScrollTop(element);
        if (Math.abs(element.scrollTop - end) < 0.5) return resolve(true);
        state.cancel?.();
        state.cancel = animateScrollTop(element, end, SCROLL_TO_END_MS, () => {
          state.cancel = null;
          resolve(true);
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
    const userScrolled = () => {
      // The user takes the list over: the box's own move stops where it is.
      state.cancel?.();
      if (!state.fastToEnd) state.props.onCancelToEnd();
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) userScrolled();
    };
    let dragging = false;
    const onPointerDown = () => {
      dragging = true;
    };
    const onPointerMove = () => {
      if (dragging) userScrolled();
    };
    const onPointerUp = () => {
      dragging = false;
    };
    box.addEventListener("wheel", userScrolled, { passive: true });
    box.addEventListener("touchmove", userScrolled, { passive: true });
    box.addEventListener("keydown", onKey);
    box.addEventListener("pointerdown", onPointerDown);
    box.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    return () => {
      box.removeEventListener("wheel", userScrolled);
      box.removeEventListener("touchmove", userScrolled);
      box.removeEventListener("keydown", onKey);
      box.removeEventListener("pointerdown", onPointerDown);
      box.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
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
