import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  Fragment,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { Curves } from "../common/curves.ts";
import { useScheme } from "../common/shell/context.tsx";
import { Route, type RouteRenderProps, useMaybeNavigator } from "../common/shell/navigator.tsx";
import { afterFrame } from "../common/shell/shell-bridge.ts";
import { utils } from "../common/utils.ts";
import type { PopupMenuItemData } from "../models/view.ts";
import { type EdgeInsets, shellPlatform } from "../platform/shell-platform.ts";
import { roleVar } from "../theme/role-vars.ts";
import { useAnimationController, useRouteTransition } from "./animation-controller.ts";
import { placePopupMenu } from "./popup-menu-placement.ts";
import type { Rect } from "./rect.ts";

/*
 * The app's popup menu: a box around a more button opens a card of entries with its top-right corner near
 * the button, kept inside the safe area, following the button while it is open. A choice, the back key or
 * a tap outside closes it.
 */

export const POPUP_MENU_DURATION = 250;

export interface PopupOffset {
  readonly x: number;
  readonly y: number;
}

/** Where the open menu hangs from: its target's box in the window and the offset it was opened with. */
interface PopupAnchor {
  readonly target: Rect;
  readonly offset: PopupOffset;
}

/** A value that tells its listeners when it changes. */
class AnchorNotifier {
  private current: PopupAnchor = { target: { left: 0, top: 0, width: 0, height: 0 }, offset: { x: 0, y: 0 } };
  private readonly listeners = new Set<() => void>();

  get value(): PopupAnchor {
    return this.current;
  }

  set value(next: PopupAnchor) {
    const { target, offset } = this.current;
    const same =
      target.left === next.target.left &&
      target.top === next.target.top &&
      target.width === next.target.width &&
      target.height === next.target.height &&
      offset.x === next.offset.x &&
      offset.y === next.offset.y;
    this.current = next;
    if (!same) for (const listener of [...this.listeners]) listener();
  }

  /** Tells the listeners even though the place is the same (the menu's entries changed). */
  touch(): void {
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The menu's top-left corner in its layer: the placement in window coordinates, with the layer (the
 * navigator's area, which on wide views starts beside the rail) standing for the window and the system
 * bars' insets counted only where they reach into it.
 */
export function placeInLayer(input: {
  readonly anchor: PopupAnchor;
  readonly layer: Rect;
  readonly window: { readonly width: number; readonly height: number };
  readonly insets: EdgeInsets;
  readonly menu: { readonly width: number; readonly height: number };
}): { left: number; top: number } {
  const { anchor, layer, window, insets } = input;
  const inside: EdgeInsets = {
    top: Math.max(0, insets.top - layer.top),
    left: Math.max(0, insets.left - layer.left),
    right: Math.max(0, layer.left + layer.width - (window.width - insets.right)),
    bottom: Math.max(0, layer.top + layer.height - (window.height - insets.bottom)),
  };
  return placePopupMenu({
    target: { ...anchor.target, left: anchor.target.left - layer.left, top: anchor.target.top - layer.top },
    insets: inside,
    window: { width: layer.width, height: layer.height },
    menu: input.menu,
    offset: anchor.offset,
  });
}

function PopupLayer({
  props,
  anchor,
  builder,
  label,
}: {
  props: RouteRenderProps;
  anchor: AnchorNotifier;
  builder: () => ReactNode;
  label: string;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const animation = useAnimationController(POPUP_MENU_DURATION);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const place = () => {
    const box = layer.current?.getBoundingClientRect();
    const element = menu.current;
    if (!box || !element) return;
    const { left, top } = placeInLayer({
      anchor: anchor.value,
      layer: { left: box.left, top: box.top, width: box.width, height: box.height },
      window: shellPlatform().windowSize(),
      insets: shellPlatform().safeAreaInsets(),
      menu: { width: element.offsetWidth, height: element.offsetHeight },
    });
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  };
  const placeRef = useRef(place);
  placeRef.current = place;
  useLayoutEffect(() => placeRef.current());

  useLayoutEffect(() => {
    const paint = (t: number) => {
      const element = menu.current;
      if (!element) return;
      const c = Curves.easeOutCubic(t);
      element.style.opacity = String(c);
      // Scaled from its top-right corner, sliding down by 2 % of its own height as it comes.
      element.style.transform = `scale(${c}) translateY(${-2 * (1 - c)}%)`;
    };
    paint(animation.value);
    const stopPaint = animation.addListener(paint);
    const stopAnchor = anchor.listen(rerender);
    const observer = new ResizeObserver(() => placeRef.current());
    if (menu.current) observer.observe(menu.current);
    return () => {
      stopPaint();
      stopAnchor();
      observer.disconnect();
    };
  }, [anchor, animation]);

  useRouteTransition(animation, props, {
    focus: () => menu.current?.querySelector<HTMLElement>('[role="menuitem"]:not([disabled])')?.focus(),
  });

  return (
    <div ref={layer} style={{ position: "absolute", inset: 0, overflow: "hidden" }} data-popup-route={label}>
      <div
        data-testid="popup-barrier"
        aria-hidden="true"
        onClick={() => props.close(undefined)}
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        ref={menu}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "max-content",
          maxWidth: "100%",
          transformOrigin: "top right",
        }}
      >
        {builder()}
      </div>
    </div>
  );
}

/** The route of an open popup menu: it floats over the page, with a barrier that closes it. */
export class CommonPopupRoute extends Route<void> {
  readonly kind = "popup";
  /** Made when the route is made; names its layer. */
  readonly id = utils.id();

  constructor(
    private readonly anchor: AnchorNotifier,
    private readonly builder: () => ReactNode,
  ) {
    super();
  }

  render(props: RouteRenderProps): ReactNode {
    return <PopupLayer props={props} anchor={this.anchor} builder={this.builder} label={this.id} />;
  }
}

export interface CommonPopupBoxProps {
  /** The target (a more button), given the action that opens the menu. */
  readonly targetBuilder: (open: (options?: { offset?: PopupOffset }) => void) => ReactNode;
  /** The menu to show, usually a `CommonPopupMenu`. */
  readonly popup: ReactNode;
}

/** Wraps a menu's target; opening pushes the menu on the nearest navigator. */
export function CommonPopupBox({ targetBuilder, popup }: CommonPopupBoxProps) {
  const navigator = useMaybeNavigator();
  const box = useRef<HTMLSpanElement>(null);
  const [isOpen, setOpen] = useState(false);
  const offset = useRef<PopupOffset>({ x: 0, y: 0 });
  const anchor = useRef(new AnchorNotifier()).current;
  const latestPopup = useRef(popup);
  latestPopup.current = popup;
  const openRef = useRef(isOpen);
  openRef.current = isOpen;

  const updateOffset = () => {
    const element = box.current;
    if (!element?.isConnected) return;
    const rect = element.getBoundingClientRect();
    anchor.value = {
      target: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      offset: offset.current,
    };
  };

  // Every build while open re-anchors after the frame and redraws the menu from the current popup.
  useLayoutEffect(() => {
    if (!isOpen) return;
    afterFrame(() => {
      if (!openRef.current) return;
      updateOffset();
      anchor.touch();
    });
  });

  // Moves that no build sees (the window resized, the box's constraints changed) re-anchor too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observer lives while the menu is open
  useEffect(() => {
    if (!isOpen) return;
    const observer = new ResizeObserver(() => {
      if (openRef.current) updateOffset();
    });
    if (box.current) observer.observe(box.current);
    observer.observe(document.documentElement);
    return () => observer.disconnect();
  }, [isOpen]);

  const open = (options: { offset?: PopupOffset } = {}) => {
    if (!navigator || openRef.current) return;
    offset.current = options.offset ?? { x: 0, y: 0 };
    updateOffset();
    setOpen(true);
    openRef.current = true;
    void navigator.push(new CommonPopupRoute(anchor, () => latestPopup.current)).then(() => {
      openRef.current = false;
      setOpen(false);
    });
  };

  return (
    <span ref={box} style={{ display: "inline-flex" }} data-popup-open={isOpen ? "true" : undefined}>
      {targetBuilder(open)}
    </span>
  );
}

/** Arrow keys move between the entries that can be chosen, as in any menu. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp" && event.key !== "Home" && event.key !== "End")
    return;
  const entries = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])')];
  if (entries.length === 0) return;
  event.preventDefault();
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const next =
    event.key === "Home"
      ? 0
      : event.key === "End"
        ? entries.length - 1
        : (at + (event.key === "ArrowDown" ? 1 : -1) + entries.length) % entries.length;
  entries[next]?.focus();
}

function PopupMenuEntry({ item }: { item: PopupMenuItemData }) {
  const navigator = useMaybeNavigator();
  const textScale = useTheme().textScale ?? 1;
  const action = item.onPressed ?? null;
  const dark = useScheme().brightness === "dark";
  // White on the light scheme's error red falls short of the contrast a 15-pixel label needs; a shade
  // darker carries it.
  const background = item.danger
    ? dark
      ? roleVar("error")
      : `color-mix(in srgb, ${roleVar("error")} 85%, black)`
    : roleVar("surfaceContainer");
  const color = item.danger ? roleVar("onError") : roleVar("onSurface");
  return (
    <ButtonBase
      role="menuitem"
      disabled={action === null}
      aria-disabled={action === null ? true : undefined}
      onClick={() => {
        if (!action) return;
        navigator?.pop(undefined);
        action();
      }}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        borderRadius: 0,
        backgroundColor: background,
        // An entry that can't be chosen keeps its place, faded.
        color: action ? color : `color-mix(in srgb, ${color} 30%, transparent)`,
        "&:hover": {
          backgroundImage: "linear-gradient(rgba(127, 127, 127, 0.08), rgba(127, 127, 127, 0.08))",
        },
        "&.Mui-focusVisible": {
          backgroundImage: "linear-gradient(rgba(127, 127, 127, 0.16), rgba(127, 127, 127, 0.16))",
        },
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          minWidth: 200,
          boxSizing: "border-box",
          width: "100%",
          padding: "16px 64px 16px 16px",
          textAlign: "start",
        }}
      >
        {item.icon ? (
          <span aria-hidden="true" style={{ display: "inline-flex", fontSize: 19, lineHeight: 0 }}>
            {item.icon}
          </span>
        ) : null}
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ fontSize: `${15 * textScale}px`, color: "inherit", flex: "0 1 auto", minWidth: 0 }}
        >
          {item.label}
        </Typography>
      </span>
    </ButtonBase>
  );
}

/** The menu card: one entry per item in order, hairlines between them. */
export function CommonPopupMenu({ items, label }: { items: readonly PopupMenuItemData[]; label?: string }) {
  const scheme = useScheme();
  return (
    <Paper
      role="menu"
      aria-label={label}
      elevation={6}
      onKeyDown={moveFocus}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "max-content",
        maxWidth: "100%",
        overflow: "hidden",
        borderRadius: "14px",
        border: `0.5px solid ${scheme.brightness === "dark" ? "#3A352F" : "#E5E2DB"}`,
        backgroundColor: roleVar("surfaceContainer"),
        backgroundImage: "none",
      }}
    >
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are given in order and have no identity of their own
        <Fragment key={index}>
          <PopupMenuEntry item={item} />
          {index < items.length - 1 ? <Divider sx={{ borderColor: roleVar("outlineVariant") }} /> : null}
        </Fragment>
      ))}
    </Paper>
  );
}
