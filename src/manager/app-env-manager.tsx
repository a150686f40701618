/*
 * Wraps the app's content in a corner ribbon or passes it through untouched, depending on one flag
 * in the global state.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { globalState } from "../state.ts";

/** A pre-release build wears a "PRE" ribbon over the top end corner; a release build shows its child alone. */
export function AppEnvManager({ children }: { children?: ReactNode }) {
  if (!globalState.isPre) return children;
  // The 80-pixel corner box clips the band, which is 120 wide and reaches 34 past the end edge, so
  // its rotated ends don't show. It ignores pointer events, leaving controls underneath usable,
  // and is hidden from assistive technology.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      {children}
      <Box
        aria-hidden
        sx={{
          position: "fixed",
          top: 0,
          insetInlineEnd: 0,
          width: 80,
          height: 80,
          overflow: "hidden",
          pointerEvents: "none",
          zIndex: 9999,
        }}
      >
        <Box
          sx={{
            position: "absolute",
            top: 14,
            insetInlineEnd: -34,
            width: 120,
            transform: "rotate(45deg)",
            backgroundColor: "rgba(183, 28, 28, 0.63)",
            boxShadow: "0 0 4px rgba(0, 0, 0, 0.5)",
            color: "#FFFFFF",
            fontSize: 10.2,
            fontWeight: 900,
            lineHeight: 1,
            textAlign: "center",
            paddingBlock: "4px",
          }}
        >
          PRE
        </Box>
      </Box>
    </Box>
  );
}
