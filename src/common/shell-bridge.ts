import { useSyncExternalStore } from "react";
import type { PageLabel, ViewMode } from "../enum/enum.ts";
import type { Brightness, Size } from "../models/app-state.ts";
import type { AppSettingProps, ThemeProps } from "../models/config.ts";
import type { NavigationItem } from "../models/view.ts";
import { app } from "../plugins/app.ts";
import {
  backBlockProvider,
  currentPageLabelProvider,
  loadingProvider,
  systemBrightnessProvider,
  viewSizeProvider,
} from "../providers/app.ts";
import { appSettingProvider, themeSettingProvider } from "../providers/config.ts";
import { read, useWatch } from "../providers/store.ts";
import { taggedLog } from "./logger.ts";
import { system } from "./system.ts";

/*
 * Where the shell reads the app's state and asks for the controller's actions. The views go through this
 * module alone, so they stay as they are when the controller and the derived navigation state take these
 * values over.
 */

const log = taggedLog("Shell");

/** Mobile up to 600 logical pixels wide, laptop up to 840, desktop above. */
export function viewModeOf(width: number): ViewMode {
  if (width <= 600) return "mobile";
  if (width <= 840) return "laptop";
  return "desktop";
}

/** The items shown at a width: those listed for mobile up to 600, those listed for desktop above. */
export function shownItems(items: readonly NavigationItem[], width: number): readonly NavigationItem[] {
  const mode = width <= 600 ? "mobile" : "desktop";
  return items.filter((item) => item.modes.includes(mode));
}

/** The index to highlight: the last shown item with the label, 0 when none carries it. */
export function currentIndexOf(items: readonly NavigationItem[], label: PageLabel): number {
  for (let i = items.length - 1; i >= 0; i--) if (items[i]!.label === label) return i;
  return 0;
}

/** Light or dark as the theme settings say, the platform's for "system". */
export function brightnessOf(themeProps: ThemeProps, platform: Brightness): Brightness {
  const mode = themeProps.themeMode;
  if (mode === "system") return platform;
  return mode === "dark" ? "dark" : "light";
}

// ── the navigation items and the back blocks ─────────────────────────────────────────────────────────

let navigationItems: readonly NavigationItem[] = [];
let backBlocks = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const shellState = {
  /** Every navigation item, made once by `Navigation.getItems()`. */
  get navigationItems(): readonly NavigationItem[] {
    return navigationItems;
  },
  setNavigationItems(items: readonly NavigationItem[]): void {
    navigationItems = items;
    changed();
  },
  get viewSize(): Size {
    return read(viewSizeProvider);
  },
  /** The view mode now, for code that decides once (a push, a sheet). */
  get viewMode(): ViewMode {
    return viewModeOf(read(viewSizeProvider).width);
  },
  get shownItems(): readonly NavigationItem[] {
    return shownItems(navigationItems, read(viewSizeProvider).width);
  },
  get pageLabel(): PageLabel {
    return read(currentPageLabelProvider);
  },
  get backBlocks(): number {
    return backBlocks;
  },
  subscribe,
};

export function useNavigationItems(): readonly NavigationItem[] {
  return useSyncExternalStore(
    subscribe,
    () => navigationItems,
    () => navigationItems,
  );
}

export function useViewSize(): Size {
  return useWatch(viewSizeProvider);
}

export function useViewMode(): ViewMode {
  return viewModeOf(useWatch(viewSizeProvider).width);
}

export function useIsMobileView(): boolean {
  return useViewMode() === "mobile";
}

export function useShownItems(): readonly NavigationItem[] {
  return shownItems(useNavigationItems(), useWatch(viewSizeProvider).width);
}

export function usePageLabel(): PageLabel {
  return useWatch(currentPageLabelProvider);
}

export function useAppSetting(): AppSettingProps {
  return useWatch(appSettingProvider);
}

export function useThemeSetting(): ThemeProps {
  return useWatch(themeSettingProvider);
}

export function useLoading(): boolean {
  return useWatch(loadingProvider);
}

export function useBrightness(): Brightness {
  return brightnessOf(useWatch(themeSettingProvider), useWatch(systemBrightnessProvider));
}

// ── what the controller does ─────────────────────────────────────────────────────────────────────────

export const shellActions = {
  /** Shows the page of a shown item; a label no shown item carries changes nothing. */
  toPage(label: PageLabel): void {
    if (label === read(currentPageLabelProvider)) return;
    if (!shellState.shownItems.some((item) => item.label === label)) return;
    currentPageLabelProvider.notifier.value = label;
  },

  /** The window size, stored after the current frame. */
  updateViewSize(size: { width: number; height: number }): void {
    const store = () => {
      const current = read(viewSizeProvider);
      viewSizeProvider.notifier.value = current.copyWith({ width: size.width, height: size.height });
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(store);
    else queueMicrotask(store);
  },

  /** One more back block shown: the flag holds while any is. */
  backBlock(): void {
    backBlocks++;
    backBlockProvider.notifier.value = true;
  },

  unBackBlock(): void {
    backBlocks = Math.max(0, backBlocks - 1);
    backBlockProvider.notifier.value = backBlocks > 0;
  },

  /** Nothing while a back block is shown; else to the background, or the exit when the setting says so. */
  async handleBackOrExit(): Promise<void> {
    if (backBlocks > 0) return;
    if (read(appSettingProvider).minimizeOnExit) {
      await app.moveTaskToBack();
      return;
    }
    log("exit on back");
    await system.exit();
  },
};
