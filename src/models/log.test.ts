/*
 * Checks how log lines are read, written, shown as text and built by the app. A line is stamped
 * from the clock, so the clock is faked before a case and restored after it; the expected times
 * all follow from that one instant, except where a case passes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "./log.ts";

describe("Log", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January; the 678 ms don't show in the stamped text.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 678));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads a line with only a level, stamping the time of reading", () => {
    const log = Log.fromJson({ LogLevel: "warning" });
    expect(log.logLevel).toBe("warning");
    expect(log.payload).toBe("");
    expect(log.dateTime).toBe("2024-01-02 03:04:05");
  });

  it("ignores a time sent with the line", () => {
    // The sent text is dropped because the field's `read` takes no argument and formats the
    // current time.
    expect(Log.fromJson({ Payload: "x", dateTime: "1999-09-09 09:09:09" }).dateTime).toBe(
      "2024-01-02 03:04:05",
    );
  });

  it("defaults the level to info and fails on an unknown one", () => {
    expect(Log.fromJson({}).logLevel).toBe("info");
    expect(() => Log.fromJson({ LogLevel: "warn" })).toThrow(
      "`warn` is not one of the supported values: debug, info, warning, error, silent",
    );
  });

  it("writes all three keys", () => {
    expect(Log.fromJson({ LogLevel: "error", Payload: "boom" }).toJson()).toEqual({
      LogLevel: "error",
      Payload: "boom",
      dateTime: "2024-01-02 03:04:05",
    });
  });

  it("shows the exported-line format", () => {
    const log = new Log({ logLevel: "warning", payload: "boot", dateTime: "2024-01-02 03:04:05" });
    expect(log.toString()).toBe(
      "Log(logLevel: LogLevel.warning, payload: boot, dateTime: 2024-01-02 03:04:05)",
    );
  });

  it("builds app lines at level info", () => {
    expect(Log.app("hello")).toMatchObject({
      logLevel: "info",
      payload: "hello",
      dateTime: "2024-01-02 03:04:05",
    });
    // An explicit `now` bypasses the faked clock; month 11 is December.
    expect(Log.app("x", new Date(2025, 11, 31, 23, 59, 59)).dateTime).toBe("2025-12-31 23:59:59");
  });
});
