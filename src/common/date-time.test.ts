/*
 * Covers reading ISO date-times, with and without a zone, and writing local ones. Expected values
 * for zoned texts are built with `Date.UTC` and those for local texts from local date parts, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime, parseDateTime } from "./date-time.ts";

describe("parseDateTime", () => {
  // A zone's offset is subtracted: 03:04:05.5 at -01:30 is 04:34:05.5 UTC. Digits beyond the
  // millisecond are cut, not rounded.
  it.each([
    ["2024-01-02T03:04:05.123456789+08:00", Date.UTC(2024, 0, 1, 19, 4, 5, 123)],
    ["2024-01-02T03:04:05Z", Date.UTC(2024, 0, 2, 3, 4, 5)],
    ["2024-01-02T03:04:05.5-0130", Date.UTC(2024, 0, 2, 4, 34, 5, 500)],
    // The core's own form, read on a shorter road, and its neighbours that take the long one.
    ["2024-01-02T24:00:00Z", Date.UTC(2024, 0, 3)],
    ["2024-01-02T03:04:05.000000001-00:30", Date.UTC(2024, 0, 2, 3, 34, 5)],
    ["2024-01-02t03:04:05.25z", Date.UTC(2024, 0, 2, 3, 4, 5, 250)],
    [" 2024-01-02T03:04:05,5+08:00 ", Date.UTC(2024, 0, 1, 19, 4, 5, 500)],
  ])("reads %s", (text, time) => {
    expect(parseDateTime(text)?.getTime()).toBe(time);
  });

  it("reads a time without zone as local time and writes it back", () => {
    const date = parseDateTime("2025-03-07 09:05:01.2");
    expect(date && formatDateTime(date)).toBe("2025-03-07T09:05:01.200");
    expect(parseDateTime("0050-06-01T00:00:00")?.getFullYear()).toBe(50);
    // 2000 is a leap year because 400 divides it; 1900, refused below, is not.
    expect(parseDateTime("2000-02-29")?.getDate()).toBe(29);
    expect(parseDateTime("2024-01-02T24:00:00")?.getTime()).toBe(new Date(2024, 0, 3).getTime());
    // The core's "never" time: a two-digit year must not turn into 19xx.
    expect(parseDateTime("0001-01-01T00:00:00Z")?.toISOString()).toBe("0001-01-01T00:00:00.000Z");
  });

  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2024-01-02T25:00:00",
    "2024-01-02T03:04:05.1234567890",
    "2024-02-30",
    "2023-02-29",
    "1900-02-29",
    "2024-04-31",
    "2024-01-02T24:30",
    "2024-01-02T24:00:00.5",
    "2024-02-30T00:00:00Z",
    "2024-01-02T03:04:60Z",
    "2024-01-02T03:04:05.Z",
    "2024-01-02T03:04:05.1234567890Z",
    "2024-01-02T24:00:00.5Z",
    "2024-01-02T03:04:05+8:00",
    "2024-01-02T03:04:05Zjunk",
  ])("refuses %j", (text) => {
    // Null rather than an invalid `Date`, so callers need only one check.
    expect(parseDateTime(text)).toBeNull();
  });
});
