/** One text style of the Material 3 type scale, sizes in logical pixels at text scale 1. */
export interface TextStyleMetrics {
  readonly fontSize: number;
  /**
   * A length in logical pixels like `fontSize`, not a multiple of it: `bodyMedium` has size 14 and
   * line height 20.
   */
  readonly lineHeight: number;
  readonly fontWeight: number;
  /** In logical pixels. */
  readonly letterSpacing: number;
}

/**
 * `as const` keeps the literal names, from which `TextStyleName` is derived. A name added here
 * needs an entry in `typeScale` too, or that constant no longer compiles.
 */
export const TEXT_STYLE_NAMES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export type TextTheme = Readonly<Record<TextStyleName, TextStyleMetrics>>;

/**
 * Freezes each style by itself, because freezing the theme around it is shallow and would leave
 * the numbers writable.
 */
const style = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing: number) =>
  Object.freeze({ fontSize, lineHeight, fontWeight, letterSpacing });

/** The Material 3 type scale (2021). */
export const typeScale: TextTheme = Object.freeze({
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
});

/** The type scale with every size and line height multiplied by `scale` (weights stay). */
export function scaledTextTheme(scale: number): TextTheme {
  // The cast lets the record start empty; the loop below fills every key, since the key type and
  // the loop both come from `TEXT_STYLE_NAMES`.
  const scaled = {} as Record<TextStyleName, TextStyleMetrics>;
  for (const name of TEXT_STYLE_NAMES) {
    const base = typeScale[name];
    // At scale 1.5 `bodyMedium` goes from 14/20 with spacing 0.25 to 21/30 with 0.375, its weight
    // still 400.
    scaled[name] = style(
      base.fontSize * scale,
      base.lineHeight * scale,
      base.fontWeight,
      base.letterSpacing * scale,
    );
  }
  return Object.freeze(scaled);
}
