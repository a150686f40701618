/*
 * Turns window widths into a view mode, shown items and a highlighted index, and checks that the
 * shown items limit page changes. The width cases call functions that take their input as
 * arguments. Page changes go through shared providers instead, so the view size is stored first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Size } from "../models/app-state.ts";
import { currentPageLabelProvider, viewSizeProvider } from "../providers/app.ts";
import { read } from "../providers/store.ts";
import { resetSnapshots } from "../providers/test-support.ts";
import { navigation } from "./navigation.tsx";
import { currentIndexOf, shellActions, shellState, shownItems, viewModeOf } from "./shell-bridge.ts";

// `toPage` refuses a label missing from the module's item list, which starts empty, so the items
// must be set first.
beforeEach(() => {
  resetSnapshots();
  shellState.setNavigationItems(navigation.getItems());
});

describe("the view mode and the shown items", () => {
  it.each([
    [0, "mobile"],
    [600, "mobile"],
    [600.5, "laptop"],
    [840, "laptop"],
    [841, "desktop"],
  ] as const)("width %f is %s", (width, mode) => {
    expect(viewModeOf(width)).toBe(mode);
  });

  it("shows the dashboard and the settings page on every width", () => {
    const items = navigation.getItems();
    expect(items.map((item) => item.label)).toEqual([
      "dashboard",
      "proxies",
      "profiles",
      "requests",
      "connections",
      "resources",
      "logs",
      "settings",
    ]);
    // 600 and 601 stand on either side of the switch from the mobile to the desktop list.
    for (const width of [390, 600, 601, 1024])
      expect(shownItems(items, width).map((i) => i.label)).toEqual(["dashboard", "settings"]);
  });

  it("highlights the page's item, the first for a label no shown item carries", () => {
    const shown = shownItems(navigation.getItems(), 390);
    expect(currentIndexOf(shown, "settings")).toBe(1);
    expect(currentIndexOf(shown, "profiles")).toBe(0);
  });
});

describe("page changes", () => {
  it("move only to a shown item", () => {
    viewSizeProvider.notifier.value = new Size({ width: 390, height: 800 });
    shellActions.toPage("settings");
    expect(read(currentPageLabelProvider)).toBe("settings");
    // At 390 the profiles item is filtered out, so `toPage` returns before it writes the label.
    shellActions.toPage("profiles");
    expect(read(currentPageLabelProvider)).toBe("settings");
  });
});
