import { appLocalizations } from "../l10n/app-localizations.ts";
import { formatDateTime } from "./date-time.ts";

/** The local date: "2025-03-07". */
export function show(date: Date): string {
  return formatDateTime(date, " ").slice(0, 10);
}

/** The local date and time of day to the second: "2025-03-07 09:05:01". */
export function showFull(date: Date): string {
  return formatDateTime(date, " ").slice(0, 19);
}

export function isBeforeNow(date: Date, now: Date = new Date()): boolean {
  return date.getTime() < now.getTime();
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago the date-time was, in the current locale: "3 Days Ago", "3 天前", "Just". Always the plural
 * word, and "Just" for less than a minute or a moment in the future.
 */
export function lastUpdateTimeDesc(date: Date, now: Date = new Date()): string {
  const age = now.getTime() - date.getTime();
  const days = Math.trunc(age / DAY);
  const texts = appLocalizations;
  let count: number;
  let word: string;
  if (days >= 365) {
    count = Math.floor(days / 365);
    word = texts.years;
  } else if (days >= 30) {
    count = Math.floor(days / 30);
    word = texts.months;
  } else if (days >= 1) {
    count = days;
    word = texts.days;
  } else if (age >= HOUR) {
    count = Math.trunc(age / HOUR);
    word = texts.hours;
  } else if (age >= MINUTE) {
    count = Math.trunc(age / MINUTE);
    word = texts.minutes;
  } else {
    return texts.just;
  }
  return `${count} ${word}${texts.ago}`;
}
