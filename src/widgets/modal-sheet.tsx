import Box from "@mui/material/Box";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { type ReactNode, useEffect, useState } from "react";
import { motionDuration } from "../common/motion.ts";
import { useModalRoute } from "../common/navigator.tsx";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import { roleVar } from "../theme/role-vars.ts";

/** How far the on-screen keyboard covers the bottom of the window (0 without one, or without a visual viewport). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/**
 * A modal bottom sheet on a bottom-sheet route: it takes the height its content needs, rises above the
 * keyboard, and draws its own surface with rounded top corners and a drag handle. A tap outside it or a
 * drag down dismisses it; the back key is the navigator's, so MUI's Escape handling stays off.
 */
export function ModalSheet({ label, children }: { label: string; children?: ReactNode }) {
  const modal = useModalRoute();
  const keyboard = useKeyboardInset();
  const body = (
    <Box
      role={modal ? undefined : "dialog"}
      aria-label={label}
      sx={{
        width: "100%",
        maxWidth: 640,
        margin: "0 auto",
        boxSizing: "border-box",
        backgroundColor: roleVar("surfaceContainerLow"),
        color: roleVar("onSurface"),
        borderRadius: "28px 28px 0 0",
        paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom))`,
        maxHeight: "100%",
        overflowY: "auto",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: "2px",
          margin: "16px auto 8px",
          backgroundColor: `color-mix(in srgb, ${roleVar("onSurfaceVariant")} 40%, transparent)`,
        }}
      />
      {children}
    </Box>
  );
  if (!modal) return body;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={modal.open}
      onOpen={() => {}}
      onClose={() => modal.dismiss()}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={{ enter: motionDuration(250), exit: motionDuration(200) }}
      slotProps={{
        root: { container: modal.container, disableEscapeKeyDown: true } as object,
        transition: { onExited: modal.onExited },
        paper: {
          "aria-label": label,
          role: "dialog",
          "aria-modal": true,
          sx: { backgroundColor: "transparent", boxShadow: "none", maxHeight: "calc(100% - 32px)" },
        } as object,
        backdrop: { "aria-label": toolkitTexts().dismiss } as object,
      }}
    >
      {body}
    </SwipeableDrawer>
  );
}
