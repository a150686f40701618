/*
 * Checks the plain functions behind the widgets' looks, from dialog sizes and card colours to
 * subscription figures, emoji splitting and animation values. They are called directly with
 * numbers, schemes and texts, so nothing is rendered. Colours are compared as unsigned 32-bit
 * numbers with alpha in the top byte.
 */
import { describe, expect, it } from "vitest";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { SubscriptionInfo } from "../models/profile.ts";
import { darkColorScheme, lightColorScheme } from "../theme/color-schemes.ts";
import {
  cardBackgroundColor,
  cardBorderSide,
  cardForegroundColor,
  subscriptionLine,
  usedShare,
} from "./cards.tsx";
import { dialogContentSize } from "./dialogs.tsx";
import { emojiRuns } from "./emoji-text.tsx";
import { fadeScaleEnterAt } from "./fade-scale-enter-box.tsx";
import { proxyDecoratorScale } from "./proxy-decorator.tsx";

describe("dialog sizes", () => {
  // The expected sizes fit a window less 40 each way, held between 0 and 300 wide and 0 and 500
  // high: 320 × 480 gives 280 × 440, while 20 × 30 would fall below zero and gives 0 × 0.
  it.each([
    [1024, 768, 300, 500],
    [320, 480, 280, 440],
    [341, 900, 300, 500],
    [20, 30, 0, 0],
  ])("a window %i × %i gives %i wide, at most %i high", (width, height, w, h) => {
    expect(dialogContentSize(width, height)).toEqual({ width: w, maxHeight: h });
  });
});

describe("card colours", () => {
  const s = lightColorScheme;
  // 204 is an alpha of 0.8 (204 / 255). Shifted by 24 it sets the sign bit, so without >>> 0 the
  // expected number would be negative.
  it.each([
    ["plain", false, s.surfaceContainerLow],
    ["plain", true, s.primaryContainer],
    ["filled", false, s.surfaceContainerHigh],
    ["filled", true, ((204 << 24) | (s.primaryContainer & 0xffffff)) >>> 0],
  ] as const)("%s, selected %s", (type, selected, expected) => {
    expect(cardBackgroundColor(s, type, selected)).toBe(expected);
  });

  it("outlines a plain card quietly, in primary when pressed or selected, and never a filled one", () => {
    expect(cardBorderSide(s, "plain", false, false)).toEqual({ width: 0.5, color: 0xffe5e2db });
    expect(cardBorderSide(darkColorScheme, "plain", false, false)).toEqual({ width: 0.5, color: 0xff3a352f });
    // The outline is primary at an alpha of 0.6 (153 / 255).
    expect(cardBorderSide(s, "plain", false, true)).toEqual({
      width: 1,
      color: ((153 << 24) | (s.primary & 0xffffff)) >>> 0,
    });
    expect(cardBorderSide(s, "plain", true, false)).toEqual({ width: 0.5, color: s.primary });
    expect(cardBorderSide(s, "filled", true, true)).toBeNull();
    expect(cardForegroundColor(s, true)).toBe(s.onPrimaryContainer);
  });
});

describe("subscription usage", () => {
  const GiB = 1024 ** 3;
  it("shows the share used and the figures with the expiry", () => {
    const info = new SubscriptionInfo({ upload: GiB, download: GiB, total: 4 * GiB, expire: 0 });
    // Upload and download count together: (1 + 1) / 4 = 0.5.
    expect(usedShare(info)).toBe(0.5);
    expect(subscriptionLine(info)).toBe(`2GB / 4GB · ${appLocalizations.infiniteTime}`);
  });

  it("fills the bar at most, with the real figures, and dates the expiry", () => {
    const info = new SubscriptionInfo({
      upload: 5 * GiB,
      total: 4 * GiB,
      expire: Date.UTC(2027, 0, 15) / 1000,
    });
    // 5 / 4 is 1.25, capped at 1 for the bar, while the line below keeps the real 5GB.
    expect(usedShare(info)).toBe(1);
    // The expiry is midnight UTC, still the 14th in zones west of it, so either day is accepted.
    expect(subscriptionLine(info)).toMatch(/^5GB \/ 4GB · 2027-01-1[45]$/);
  });
});

describe("emoji runs", () => {
  it.each([
    ["no emoji", "Tokyo 01", [["Tokyo 01", false]]],
    ["only an emoji", "🇯🇵", [["🇯🇵", true]]],
    [
      "a flag and a name",
      "🇯🇵 Tokyo",
      [
        ["🇯🇵", true],
        [" Tokyo", false],
      ],
    ],
    [
      "a joined sequence stays whole",
      "a👨‍👩‍👧b",
      [
        ["a", false],
        ["👨‍👩‍👧", true],
        ["b", false],
      ],
    ],
    ["empty", "", []],
  ])("%s", (_, text, expected) => {
    // An empty text gives no runs at all, not one empty run.
    expect(emojiRuns(text).map((run) => [run.text, run.emoji])).toEqual(expected);
  });
});

describe("motion values", () => {
  it("enters opaque at 30 % and at full size only at the end", () => {
    expect(fadeScaleEnterAt(0)).toEqual({ opacity: 0, scale: 0.7 });
    expect(fadeScaleEnterAt(0.3).opacity).toBe(1);
    // The fade is over at 0.3 while the growth from 0.7 still goes on.
    expect(fadeScaleEnterAt(0.3).scale).toBeLessThan(1);
    expect(fadeScaleEnterAt(1)).toEqual({ opacity: 1, scale: 1 });
  });

  it("lifts a dragged item to 102 %", () => {
    expect(proxyDecoratorScale(0)).toBe(1);
    // toBeCloseTo leaves room for floating-point rounding.
    expect(proxyDecoratorScale(1)).toBeCloseTo(1.02);
  });
});
