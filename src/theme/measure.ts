import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import { updateCacheValue } from "../common/collection-ext.ts";
import { APP_FONT_FAMILY } from "./font-families.ts";
import { type TextStyleMetrics, type TextStyleName, type TextTheme, typeScale } from "./type-scale.ts";

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** A text to measure: the string, its style at text scale 1, and how many lines it may take. */
export interface MeasuredText {
  readonly text: string;
  readonly style: TextStyleMetrics & { readonly fontFamily?: string };
  readonly maxLines?: number;
}

/** Lays a text out in a style already scaled; `maxWidth` undefined is unbounded. */
export type TextLayouter = (text: MeasuredText, maxWidth: number | undefined) => TextSize;

/** Lays many texts of one style out at once: their heights, in order. */
export type TextBatchLayouter = (
  texts: readonly string[],
  style: MeasuredText["style"],
  maxWidth: number | undefined,
) => number[];

let measuringNode: HTMLDivElement | null = null;

/** The browser's own layout, in one hidden element reused for every measurement. */
const domLayouter: TextLayouter = ({ text, style, maxLines }, maxWidth) => {
  if (!measuringNode) {
    measuringNode = document.createElement("div");
    measuringNode.setAttribute("aria-hidden", "true");
    Object.assign(measuringNode.style, {
      position: "absolute",
      left: "-10000px",
      top: "0",
      visibility: "hidden",
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
      display: "-webkit-box",
      webkitBoxOrient: "vertical",
      overflow: "hidden",
      contain: "layout style",
    });
    document.body.appendChild(measuringNode);
  }
  const node = measuringNode;
  Object.assign(node.style, {
    fontFamily: style.fontFamily ?? APP_FONT_FAMILY,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontWeight: String(style.fontWeight),
    letterSpacing: `${style.letterSpacing}px`,
    width: "max-content",
    maxWidth: maxWidth === undefined ? "none" : `${maxWidth}px`,
    webkitLineClamp: maxLines === undefined ? "none" : String(maxLines),
  });
  node.textContent = text;
  const rect = node.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
};

let batchNode: HTMLDivElement | null = null;

/** The browser's layout of many texts in one pass: every text laid out, then every height read. */
const domBatchLayouter: TextBatchLayouter = (texts, style, maxWidth) => {
  if (!batchNode) {
    batchNode = document.createElement("div");
    batchNode.setAttribute("aria-hidden", "true");
    Object.assign(batchNode.style, {
      position: "absolute",
      left: "-10000px",
      top: "0",
      visibility: "hidden",
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
      contain: "layout style",
    });
    document.body.appendChild(batchNode);
  }
  const node = batchNode;
  Object.assign(node.style, {
    fontFamily: style.fontFamily ?? APP_FONT_FAMILY,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontWeight: String(style.fontWeight),
    letterSpacing: `${style.letterSpacing}px`,
    width: maxWidth === undefined ? "max-content" : `${maxWidth}px`,
  });
  const children = texts.map((text) => {
    const child = document.createElement("div");
    child.textContent = text;
    return child;
  });
  node.replaceChildren(...children);
  const heights = children.map((child) => child.getBoundingClientRect().height);
  node.replaceChildren();
  return heights;
};

/**
 * An estimate where there is no layout (Node): average glyphs half an em wide, wrapped by width within the
 * line limit. Line heights come out exact, as the style gives them.
 */
export const estimatingLayouter: TextLayouter = ({ text, style, maxLines }, maxWidth) => {
  const lines = text.split("\n");
  const glyph = style.fontSize * 0.5 + style.letterSpacing;
  let count = 0;
  let widest = 0;
  for (const line of lines) {
    const width = Math.max(line.length, 1) * glyph;
    const bounded = maxWidth === undefined ? width : Math.min(width, maxWidth);
    widest = Math.max(widest, bounded);
    count += maxWidth === undefined ? 1 : Math.max(1, Math.ceil(width / Math.max(maxWidth, glyph)));
  }
  const shown = maxLines === undefined ? count : Math.min(count, maxLines);
  return { width: widest, height: shown * style.lineHeight };
};

function hasLayout(): boolean {
  return (
    typeof document !== "undefined" && typeof navigator === "object" && !/HappyDOM/i.test(navigator.userAgent)
  );
}

function defaultLayouter(): TextLayouter {
  return hasLayout() ? domLayouter : estimatingLayouter;
}

/**
 * Text metrics of one theme and text scale, for lists that give their rows fixed heights. Each line height
 * is measured once; the theme manager makes a new `Measure` whenever it builds, which empties the cache.
 */
export class Measure {
  private readonly cache = new Map<string, number>();

  private constructor(
    readonly textTheme: TextTheme,
    readonly textScale: number,
    private readonly layouter: TextLayouter,
  ) {}

  static of(textScale: number, textTheme: TextTheme = typeScale, layouter = defaultLayouter()): Measure {
    return new Measure(textTheme, textScale, layouter);
  }

  /** The laid-out size of `text` at this text scale, within `maxWidth` (unbounded when not given). */
  computeTextSize(text: MeasuredText, maxWidth?: number): TextSize {
    const s = this.textScale;
    const { style } = text;
    const scaled = {
      ...style,
      fontSize: style.fontSize * s,
      lineHeight: style.lineHeight * s,
      letterSpacing: style.letterSpacing * s,
    };
    return this.layouter({ ...text, style: scaled }, maxWidth);
  }

  /**
   * The laid-out heights of `texts` in one style at this text scale within `maxWidth`, measured together:
   * a long list costs one layout, not one per row.
   */
  computeTextHeights(texts: readonly string[], style: MeasuredText["style"], maxWidth?: number): number[] {
    const s = this.textScale;
    const scaled = {
      ...style,
      fontSize: style.fontSize * s,
      lineHeight: style.lineHeight * s,
      letterSpacing: style.letterSpacing * s,
    };
    if (this.layouter === domLayouter && hasLayout()) return domBatchLayouter(texts, scaled, maxWidth);
    return texts.map((text) => this.layouter({ text, style: scaled }, maxWidth).height);
  }

  private lineHeight(name: TextStyleName): number {
    return updateCacheValue(
      this.cache,
      name,
      () => this.computeTextSize({ text: "X", style: this.textTheme[name] }).height,
    );
  }

  get bodySmallHeight(): number {
    return this.lineHeight("bodySmall");
  }

  get bodyMediumHeight(): number {
    return this.lineHeight("bodyMedium");
  }

  get bodyLargeHeight(): number {
    return this.lineHeight("bodyLarge");
  }

  get labelSmallHeight(): number {
    return this.lineHeight("labelSmall");
  }

  get labelMediumHeight(): number {
    return this.lineHeight("labelMedium");
  }

  get titleMediumHeight(): number {
    return this.lineHeight("titleMedium");
  }
}

/** The text metrics of the theme in force: new ones whenever the text scale changes. */
export function useMeasure(): Measure {
  const scale = useTheme().textScale ?? 1;
  return useMemo(() => Measure.of(scale), [scale]);
}
