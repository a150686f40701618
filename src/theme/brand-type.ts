import type { CSSProperties } from "react";

/** One style of the brand's type: sizes in logical pixels at text scale 1, the line height as a multiple of the size. */
interface BrandTextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/**
 * The type of the pages that keep the brand's own look whatever the colour scheme (the welcome page):
 * tighter and bolder than the Material scale, which the rest of the app reads.
 */
export const brandType = Object.freeze({
  brandDisplay: { fontSize: 36, lineHeight: 1.18, fontWeight: 700, letterSpacing: -0.6 },
  brandSubtitle: { fontSize: 15, lineHeight: 1.4, fontWeight: 400, letterSpacing: -0.1 },
  brandHeading: { fontSize: 19, lineHeight: 1.3, fontWeight: 600, letterSpacing: -0.3 },
  /** The labels of the main buttons. */
  brandLabel: { fontSize: 16, lineHeight: 1.3, fontWeight: 600, letterSpacing: -0.2 },
  brandLink: { fontSize: 13, lineHeight: 1.35, fontWeight: 400, letterSpacing: 0 },
} satisfies Record<string, BrandTextStyle>);

export type BrandTextStyleName = keyof typeof brandType;

export const BRAND_TEXT_STYLE_NAMES = Object.keys(brandType) as readonly BrandTextStyleName[];

/** The brand's styles as CSS at the text scale `scale`, which every text of the app follows. */
export function brandTypeVariants(scale: number): Record<BrandTextStyleName, CSSProperties> {
  const variants = {} as Record<BrandTextStyleName, CSSProperties>;
  for (const name of BRAND_TEXT_STYLE_NAMES) {
    const { fontSize, lineHeight, fontWeight, letterSpacing } = brandType[name];
    variants[name] = {
      fontSize: `${fontSize * scale}px`,
      lineHeight,
      fontWeight,
      letterSpacing: `${letterSpacing * scale}px`,
    };
  }
  return variants;
}
