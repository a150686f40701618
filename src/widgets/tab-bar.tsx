import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Curves } from "../common/curves.ts";
import { motionDuration } from "../common/motion.ts";
import type { Rect } from "./rect.ts";
import { SpringController } from "./spring.ts";
import {
  type BarLayout,
  closestSegmentIndex,
  hasDraggedTooFar,
  layoutBar,
  type SegmentLocation,
  scaleThumbRect,
  segmentLocation,
  THUMB_PRESSED_SCALE,
  THUMB_RADIUS,
  type ThumbTween,
  thumbFrame,
  thumbTarget,
} from "./tab-bar-layout.ts";

export interface CommonTabBarProps<T> {
  /** One segment per entry, in order (left to right for left-to-right text); at least one. */
  readonly segments: ReadonlyMap<T, ReactNode>;
  /** Values that can't be chosen; their segments are greyed. */
  readonly disabledValues?: ReadonlySet<T>;
  /** The selected value; null draws no thumb. */
  readonly groupValue: T | null;
  /** Told the value the user chose; the bar follows once it is given that value as `groupValue`. */
  readonly onValueChanged: (value: T) => void;
  readonly thumbColor: string;
  /** Space between the rounded outline and the segments (CSS padding). */
  readonly padding?: CSSProperties["padding"];
  /** The accessible name of the group. */
  readonly label: string;
  /**
   * Fill the parent's width. Otherwise the segments take the widest label's width plus 20 each, as far as
   * the parent's width allows.
   */
  readonly fullWidth?: boolean;
}

/** A finger on a touch screen may wander this far before a tap becomes a drag. */
const TOUCH_SLOP = 18;
/** A mouse is precise: a few pixels of movement already start a drag. */
const MOUSE_SLOP = 4;
/** Holding still this long grabs the press for the drag. */
const LONG_PRESS_MS = 500;

const DISABLED_COLOR = "rgba(122, 122, 122, 0.45)";
/** The thumb's edge: its shape 0.5 larger in black at about 4 %. */
const THUMB_EDGE = "0 0 0 0.5px rgba(0, 0, 0, 0.04)";

type Arena = "possible" | "drag" | "none";

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  /** The tap is still in the running. */
  tap: boolean;
  arena: Arena;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Scale {
  from: number;
  to: number;
}

function scaleOf(controller: SpringController, tween: Scale): number {
  return tween.from + (tween.to - tween.from) * controller.value;
}

function useSpring(initialValue: number): SpringController {
  const ref = useRef<SpringController | null>(null);
  ref.current ??= new SpringController(initialValue);
  const controller = ref.current;
  useLayoutEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/**
 * The sliding segmented control: equal segments in a rounded outline with a thumb behind the selected
 * one. Choosing a segment reports its value; pressing the selected segment grabs the thumb, which shrinks
 * and can be dragged from segment to segment. The thumb moves by `transform` only, so its motion never
 * lays anything out.
 */
export function CommonTabBar<T>(props: CommonTabBarProps<T>) {
  const { segments, groupValue, thumbColor, label, fullWidth = false } = props;
  const disabled = props.disabledValues ?? EMPTY_SET;
  const rtl = useTheme().direction === "rtl";
  const values = [...segments.keys()];
  const n = values.length;

  const [highlighted, setHighlightedState] = useState<T | null>(groupValue);
  const [pressed, setPressedState] = useState<T | null>(null);
  const [layout, setLayout] = useState<BarLayout | null>(null);
  const [, setGrabbedState] = useState(false);

  const state = useRef({
    highlighted: groupValue,
    pressed: null as T | null,
    startedOnHighlighted: null as boolean | null,
    startedOnDisabled: false,
    tween: null as ThumbTween | null,
    lastRect: null as Rect | null,
    scale: { from: 1, to: THUMB_PRESSED_SCALE } as Scale,
    gesture: null as Gesture | null,
    props,
    rtl,
    layout: null as BarLayout | null,
  }).current;
  const thumbController = useSpring(0);
  const thumbScaleController = useSpring(0);

  const hostRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const sizerRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const segmentRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Entries in screen order: right-to-left text puts the first entry on the right.
  const order = values.map((_, slot) => (rtl ? n - 1 - slot : slot));
  state.layout = layout;
  state.rtl = rtl;

  const grabbed = () => state.startedOnHighlighted === true && !state.startedOnDisabled;

  const paintThumb = useCallback(() => {
    const thumb = thumbRef.current;
    const current = state.layout;
    if (!thumb || !current) return;
    const entries = [...state.props.segments.keys()];
    const entry = state.highlighted === null ? -1 : entries.indexOf(state.highlighted);
    const index = entry < 0 ? -1 : state.rtl ? entries.length - 1 - entry : entry;
    const segment = current.segments[index];
    if (!segment) {
      state.lastRect = null;
      thumb.style.visibility = "hidden";
      return;
    }
    const target = thumbTarget(segment);
    const frame = thumbFrame({
      tween: state.tween,
      lastRect: state.lastRect,
      running: thumbController.isAnimating,
      value: thumbController.value,
      target,
      segments: current.segments,
    });
    state.tween = frame.tween;
    state.lastRect = frame.rect;
    const scaled = scaleThumbRect(
      frame.rect,
      scaleOf(thumbScaleController, state.scale),
      segmentLocation(index, current.segments.length),
    );
    thumb.style.visibility = "visible";
    thumb.style.width = `${target.width}px`;
    thumb.style.height = `${target.height}px`;
    thumb.style.transform = `translate(${scaled.left}px, ${scaled.top}px) scale(${scaled.width / target.width}, ${scaled.height / target.height})`;
  }, [state, thumbController, thumbScaleController]);

  useLayoutEffect(() => {
    const offThumb = thumbController.addListener(paintThumb);
    const offScale = thumbScaleController.addListener(paintThumb);
    return () => {
      offThumb();
      offScale();
    };
  }, [thumbController, thumbScaleController, paintThumb]);

  // Every render may have moved the target (layout, highlight): draw the thumb before the browser paints.
  useLayoutEffect(paintThumb);

  const setPressed = (value: T | null) => {
    if (value === state.pressed) return;
    state.pressed = value;
    setPressedState(value);
  };
  const setHighlighted = (value: T | null) => {
    if (value === state.highlighted) return;
    state.highlighted = value;
    setHighlightedState(value);
    state.tween = null;
    thumbController.run();
  };
  const setStartedOnHighlighted = (value: boolean | null) => {
    state.startedOnHighlighted = value;
    setGrabbedState(grabbed());
  };
  const playThumbScale = (expand: boolean) => {
    state.scale = { from: scaleOf(thumbScaleController, state.scale), to: expand ? 1 : THUMB_PRESSED_SCALE };
    thumbScaleController.run();
  };

  state.props = props;
  // Following the owner: each rebuild with another value moves the thumb there, unless a drag holds it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the owner's rebuild is the new props object
  useLayoutEffect(() => {
    if (!grabbed()) setHighlighted(props.groupValue);
  }, [props]);

  // Layout: measured label sizes and the width the parent allows.
  const measure = useCallback(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!host || !box) return;
    const style = getComputedStyle(box);
    const inset = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) || 0;
    const available = Math.max(0, host.clientWidth - inset);
    const sizers = sizerRefs.current.slice(0, n);
    const next = layoutBar(
      sizers.map((s) => s?.offsetWidth ?? 0),
      sizers.map((s) => s?.offsetHeight ?? 0),
      { minWidth: state.props.fullWidth ? available : 0, maxWidth: available },
    );
    setLayout((previous) => (previous && sameLayout(previous, next) ? previous : next));
  }, [n, state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of fullWidth asks for a new layout
  useLayoutEffect(() => {
    measure();
    const observer = new ResizeObserver(measure);
    if (hostRef.current) observer.observe(hostRef.current);
    for (const sizer of sizerRefs.current.slice(0, n)) if (sizer) observer.observe(sizer);
    return () => observer.disconnect();
  }, [measure, n, fullWidth]);

  const localPoint = (event: { clientX: number; clientY: number }) => {
    const box = rowRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const segmentForX = (x: number): T => {
    const k = closestSegmentIndex(state.layout?.segments ?? [], x);
    return values[rtl ? n - 1 - k : k]!;
  };

  // The handlers of the gesture, named after the recognisers they stand for.
  const onDown = (x: number) => {
    const value = segmentForX(x);
    state.startedOnDisabled = disabled.has(value);
    setStartedOnHighlighted(value === state.highlighted);
    if (state.startedOnDisabled) return;
    setPressed(value);
    if (grabbed()) playThumbScale(false);
  };
  const onUpdate = (x: number, y: number) => {
    if (state.startedOnDisabled) return;
    const value = segmentForX(x);
    if (disabled.has(value)) return;
    if (grabbed()) {
      setPressed(value);
      setHighlighted(value);
    } else {
      const current = state.layout;
      const far = current ? hasDraggedTooFar(x, y, current.width, current.height) : false;
      setPressed(far ? null : value);
    }
  };
  const finish = () => {
    setPressed(null);
    setStartedOnHighlighted(null);
  };
  const onEnd = () => {
    const p = state.pressed;
    if (grabbed()) {
      playThumbScale(true);
      if (state.highlighted !== null && state.highlighted !== state.props.groupValue)
        state.props.onValueChanged(state.highlighted);
    } else if (p !== null) {
      setHighlighted(p);
      if (state.highlighted !== state.props.groupValue) state.props.onValueChanged(p);
    }
    finish();
  };
  const onCancel = () => {
    if (grabbed()) playThumbScale(true);
    finish();
  };
  const onTapUp = (x: number) => {
    if (grabbed()) return;
    const value = segmentForX(x);
    setPressed(null);
    if (value === state.props.groupValue || disabled.has(value)) return;
    state.props.onValueChanged(value);
  };

  const endGesture = (gesture: Gesture) => {
    if (gesture.timer) clearTimeout(gesture.timer);
    state.gesture = null;
  };

  const handlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored, grabbed thumb or not: the first gesture decides until it ends.
    if (state.gesture || (event.pointerType === "mouse" && event.button !== 0)) return;
    try {
      // Moves and the release outside the bar still belong to this gesture.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: its events come to the bar as they are
    }
    const { x, y } = localPoint(event);
    const gesture: Gesture = {
      pointerId: event.pointerId,
      startX: x,
      startY: y,
      slop: event.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      tap: true,
      arena: "possible",
      timer: null,
    };
    // Held still, the press belongs to the drag, so a finger resting on the thumb still drags it.
    gesture.timer = setTimeout(() => {
      if (state.gesture === gesture && gesture.arena === "possible") {
        gesture.arena = "drag";
        gesture.tap = false;
      }
    }, LONG_PRESS_MS);
    state.gesture = gesture;
    onDown(x);
  };

  const handlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = state.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const { x, y } = localPoint(event);
    if (gesture.arena === "possible") {
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (Math.abs(dx) > gesture.slop) {
        gesture.arena = "drag";
        gesture.tap = false;
      } else if (Math.hypot(dx, dy) > TOUCH_SLOP) {
        // Moved off, but not sideways: neither a tap nor a drag of the thumb.
        gesture.tap = false;
        if (gesture.timer) clearTimeout(gesture.timer);
        gesture.timer = null;
      }
    }
    if (gesture.arena === "drag") onUpdate(x, y);
  };

  const handlePointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = state.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    endGesture(gesture);
    if (gesture.arena === "drag") return onEnd();
    if (gesture.tap) onTapUp(localPoint(event).x);
    // The tap won, or nobody did: the drag gives up.
    onCancel();
  };

  const handlePointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = state.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    endGesture(gesture);
    onCancel();
  };

  // Assistive technology and the keyboard: a radio group whose arrows move the choice.
  const choose = (value: T) => {
    if (!disabled.has(value)) state.props.onValueChanged(value);
  };
  const handleClick = (event: MouseEvent, value: T) => {
    // Pointer clicks were handled as gestures; a click without a pointer comes from a screen reader.
    if (event.detail === 0) choose(value);
  };
  const handleKeyDown = (event: KeyboardEvent, slot: number) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (event.key === " " || event.key === "Enter") {
      event.preventDefault();
      choose(values[order[slot]!]!);
      return;
    }
    let target: number | null = null;
    if (step !== undefined) {
      // Down and up follow the entries' order; left and right follow the screen.
      const screenStep = event.key === "ArrowDown" || event.key === "ArrowUp" ? (rtl ? -step : step) : step;
      for (let s = slot + screenStep; s >= 0 && s < n; s += screenStep)
        if (!disabled.has(values[order[s]!]!)) {
          target = s;
          break;
        }
    } else if (event.key === "Home" || event.key === "End") {
      const slots = order.map((_, s) => s).filter((s) => !disabled.has(values[order[s]!]!));
      target = (event.key === "Home") !== rtl ? (slots[0] ?? null) : (slots[slots.length - 1] ?? null);
    } else return;
    event.preventDefault();
    if (target === null) return;
    segmentRefs.current[target]?.focus();
    choose(values[order[target]!]!);
  };

  const focusable =
    groupValue !== null && values.includes(groupValue) ? groupValue : values.find((v) => !disabled.has(v));
  const isGrabbed = grabbed();
  const rowWidth = layout?.width ?? 0;
  const rowHeight = layout?.height ?? 28;

  return (
    <div ref={hostRef} style={{ width: "100%", minWidth: 0 }}>
      <style href="korvane-tab-bar" precedence="default">
        {FOCUS_RING}
      </style>
      <div
        ref={boxRef}
        role="radiogroup"
        aria-label={label}
        onPointerDown={handlePointerDown}
        onPointerMove={handlePointerMove}
        onPointerUp={handlePointerUp}
        onPointerCancel={handlePointerCancel}
        style={{
          boxSizing: "content-box",
          width: fullWidth ? undefined : rowWidth,
          padding: props.padding ?? 0,
          borderRadius: 9,
          overflow: "hidden",
          touchAction: "pan-y",
          userSelect: "none",
          WebkitTapHighlightColor: "transparent",
          // Positions are computed in screen order; the labels keep the text's direction.
          direction: "ltr",
        }}
      >
        <div ref={rowRef} style={{ position: "relative", width: rowWidth, height: rowHeight }}>
          {layout?.separators.map((rect, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity but their place
              key={i}
              aria-hidden="true"
              style={{
                position: "absolute",
                left: rect.left,
                top: 5,
                width: rect.width,
                height: rect.height - 10,
              }}
            />
          ))}
          <div
            ref={thumbRef}
            aria-hidden="true"
            data-testid="tab-bar-thumb"
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              transformOrigin: "0 0",
              willChange: "transform",
              borderRadius: THUMB_RADIUS,
              background: thumbColor,
              boxShadow: THUMB_EDGE,
            }}
          />
          {order.map((entry, slot) => {
            const value = values[entry]!;
            const rect = layout?.segments[slot];
            return (
              <Segment
                key={entry}
                segmentRef={(el) => {
                  segmentRefs.current[slot] = el;
                }}
                sizerRef={(el) => {
                  sizerRefs.current[entry] = el;
                }}
                label={segments.get(value)}
                rect={rect}
                dir={rtl ? "rtl" : "ltr"}
                checked={value === groupValue}
                pressed={value === pressed}
                highlighted={value === highlighted}
                grabbed={isGrabbed}
                enabled={!disabled.has(value)}
                location={locationOnScreen(slot, n)}
                focusable={value === focusable}
                onClick={(e) => handleClick(e, value)}
                onKeyDown={(e) => handleKeyDown(e, slot)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

const EMPTY_SET: ReadonlySet<never> = new Set();

const FOCUS_RING = ".korvane-tab-segment:focus-visible { box-shadow: inset 0 0 0 2px currentColor; }";

function locationOnScreen(slot: number, n: number): SegmentLocation {
  return n === 1 ? "leftmost" : segmentLocation(slot, n);
}

function sameLayout(a: BarLayout, b: BarLayout): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.segments.length === b.segments.length &&
    a.segments.every((s, i) => s.left === b.segments[i]!.left && s.width === b.segments[i]!.width)
  );
}

interface SegmentProps {
  readonly segmentRef: (el: HTMLDivElement | null) => void;
  readonly sizerRef: (el: HTMLSpanElement | null) => void;
  readonly label: ReactNode;
  readonly rect: Rect | undefined;
  readonly dir: "ltr" | "rtl";
  readonly checked: boolean;
  readonly pressed: boolean;
  readonly highlighted: boolean;
  readonly grabbed: boolean;
  readonly enabled: boolean;
  readonly location: SegmentLocation;
  readonly focusable: boolean;
  readonly onClick: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

const ORIGINS: Record<SegmentLocation, string> = {
  leftmost: "left center",
  rightmost: "right center",
  inbetween: "center",
};

const labelText = (weight: number): CSSProperties => ({
  gridArea: "1 / 1",
  fontSize: 13,
  fontWeight: weight,
  lineHeight: 1.3,
  whiteSpace: "nowrap",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
});

/** One segment: the label, dimmed while pressed, shrunk with the grabbed thumb; never resized by its weight. */
function Segment(props: SegmentProps) {
  const { rect, pressed, highlighted, grabbed, enabled } = props;
  const shrink = pressed && highlighted && grabbed && enabled;
  const scale = useSpring(shrink ? 1 : 0);
  const tween = useRef<Scale>({ from: 1, to: THUMB_PRESSED_SCALE });
  const labelRef = useRef<HTMLSpanElement>(null);
  const shrunk = useRef(shrink);

  useLayoutEffect(() => {
    const apply = () => {
      if (labelRef.current) labelRef.current.style.transform = `scale(${scaleOf(scale, tween.current)})`;
    };
    apply();
    return scale.addListener(apply);
  }, [scale]);

  useLayoutEffect(() => {
    if (shrunk.current === shrink) return;
    shrunk.current = shrink;
    tween.current = { from: scaleOf(scale, tween.current), to: shrink ? THUMB_PRESSED_SCALE : 1 };
    scale.run();
  }, [shrink, scale]);

  const dimmed = pressed && !highlighted && enabled;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native radio would check itself; the owner decides
    <div
      ref={props.segmentRef}
      role="radio"
      aria-checked={props.checked}
      aria-disabled={enabled ? undefined : true}
      tabIndex={props.focusable ? 0 : -1}
      data-pressed={pressed || undefined}
      onClick={props.onClick}
      onKeyDown={props.onKeyDown}
      className="korvane-tab-segment"
      style={{
        position: "absolute",
        left: rect?.left ?? 0,
        top: 0,
        width: rect?.width ?? "auto",
        height: rect?.height ?? "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        cursor: enabled ? "pointer" : "default",
        opacity: dimmed ? 0.2 : 1,
        transition: `opacity ${motionDuration(470)}ms ${Curves.ease.css}`,
        outline: "none",
        borderRadius: THUMB_RADIUS,
      }}
    >
      <span ref={props.sizerRef} dir={props.dir} style={{ display: "inline-grid", width: "max-content" }}>
        <span
          ref={labelRef}
          style={{
            ...labelText(highlighted ? 600 : 500),
            color: enabled ? "inherit" : DISABLED_COLOR,
            transformOrigin: ORIGINS[props.location],
            transition: `font-weight ${motionDuration(200)}ms ${Curves.ease.css}, color ${motionDuration(200)}ms ${Curves.ease.css}`,
          }}
        >
          {props.label}
        </span>
        {/* The bold copy keeps the segment's size when the label turns bold. */}
        <span aria-hidden="true" style={{ ...labelText(600), visibility: "hidden" }}>
          {props.label}
        </span>
      </span>
    </div>
  );
}
