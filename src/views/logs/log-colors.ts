import { type Argb, lerpColor } from "../../common/color.ts";
import { type LogLevel, LogLevelExt } from "../../enum/enum.ts";
import type { ColorScheme } from "../../theme/color-schemes.ts";

/** The contrast small text needs against its background. */
const READABLE_CONTRAST = 4.5;

function luminance(color: Argb): number {
  const linear = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A log line's colour by its level, on `background` (the scheme's surface unless given; a dialog's is
 * darker): the level's own colour where it can be read there, else moved toward the text colour just far
 * enough (the light grey of debug lines on a white surface, the dark grey of silent ones on a dark surface).
 * Null: the text's normal colour.
 */
export function logLevelColor(
  level: LogLevel,
  scheme: ColorScheme,
  background: Argb = scheme.surface,
): Argb | null {
  const own = LogLevelExt.color(level);
  if (own === null) return null;
  for (let step = 0; step <= 20; step++) {
    const color = lerpColor(own, scheme.onSurface, step / 20);
    if (contrastRatio(color, background) >= READABLE_CONTRAST) return color;
  }
  return scheme.onSurface;
}
