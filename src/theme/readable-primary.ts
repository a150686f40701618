import { useTheme } from "@mui/material/styles";
import type { Brightness } from "../models/app-state.ts";
import { roleVar } from "./role-vars.ts";

/**
 * The primary colour for small text. The light scheme's primary is a shade too light for that (4.3:1 on its
 * surface, under the 4.5:1 small text needs); a touch of black brings it over. `blackShare` goes deeper for
 * text on a primary tint, where the light primary falls shorter still.
 */
export function readablePrimary(brightness: Brightness, blackShare = 0.12): string {
  if (brightness === "dark") return roleVar("primary");
  return `color-mix(in srgb, ${roleVar("primary")} ${Math.round((1 - blackShare) * 100)}%, black)`;
}

/** `readablePrimary` on the surface, in the theme's brightness. */
export function useReadablePrimary(): string {
  return readablePrimary(useTheme().palette.mode === "light" ? "light" : "dark");
}
