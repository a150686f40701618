import type { Rect } from "./rect.ts";

/*
 * Where the popup menu goes: its top-right corner near its target, kept 16 pixels inside the safe area's
 * right and bottom edges, and never beyond its left and top edges.
 */

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The menu's right edge goes this far right of the target's left edge (an icon button's width)… */
export const POPUP_ANCHOR_SHIFT_X = 48;
/** …and its top this far above the target's top. */
export const POPUP_ANCHOR_SHIFT_Y = -8;
/** The least space between the menu and the safe area's right and bottom edges. */
export const POPUP_EDGE_MARGIN = 16;

export interface PopupPlacementInput {
  /** The target's box in window coordinates. */
  readonly target: Rect;
  /** The window's raw system-bar insets (those the on-screen keyboard doesn't change). */
  readonly insets: Insets;
  readonly window: { readonly width: number; readonly height: number };
  /** The menu's own size. */
  readonly menu: { readonly width: number; readonly height: number };
  /** Added to the anchor by the caller of the open action. */
  readonly offset?: { readonly x: number; readonly y: number };
}

/**
 * The anchor point in window coordinates: the target's local point (right inset, top inset), plus the
 * offset the menu was opened with.
 */
export function popupAnchor(target: Rect, insets: Insets, offset = { x: 0, y: 0 }): { x: number; y: number } {
  return { x: target.left + insets.right + offset.x, y: target.top + insets.top + offset.y };
}

/** The menu's top-left corner in window coordinates. */
export function placePopupMenu(input: PopupPlacementInput): { left: number; top: number } {
  const { insets, menu } = input;
  const anchor = popupAnchor(input.target, insets, input.offset);
  // The menu is laid out inside the safe area, with the anchor's window coordinates taken as the area's
  // own: the insets the anchor already holds push it down (and right) by as much again.
  const area = {
    width: Math.max(0, input.window.width - insets.left - insets.right),
    height: Math.max(0, input.window.height - insets.top - insets.bottom),
  };
  const x = anchor.x + POPUP_ANCHOR_SHIFT_X;
  const y = anchor.y + POPUP_ANCHOR_SHIFT_Y;
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  const left =
    menu.width > area.width - POPUP_EDGE_MARGIN
      ? 0
      : clamp(x - menu.width, area.width - POPUP_EDGE_MARGIN - menu.width);
  const top =
    menu.height > area.height - POPUP_EDGE_MARGIN
      ? 0
      : clamp(y, area.height - POPUP_EDGE_MARGIN - menu.height);
  return { left: left + insets.left, top: top + insets.top };
}
