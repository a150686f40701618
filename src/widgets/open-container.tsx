import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { useScheme } from "../common/shell/context.tsx";
import { Route, type RouteRenderProps, useMaybeNavigator } from "../common/shell/navigator.tsx";
import { afterFrame } from "../common/shell/shell-bridge.ts";
import type { ContainerTransitionType } from "../enum/enum.ts";
import { cssColor } from "../theme/color-schemes.ts";
import { type AnimationStatus, useAnimationController, useRouteTransition } from "./animation-controller.ts";
import { colorSequence, transformFrame, transitionWasInterrupted } from "./open-container-sequences.ts";
import type { Rect } from "./rect.ts";

/*
 * The container transform of phone-width windows: a row grows from its place into the whole navigator
 * area while its content stays drawn in the growing box and the opened page fades in over it; closing runs
 * the motion back into the row's place as it is then. The opened page is mounted once, in the box, and
 * stays the same page when the box has finished growing, so what was typed meanwhile is kept.
 */

export const OPEN_CONTAINER_DURATION = 300;
export const CONTAINER_TRANSITION_TYPE: ContainerTransitionType = "fade";

interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the route asks of the source row while its copy travels. */
interface HideableHandle {
  element(): HTMLElement | null;
  exists(): boolean;
  isVisible(): boolean;
  hasPlaceholder(): boolean;
  setPlaceholder(size: Size | null): void;
  setVisible(visible: boolean): void;
  /** Called when the row leaves the document. */
  onGone(listener: () => void): () => void;
}

/** The source's rectangle in its navigator's coordinates, and the navigator's own. */
function measure(source: HTMLElement, area: HTMLElement): { source: Rect; area: Rect } {
  const box = area.getBoundingClientRect();
  const own = source.getBoundingClientRect();
  return {
    source: { left: own.left - box.left, top: own.top - box.top, width: own.width, height: own.height },
    area: { left: 0, top: 0, width: box.width, height: box.height },
  };
}

function navigatorElement(element: HTMLElement | null): HTMLElement | null {
  return element?.closest<HTMLElement>("[data-navigator]") ?? null;
}

/** Clicks that a control inside the closed content takes are that control's, as a nested tap wins. */
function isInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const control = (event.target as Element).closest(
    'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"]',
  );
  return control !== null && control !== event.currentTarget && event.currentTarget.contains(control);
}

interface TransformProps {
  readonly props: RouteRenderProps;
  readonly hideable: HideableHandle;
  readonly area: HTMLElement;
  readonly initial: { source: Rect; area: Rect };
  readonly closedBuilder: () => ReactNode;
  readonly openPage: ReactNode;
}

function ContainerTransform({ props, hideable, area, initial, closedBuilder, openPage }: TransformProps) {
  const surface = useScheme().surface;
  const colors = useMemo(() => colorSequence(surface), [surface]);
  const box = useRef<HTMLDivElement>(null);
  const closedLayer = useRef<HTMLDivElement>(null);
  const openLayer = useRef<HTMLDivElement>(null);
  const animation = useAnimationController(OPEN_CONTAINER_DURATION);
  const statuses = useRef<{ previous: AnimationStatus; current: AnimationStatus }>({
    previous: "dismissed",
    current: "dismissed",
  });
  const geometry = useRef(initial);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [sourceGone, setSourceGone] = useState(!hideable.exists());
  const completed = animation.status === "completed";
  const showClosed = !completed && (sourceGone || hideable.hasPlaceholder());

  const paint = () => {
    const element = box.current;
    if (!element) return;
    const { previous, current } = statuses.current;
    if (animation.status === "completed") {
      Object.assign(element.style, { left: "0", top: "0", width: "100%", height: "100%" });
      element.style.backgroundColor = cssColor(surface);
      if (openLayer.current)
        Object.assign(openLayer.current.style, { opacity: "1", width: "100%", height: "100%" });
      return;
    }
    const { source, area: end } = geometry.current;
    const frame = transformFrame({
      t: animation.value,
      status: animation.status,
      interrupted: transitionWasInterrupted(previous, current),
      source,
      area: end,
      color: colors,
    });
    const { rect } = frame;
    Object.assign(element.style, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      backgroundColor: cssColor(frame.color),
    });
    if (closedLayer.current) {
      // The row's content keeps its own size, scaled to the box's width.
      const scale = source.width > 0 ? rect.width / source.width : 1;
      Object.assign(closedLayer.current.style, {
        opacity: String(frame.closedOpacity),
        transform: `scale(${scale})`,
      });
    }
    if (openLayer.current)
      Object.assign(openLayer.current.style, {
        opacity: String(frame.openOpacity),
        width: `${end.width}px`,
        height: `${end.height}px`,
      });
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => paintRef.current());

  const toggleHideable = (hide: boolean) => {
    if (!hideable.exists()) return;
    hideable.setPlaceholder(null);
    hideable.setVisible(!hide);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the route's life is this effect's
  useLayoutEffect(() => {
    const stopValue = animation.addListener(() => paintRef.current());
    const stopStatus = animation.addStatusListener((status) => {
      statuses.current = { previous: statuses.current.current, current: status };
      if (status === "dismissed") toggleHideable(false);
      else if (status === "completed") toggleHideable(true);
      rerender();
    });
    const stopGone = hideable.onGone(() => setSourceGone(true));
    return () => {
      stopValue();
      stopStatus();
      stopGone();
      // Taken away while the row was hidden: the row shows again.
      if (hideable.exists() && !hideable.isVisible()) afterFrame(() => toggleHideable(false));
    };
  }, []);

  useRouteTransition(animation, props, {
    focus: () => openLayer.current?.focus({ preventScroll: true }),
    // Closing runs into the row's place as it is laid out once the closing has begun.
    closing: () =>
      afterFrame(() => {
        if (animation.status !== "reverse") return;
        const source = hideable.element();
        if (!source || !area.isConnected || !hideable.exists()) return;
        const next = measure(source, area);
        geometry.current = { source: next.source, area: geometry.current.area };
        hideable.setPlaceholder({ width: next.source.width, height: next.source.height });
        rerender();
      }),
  });

  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }} data-open-container-route="">
      <div
        ref={box}
        data-testid="open-container-box"
        data-status={animation.status}
        style={{ position: "absolute", overflow: "hidden" }}
      >
        {showClosed ? (
          <div
            ref={closedLayer}
            aria-hidden="true"
            inert
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: geometry.current.source.width,
              height: geometry.current.source.height,
              transformOrigin: "top left",
            }}
          >
            {closedBuilder()}
          </div>
        ) : null}
        <div
          ref={openLayer}
          data-testid="open-container-page"
          style={{ position: "absolute", left: 0, top: 0 }}
        >
          {openPage}
        </div>
      </div>
    </div>
  );
}

/** The route of a container transform: the growing box, and then the opened page in it. */
class OpenContainerRoute<T> extends Route<T> {
  readonly kind = "open-container";

  constructor(
    private readonly hideable: HideableHandle,
    private readonly area: HTMLElement,
    private readonly initial: { source: Rect; area: Rect },
    private readonly closedBuilder: () => ReactNode,
    private readonly openBuilder: (close: (returnValue?: T) => void) => ReactNode,
  ) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    // The page keeps one place in the tree from the first frame on, so the page drawn while the box grows
    // is the page that stays.
    return (
      <ContainerTransform
        props={props}
        hideable={this.hideable}
        area={this.area}
        initial={this.initial}
        closedBuilder={this.closedBuilder}
        openPage={this.openBuilder((returnValue) => props.close(returnValue))}
      />
    );
  }
}

export interface OpenContainerProps<T> {
  /** The closed content (the row); calling `open` opens the container. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** The opened page; `close` pops it with a value. */
  readonly openBuilder: (close: (returnValue?: T) => void) => ReactNode;
}

/** A row that opens its page by growing into it. */
export function OpenContainer<T = unknown>({ closedBuilder, openBuilder }: OpenContainerProps<T>) {
  const navigator = useMaybeNavigator();
  const element = useRef<HTMLDivElement>(null);
  const [placeholder, setPlaceholder] = useState<Size | null>(null);
  const [visible, setVisible] = useState(true);
  const state = useRef({ placeholder, visible, mounted: false, gone: new Set<() => void>() });
  state.current.placeholder = placeholder;
  state.current.visible = visible;
  const latest = useRef({ closedBuilder, openBuilder });
  latest.current = { closedBuilder, openBuilder };

  const hideable = useMemo<HideableHandle>(
    () => ({
      element: () => element.current,
      exists: () => state.current.mounted,
      isVisible: () => state.current.visible,
      hasPlaceholder: () => state.current.placeholder !== null,
      setPlaceholder: (size) => {
        state.current.placeholder = size;
        setPlaceholder(size);
      },
      setVisible: (next) => {
        state.current.visible = next;
        setVisible(next);
      },
      onGone: (listener) => {
        state.current.gone.add(listener);
        return () => state.current.gone.delete(listener);
      },
    }),
    [],
  );

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      for (const listener of [...current.gone]) listener();
    };
  }, []);

  const open = () => {
    const source = element.current;
    const area = navigatorElement(source);
    if (!navigator || !source || !area) return;
    const initial = measure(source, area);
    // From now on the row's place holds an empty box of its size.
    hideable.setPlaceholder({ width: initial.source.width, height: initial.source.height });
    void navigator.push(
      new OpenContainerRoute<T>(
        hideable,
        area,
        initial,
        () => latest.current.closedBuilder(() => {}),
        (close) => latest.current.openBuilder(close),
      ),
    );
  };

  // The row keeps its content mounted while hidden, so it comes back as it was.
  const hidden = placeholder !== null || !visible;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the closed content holds the accessible control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the closed content holds the accessible control
    <div
      ref={element}
      data-open-container=""
      onClick={(event) => {
        if (!isInnerControl(event)) open();
      }}
      style={{
        overflow: "hidden",
        visibility: hidden ? "hidden" : undefined,
        width: placeholder ? placeholder.width : undefined,
        height: placeholder ? placeholder.height : undefined,
      }}
    >
      {closedBuilder(open)}
    </div>
  );
}
