/*
 * Draws the navigation rail beside the page content on views that are not mobile, and publishes
 * how much width is left over for that rail. The container reads the destinations, the label
 * setting and the loading flag from providers; a click on a destination leaves through the shell
 * bridge, while the menu button writes the label setting, which returns through its provider and
 * redraws the rail. The side width is taken from the laid-out content box through a ref, not from
 * the constant, so padding for safe areas is included. On mobile views the children are returned
 * bare and the published width is 0.
 */
import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { afterFrameDrawn } from "../common/frame.ts";
import { shellActions } from "../common/shell/shell-bridge.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import type { NavigationItem } from "../models/view.ts";
import { loadingProvider, sideWidthProvider } from "../providers/app.ts";
import { appSettingProvider } from "../providers/config.ts";
import { navigationStateProvider, viewWidthProvider } from "../providers/state.ts";
import { useSelect, useWatch } from "../providers/store.ts";
import { roleVar } from "../theme/role-vars.ts";
import { AppIcon } from "./app-icon.tsx";

/** The width of the side panel, as a Material 3 navigation rail has it. */
export const SIDE_PANEL_WIDTH = 80;

/**
 * The new value is derived from the settings handed to the updater, not from the value the button
 * was last drawn with.
 */
function toggleLabels(): void {
  appSettingProvider.notifier.updateState((settings) =>
    settings.copyWith({ showLabel: !settings.showLabel }),
  );
}

/**
 * The label of an item does three jobs: it looks up the text, names the page to go to, and is the
 * React key in the rail. Two shown items must therefore not share a label.
 */
function Destination({
  item,
  selected,
  showLabel,
}: {
  item: NavigationItem;
  selected: boolean;
  showLabel: boolean;
}) {
  const text = appLocalizations.byName(item.label);
  return (
    <ButtonBase
      // The label may be hidden; the destination keeps its name.
      aria-label={text}
      aria-current={selected ? "page" : undefined}
      onClick={() => shellActions.toPage(item.label)}
      focusRipple
      sx={{
        width: SIDE_PANEL_WIDTH,
        minHeight: 56,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: "4px",
        paddingBlock: "4px",
        borderRadius: "16px",
        "&.Mui-focusVisible": { outline: `2px solid ${roleVar("secondary")}`, outlineOffset: "-2px" },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: selected ? roleVar("secondaryContainer") : "transparent",
          color: selected ? roleVar("onSecondaryContainer") : roleVar("onSurfaceVariant"),
        }}
      >
        {item.icon}
      </Box>
      {showLabel ? (
        <Typography
          variant="labelLarge"
          aria-hidden
          sx={{
            color: roleVar("onSurface"),
            maxWidth: SIDE_PANEL_WIDTH - 4,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {text}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

/** The loading line down the panel's end edge: a horizontal bar turned by a quarter. */
function LoadingLine() {
  // The outer box is a size container, so 100cqh is the panel's height and the bar is laid out as
  // long as the panel is tall. Turning it clockwise about its top left corner puts it left of the
  // box, and the 4px shift brings it back. In a panel 600px tall the bar is 600 by 4, covers x
  // from -4 to 0 after the turn, and 0 to 4 after the shift.
  return (
    <Box
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        insetInlineEnd: 0,
        width: 4,
        overflow: "hidden",
        containerType: "size",
        pointerEvents: "none",
      }}
    >
      <LinearProgress
        aria-label={toolkitTexts().loading}
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100cqh",
          height: 4,
          transformOrigin: "top left",
          transform: "translateX(4px) rotate(90deg)",
        }}
      />
    </Box>
  );
}

/**
 * Keeps the side width equal to the window's width less the content's, measured after each frame in
 * which the content area was laid out anew. Without a side panel it is none.
 */
function useSideWidth(content: React.RefObject<HTMLElement | null>, hasPanel: boolean): void {
  // Watched, not read once, because the measuring closure below keeps the width it was created
  // with; a new view width must run the effect again.
  const viewWidth = useWatch(viewWidthProvider);
  useLayoutEffect(() => {
    if (!hasPanel) {
      // Clears the width left from a wide view. React has run the previous cleanup by now, so a
      // measurement still pending from that view cannot overwrite the 0.
      sideWidthProvider.notifier.value = 0;
      return;
    }
    const node = content.current;
    if (!node) return;
    // Starts as a no-op so that the first measurement can cancel unconditionally.
    let cancel: () => void = () => {};
    // Each call replaces the one still pending, so a burst of resizes ends in a single write with
    // the latest layout.
    const measure = () => {
      cancel();
      cancel = afterFrameDrawn(() => {
        // A view of 1000 with content of 920 gives 80. The floor of 0 covers a view width and a
        // content box that are briefly out of step: 900 against 1120 gives 0, not -220.
        sideWidthProvider.notifier.value = Math.max(0, viewWidth - node.getBoundingClientRect().width);
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // The observer goes first, so that it cannot schedule another measurement after the pending
    // one is cancelled.
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [content, hasPanel, viewWidth]);
}

/**
 * The side navigation of wide views around the page content: the app icon, a rail of the shown pages,
 * and a button that shows or hides their labels. On mobile views the content stands alone.
 */
export function AppSidebarContainer({ children }: { children?: ReactNode }) {
  const { navigationItems, currentIndex, viewMode } = useWatch(navigationStateProvider);
  const showLabel = useSelect(appSettingProvider, (settings) => settings.showLabel);
  const loading = useWatch(loadingProvider);
  const content = useRef<HTMLDivElement>(null);
  const mobile = viewMode === "mobile";
  // Must stay above the mobile return, since hooks have to run in the same order on every render.
  // On mobile the ref is empty, but the hook returns before reading it.
  useSideWidth(content, !mobile);
  // The children sit at another place in the tree than in the wide layout, so React mounts them
  // anew when the mode changes and their local state starts over.
  if (mobile) return children;
  // With border-box sizing, a left inset of 44px makes the panel 124px wide and still leaves 80px
  // for the rail. The content box needs its minWidth of 0: without it a wide page could refuse to
  // shrink and distort the measured side width.
  return (
    <Box sx={{ display: "flex", height: "100%" }}>
      <Box
        data-testid="side-panel"
        sx={{
          position: "relative",
          flexShrink: 0,
          width: `calc(${SIDE_PANEL_WIDTH}px + env(safe-area-inset-left, 0px))`,
          boxSizing: "border-box",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          backgroundColor: roleVar("surfaceContainer"),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <AppIcon />
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Box
          component="nav"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
          }}
        >
          {navigationItems.map((item, index) => (
            <Destination
              key={item.label}
              item={item}
              selected={index === currentIndex}
              showLabel={showLabel}
            />
          ))}
        </Box>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <IconButton
          aria-label={toolkitTexts().showMenu}
          aria-pressed={showLabel}
          onClick={toggleLabels}
          sx={{ color: roleVar("onSurfaceVariant") }}
        >
          <MenuIcon />
        </IconButton>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {loading ? <LoadingLine /> : null}
      </Box>
      <Box ref={content} sx={{ flex: 1, minWidth: 0, overflow: "hidden", position: "relative" }}>
        {children}
      </Box>
    </Box>
  );
}
