import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { ThemeMode } from "../../models/config.ts";

/*
 * What the settings page shows for a setting, and the footer's count of taps: pure functions, so that the
 * page only reads state and the clock.
 */

export function themeModeLabel(mode: ThemeMode): string {
  return appLocalizations[mode];
}

/** The stored locale's name: null (the device's language) and any language but the two read "System". */
export function localeLabel(locale: string | null): string {
  if (locale === null) return appLocalizations.system;
  if (locale.startsWith("en")) return appLocalizations.english;
  if (locale.startsWith("zh")) return appLocalizations.chinese;
  return appLocalizations.system;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** An expiry time (milliseconds since the epoch) as its local date, year-month-day. */
export function expiryDateText(millis: number): string {
  const date = new Date(millis);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The link a friend signs up with; the code is the server's text, so it is escaped into the query. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/?code=${encodeURIComponent(code)}`;
}

/** The host name a web address is shown by. */
export function hostNameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** The footer's count of taps towards developer mode. */
export interface FooterTaps {
  readonly count: number;
  /** When the last counted tap came, in microseconds since the epoch; null before the first. */
  readonly lastTapMicros: number | null;
}

export const NO_FOOTER_TAPS: FooterTaps = Object.freeze({ count: 0, lastTapMicros: null });

/** Taps further apart than this start the count again. */
export const FOOTER_TAP_GAP_MICROS = 2_000_000;
export const FOOTER_TAPS_TO_UNLOCK = 7;

/** One tap on the footer at `nowMicros`: the new count, and whether this tap unlocks. */
export function countFooterTap(taps: FooterTaps, nowMicros: number): { taps: FooterTaps; unlock: boolean } {
  const restart = taps.lastTapMicros === null || nowMicros - taps.lastTapMicros > FOOTER_TAP_GAP_MICROS;
  const count = (restart ? 0 : taps.count) + 1;
  if (count === FOOTER_TAPS_TO_UNLOCK) return { taps: { count: 0, lastTapMicros: nowMicros }, unlock: true };
  return { taps: { count, lastTapMicros: nowMicros }, unlock: false };
}
