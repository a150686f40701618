/*
 * Pins down what the debug log masks and what it leaves readable, first on `redact` alone and then
 * through `taggedLog` and `debugLog` into a capturing sink. The sink and the registered secrets
 * are module state shared by the tests here.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LogLevel } from "../enum/enum.ts";
import { debugLog, redact, registerSecret, setDebugLogSink, taggedLog } from "./logger.ts";

afterEach(() => setDebugLogSink(null));

describe("redact", () => {
  // The patterns run in order, which explains the doubled mask: "Authorization: Bearer x" first
  // becomes "Authorization: Bearer ***", then the field rule takes "Bearer" as the value and gives
  // "Authorization: *** ***".
  it.each([
    [
      "find https://sub.example.com/api/v1?token=abc123&x=1 proxy:true",
      "find https://sub.example.com/api/v1?… proxy:true",
    ],
    ["Authorization: Bearer eyJhbGciOi.abc-def", "Authorization: *** ***"],
    ["sent Bearer eyJhbGciOi.abc-def", "sent Bearer ***"],
    ['{"email":"a@b.c","password":"hunter22"}', '{"email":"a@b.c","password":***}'],
    ["refreshToken=r-123-456; path=/", "refreshToken=***; path=/"],
    [
      "Added token to GET /api/user/subscription?sig=abc&exp=1",
      "Added token to GET /api/user/subscription?…",
    ],
    ['path "/api/a#frag=x" and (/b?token=1)', 'path "/api/a?…" and (/b?…)'],
    ["what now? and/or this?", "what now? and/or this?"],
    ["no secrets here", "no secrets here"],
  ])("%s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it("masks registered values anywhere", () => {
    // Values under six characters would be ignored; this one stays registered for the tests after
    // it.
    registerSecret("0123456789abcdef0123456789abcdef");
    expect(redact("key 0123456789abcdef0123456789abcdef used")).toBe("key *** used");
  });
});

describe("debugLog", () => {
  it("writes tagged, redacted lines to the sink", () => {
    const lines: [LogLevel, string][] = [];
    setDebugLogSink((level, line) => lines.push([level, line]));
    taggedLog("ApiClient")("GET https://h/x?token=1 failed", "warning");
    debugLog("plain");
    expect(lines).toEqual([
      ["warning", "[ApiClient] GET https://h/x?… failed"],
      ["info", "plain"],
    ]);
  });
});
