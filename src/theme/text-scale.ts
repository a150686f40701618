import { useTheme } from "@mui/material/styles";

/** The CSS variable that carries the text-scale setting to styles written in pixels. */
const TEXT_SCALE_VARIABLE = "--app-text-scale";

/** A text size or line height in logical pixels, scaled by the text-scale setting. */
export function sp(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE_VARIABLE}, 1))`;
}

/** The style that sets the text scale of the theme for `sp` sizes below it. */
export function useTextScaleStyle(): Record<string, string> {
  return { [TEXT_SCALE_VARIABLE]: String(useTheme().textScale ?? 1) };
}
