import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { onBackButton } from "../../platform/back-key.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { animate, Easing } from "../motion.ts";
import { shellState } from "./shell-bridge.ts";

/*
 * Routes and the navigators that stack them. One navigator owns every overlay of its area: pages, dialogs
 * and sheets are routes on it, so the back key closes exactly the top one. `push` answers the value the
 * route is closed with, `undefined` when it was dismissed.
 */

/** A pop scope's reaction to a back request on its route; the scope itself decides whether to close. */
export type PopScopeHandler = () => void;

/** What a route draws with. */
export interface RouteRenderProps {
  /** False once the route was closed: it plays its exit and then calls `onExited`. */
  readonly active: boolean;
  readonly onExited: () => void;
  /** Called once the route's entrance has played (a route that replaced another: the other goes then). */
  readonly onEntered?: () => void;
  /** The route just above, while there is one, and whether it is still shown (not closing). */
  readonly above: { readonly route: Route<unknown>; readonly active: boolean } | null;
  /** Closes this route with a value (`undefined`: dismissed). */
  readonly close: (result?: unknown) => void;
  /** Where modal overlays of this navigator mount (dialogs, sheets). */
  readonly overlayHost: HTMLElement | null;
  /** A shown route stands above this one: what it drew takes no input (its layer is inert). */
  readonly covered: boolean;
}

let routeCounter = 0;

/**
 * A screen on a navigator. Subclasses decide how it enters, leaves and what it leaves visible below; the
 * kit adds its own kinds (side sheets, popups, the container transform) the same way.
 */
export abstract class Route<T = unknown> {
  readonly key = `route-${++routeCounter}`;
  /** What kind of route it is, for tests and styles ("page", "dialog", …). */
  abstract readonly kind: string;
  /** A route pushed above slides this one aside while it enters (the mobile page slide). */
  readonly slidesBelow: boolean = false;
  readonly popScopes = new Set<PopScopeHandler>();
  navigator: NavigatorHandle | null = null;
  readonly popped: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;

  constructor() {
    this.popped = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The route's content inside its transition. */
  abstract render(props: RouteRenderProps): ReactNode;

  /** @internal */
  _complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result as T | undefined);
  }

  get isClosed(): boolean {
    return this._done;
  }
}

/** A navigator as its users see it. */
export interface NavigatorHandle {
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Closes the top route with `result`; the first route never closes. False when there was nothing to close. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Closes `route` wherever it stands (a dialog closing itself). */
  removeRoute(route: Route<unknown>, result?: unknown): void;
  /**
   * Puts `next` in the place of `route`, which closes with `undefined` and plays no exit: it stays drawn
   * under `next` until `next` has entered. The first route is never replaced.
   */
  replace(route: Route<unknown>, next: Route<unknown>): void;
  /** Closes every route above the first. */
  popToFirst(): void;
  /**
   * A back request: the top route's pop scopes are told, all of them, and the route stays; with none, the
   * top route closes unless it is the first. True when something handled it.
   */
  maybePop(): boolean;
  /** The open routes, bottom first. */
  readonly routes: readonly Route<unknown>[];
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);
/** The root navigator while it is shown: the app's dialogs open on it, above every page. */
let rootNavigator: NavigatorHandle | null = null;
const RouteContext = createContext<{ route: Route<unknown>; close: (result?: unknown) => void } | null>(null);

/** The navigator nearest above the caller. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator is used outside a Navigator");
  return navigator;
}

/** The navigator nearest above, or null outside any. */
export function useMaybeNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/** The route the caller is drawn in, with the function that closes it; null outside a navigator. */
export function useRoute(): { route: Route<unknown>; close: (result?: unknown) => void } | null {
  return useContext(RouteContext);
}

/**
 * A request to leave the route, as the back key makes it: its pop scopes decide when it has any, else it
 * closes. Back arrows use it, so a page that asks before it goes asks for them too.
 */
export function requestPop(scope: { route: Route<unknown>; close: (result?: unknown) => void }): void {
  if (scope.route.popScopes.size === 0) {
    scope.close(undefined);
    return;
  }
  for (const handler of [...scope.route.popScopes]) handler();
}

/** The first route of a navigator: its content as given, no transition. */
class InitialRoute extends Route<unknown> {
  readonly kind = "initial";
  content: ReactNode = null;

  render(): ReactNode {
    return this.content;
  }
}

interface Entry {
  readonly route: Route<unknown>;
  active: boolean;
  /** The route that took this one's place; this one is drawn, closed, until that one has entered. */
  replacedBy?: Route<unknown>;
}

// Each route is a stacking context of its own: what a page raises (MUI's floating buttons stand at 1050)
// stays under the routes above it.
const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  isolation: "isolate",
};

export interface NavigatorProps {
  /** The first route's content; it follows this prop on every render. */
  readonly initial: ReactNode;
  /** Receives the handle (the root navigator's is `globalState.navigatorKey`). */
  readonly handleRef?: { current: NavigatorHandle | null };
  /** The app's root navigator: it takes the back key. */
  readonly root?: boolean;
  /** A back press that no route took (the first route without pop scopes). */
  readonly onUnhandledBack?: () => void;
}

/** A stack of routes filling its parent. */
export function Navigator({ initial, handleRef, root = false, onUnhandledBack }: NavigatorProps) {
  const initialRoute = useMemo(() => new InitialRoute(), []);
  initialRoute.content = initial;
  const entries = useRef<Entry[]>([{ route: initialRoute, active: true }]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Only routes pushed after the first commit draw into the host, and every push renders the stack again, so
  // they find it here. As state, its arrival would be an update inside the first commit, which makes React
  // run every passive effect of that commit at once in the commit's own task.
  const overlayHostRef = useRef<HTMLDivElement>(null);
  const unhandled = useRef(onUnhandledBack);
  unhandled.current = onUnhandledBack;

  const handle = useMemo<NavigatorHandle>(() => {
    const active = () => entries.current.filter((entry) => entry.active);
    const close = (entry: Entry, result: unknown) => {
      if (!entry.active) return;
      entry.active = false;
      entry.route._complete(result);
      rerender();
    };
    const navigator: NavigatorHandle = {
      push<T>(route: Route<T>): Promise<T | undefined> {
        route.navigator = navigator;
        entries.current = [...entries.current, { route: route as Route<unknown>, active: true }];
        rerender();
        return route.popped;
      },
      pop(result?: unknown): boolean {
        const open = active();
        if (open.length <= 1) return false;
        close(open[open.length - 1]!, result);
        return true;
      },
      canPop: () => active().length > 1,
      removeRoute(route, result) {
        const entry = entries.current.find((candidate) => candidate.route === route);
        if (!entry || entry.route === initialRoute) return;
        close(entry, result);
      },
      replace(route, next) {
        const index = entries.current.findIndex((entry) => entry.route === route && entry.active);
        if (index <= 0) return;
        next.navigator = navigator;
        const old = entries.current[index]!;
        old.active = false;
        old.replacedBy = next;
        old.route._complete(undefined);
        const list = [...entries.current];
        list.splice(index + 1, 0, { route: next, active: true });
        entries.current = list;
        rerender();
      },
      popToFirst() {
        for (const entry of active().slice(1)) close(entry, undefined);
      },
      maybePop(): boolean {
        const open = active();
        const top = open[open.length - 1];
        if (!top) return false;
        if (top.route.popScopes.size > 0) {
          for (const scope of [...top.route.popScopes]) scope();
          return true;
        }
        return navigator.pop(undefined);
      },
      get routes() {
        return active().map((entry) => entry.route);
      },
    };
    return navigator;
  }, [initialRoute]);

  useLayoutEffect(() => {
    if (!handleRef) return;
    handleRef.current = handle;
    return () => {
      if (handleRef.current === handle) handleRef.current = null;
    };
  }, [handle, handleRef]);

  useLayoutEffect(() => {
    if (!root) return;
    rootNavigator = handle;
    return () => {
      if (rootNavigator === handle) rootNavigator = null;
    };
  }, [root, handle]);

  useEffect(() => {
    if (!root) return;
    return onBackButton(() => {
      if (!handle.maybePop()) unhandled.current?.();
    });
  }, [root, handle]);

  const list = entries.current;
  const removeEntry = (entry: Entry) => {
    if (!entries.current.includes(entry)) return;
    entries.current = entries.current.filter((candidate) => candidate !== entry);
    rerender();
  };
  /** A replaced route is drawn as shown, without its exit, until its replacement is in or gone. */
  const shown = (entry: Entry) =>
    entry.active ||
    (entry.replacedBy !== undefined &&
      entries.current.some((other) => other.route === entry.replacedBy && other.active));
  const entered = (route: Route<unknown>) => {
    for (const entry of entries.current) if (entry.replacedBy === route) removeEntry(entry);
  };

  return (
    <NavigatorContext.Provider value={handle}>
      <div
        style={
          root ? { position: "fixed", inset: 0 } : { position: "relative", width: "100%", height: "100%" }
        }
        data-navigator={root ? "root" : "nested"}
      >
        {list.map((entry, index) => {
          const next = list[index + 1];
          const covered = list.slice(index + 1).some((other) => other.active);
          const close = (result?: unknown) => handle.removeRoute(entry.route, result);
          return (
            <RouteContext.Provider key={entry.route.key} value={{ route: entry.route, close }}>
              <div style={layerStyle} inert={covered} data-route={entry.route.kind}>
                {entry.route.render({
                  active: shown(entry),
                  onExited: () => removeEntry(entry),
                  onEntered: () => entered(entry.route),
                  above: next ? { route: next.route, active: shown(next) } : null,
                  close,
                  overlayHost: overlayHostRef.current,
                  covered,
                })}
              </div>
            </RouteContext.Provider>
          );
        })}
        <div ref={overlayHostRef} data-overlay-host="" />
      </div>
    </NavigatorContext.Provider>
  );
}

// ── transitions ──────────────────────────────────────────────────────────────────────────────────────

/** Where the edge shadow switches on: linearToEaseOut reaches one half at about 19 % of the time. */
const SHADOW_STEP = 0.194;

function useEnterExit(
  props: Pick<RouteRenderProps, "active" | "onExited" | "onEntered">,
  enter: () => Promise<void>,
  exit: () => Promise<void>,
): void {
  const { active, onExited, onEntered } = props;
  const entered = useRef(false);
  // The animations and callbacks of the route's first render serve its whole life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of `active` starts an exit
  useLayoutEffect(() => {
    if (!entered.current) {
      entered.current = true;
      if (active) void enter().then(() => onEntered?.());
      return;
    }
    if (!active) void exit().then(onExited);
  }, [active]);
}

function useCoveredSlide(ref: RefObject<HTMLElement | null>, above: RouteRenderProps["above"]): void {
  const covered = above?.route.slidesBelow === true && above.active;
  const previous = useRef(false);
  useLayoutEffect(() => {
    if (covered === previous.current) return;
    previous.current = covered;
    const aside = "translateX(-33.333%)";
    // Covering eases out of linear; uncovering is the same curve read backwards, which is this one again.
    void animate(
      ref.current,
      covered ? [{ transform: "none" }, { transform: aside }] : [{ transform: aside }, { transform: "none" }],
      {
        duration: 300,
        easing: Easing.linearToEaseOut,
      },
    );
  }, [covered, ref]);
}

/** The mobile page: slides in from the right over everything, the page below moving a third aside. */
function SlidePage({ props, children }: { props: RouteRenderProps; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  const slide = (from: string, to: string) =>
    Promise.all([
      animate(inner.current, [{ transform: from }, { transform: to }], {
        duration: 300,
        easing: Easing.fastEaseInToSlowEaseOut,
      }),
      animate(
        shadow.current,
        from === "none"
          ? [
              { opacity: 1 },
              { opacity: 1, offset: 1 - SHADOW_STEP },
              { opacity: 0, offset: 1 - SHADOW_STEP },
              { opacity: 0 },
            ]
          : [
              { opacity: 0 },
              { opacity: 0, offset: SHADOW_STEP },
              { opacity: 1, offset: SHADOW_STEP },
              { opacity: 1 },
            ],
        { duration: 300 },
      ),
    ]).then(() => undefined);
  useEnterExit(
    props,
    () => slide("translateX(100%)", "none"),
    () => slide("none", "translateX(100%)"),
  );
  useCoveredSlide(outer, props.above);
  return (
    <div ref={outer} style={layerStyle}>
      <div ref={inner} style={{ ...layerStyle, overflow: "visible" }}>
        <div
          ref={shadow}
          aria-hidden
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            right: "100%",
            width: "100%",
            pointerEvents: "none",
            background: `linear-gradient(to left, color-mix(in srgb, ${roleVar("inverseSurface")} 2%, transparent), transparent)`,
          }}
        />
        <div style={{ ...layerStyle, background: roleVar("surface") }}>{children}</div>
      </div>
    </div>
  );
}

/** The wide-view page: fades in within its navigator; the page below stays where it is. */
function FadePage({ props, children }: { props: RouteRenderProps; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEnterExit(
    props,
    () => animate(ref.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 200 }),
    () => animate(ref.current, [{ opacity: 1 }, { opacity: 0 }], { duration: 200 }),
  );
  return (
    <div ref={ref} style={{ ...layerStyle, background: roleVar("surface") }}>
      {children}
    </div>
  );
}

/** A full page that slides in from the side (the mobile view's page route). */
export class CommonRoute<T = unknown> extends Route<T> {
  readonly kind = "page";
  override readonly slidesBelow = true;

  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    return <SlidePage props={props}>{this.builder()}</SlidePage>;
  }
}

/** A page that fades in within the current page's own navigator (the wide views' page route). */
export class CommonDesktopRoute<T = unknown> extends Route<T> {
  readonly kind = "desktop-page";

  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    return <FadePage props={props}>{this.builder()}</FadePage>;
  }
}

/** What a modal route tells the overlay it shows in (a dialog's MUI `Dialog`, the kit's bottom sheet). */
export interface ModalRouteState {
  readonly open: boolean;
  readonly onExited: () => void;
  /** The barrier or a swipe: closes with `undefined`. */
  readonly dismiss: () => void;
  readonly container: HTMLElement | null;
  /** A shown route stands above: an overlay drawn outside the route's layer takes no input meanwhile. */
  readonly covered: boolean;
}

const ModalRouteContext = createContext<ModalRouteState | null>(null);

/** The modal route a dialog or sheet is drawn in; null when it is drawn inline (tests, previews). */
export function useModalRoute(): ModalRouteState | null {
  return useContext(ModalRouteContext);
}

/** A route whose content draws its own MUI overlay from `useModalRoute()`. */
export abstract class ModalRoute<T> extends Route<T> {
  constructor(private readonly child: ReactNode) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    const state: ModalRouteState = {
      open: props.active,
      onExited: props.onExited,
      dismiss: () => props.close(undefined),
      container: props.overlayHost,
      covered: props.covered,
    };
    return <ModalRouteContext.Provider value={state}>{this.child}</ModalRouteContext.Provider>;
  }
}

/** A dialog over the dimmed, blurred page: closes with its value, `undefined` from the barrier or Back. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = "dialog";
}

/** Opens a dialog above every page, on the root navigator; `undefined` at once while none is shown. */
export function showRootDialog<T>(child: ReactNode): Promise<T | undefined> {
  return rootNavigator ? rootNavigator.push(new DialogRoute<T>(child)) : Promise.resolve(undefined);
}

const SheetTitleContext = createContext<string | null>(null);

/**
 * The id a sheet names itself by: the title its content draws takes it (the adaptive sheet frame does).
 * Null outside a sheet.
 */
export function useSheetTitleId(): string | null {
  return useContext(SheetTitleContext);
}

/** Names the sheet by the title its content draws, or by `fallback` when it draws none. */
export function useSheetLabel(fallback?: string): {
  readonly titleId: string;
  readonly "aria-labelledby": string;
  readonly "aria-label": string;
} {
  const titleId = useId();
  // A reference to no element leaves the name to aria-label.
  return { titleId, "aria-labelledby": titleId, "aria-label": fallback ?? toolkitTexts().dialog };
}

export function SheetTitleProvider({ titleId, children }: { titleId: string; children: ReactNode }) {
  return <SheetTitleContext.Provider value={titleId}>{children}</SheetTitleContext.Provider>;
}

/** The page route for the view mode at the moment of opening. */
function pageRoute<T>(child: ReactNode): Route<T> {
  return shellState.viewMode === "mobile"
    ? new CommonRoute<T>(() => child)
    : new CommonDesktopRoute<T>(() => child);
}

/** Pages pushed from a view: the route by the view mode at the moment of opening. */
export const BaseNavigator = Object.freeze({
  push<T>(navigator: NavigatorHandle, child: ReactNode): Promise<T | undefined> {
    return navigator.push(pageRoute<T>(child));
  },
  /** `child` as a page in the place of `route`. */
  replace(navigator: NavigatorHandle, route: Route<unknown>, child: ReactNode): void {
    navigator.replace(route, pageRoute(child));
  },
});
