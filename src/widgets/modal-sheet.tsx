import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useState } from "react";
import { useModalRoute } from "../common/shell/navigator.tsx";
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
 * The content of a bottom sheet that draws its own surface with rounded top corners and a drag handle, and
 * rises above the keyboard. On a bottom-sheet route the route's frame is the modal sheet around it (the
 * barrier, a swipe down and the back key dismiss it); drawn by itself it is a plain dialog surface.
 */
export function ModalSheet({ label, children }: { label: string; children?: ReactNode }) {
  const inSheet = useModalRoute() !== null;
  const keyboard = useKeyboardInset();
  return (
    <Box
      role={inSheet ? undefined : "dialog"}
      aria-label={inSheet ? undefined : label}
      sx={{
        width: "100%",
        boxSizing: "border-box",
        backgroundColor: roleVar("surfaceContainerLow"),
        color: roleVar("onSurface"),
        borderRadius: "28px 28px 0 0",
        // The sheet's frame keeps out of the safe area already.
        paddingBottom: inSheet ? `${keyboard}px` : `calc(${keyboard}px + env(safe-area-inset-bottom))`,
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
}
