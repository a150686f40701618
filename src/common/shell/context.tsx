import { useTheme } from "@mui/material/styles";
import { createContext, useContext } from "react";
import type { MessageQueue } from "../../manager/message-queue.ts";
import type { EdgeInsets } from "../../platform/shell-platform.ts";
import { type ColorScheme, colorSchemeOf } from "../../theme/color-schemes.ts";

/** The nearest toast queue; the message manager provides it. */
export const MessageQueueContext = createContext<MessageQueue | null>(null);

/** The window's insets as the theme manager hands them down (an oversized top inset tamed). */
export const ViewPaddingContext = createContext<EdgeInsets>({ top: 0, right: 0, bottom: 0, left: 0 });

/** What a page frame offers the views inside it. */
export interface CommonScaffoldHandle {
  /** Adds a keyword chip unless one with that text is shown. */
  addKeyword(keyword: string): void;
}

export const CommonScaffoldContext = createContext<CommonScaffoldHandle | null>(null);

/** The enclosing page frame, or null outside any. */
export function useCommonScaffoldState(): CommonScaffoldHandle | null {
  return useContext(CommonScaffoldContext);
}

export function useViewPadding(): EdgeInsets {
  return useContext(ViewPaddingContext);
}

/** The Material 3 roles of the nearest theme (the light scheme under a theme that isn't the app's). */
export function useScheme(): ColorScheme {
  const theme = useTheme();
  return theme.scheme ?? colorSchemeOf(theme.palette.mode === "dark" ? "dark" : "light");
}
