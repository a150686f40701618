/*
 * Checks where a CommonPrint line ends up: in the debug log, and in the in-app list while a
 * controller is attached. The debug sink is module state shared between tests, so it is removed
 * after each one, along with the fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LogLevel } from "../../enum/enum.ts";
import type { Log } from "../../models/log.ts";
import { setDebugLogSink } from "../logger.ts";
import { CommonPrint } from "./common-print.ts";

afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

function capture(): [LogLevel, string][] {
  const lines: [LogLevel, string][] = [];
  setDebugLogSink((level, line) => lines.push([level, line]));
  return lines;
}

describe("CommonPrint", () => {
  it("writes to the debug log only while no controller is attached", () => {
    const lines = capture();
    new CommonPrint().log("started");
    expect(lines).toEqual([["info", "[APP] started"]]);
  });

  it("hands an attached controller a stamped app log with the level", () => {
    // The month counts from 0, so this is 2 January, and the local-time constructor matches the
    // local time in the expected text.
    vi.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4, 5) });
    capture();
    const print = new CommonPrint();
    const logs: Log[] = [];
    print.attach((log) => logs.push(log));
    print.log("core crashed", { logLevel: "error" });
    print.log("plain");
    expect(logs.map(String)).toEqual([
      "Log(logLevel: LogLevel.error, payload: [APP] core crashed, dateTime: 2024-01-02 03:04:05)",
      "Log(logLevel: LogLevel.info, payload: [APP] plain, dateTime: 2024-01-02 03:04:05)",
    ]);
    print.attach(null);
    print.log("after");
    expect(logs).toHaveLength(2);
  });

  it("redacts both lines and survives a failing sink", () => {
    const lines = capture();
    const print = new CommonPrint();
    const logs: Log[] = [];
    print.attach((log) => logs.push(log));
    print.log("find https://sub.example.com/s?token=abc123 with Bearer eyJ.abc");
    expect(lines[0]![1]).toBe("[APP] find https://sub.example.com/s?… with Bearer ***");
    expect(logs[0]!.payload).toBe("[APP] find https://sub.example.com/s?… with Bearer ***");
    // The throwing hook replaces the earlier one; log has to catch its error, since callers don't
    // expect logging to fail.
    print.attach(() => {
      throw new Error("list gone");
    });
    expect(() => print.log("still fine")).not.toThrow();
  });
});
