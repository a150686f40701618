/*
 * Checks the shell's state getters and actions against the real reactive store, with snapshots
 * reset and navigation items installed before each test. View sizes are written straight into the
 * provider, and results are read back through `shellState` or the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Size } from "../../models/app-state.ts";
import { installNavigationItems, navigation } from "../../pages/navigation.tsx";
import { backBlockProvider, currentPageLabelProvider, viewSizeProvider } from "../../providers/app.ts";
import { read } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { shellActions, shellState } from "./shell-bridge.ts";

beforeEach(() => {
  resetSnapshots();
  installNavigationItems();
});

describe("the navigation items", () => {
  it("list every page in order and show the dashboard and the settings page on every width", () => {
    expect(navigation.getItems().map((item) => item.label)).toEqual([
      "dashboard",
      "proxies",
      "profiles",
      "requests",
      "connections",
      "resources",
      "logs",
      "settings",
    ]);
    for (const width of [390, 600, 601, 1024]) {
      viewSizeProvider.notifier.value = new Size({ width, height: 800 });
      expect(shellState.shownItems.map((item) => item.label)).toEqual(["dashboard", "settings"]);
    }
  });

  it("are made once: installing again keeps the same items", () => {
    const first = shellState.navigationItems;
    installNavigationItems();
    expect(shellState.navigationItems).toBe(first);
  });
});

describe("the controller's actions through the shell", () => {
  it("move pages only to a shown item", () => {
    viewSizeProvider.notifier.value = new Size({ width: 390, height: 800 });
    shellActions.toPage("settings");
    expect(read(currentPageLabelProvider)).toBe("settings");
    // "profiles" exists but is not among the shown items at this width, so `toPage` returns before
    // it reaches the app's action and the label stays.
    shellActions.toPage("profiles");
    expect(read(currentPageLabelProvider)).toBe("settings");
  });

  it("hold the back block while any block is shown", () => {
    shellActions.backBlock();
    shellActions.backBlock();
    // Two blocks minus one leaves a count of 1, and the flag is lowered only when the count
    // reaches 0.
    shellActions.unBackBlock();
    expect(read(backBlockProvider)).toBe(true);
    shellActions.unBackBlock();
    expect(read(backBlockProvider)).toBe(false);
    // A surplus release must stop at 0: a count of -1 would make the next `backBlock` land on 0
    // and never raise the flag.
    shellActions.unBackBlock();
    expect(shellState.backBlocks).toBe(0);
  });
});
