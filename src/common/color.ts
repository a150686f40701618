import type { Brightness } from "../models/app-state.ts";

/** An ARGB colour, 0xAARRGGBB. */
export type Argb = number;

const channel = (color: Argb, shift: number) => (color >>> shift) & 0xff;

/** The colour with its alpha (0..255) replaced; red, green and blue stay. */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** The linear mix of two colours, `t` of the way from `a` to `b`, alpha included. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The opacity steps of the kit, on the 0..255 scale (the lowest is deliberately fainter than 10 %). */
export const ColorExtension = Object.freeze({
  opacity0: (color: Argb) => withAlpha(color, 0),
  opacity10: (color: Argb) => withAlpha(color, 15),
  opacity15: (color: Argb) => withAlpha(color, 38),
  opacity30: (color: Argb) => withAlpha(color, 77),
  opacity38: (color: Argb) => withAlpha(color, 97),
  opacity50: (color: Argb) => withAlpha(color, 128),
  opacity60: (color: Argb) => withAlpha(color, 153),
  opacity80: (color: Argb) => withAlpha(color, 204),
  /** Toward black on a light theme, toward white on a dark one, by `fraction`. */
  blendDarken: (color: Argb, brightness: Brightness, fraction: number) =>
    lerpColor(color, brightness === "dark" ? 0xffffffff : 0xff000000, fraction),
});
