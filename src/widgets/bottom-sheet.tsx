import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { motionDuration } from "../common/motion.ts";
import { ModalRoute, SheetTitleProvider, useModalRoute, useSheetLabel } from "../common/shell/navigator.tsx";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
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
        // This drag sizes the sheet; the drawer's own swipe, which would move it too, stays out of it.
        (event.nativeEvent as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
      },
    };
  }, [drag]);
  return { share, handle };
}

const noop = () => {};

/**
 * The one modal surface of a `BottomSheetRoute`: it rises from the bottom of its navigator's area over a
 * dimmed page, at most 640 wide and centred, and a tap on the barrier or a swipe down dismisses it.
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
  useEffect(() => {
    if (risen) return;
    const frame = requestAnimationFrame(() => setRisen(true));
    return () => cancelAnimationFrame(frame);
  }, [risen]);
  // Closed before it rose, the sheet has no exit to play.
  const onExited = modal?.onExited;
  const closedUnrisen = !risen && modal !== null && !modal.open;
  useEffect(() => {
    if (closedUnrisen) onExited?.();
  }, [closedUnrisen, onExited]);
  if (!modal) return <>{children}</>;
  const maxHeight = drag?.max ?? options.maxHeight ?? 0.9;
  // Drawn inside its navigator's area (on wide views the page's own), not over the whole window.
  const inArea = { position: "absolute" } as const;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={modal.open && risen}
      keepMounted={!risen}
      onOpen={noop}
      onClose={(event) => {
        // Escape is the navigator's back key, which has closed the sheet through its route already.
        if (!("key" in event && event.key === "Escape")) modal.dismiss();
      }}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={{ enter: motionDuration(250), exit: motionDuration(200) }}
      slotProps={{
        root: { container: modal.container, style: inArea, "data-bottom-sheet": "" } as object,
        transition: { onExited: modal.onExited },
        backdrop: {
          "aria-label": toolkitTexts().dismiss,
          "data-testid": "modal-barrier",
          style: inArea,
        } as object,
        paper: {
          role: "dialog",
          "aria-modal": true,
          ...name,
          sx: {
            position: "absolute",
            width: "auto",
            maxWidth: BOTTOM_SHEET_MAX_WIDTH,
            marginInline: "auto",
            // Inside the safe area on every side, however tall it may grow.
            height: drag ? `${Math.max(share, DRAGGED_FLOOR) * 100}%` : undefined,
            maxHeight: `min(${maxHeight * 100}%, calc(100% - env(safe-area-inset-top)))`,
            ...(transparent
              ? { backgroundColor: "transparent", boxShadow: "none", backgroundImage: "none" }
              : {
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                  backgroundColor: roleVar("surfaceContainerLow"),
                  paddingBottom: "env(safe-area-inset-bottom)",
                  paddingLeft: "env(safe-area-inset-left)",
                  paddingRight: "env(safe-area-inset-right)",
                }),
          },
        } as object,
      }}
    >
      <SheetTitleProvider titleId={titleId}>
        <SheetDragContext.Provider value={handle}>{children}</SheetDragContext.Provider>
      </SheetTitleProvider>
    </SwipeableDrawer>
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
