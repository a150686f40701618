/*
 * Checks the status and the remaining time together for the same expiry, so the two functions
 * can't drift apart unnoticed. The cases sit around the day, hour and minute limits and include
 * values that give no date. The order list's date format is checked here as well.
 */
import { describe, expect, it } from "vitest";
import { _formatDate } from "./order-list.tsx";
import { _formatExpireTime, _getAccountStatusType } from "./user-info.tsx";

/**
 * A fixed moment handed to both functions, so the results don't depend on the real clock.
 */
const NOW = new Date("2026-12-21T02:00:00Z");
const MIN = 60_000;
/**
 * A negative offset gives a moment in the past.
 */
const ahead = (ms: number) => NOW.getTime() + ms;

describe("the account status and what is left", () => {
  it.each([
    ["3 d 10 h ahead", ahead((3 * 24 + 10) * 60 * MIN), "expiringSoon", "3 days left"],
    ["3 d 23 h ahead", ahead((3 * 24 + 23) * 60 * MIN), "expiringSoon", "3 days left"],
    ["exactly 4 d ahead, a moment later", ahead(4 * 24 * 60 * MIN - 1), "expiringSoon", "3 days left"],
    ["4 d 1 h ahead", ahead((4 * 24 + 1) * 60 * MIN), "active", "4 days left"],
    ["50 min 30 s ahead", ahead(50.5 * MIN), "expiringSoon", "50 minutes left"],
    ["5 h 10 min ahead", ahead(310 * MIN), "expiringSoon", "5 hours left"],
    ["1 min past", ahead(-MIN), "expired", "Expired"],
    ["none", null, "unknown", "Unknown"],
    ["0", 0, "unknown", "Unknown"],
    ["beyond what a date holds", 9e15, "unknown", "Unknown"],
  ])("%s", (_label, expiry, status, text) => {
    // 50.5 minutes is cut to 50, not rounded to 51.
    expect(_getAccountStatusType(expiry, NOW)).toBe(status);
    expect(_formatExpireTime(expiry, NOW)).toBe(text);
  });

  it("gives an order without a creation time, or one no date holds, as N/A", () => {
    expect(_formatDate(null)).toBe("N/A");
    expect(_formatDate(1e20)).toBe("N/A");
    // Built from local parts, where month 11 is December, so the expected text holds in any time
    // zone.
    expect(_formatDate(new Date(2026, 11, 21, 9, 5).getTime())).toBe("2026-12-21 09:05");
  });
});
