/**
 * Date-times travel as ISO-8601 text. We write local time without a zone, to the millisecond
 * ("2025-03-07T09:05:01.000"); we read one to nine fractional digits and an optional zone, because the core
 * sends RFC 3339 times with nanoseconds, which `Date.parse` does not read reliably.
 */
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A date-time of the text, or null for a text that is none (a 30 February, a 24:30). */
export function parseDateTime(text: string): Date | null {
  return parseZonedDateTime(text)?.date ?? null;
}

/** The parts of an ISO-8601 date-time text, as written: numbers, the fraction's digits and the zone. */
interface IsoParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly frac: string;
  readonly zone: string | undefined;
}

/** The number the `length` digits at `at` write, or -1 where one of them is no digit. */
function digitsAt(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The parts of the form the core writes ("2026-12-21T10:00:00.123456789+08:00", "…Z"), read without the
 * general pattern: thousands of connections each bring one every second. Null for any other form, which
 * the pattern reads alike.
 */
function corePartsOf(text: string): IsoParts | null {
  if (text.length < 20 || text[4] !== "-" || text[7] !== "-" || text[10] !== "T") return null;
  if (text[13] !== ":" || text[16] !== ":") return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let at = 19;
  let frac = "";
  if (text[at] === ".") {
    let end = at + 1;
    while (end < text.length && end - at <= 9 && digitsAt(text, end, 1) >= 0) end++;
    if (end === at + 1) return null;
    frac = text.slice(at + 1, end);
    at = end;
  }
  const zone = text.slice(at);
  if (zone !== "Z" && !(zone.length === 6 && /^[+-]\d{2}:\d{2}$/.test(zone))) return null;
  return { year, month, day, hour, minute, second, frac, zone };
}

function isoPartsOf(text: string): IsoParts | null {
  const core = corePartsOf(text);
  if (core) return core;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  return {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    frac,
    zone,
  };
}

/** A date-time of the text and whether the text gave its zone; null for a text that is none. */
export function parseZonedDateTime(text: string): { readonly date: Date; readonly zoned: boolean } | null {
  const parts = isoPartsOf(text);
  if (!parts) return null;
  const { year, month, day, hour, minute, second, frac, zone } = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 is the end of a day, and so the next one's start; any later time of hour 24 is no time.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(frac)))) return null;
  const millis = Number(frac.padEnd(3, "0").slice(0, 3));
  let time: number;
  if (zone) {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
    // Years below 100 would otherwise be read as 19xx.
    if (year < 100) utc.setUTCFullYear(year);
    time = utc.getTime();
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      time -= sign * offset * 60_000;
    }
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    if (year < 100) local.setFullYear(year);
    time = local.getTime();
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : { date, zoned: zone !== undefined };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time without a zone; `separator` is "T" in JSON and a blank in text forms. */
export function formatDateTime(date: Date, separator = "T"): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}${separator}` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
