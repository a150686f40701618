/*
 * Checks the pure text helpers and the footer's tap counter with tables of inputs and expected
 * results. English texts are loaded once up front, because the labels are compared with literal
 * strings. The tap cases are written in seconds and fed one by one through the counter, each call
 * receiving the state the one before returned.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import {
  countFooterTap,
  expiryDateText,
  type FooterTaps,
  inviteLink,
  localeLabel,
  NO_FOOTER_TAPS,
  themeModeLabel,
} from "./tools-texts.ts";

beforeAll(() => AppLocalizations.load({ languageCode: "en" }));

/** Taps at the given seconds; which of them unlocked, and the count left. */
function tapAt(seconds: readonly number[], start: FooterTaps = NO_FOOTER_TAPS) {
  let taps = start;
  const unlocks: number[] = [];
  seconds.forEach((second, index) => {
    // The counter works in microseconds: a gap of 2.1 s becomes 2,100,000, just over the 2,000,000
    // allowed.
    const counted = countFooterTap(taps, second * 1_000_000);
    taps = counted.taps;
    if (counted.unlock) unlocks.push(index + 1);
  });
  return { unlocks, count: taps.count };
}

describe("the footer's taps", () => {
  // Each row gives the tap times, the taps that unlock (numbered from one) and the count left. In
  // the 2.1 s case the taps at 0 to 5 bring the count to 6, and the tap at 7.1 restarts it at 1
  // instead of being the seventh.
  it.each([
    ["seven quick taps unlock on the seventh", [0, 0.3, 0.6, 0.9, 1.2, 1.5, 1.8], [7], 0],
    ["a gap of exactly 2 s keeps counting", [0, 2, 4, 6, 8, 10, 12], [7], 0],
    ["a gap of 2.1 s starts again with that tap", [0, 1, 2, 3, 4, 5, 7.1], [], 1],
    ["after 2.1 s, seven more unlock", [0, 1, 2, 3, 4, 5, 7.1, 7.2, 7.3, 7.4, 7.5, 7.6, 7.7], [13], 0],
    [
      "counting goes on after an unlock: every seventh unlocks",
      [...Array(14).keys()].map((i) => i * 0.1),
      [7, 14],
      0,
    ],
    ["six taps don't", [0, 1, 2, 3, 4, 5], [], 6],
  ])("%s", (_name, seconds, unlocks, count) => {
    expect(tapAt(seconds)).toEqual({ unlocks, count });
  });
});

describe("the settings page's texts", () => {
  // Only the language prefix decides, so the region in "en_US" or "zh_TW" makes no difference.
  it.each([
    [null, "System"],
    ["en", "English"],
    ["en_US", "English"],
    ["zh_CN", "中文"],
    ["zh_TW", "中文"],
    ["zh", "中文"],
    ["ja", "System"],
    ["", "System"],
  ])("the locale %j reads %s", (locale, label) => {
    expect(localeLabel(locale)).toBe(label);
  });

  it.each([
    ["system", "System"],
    ["light", "Light"],
    ["dark", "Dark"],
  ] as const)("the theme mode %s reads %s", (mode, label) => {
    expect(themeModeLabel(mode)).toBe(label);
  });

  // The times are built from local date parts because the helper reads local fields, so the rows
  // hold in any time zone. Months count from zero: 2 prints as 03.
  it.each([
    [new Date(2026, 2, 5, 0, 0).getTime(), "2026-03-05"],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), "2026-12-31"],
  ])("the expiry %d reads %s in local time", (millis, text) => {
    expect(expiryDateText(millis)).toBe(text);
  });

  // Left unescaped, "&" would end the code parameter and "#" would start the fragment, cutting the
  // code short.
  it.each([
    ["Q7K2M9", "https://invite.test/?code=Q7K2M9"],
    ["a&b=c #d", "https://invite.test/?code=a%26b%3Dc%20%23d"],
    ["码", "https://invite.test/?code=%E7%A0%81"],
  ])("the invite link of %j is %s", (code, link) => {
    expect(inviteLink("https://invite.test", code)).toBe(link);
  });
});
