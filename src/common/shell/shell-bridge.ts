import type { PageLabel, ViewMode } from "../../enum/enum.ts";
import { type Brightness, Size } from "../../models/app-state.ts";
import type { AppSettingProps, ThemeProps } from "../../models/config.ts";
import type { NavigationState } from "../../models/selector.ts";
import type { NavigationItem } from "../../models/view.ts";
import { currentPageLabelProvider, loadingProvider, viewSizeProvider } from "../../providers/app.ts";
import { appActions } from "../../providers/app-actions.ts";
import { appSettingProvider, themeSettingProvider } from "../../providers/config.ts";
import {
  currentBrightnessProvider,
  currentNavigationItemsStateProvider,
  isMobileViewProvider,
  navigationItemsSourceProvider,
  navigationStateProvider,
  setNavigationItems,
  viewModeProvider,
} from "../../providers/state.ts";
import { read, useWatch } from "../../providers/store.ts";
import { afterFrameDrawn } from "../frame.ts";

/*
 * Where the shell reads the app's state and asks for the app's actions: the views go through this module,
 * which reads the reactive store and calls the actions of providers/app-actions.ts.
 */

/** Runs `action` after the current frame is drawn (soon, where no frames are drawn). */
export function afterFrame(action: () => void): void {
  afterFrameDrawn(action);
}

let backBlocks = 0;

export const shellState = {
  /** Every navigation item, made once by `Navigation.getItems()`. */
  get navigationItems(): readonly NavigationItem[] {
    return read(navigationItemsSourceProvider);
  },
  setNavigationItems(items: readonly NavigationItem[]): void {
    setNavigationItems(items);
  },
  get viewSize(): Size {
    return read(viewSizeProvider);
  },
  /** The view mode now, for code that decides once (a push, a sheet). */
  get viewMode(): ViewMode {
    return read(viewModeProvider);
  },
  get shownItems(): readonly NavigationItem[] {
    return read(currentNavigationItemsStateProvider).value;
  },
  get pageLabel(): PageLabel {
    return read(currentPageLabelProvider);
  },
  /** The label of the page the home page shows: the first shown item's when none carries the current label. */
  get shownPageLabel(): PageLabel | undefined {
    const { navigationItems, currentIndex } = read(navigationStateProvider);
    return navigationItems[currentIndex]?.label;
  },
  /** How many back blocks are shown. */
  get backBlocks(): number {
    return backBlocks;
  },
};

export function useNavigationState(): NavigationState {
  return useWatch(navigationStateProvider);
}

export function useViewSize(): Size {
  return useWatch(viewSizeProvider);
}

export function useViewMode(): ViewMode {
  return useWatch(viewModeProvider);
}

export function useIsMobileView(): boolean {
  return useWatch(isMobileViewProvider);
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
  return useWatch(currentBrightnessProvider);
}

// ── what the controller does ─────────────────────────────────────────────────────────────────────────

export const shellActions = {
  /** Shows the page of a shown item; a label no shown item carries changes nothing. */
  toPage(label: PageLabel): void {
    if (label === read(currentPageLabelProvider)) return;
    if (!shellState.shownItems.some((item) => item.label === label)) return;
    appActions.toPage(label);
  },

  /** The window size, stored after the current frame. */
  updateViewSize(size: { width: number; height: number }): void {
    appActions.updateViewSize(new Size({ width: size.width, height: size.height }));
  },

  /** One more back block shown: the flag holds while any is. */
  backBlock(): void {
    backBlocks++;
    if (backBlocks === 1) appActions.backBlock();
  },

  unBackBlock(): void {
    if (backBlocks === 0) return;
    backBlocks--;
    if (backBlocks === 0) appActions.unBackBlock();
  },

  /** Nothing while a back block is shown; else to the background, or the exit when the setting says so. */
  async handleBackOrExit(): Promise<void> {
    return appActions.handleBackOrExit();
  },
};
