import type { CSSProperties } from "react";
import { MONO_FONT_FAMILY } from "../theme/font-families.ts";

/** Text-style shortcuts: each gives a new style. */
export const TextStyleExtension = Object.freeze({
  /** The colour at 80 %; a style without colour stays without. */
  toLight: (style: CSSProperties): CSSProperties =>
    style.color === undefined
      ? { ...style }
      : { ...style, color: `color-mix(in srgb, ${style.color} 80%, transparent)` },
  /** The colour at 60 %; a style without colour stays without. */
  toLighter: (style: CSSProperties): CSSProperties =>
    style.color === undefined
      ? { ...style }
      : { ...style, color: `color-mix(in srgb, ${style.color} 60%, transparent)` },
  toSoftBold: (style: CSSProperties): CSSProperties => ({ ...style, fontWeight: 500 }),
  toBold: (style: CSSProperties): CSSProperties => ({ ...style, fontWeight: 700 }),
  toJetBrainsMono: (style: CSSProperties): CSSProperties => ({ ...style, fontFamily: MONO_FONT_FAMILY }),
  /** The font size plus `n`; the style must have a numeric size. */
  adjustSize: (style: CSSProperties, n: number): CSSProperties => {
    if (typeof style.fontSize !== "number") throw new Error("adjustSize needs a style with a font size");
    return { ...style, fontSize: style.fontSize + n };
  },
});
