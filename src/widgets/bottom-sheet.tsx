import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { animate } from "../common/motion.ts";
import { ModalRoute, SheetTitleProvider, useModalRoute, useSheetLabel } from "../common/shell/navigator.tsx";
import { roleVar } from "../theme/role-vars.ts";

/** A sheet whose height follows a drag: the share of the height it opens at, and the range a drag keeps. */
export interface SheetDrag {
  readonly initial: number;
  /** Let go below this share, the sheet closes. */
  readonly min: number;
  readonly max: number;
}

export interface BottomSheetOptions {
  /** The share of the height the sheet may take (90 % when not given; a dragged sheet's `max`). */
  readonly maxHeight?: number;
  /** The content draws its own surface and corners; the sheet under it draws none. */
  readonly transparent?: boolean;
  /** The sheet's height follows a drag of the part of its content that takes `useSheetDrag()`. */
  readonly drag?: SheetDrag;
  /**
   * The sheet is drawn hidden in one frame and rises in the next, so that a heavy first draw and the start
   * of its entrance are two tasks, not one.
   */
  readonly drawBeforeRising?: boolean;
}

/** What the part of a dragged sheet's content that drags it (its handle, its title) takes. */
export interface SheetDragHandle {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onTouchStart: (event: ReactTouchEvent<HTMLElement>) => void;
}

const SheetDragContext = createContext<SheetDragHandle | null>(null);

/** The touches that began on the part of a dragged sheet that sizes it: the swipe down leaves them alone. */
const sizingTouches = new WeakSet<Event>();

/** The drag of the sheet the caller is drawn in; null outside a sheet whose height follows a drag. */
export function useSheetDrag(): SheetDragHandle | null {
  return useContext(SheetDragContext);
}

/** The widest a bottom sheet grows: on wider windows it stands centred in its area. */
export const BOTTOM_SHEET_MAX_WIDTH = 640;

/** The smallest share a dragged sheet is drawn at while it is pulled below its lowest height. */
const DRAGGED_FLOOR = 0.05;

/** The height of a dragged sheet, as a share of its area, while the pointer moved `movedShare` up. */
function draggedSheetShare(drag: SheetDrag, startShare: number, movedShare: number): number {
  return Math.min(drag.max, Math.max(0, startShare + movedShare));
}

function useSheetDragHandle(
  drag: SheetDrag | undefined,
  dismiss: (() => void) | undefined,
): { share: number; handle: SheetDragHandle | null } {
  const [share, setShare] = useState(drag?.initial ?? 1);
  const current = useRef({ share, dismiss });
  current.current = { share, dismiss };
  const stop = useRef<(() => void) | null>(null);
  // A sheet that goes while dragged leaves no listeners behind.
  useEffect(() => () => stop.current?.(), []);
  const handle = useMemo<SheetDragHandle | null>(() => {
    if (!drag) return null;
    return {
      onPointerDown(event) {
        if (event.button !== 0 || (event.target as HTMLElement).closest("button")) return;
        event.preventDefault();
        const area =
          event.currentTarget.closest<HTMLElement>("[data-bottom-sheet]")?.clientHeight || window.innerHeight;
        const startY = event.clientY;
        const start = current.current.share;
        let now = start;
        // The drag follows the pointer over the whole window until it is let go.
        const move = (moved: PointerEvent) => {
          now = draggedSheetShare(drag, start, (startY - moved.clientY) / area);
          setShare(now);
        };
        const end = () => {
          window.removeEventListener("pointermove", move);
          window.removeEventListener("pointerup", end);
          window.removeEventListener("pointercancel", end);
          stop.current = null;
          if (now < drag.min) current.current.dismiss?.();
        };
        stop.current?.();
        stop.current = end;
        window.addEventListener("pointermove", move);
        window.addEventListener("pointerup", end);
        window.addEventListener("pointercancel", end);
      },
      onTouchStart(event) {
        // This drag sizes the sheet; the sheet's own swipe down, which would move it too, stays out of it.
        sizingTouches.add(event.nativeEvent);
      },
    };
  }, [drag]);
  return { share, handle };
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** Material's decelerate and sharp curves: the sheet rises easing out and falls easing in. */
const ENTER_EASING = "cubic-bezier(0, 0, 0.2, 1)";
const EXIT_EASING = "cubic-bezier(0.4, 0, 0.6, 1)";
const SCRIM = "rgba(0, 0, 0, 0.5)";
/** Let go past this share of its height, or flung down faster than this, a swiped sheet goes. */
const SWIPE_CLOSE_SHARE = 0.52;
const SWIPE_CLOSE_VELOCITY = 450 / 1000;
/** How far a finger moves before the sheet decides between its swipe and its content's scroll. */
const SWIPE_SLOP = 3;
const SHEET_SHADOW =
  "0px 8px 10px -5px rgba(0,0,0,0.2), 0px 16px 24px 2px rgba(0,0,0,0.14), 0px 6px 30px 5px rgba(0,0,0,0.12)";
const HIDDEN = "translateY(100%)";

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab reaches inside `root`, in order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

/** True when `target` or a box between it and `sheet` is scrolled away from its top. */
function scrolledBetween(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== sheet;
    node = node.parentElement
  )
    if (node.scrollTop > 0) return true;
  return false;
}

/**
 * A finger drawn down on the sheet moves it with the finger, unless what it touched is scrolled (then the
 * content scrolls); let go far enough or fast enough, the sheet is dismissed, else it settles back.
 */
function useSwipeDown(
  paper: RefObject<HTMLDivElement | null>,
  barrier: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  dismiss: (() => void) | undefined,
): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    const sheet = paper.current;
    if (!enabled || !sheet) return;
    let swipe: {
      start: TouchEvent;
      y: number;
      state: "undecided" | "swiping" | "off";
      moved: number;
      at: number;
      velocity: number;
    } | null = null;
    const follow = (moved: number) => {
      sheet.style.transform = moved > 0 ? `translateY(${moved}px)` : "";
      if (barrier.current) barrier.current.style.opacity = String(1 - moved / (sheet.offsetHeight || 1));
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      swipe =
        event.touches.length === 1 && touch
          ? { start: event, y: touch.clientY, state: "undecided", moved: 0, at: event.timeStamp, velocity: 0 }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!swipe || !touch || swipe.state === "off") return;
      const moved = touch.clientY - swipe.y;
      if (swipe.state === "undecided") {
        if (Math.abs(moved) < SWIPE_SLOP) return;
        const down =
          moved > 0 && !sizingTouches.has(swipe.start) && !scrolledBetween(swipe.start.target, sheet);
        swipe.state = down ? "swiping" : "off";
        if (!down) return;
      }
      if (event.cancelable) event.preventDefault();
      const elapsed = event.timeStamp - swipe.at;
      if (elapsed > 0) swipe.velocity = (moved - swipe.moved) / elapsed;
      swipe.moved = moved;
      swipe.at = event.timeStamp;
      follow(Math.max(0, moved));
    };
    const onEnd = () => {
      const ended = swipe;
      swipe = null;
      if (ended?.state !== "swiping") return;
      const height = sheet.offsetHeight || 1;
      if (ended.moved > height * SWIPE_CLOSE_SHARE || ended.velocity > SWIPE_CLOSE_VELOCITY) {
        latest.current?.();
        return;
      }
      const from = sheet.style.transform || "none";
      void animate(sheet, [{ transform: from }, { transform: "none" }], {
        duration: ENTER_MS,
        easing: ENTER_EASING,
      });
      if (barrier.current)
        void animate(barrier.current, [{ opacity: barrier.current.style.opacity || "1" }, { opacity: "1" }], {
          duration: ENTER_MS,
        });
    };
    sheet.addEventListener("touchstart", onStart, { passive: true });
    // Not passive: a swipe keeps the page from scrolling under the finger.
    sheet.addEventListener("touchmove", onMove, { passive: false });
    sheet.addEventListener("touchend", onEnd);
    sheet.addEventListener("touchcancel", onEnd);
    return () => {
      sheet.removeEventListener("touchstart", onStart);
      sheet.removeEventListener("touchmove", onMove);
      sheet.removeEventListener("touchend", onEnd);
      sheet.removeEventListener("touchcancel", onEnd);
    };
  }, [paper, barrier, enabled]);
}

/**
 * Keeps the focus inside the open sheet while nothing covers it: Tab past either end comes round, and focus
 * that lands elsewhere on the app's screens comes back. Popups drawn outside the screens (in the document's
 * body) are the sheet's own and keep theirs.
 */
function useFocusKept(paper: RefObject<HTMLDivElement | null>, keeping: boolean): void {
  useEffect(() => {
    if (!keeping) return;
    const onFocusIn = (event: FocusEvent) => {
      const sheet = paper.current;
      const target = event.target;
      if (!sheet || !(target instanceof Element) || sheet.contains(target)) return;
      if (target.closest("[data-navigator]") === null) return;
      sheet.focus({ preventScroll: true });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const sheet = paper.current;
      if (event.key !== "Tab" || !sheet) return;
      const focused = document.activeElement;
      if (!(focused instanceof Element) || !sheet.contains(focused)) return;
      const stops = tabbables(sheet);
      const [first, last] = [stops[0], stops.at(-1)];
      const next = event.shiftKey
        ? focused === first || focused === sheet
          ? (last ?? sheet)
          : null
        : focused === last || (focused === sheet && !first)
          ? (first ?? sheet)
          : null;
      if (!next) return;
      event.preventDefault();
      next.focus({ preventScroll: true });
    };
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [paper, keeping]);
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The one modal surface of a `BottomSheetRoute`: it rises from the bottom of its navigator's area over a
 * dimmed page, at most 640 wide and centred, and a tap on the barrier or a swipe down dismisses it. It is
 * drawn by the kit itself (a layer, a scrim and a surface moved by transform), so its opening costs the page
 * one draw of its content and nothing measured or laid out on the way.
 */
function BottomSheetFrame({
  label,
  options,
  children,
}: {
  label?: string;
  options: BottomSheetOptions;
  children: ReactNode;
}) {
  const modal = useModalRoute();
  const { titleId, ...name } = useSheetLabel(label);
  const { drag, transparent = false, drawBeforeRising = false } = options;
  const { share, handle } = useSheetDragHandle(drag, modal?.dismiss);
  const [risen, setRisen] = useState(!drawBeforeRising);
  const paper = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    if (risen) return;
    const frame = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(frame);
  }, [risen]);
  const open = modal?.open === true;
  const onExited = modal?.onExited;
  // Closed before it rose, the sheet has no exit to play.
  const closedUnrisen = !risen && modal !== null && !open;
  useEffect(() => {
    if (closedUnrisen) onExited?.();
  }, [closedUnrisen, onExited]);
  const shown = open && risen;
  const played = useRef(false);
  const drawn = modal?.container != null;
  // The rise once, when the sheet is first shown; the fall once, when it closes after it rose.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only `shown` turns the sheet round
  useLayoutEffect(() => {
    const sheet = paper.current;
    const scrim = barrier.current;
    if (!sheet || !scrim) return;
    if (shown) {
      if (played.current) return;
      played.current = true;
      opener.current = document.activeElement;
      if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
      void animate(sheet, [{ transform: HIDDEN }, { transform: "none" }], {
        duration: ENTER_MS,
        easing: ENTER_EASING,
      });
      void animate(scrim, [{ opacity: 0 }, { opacity: 1 }], { duration: ENTER_MS });
      return;
    }
    if (!played.current || open) return;
    const previous = opener.current;
    const focused = document.activeElement;
    // The focus goes back where it was, unless what the sheet's choice opened has taken it.
    if (
      previous instanceof HTMLElement &&
      previous.isConnected &&
      (focused === null || focused === document.body || sheet.contains(focused))
    )
      previous.focus({ preventScroll: true });
    // From wherever it stands: risen, still rising, or moved by a finger.
    const now = { transform: getComputedStyle(sheet).transform, opacity: getComputedStyle(scrim).opacity };
    void Promise.all([
      animate(sheet, [{ transform: now.transform }, { transform: HIDDEN }], {
        duration: EXIT_MS,
        easing: EXIT_EASING,
      }),
      animate(scrim, [{ opacity: now.opacity }, { opacity: 0 }], { duration: EXIT_MS }),
    ]).then(() => onExited?.());
  }, [shown, drawn]);
  useSwipeDown(paper, barrier, shown, modal?.dismiss);
  useFocusKept(paper, shown && modal?.covered !== true);
  if (!modal) return children;
  if (!modal.container) return null;
  const maxHeight = drag?.max ?? options.maxHeight ?? 0.9;
  return createPortal(
    <div
      data-bottom-sheet=""
      inert={modal.covered || !open}
      style={{ ...fill, overflow: "hidden", overscrollBehavior: "contain", zIndex: 1300 }}
    >
      <div
        ref={barrier}
        aria-hidden="true"
        data-testid="modal-barrier"
        onClick={modal.dismiss}
        style={{ ...fill, backgroundColor: SCRIM, opacity: 0, touchAction: "none" }}
      />
      <div
        ref={paper}
        role="dialog"
        aria-modal="true"
        {...name}
        tabIndex={-1}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxWidth: BOTTOM_SHEET_MAX_WIDTH,
          marginInline: "auto",
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          overscrollBehavior: "contain",
          outline: "none",
          boxSizing: "border-box",
          color: roleVar("onSurface"),
          transform: HIDDEN,
          // Inside the safe area on every side, however tall it may grow.
          height: drag ? `${Math.max(share, DRAGGED_FLOOR) * 100}%` : undefined,
          maxHeight: `min(${maxHeight * 100}%, calc(100% - env(safe-area-inset-top)))`,
          ...(transparent
            ? {}
            : {
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                backgroundColor: roleVar("surfaceContainerLow"),
                boxShadow: SHEET_SHADOW,
                paddingBottom: "env(safe-area-inset-bottom)",
                paddingLeft: "env(safe-area-inset-left)",
                paddingRight: "env(safe-area-inset-right)",
              }),
        }}
      >
        <SheetTitleProvider titleId={titleId}>
          <SheetDragContext.Provider value={handle}>{children}</SheetDragContext.Provider>
        </SheetTitleProvider>
      </div>
    </div>,
    modal.container,
  );
}

/** A modal bottom sheet: closes with its value, `undefined` from the barrier, a swipe down or Back. */
export class BottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = "bottom-sheet";

  /** `label` names the sheet for assistive technology when its content draws no sheet title. */
  constructor(child: ReactNode, label?: string, options: BottomSheetOptions = {}) {
    super(
      <BottomSheetFrame label={label} options={options}>
        {child}
      </BottomSheetFrame>,
    );
  }
}
