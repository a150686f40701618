/*
 * Checks the date texts and the relative "ago" texts against one fixed moment, passed in as `now`
 * so that the real clock plays no part. The age table is run once per language. The loaded
 * language is state shared by all the tests, so it is set back to English after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../l10n/app-localizations.ts";
import { isBeforeNow, lastUpdateTimeDesc, show, showFull } from "./date-time-ext.ts";

/**
 * Months count from 0, so 2 is March; the one-digit parts show the zero padding.
 */
const now = new Date(2025, 2, 7, 9, 5, 1);
/**
 * A negative age gives a moment after `now`.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const DAY = 86_400_000;

afterEach(async () => {
  await AppLocalizations.load({ languageCode: "en" });
});

describe("date texts", () => {
  it("show and showFull cut the local standard text", () => {
    expect(show(now)).toBe("2025-03-07");
    expect(showFull(now)).toBe("2025-03-07 09:05:01");
  });

  it("isBeforeNow compares with the given moment", () => {
    expect(isBeforeNow(ago(1), now)).toBe(true);
    expect(isBeforeNow(now, now)).toBe(false);
    expect(isBeforeNow(ago(-1), now)).toBe(false);
  });
});

describe("lastUpdateTimeDesc", () => {
  // Label, age in milliseconds, English text, Chinese text. Counts round down: 800 days / 365
  // gives 2 years.
  const cases: [string, number, string, string][] = [
    ["59 s", 59 * SECOND, "Just", "刚刚"],
    ["90 s", 90 * SECOND, "1 Minutes Ago", "1 分钟前"],
    ["3 h", 3 * 3600 * SECOND + 5, "3 Hours Ago", "3 小时前"],
    ["3 d", 3 * DAY, "3 Days Ago", "3 天前"],
    ["60 d", 60 * DAY, "2 Months Ago", "2 月前"],
    ["400 d", 400 * DAY, "1 Years Ago", "1 年前"],
    ["800 d", 800 * DAY, "2 Years Ago", "2 年前"],
    ["the future", -5 * DAY, "Just", "刚刚"],
  ];

  it.each(cases)("%s in English", (_, age, english) => {
    expect(lastUpdateTimeDesc(ago(age), now)).toBe(english);
  });

  it.each(cases)("%s in Chinese", async (_, age, __, chinese) => {
    await AppLocalizations.load({ languageCode: "zh", countryCode: "CN" });
    expect(lastUpdateTimeDesc(ago(age), now)).toBe(chinese);
  });
});
