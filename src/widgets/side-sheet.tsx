import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { Curves } from "../common/curves.ts";
import {
  type NavigatorHandle,
  Route,
  type RouteRenderProps,
  SheetTitleProvider,
  useSheetLabel,
} from "../common/shell/navigator.tsx";
import type { commonFilter } from "../theme/constants.ts";
import { roleVar } from "../theme/role-vars.ts";
import { useAnimationController, useRouteTransition } from "./animation-controller.ts";

/*
 * The modal side sheet of wide views: a full-height surface that slides in from the right edge of its
 * navigator's area over a dimmed and, when asked, blurred page. It has no drag gesture: the barrier, the
 * back key or its content close it.
 */

export const SIDE_SHEET_DURATION = 300;
export const SIDE_SHEET_REVERSE_DURATION = 200;
/** The barrier's darkness when the sheet is fully in. */
export const SIDE_SHEET_BARRIER_OPACITY = 0.54;

/** How far in the sheet is (0 hidden beyond the right edge, 1 fully in) at the route's value `t`. */
export function sideSheetProgress(t: number): number {
  return Curves.standardDecelerate(t);
}

/** The sheet's left edge in its area at the route's value `t`: flush with the right edge at 1. */
export function sideSheetLeft(areaWidth: number, sheetWidth: number, t: number): number {
  return areaWidth - sheetWidth * sideSheetProgress(t);
}

/** The barrier's black at the route's value `t`, as an opacity. */
export function sideSheetBarrierOpacity(t: number): number {
  return SIDE_SHEET_BARRIER_OPACITY * Curves.ease(t);
}

export interface SheetConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
}

export type SheetFilter = typeof commonFilter;

const SideSheetContext = createContext<SheetConstraints | null>(null);

/** The constraints of the side sheet the caller is drawn in; null outside one. */
export function useSideSheet(): SheetConstraints | null {
  return useContext(SideSheetContext);
}

function filterCss(filter: SheetFilter | undefined): string | undefined {
  if (!filter) return undefined;
  // Browsers blur with one radius; the sheets' filter is the same on both axes.
  return `blur(${Math.max(filter.sigmaX, filter.sigmaY)}px)`;
}

function ModalSideSheet({
  props,
  builder,
  constraints,
  filter,
}: {
  props: RouteRenderProps;
  builder: () => ReactNode;
  constraints: SheetConstraints;
  filter: SheetFilter | undefined;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const animation = useAnimationController(SIDE_SHEET_DURATION, SIDE_SHEET_REVERSE_DURATION);
  const { titleId, ...name } = useSheetLabel();

  useLayoutEffect(() => {
    const paint = (t: number) => {
      // Moved by transform, so the sliding never lays out: left = area − width × progress.
      if (sheet.current) sheet.current.style.transform = `translateX(${(1 - sideSheetProgress(t)) * 100}%)`;
      if (barrier.current)
        barrier.current.style.backgroundColor = `rgba(0, 0, 0, ${sideSheetBarrierOpacity(t)})`;
    };
    paint(animation.value);
    return animation.addListener(paint);
  }, [animation]);

  useRouteTransition(animation, props, { focus: () => sheet.current?.focus({ preventScroll: true }) });

  const blur = filterCss(filter);
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }} data-side-sheet="">
      <div
        ref={barrier}
        data-testid="side-sheet-barrier"
        aria-hidden="true"
        onClick={() => props.close(undefined)}
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: "rgba(0, 0, 0, 0)",
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
        }}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        {...name}
        tabIndex={-1}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          height: "100%",
          // As wide as the content takes within the limit; content that fills the sheet takes all of it.
          width: "max-content",
          minWidth: constraints.minWidth,
          maxWidth: `min(${constraints.maxWidth}px, 100%)`,
          transform: "translateX(100%)",
          backgroundColor: roleVar("surface"),
          color: roleVar("onSurface"),
          overflow: "hidden",
          outline: "none",
        }}
      >
        <SideSheetContext.Provider value={constraints}>
          <SheetTitleProvider titleId={titleId}>{builder()}</SheetTitleProvider>
        </SideSheetContext.Provider>
      </div>
    </div>
  );
}

/** The side sheet as a route of the navigator it is pushed on; it floats over the routes below. */
export class ModalSideSheetRoute<T = unknown> extends Route<T> {
  readonly kind = "side-sheet";

  constructor(
    private readonly builder: () => ReactNode,
    private readonly constraints: SheetConstraints,
    private readonly filter: SheetFilter | undefined,
    /** Carried for callers that say it; the sheet is full height either way. */
    readonly isScrollControlled = false,
  ) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    return (
      <ModalSideSheet
        props={props}
        builder={this.builder}
        constraints={this.constraints}
        filter={this.filter}
      />
    );
  }
}

export interface ModalSideSheetOptions {
  /** The navigator nearest the caller: on wide views the page's own, so the side rail stays free. */
  readonly navigator: NavigatorHandle;
  readonly builder: () => ReactNode;
  readonly constraints: SheetConstraints;
  readonly filter?: SheetFilter;
  readonly isScrollControlled?: boolean;
}

/** Opens a side sheet; answers the value it is closed with, `undefined` when it was dismissed. */
export function showModalSideSheet<T>(options: ModalSideSheetOptions): Promise<T | undefined> {
  return options.navigator.push(
    new ModalSideSheetRoute<T>(
      options.builder,
      options.constraints,
      options.filter,
      options.isScrollControlled ?? false,
    ),
  );
}
