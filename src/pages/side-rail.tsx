/*
 * Draws the navigation items as a column of buttons beside the content, or returns the content
 * alone on mobile. The rail keeps no selection of its own: a click calls `shellActions.toPage`
 * with the item's label, and the highlight follows the index that `useNavigationState` reports.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { shellActions, useIsMobileView, useNavigationState } from "../common/shell-bridge.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { roleVar } from "../theme/role-vars.ts";

/** A plain navigation rail beside the content on wide views; on mobile the content alone. */
export function SideRail({ children }: { children: ReactNode }) {
  const mobile = useIsMobileView();
  const { navigationItems: items, currentIndex: index } = useNavigationState();
  // Stays below both hooks, since React needs the same hooks called in the same order on each
  // render.
  if (mobile) return <>{children}</>;
  // The rail keeps its 80 pixels because it may not shrink, while `minWidth: 0` lets the content
  // get narrower than its natural width instead of overflowing the row. `position: relative` makes
  // absolutely placed children fill the content area and not cover the rail.
  return (
    <Box sx={{ display: "flex", height: "100%" }}>
      <Box
        component="nav"
        sx={{
          width: 80,
          flexShrink: 0,
          backgroundColor: roleVar("surfaceContainer"),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
          paddingTop: "22px",
        }}
      >
        {items.map((item, i) => {
          // Selection goes by position, so the index must refer to this same list in this order:
          // index 1 marks the second item.
          const selected = i === index;
          // Names the button for screen readers and is also the visible caption, which is hidden
          // from them so it isn't read twice.
          const text = appLocalizations.byName(item.label);
          return (
            <ButtonBase
              key={item.label}
              aria-label={text}
              aria-current={selected ? "page" : undefined}
              onClick={() => shellActions.toPage(item.label)}
              sx={{
                display: "flex",
                flexDirection: "column",
                gap: "4px",
                width: 72,
                paddingY: "4px",
                borderRadius: 2,
              }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 16,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  backgroundColor: selected ? roleVar("secondaryContainer") : "transparent",
                  color: selected ? roleVar("onSecondaryContainer") : roleVar("onSurfaceVariant"),
                }}
              >
                {item.icon}
              </Box>
              <Typography variant="labelMedium" sx={{ color: roleVar("onSurface") }} aria-hidden>
                {text}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflow: "hidden", position: "relative" }}>{children}</Box>
    </Box>
  );
}
