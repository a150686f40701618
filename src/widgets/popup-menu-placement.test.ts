/*
 * Checks the pure placement arithmetic with plain numbers, so no DOM or layout is needed. Each
 * case hands a target box, insets, window and menu size to one function and compares the corner it
 * returns in window coordinates. The cases cover the free position, the clamping at the edges, the
 * opening offset, oversized menus and side insets.
 */
import { describe, expect, it } from "vitest";
import { placePopupMenu } from "./popup-menu-placement.ts";

const PHONE = { width: 390, height: 844 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const BARS = { top: 24, right: 0, bottom: 48, left: 0 };
const MENU = { width: 200, height: 150 };
/**
 * The width equals the anchor's shift to the right, so without insets or offset the menu's right
 * edge meets the button's.
 */
const button = (left: number, top: number) => ({ left, top, width: 48, height: 48 });

describe("popup menu placement", () => {
  it.each([
    [
      "in the open: its right edge on the target's right, 8 above its top",
      button(250, 300),
      NO_INSETS,
      { left: 98, top: 292 },
    ],
    ["below a status bar: lower by twice its height", button(250, 300), BARS, { left: 98, top: 340 }],
    ["at the far right: 16 inside the right edge", button(342, 300), NO_INSETS, { left: 174, top: 292 }],
    [
      "near the bottom: 16 above the safe area's bottom",
      button(250, 760),
      BARS,
      { left: 98, top: 844 - 48 - 16 - 150 },
    ],
    ["at the top left: never beyond the safe area's left", button(0, 0), NO_INSETS, { left: 0, top: 0 }],
  ])("%s", (_, target, insets, place) => {
    expect(placePopupMenu({ target, insets, window: PHONE, menu: MENU })).toEqual(place);
  });

  // The offset counts before clamping: 150 - 20 + 48 - 200 gives -22, which becomes 0.
  it.each([
    [250, { left: 78, top: 312 }],
    [150, { left: 0, top: 312 }],
  ])("adds the offset it was opened with (target at %d)", (left, place) => {
    const offset = { x: -20, y: 20 };
    expect(
      placePopupMenu({ target: button(left, 300), insets: NO_INSETS, window: PHONE, menu: MENU, offset }),
    ).toEqual(place);
  });

  // The limits here are 374 wide and 756 high. Clamping alone would put either menu at -4, outside
  // the area.
  it.each([
    ["taller than the safe area less 16: at its top", { width: 200, height: 760 }, { top: 24 }],
    ["wider than the safe area less 16: at its left", { width: 380, height: 150 }, { left: 0 }],
  ])("a menu %s", (_, menu, place) => {
    expect(placePopupMenu({ target: button(300, 400), insets: BARS, window: PHONE, menu })).toMatchObject(
      place,
    );
  });

  it("keeps to the safe area beside a side inset", () => {
    const landscape = { width: 844, height: 390 };
    const insets = { top: 0, right: 44, bottom: 21, left: 44 };
    // the right inset is added to the anchor and the safe area starts 44 in
    expect(placePopupMenu({ target: button(700, 100), insets, window: landscape, menu: MENU })).toEqual({
      left: 844 - 44 - 16 - 200,
      top: 92,
    });
    // Unlike the first target, this one stays below the cap of 540, so the anchor decides.
    expect(placePopupMenu({ target: button(300, 100), insets, window: landscape, menu: MENU })).toEqual({
      left: 44 + 300 + 44 + 48 - 200,
      top: 92,
    });
  });
});
