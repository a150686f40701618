import { brandType } from "./brand-type.ts";
import { APP_FONT_FAMILY, MONO_FONT_FAMILY } from "./font-families.ts";
import { TEXT_STYLE_NAMES, typeScale } from "./type-scale.ts";

/*
 * The first layout of a text in a font the page hasn't drawn yet asks the system for the font (its family,
 * and each size and weight of it), every family of the stack in turn until one has the glyphs; the Chinese
 * texts reach the system's CJK family only at the end of the stack. In Chromium each of these is a call to
 * the browser and, together, most of the layout of the first screen: 15–30 ms in one frame, twice that on a
 * busy device. Resolved while the first screen's code still loads, behind the plain background, they cost
 * the screen's own frames nothing.
 */

/** A font as a text draws it: the family stack, the size in pixels and the weight. */
export interface FontStrike {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
}

/** The splash's brand title and its slogan (drawn in Chinese whatever the language). */
export const SPLASH_TITLE_FONT: FontStrike = { family: APP_FONT_FAMILY, size: 36, weight: 700 };
export const SPLASH_SLOGAN_FONT: FontStrike = { family: MONO_FONT_FAMILY, size: 18, weight: 600 };

/**
 * The fonts of the first screen: the splash, then the onboarding's heading, text and main button (Skip and
 * the text share one). One missing here costs only its own first layout.
 */
export const FIRST_SCREEN_FONTS: readonly FontStrike[] = [
  SPLASH_TITLE_FONT,
  SPLASH_SLOGAN_FONT,
  { family: APP_FONT_FAMILY, size: typeScale.headlineSmall.fontSize, weight: 600 },
  { family: APP_FONT_FAMILY, size: typeScale.bodyMedium.fontSize, weight: typeScale.bodyMedium.fontWeight },
  { family: APP_FONT_FAMILY, size: typeScale.titleMedium.fontSize, weight: 600 },
];

/** The sizes of the app's small and middle type: the Material scale's and the brand's up to 24 px. */
const TYPE_SIZES = [
  ...new Set([
    ...TEXT_STYLE_NAMES.map((name) => typeScale[name].fontSize),
    ...Object.values(brandType).map((style) => style.fontSize),
  ]),
]
  .filter((size) => size <= 24)
  .sort((a, b) => a - b);

/**
 * The fonts of the screens after the first (the welcome page, the sign-in, home): the app's family at each
 * size of its small and middle type, in each weight its texts take.
 */
export const APP_TYPE_FONTS: readonly FontStrike[] = TYPE_SIZES.flatMap((size) =>
  [400, 500, 600, 700].map((weight) => ({ family: APP_FONT_FAMILY, size, weight })),
);

/**
 * Latin and Chinese: the two kinds of glyph the app's texts draw. They come from different families, each
 * asked for in a frame of its own.
 */
const SAMPLES = ["Aa", "\u4e2d"];

export interface FontWarmupHost {
  /** The element the hidden samples go in. */
  readonly parent: HTMLElement;
  /** Runs `then` once the page has drawn what was added so far. */
  afterFrame(then: () => void): void;
}

const browserHost = (): FontWarmupHost => ({
  parent: document.body,
  afterFrame: (then) => requestAnimationFrame(() => setTimeout(then, 0)),
});

/** A frame at a time too, but each next sample only once the page is idle: the app's own work goes first. */
export const idleHost = (): FontWarmupHost => ({
  parent: document.body,
  afterFrame: (then) =>
    requestAnimationFrame(() =>
      typeof requestIdleCallback === "function"
        ? requestIdleCallback(() => then(), { timeout: 1000 })
        : setTimeout(then, 50),
    ),
});

/**
 * Lays out hidden samples of each of `fonts`, one a frame so that no frame carries them all, and removes
 * them once the last is drawn: what the system answered stays with the page. Resolves then.
 */
export async function warmUpFonts(
  fonts: readonly FontStrike[] = FIRST_SCREEN_FONTS,
  host: FontWarmupHost = browserHost(),
): Promise<void> {
  const box = host.parent.ownerDocument.createElement("div");
  box.setAttribute("aria-hidden", "true");
  // Laid out (a hidden text is still measured) but drawn nowhere, and nothing else is laid out again for it.
  box.style.cssText =
    "position:absolute;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict";
  host.parent.append(box);
  const drawn = () => new Promise<void>((resolve) => host.afterFrame(resolve));
  try {
    for (const font of fonts)
      for (const text of SAMPLES) {
        const sample = box.ownerDocument.createElement("span");
        sample.style.cssText = "white-space:nowrap";
        sample.style.fontFamily = font.family;
        sample.style.fontSize = `${font.size}px`;
        sample.style.fontWeight = String(font.weight);
        sample.textContent = text;
        box.append(sample);
        await drawn();
      }
  } finally {
    box.remove();
  }
}
