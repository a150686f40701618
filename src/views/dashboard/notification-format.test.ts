/*
 * Pins how notification types map to an icon and a colour, and how a creation time becomes a
 * relative age or a full date. The cases are tables that concentrate on the edges: letter case,
 * unknown types, unit boundaries, time zones and texts that aren't dates. Ages are measured
 * against a fixed `now`, so the results don't depend on the clock.
 */
import BuildRounded from "@mui/icons-material/BuildRounded";
import DoNotDisturbOnRounded from "@mui/icons-material/DoNotDisturbOnRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import WarningRounded from "@mui/icons-material/WarningRounded";
import { describe, expect, it } from "vitest";
import { StatusColors } from "../../theme/status.ts";
import { _formatDate, _NotificationTypeStyle, _relativeTime } from "./notification-format.ts";

describe("_NotificationTypeStyle.forType", () => {
  // Case is ignored but spaces are not: "ban " with its trailing space is an unknown type and gets
  // the bell.
  it.each([
    ["BAN", DoNotDisturbOnRounded, StatusColors.red],
    ["Account_Banned", DoNotDisturbOnRounded, StatusColors.red],
    ["Traffic_WARNING", WarningRounded, StatusColors.amber],
    ["maintenance", BuildRounded, StatusColors.grey],
    ["", NotificationsRounded, StatusColors.blue],
    ["ban ", NotificationsRounded, StatusColors.blue],
    ["something_new", NotificationsRounded, StatusColors.blue],
  ])("%j", (type, icon, color) => {
    expect(_NotificationTypeStyle.forType(type)).toEqual({ icon, color });
  });
});

describe("_relativeTime", () => {
  const now = new Date("2026-12-21T02:00:00Z");
  // A negative argument gives a time ahead of `now`: -3600 yields 03:00 UTC, one hour later.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // Ages are cut down, not rounded: 59 * 60 + 59 = 3599 seconds is still 59 minutes. In the zoned
  // row, 09:30 at +08:00 is 01:30 UTC, 30 minutes before `now`.
  it.each([
    ["59 s ago", ago(59), "刚刚"],
    ["in the future", ago(-3600), "刚刚"],
    ["61 s ago", ago(61), "1分钟前"],
    ["59 min ago", ago(59 * 60 + 59), "59分钟前"],
    ["61 min ago", ago(61 * 60), "1小时前"],
    ["25 h ago", ago(25 * 3600), "1天前"],
    ["40 days ago", ago(40 * 86_400), "40天前"],
    ["a zone of its own", "2026-12-21T09:30:00+08:00", "30分钟前"],
    ["no date", "yesterday", "yesterday"],
    ["an impossible date", "2026-02-30T10:00:00Z", "2026-02-30T10:00:00Z"],
  ])("%s", (_label, createdAt, text) => {
    expect(_relativeTime(createdAt, now)).toBe(text);
  });
});

describe("_formatDate", () => {
  // In the offset row, 01:05 minus eight hours falls on the previous day, 17:05 on 6 March.
  // Seconds are dropped, and the year isn't padded, so 0987 reads 987.
  it.each([
    // Kept in the text's own zone: UTC for a zoned time, the written time without one.
    ["UTC", "2026-03-07T08:05:09Z", "2026-03-07 08:05"],
    ["an offset, shown in UTC", "2026-03-07T01:05:00+08:00", "2026-03-06 17:05"],
    ["no zone, as written", "2026-03-07T08:05:09.123", "2026-03-07 08:05"],
    ["a year of its own digits", "0987-01-02T03:04:00", "987-01-02 03:04"],
    ["no date", "soon", "soon"],
  ])("%s", (_label, createdAt, text) => {
    expect(_formatDate(createdAt)).toBe(text);
  });
});
