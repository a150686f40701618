import { ap } from "./text-scale.ts";

/** The blur behind sheets and dialogs: Gaussian, sigma 5 on both axes, edges mirrored. */
export const commonFilter = Object.freeze({
  kind: "blur",
  sigmaX: 5,
  sigmaY: 5,
  tileMode: "mirror",
} as const);

/** The height of a dashboard card `rows` grid rows tall: rows of 80 with gaps of 16, scaled with the text. */
export function getWidgetHeight(rows: number): number {
  return ap(Math.max(0, 80 * rows + 16 * (rows - 1)));
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The inner spacing of the dashboard cards: 16 on every side, scaled with the text. */
export function baseInfoEdgeInsets(): EdgeInsets {
  const inset = ap(16);
  return Object.freeze({ top: inset, right: inset, bottom: inset, left: inset });
}

let platformTextScale: number | undefined;

/**
 * The platform's text scale when first asked, which the theme falls back to. In a page that is the root
 * font size against the usual 16 px, so a reader who enlarged the browser's text gets larger text here too;
 * elsewhere (a worker, tests) it is 1.
 */
export function defaultTextScaleFactor(): number {
  if (platformTextScale === undefined) platformTextScale = readPlatformTextScale();
  return platformTextScale;
}

function readPlatformTextScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
