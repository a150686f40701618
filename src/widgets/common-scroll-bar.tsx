import { alpha, useTheme } from "@mui/material/styles";
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { motionDuration } from "../common/motion.ts";
import { maxScrollTop } from "./scroll-animation.ts";

export interface CommonScrollBarProps {
  /** The scrolling element the bar belongs to; it sits among `children`. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly children?: ReactNode;
  /** Show the thumb at all times, not only while the list scrolls. */
  readonly thumbVisibility?: boolean;
  /** Show the track behind the thumb. */
  readonly trackVisibility?: boolean;
}

const THICKNESS = 6;
const MIN_THUMB = 18;
/** The thumb fades this long after the list stops scrolling. */
const FADE_AFTER_MS = 600;

interface Geometry {
  readonly track: number;
  readonly thumb: number;
  readonly offset: number;
  readonly scrollable: boolean;
}

function geometry(element: HTMLElement): Geometry {
  const track = element.clientHeight;
  const max = maxScrollTop(element);
  const thumb = Math.min(track, Math.max(MIN_THUMB, (track * track) / Math.max(1, element.scrollHeight)));
  const offset = max > 0 ? (element.scrollTop / max) * (track - thumb) : 0;
  return { track, thumb, offset, scrollable: max > 0 };
}

/**
 * The one scroll bar the app draws itself, over the right edge of its list: 6 wide with round ends; its
 * thumb can be dragged and a tap on its track pages towards the tap.
 */
export function CommonScrollBar(props: CommonScrollBarProps) {
  const { scrollRef, thumbVisibility = false, trackVisibility = false } = props;
  const theme = useTheme();
  const [bar, setBar] = useState<Geometry>({ track: 0, thumb: 0, offset: 0, scrollable: false });
  const [active, setActive] = useState(false);
  const fade = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ pointerId: number; startY: number; startTop: number } | null>(null);

  const update = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const next = geometry(element);
    setBar((b) =>
      b.track === next.track &&
      b.thumb === next.thumb &&
      b.offset === next.offset &&
      b.scrollable === next.scrollable
        ? b
        : next,
    );
  }, [scrollRef]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Sizes are read once a frame, when the browser lays the page out anyway: reading them at each change
    // (a list mounting its rows, a live list changing them every second, a scroll) would lay it out again
    // each time.
    let frame: number | null = null;
    const schedule = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        update();
      });
    };
    schedule();
    const onScroll = () => {
      schedule();
      setActive(true);
      if (fade.current) clearTimeout(fade.current);
      fade.current = setTimeout(() => setActive(false), FADE_AFTER_MS);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(schedule);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    // Rows that come and go change the content's height without resizing the first child.
    const mutations = new MutationObserver(schedule);
    mutations.observe(element, { childList: true, subtree: true });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      element.removeEventListener("scroll", onScroll);
      observer.disconnect();
      mutations.disconnect();
      if (fade.current) clearTimeout(fade.current);
    };
  }, [scrollRef, update]);

  const onTrackDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = scrollRef.current;
    if (!element || event.target !== event.currentTarget) return;
    const y = event.clientY - event.currentTarget.getBoundingClientRect().top;
    const direction = y < bar.offset ? -1 : 1;
    element.scrollBy({ top: direction * element.clientHeight, behavior: "smooth" });
  };

  const onThumbDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = scrollRef.current;
    if (!element) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startTop: element.scrollTop };
    setActive(true);
  };
  const onThumbMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = scrollRef.current;
    const d = drag.current;
    if (!element || !d || d.pointerId !== event.pointerId) return;
    const room = bar.track - bar.thumb;
    if (room <= 0) return;
    element.scrollTop = d.startTop + ((event.clientY - d.startY) / room) * maxScrollTop(element);
  };
  const onThumbUp = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const shown = bar.scrollable && (thumbVisibility || active || drag.current !== null);
  const ink = theme.palette.text.primary;
  return (
    <div style={{ position: "relative", height: "100%", minHeight: 0 }}>
      {props.children}
      <div
        aria-hidden="true"
        data-testid="scroll-bar"
        onPointerDown={onTrackDown}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: THICKNESS + 4,
          height: bar.track,
          display: bar.scrollable ? "block" : "none",
          opacity: shown ? 1 : 0,
          transition: `opacity ${motionDuration(300)}ms`,
          pointerEvents: shown ? "auto" : "none",
          touchAction: "none",
        }}
      >
        {trackVisibility && (
          <div
            style={{
              position: "absolute",
              inset: "0 2px",
              borderRadius: THICKNESS,
              background: alpha(ink, 0.06),
              pointerEvents: "none",
            }}
          />
        )}
        <div
          data-testid="scroll-bar-thumb"
          onPointerDown={onThumbDown}
          onPointerMove={onThumbMove}
          onPointerUp={onThumbUp}
          onPointerCancel={onThumbUp}
          style={{
            position: "absolute",
            right: 2,
            top: 0,
            width: THICKNESS,
            height: bar.thumb,
            transform: `translateY(${bar.offset}px)`,
            borderRadius: THICKNESS,
            background: alpha(ink, 0.4),
            cursor: "grab",
          }}
        />
      </div>
    </div>
  );
}
