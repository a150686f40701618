import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useScheme, ViewPaddingContext } from "../common/shell/context.tsx";
import { shellActions, useBrightness, useThemeSetting } from "../common/shell/shell-bridge.ts";
import { CommonTheme } from "../common/theme.ts";
import { type Brightness, SystemUiOverlayStyle } from "../models/app-state.ts";
import type { TextScale } from "../models/config.ts";
import {
  defaultTextScaleFactor,
  type EdgeInsets,
  type SystemUiStyle,
  shellPlatform,
} from "../platform/shell-platform.ts";
import { globalState } from "../state.ts";
import { createAppTheme } from "../theme/app-theme.ts";
import { cssColor } from "../theme/color-schemes.ts";
import { Measure } from "../theme/measure.ts";
import { setTextScaleProvider } from "../theme/text-scale.ts";

export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.4;

/**
 * The text scale in use: the setting's own scale when it is on, else the platform's factor, clamped to
 * 0.8–1.4. A scale that is no finite number counts as not given.
 */
export function textScaleOf(setting: TextScale, platformFactor: number): number {
  const platform = Number.isFinite(platformFactor) ? platformFactor : 1;
  const raw = setting.enable && Number.isFinite(setting.scale) ? setting.scale : platform;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, raw));
}

/** A top inset over 30 % of the window's height is a system glitch: it becomes 20. */
export function tamedInsets(insets: EdgeInsets, windowHeight: number): EdgeInsets {
  return insets.top > windowHeight * 0.3 ? { ...insets, top: 20 } : insets;
}

/** Transparent status bar, navigation bar in the surface colour, icons the opposite of the theme. */
export function systemUiStyleOf(brightness: Brightness, surface: number): SystemUiStyle {
  const icons: Brightness = brightness === "dark" ? "light" : "dark";
  return {
    statusBarColor: "transparent",
    statusBarIconBrightness: icons,
    navigationBarColor: cssColor(surface),
    navigationBarIconBrightness: icons,
    navigationBarDividerColor: "transparent",
  };
}

function storeSystemUiStyle(brightness: Brightness, surface: number): void {
  const icons: Brightness = brightness === "dark" ? "light" : "dark";
  const style = new SystemUiOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: icons,
    systemNavigationBarColor: surface,
    systemNavigationBarIconBrightness: icons,
    systemNavigationBarDividerColor: 0x00000000,
  });
  try {
    const current = globalState.appState;
    if (!current.systemUiOverlayStyle.equals(style))
      globalState.appState = current.copyWith({ systemUiOverlayStyle: style });
  } catch {
    // No live state in this context.
  }
}

/**
 * Fixes the text scale of everything inside, keeps the theme's `Measure` and `CommonTheme` in the global
 * state, reports the window size on every build and resize, and sets the system bars' style.
 */
export function ThemeManager({ children }: { children?: ReactNode }) {
  const scheme = useScheme();
  const scale = textScaleOf(useThemeSetting().textScale, defaultTextScaleFactor());
  const theme = useMemo(() => createAppTheme(scheme, scale), [scheme, scale]);
  const platform = shellPlatform();
  const [size, setSize] = useState(() => platform.windowSize());
  const brightness = useBrightness();

  globalState.measure = useMemo(() => Measure.of(scale), [scale]);
  globalState.theme = useMemo(() => CommonTheme.of(scheme, scale), [scheme, scale]);

  useEffect(() => {
    setTextScaleProvider(() => scale);
  }, [scale]);

  useEffect(() => platform.onResize(() => setSize(platform.windowSize())), [platform]);

  // Every build reports the size again, changed or not.
  useEffect(() => {
    shellActions.updateViewSize(size);
  });

  useEffect(() => {
    platform.setEdgeToEdge();
    platform.setSystemUiStyle(systemUiStyleOf(brightness, scheme.surface));
    storeSystemUiStyle(brightness, scheme.surface);
  }, [platform, brightness, scheme]);

  const insets = tamedInsets(platform.safeAreaInsets(), size.height);
  return (
    <ThemeProvider theme={theme}>
      <ViewPaddingContext.Provider value={insets}>{children}</ViewPaddingContext.Provider>
    </ThemeProvider>
  );
}
