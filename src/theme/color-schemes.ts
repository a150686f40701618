/*
 * Builds the light and dark Material 3 schemes once, when the module loads, and turns their ARGB
 * integers into CSS. Each scheme merges two tables, the app's own colours first and the
 * library-generated ones for the remaining roles, by walking the role list, which also gives the
 * role type. A role found in neither table stops the load with an error. The finished schemes are
 * frozen and shared, so callers get the same object for a brightness each time.
 */
import type { Brightness } from "../models/app-state.ts";

/** The roles of a Material 3 colour scheme. */
export const COLOR_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
  "background",
  "onBackground",
] as const;

/**
 * Derived from the list, so a new role goes there first. The tables are partial and still compile
 * without it; the gap is only caught when scheme() runs.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];

/** A whole scheme: every role as an ARGB integer, alpha first. */
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly brightness: Brightness };

/**
 * Colours are positive numbers above the signed 32-bit range. Bitwise operators return signed
 * results, so 0xff000000 | 0 is -16777216; finish with >>> 0 before comparing or storing a
 * computed colour.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The app's own colours; every other role comes from the primary colour. */
const LIGHT: Partial<Record<ColorRole, number>> = {
  primary: 0xff2f6fe0,
  onPrimary: WHITE,
  secondary: 0xff6b6660,
  onSecondary: WHITE,
  error: 0xffd45b4e,
  onError: WHITE,
  surface: 0xfff7f6f3,
  onSurface: 0xff26231e,
  primaryContainer: 0xffeaf0fc,
  onPrimaryContainer: 0xff1b3a78,
  primaryFixed: 0xff2f6fe0,
  primaryFixedDim: 0xff2a62c8,
  onPrimaryFixed: WHITE,
  onPrimaryFixedVariant: WHITE,
  secondaryContainer: 0xffefede7,
  onSecondaryContainer: 0xff26231e,
  tertiary: 0xff2f6fe0,
  onTertiary: WHITE,
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: 0xfffcfbf9,
  surfaceContainer: WHITE,
  surfaceContainerHigh: 0xfff2f0eb,
  surfaceContainerHighest: 0xffeceae4,
  onSurfaceVariant: 0xff6b6660,
  outline: 0xffe5e2db,
  outlineVariant: 0xffeceae4,
  background: WHITE,
  onBackground: BLACK,
};

/**
 * GENERATED_DARK was made from the primary here, so changing it means regenerating that table. The
 * roles that share its value, such as primaryFixed and tertiary, are separate literals and don't
 * follow it.
 */
const DARK: Partial<Record<ColorRole, number>> = {
  primary: 0xff5b8aea,
  onPrimary: 0xff0e1f3a,
  secondary: 0xffa8a299,
  onSecondary: 0xff1a1816,
  error: 0xffe0726a,
  onError: 0xff2a0f0c,
  surface: 0xff1a1816,
  onSurface: 0xfff2efe9,
  primaryContainer: 0xff243b63,
  onPrimaryContainer: 0xffc9dafa,
  primaryFixed: 0xff5b8aea,
  primaryFixedDim: 0xff3f6fcb,
  onPrimaryFixed: 0xff0e1f3a,
  onPrimaryFixedVariant: WHITE,
  secondaryContainer: 0xff2c2825,
  onSecondaryContainer: 0xfff2efe9,
  tertiary: 0xff5b8aea,
  onTertiary: 0xff0e1f3a,
  surfaceContainerLowest: 0xff141210,
  surfaceContainerLow: 0xff1f1c1a,
  surfaceContainer: 0xff242120,
  surfaceContainerHigh: 0xff2c2825,
  surfaceContainerHighest: 0xff332f2b,
  onSurfaceVariant: 0xffa8a299,
  outline: 0xff4a453e,
  outlineVariant: 0xff33302c,
  background: 0xff121212,
  onBackground: WHITE,
};

/**
 * The other roles, as the colour library's tonal-spot scheme generates them from each primary colour. They
 * are kept as a table because computing them costs the first screen tens of milliseconds; the scheme's test
 * generates them again and holds the table to the library's answer.
 */
export const GENERATED_LIGHT: Partial<Record<ColorRole, number>> = {
  secondaryFixed: 0xffdce2f9,
  secondaryFixedDim: 0xffbfc6dc,
  onSecondaryFixed: 0xff141b2c,
  onSecondaryFixedVariant: 0xff404659,
  tertiaryContainer: 0xfffdd7fa,
  onTertiaryContainer: 0xff593d5a,
  tertiaryFixed: 0xfffdd7fa,
  tertiaryFixedDim: 0xffdfbbde,
  onTertiaryFixed: 0xff2a132c,
  onTertiaryFixedVariant: 0xff593d5a,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surfaceDim: 0xffdad9e0,
  surfaceBright: 0xfffaf8ff,
  surfaceVariant: 0xffe1e2ec,
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: 0xff2f3036,
  onInverseSurface: 0xfff1f0f7,
  inversePrimary: 0xffafc6ff,
  surfaceTint: 0xff465d91,
};

/**
 * Covers the same roles as the light table: exactly those the app's own tables leave out. A role
 * added to DARK as well would win over its entry here.
 */
export const GENERATED_DARK: Partial<Record<ColorRole, number>> = {
  secondaryFixed: 0xffdbe2f9,
  secondaryFixedDim: 0xffbfc6dc,
  onSecondaryFixed: 0xff141b2c,
  onSecondaryFixedVariant: 0xff3f4759,
  tertiaryContainer: 0xff593e5a,
  onTertiaryContainer: 0xfffcd7fb,
  tertiaryFixed: 0xfffcd7fb,
  tertiaryFixedDim: 0xffdfbbde,
  onTertiaryFixed: 0xff2a132d,
  onTertiaryFixedVariant: 0xff593e5a,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surfaceDim: 0xff121318,
  surfaceBright: 0xff38393e,
  surfaceVariant: 0xff44464f,
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: 0xffe2e2e9,
  onInverseSurface: 0xff2f3036,
  inversePrimary: 0xff465d91,
  surfaceTint: 0xffafc6ff,
};

/**
 * Merges the tables into a complete scheme; `brightness` also names the scheme in the error.
 */
function scheme(
  brightness: Brightness,
  given: Partial<Record<ColorRole, number>>,
  generated: Partial<Record<ColorRole, number>>,
): ColorScheme {
  // The cast claims a full record while the object is still empty; the loop below makes it true or
  // throws.
  const roles = {} as Record<ColorRole, number>;
  for (const role of COLOR_ROLES) {
    // `??` falls through only when the role is absent, so a given colour of 0 (transparent black)
    // would still count.
    const color = given[role] ?? generated[role];
    if (color === undefined) throw new Error(`the ${brightness} scheme has no ${role}`);
    roles[role] = color;
  }
  // A shallow freeze is enough, since the values are only numbers and a string.
  return Object.freeze({ ...roles, brightness });
}

/** The two fixed schemes; no setting changes them. */
export const lightColorScheme: ColorScheme = scheme("light", LIGHT, GENERATED_LIGHT);
/**
 * Runs at load, so the tables and the two constants have to be declared above it.
 */
export const darkColorScheme: ColorScheme = scheme("dark", DARK, GENERATED_DARK);

/** The scheme of a brightness. */
export function colorSchemeOf(brightness: Brightness): ColorScheme {
  return brightness === "dark" ? darkColorScheme : lightColorScheme;
}

/** "#rrggbb", or "rgba(r, g, b, a)" when the colour is not opaque: CSS for an ARGB integer. */
export function cssColor(argb: number): string {
  // For 0xff2f6fe0 the four bytes are 255, 47, 111 and 224. The masks make a signed integer with
  // the same bits give the same result.
  const alpha = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Without the padding a byte below 16 would lose a digit: 0xff0e1f3a would come out as "#e1f3a"
  // instead of "#0e1f3a".
  if (alpha === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  // Going back through Number drops trailing zeros, so alpha 0 is written "0", not "0.000".
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
