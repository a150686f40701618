import { useTheme } from "@mui/material/styles";
import { roleVar } from "./role-vars.ts";

/**
 * The primary colour for small text on the surface. The light scheme's primary is a shade too light for
 * that (4.3:1 on its surface, under the 4.5:1 small text needs); a touch of black brings it over.
 */
export function useReadablePrimary(): string {
  const light = useTheme().palette.mode === "light";
  return light ? `color-mix(in srgb, ${roleVar("primary")} 88%, black)` : roleVar("primary");
}
