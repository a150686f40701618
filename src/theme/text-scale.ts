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

let textScaleProvider: () => number = () => 1;

/** Where `ap` reads the current theme's text scale; null restores the scale 1. */
export function setTextScaleProvider(provider: (() => number) | null): void {
  textScaleProvider = provider ?? (() => 1);
}

/** A size adapted to the text scale: grows by half as much as the text does. */
export function ap(value: number): number {
  return value * ((textScaleProvider() - 1) * 0.5 + 1);
}
