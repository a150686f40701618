/*
 * Checks Utils mostly through tables of inputs and expected results. The methods that keep no
 * state on the instance share one object, while the address tests make a new one each, because
 * setting a lister changes it. The identifier tests also touch the clock state that utils.ts keeps
 * for the whole module, which is why times are compared in the order the ids were made.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterface } from "./network-ext.ts";
import { Utils } from "./utils.ts";

const utils = new Utils();

describe("identifiers", () => {
  it("uuidV4 is version 4 with the RFC variant", () => {
    // The bits are random, so many rounds are needed to catch a wrong mask. Byte 8 keeps its low
    // six bits under a leading 10: 0xff becomes 0xbf, hence a digit from 8 to b in that place.
    for (let i = 0; i < 200; i++) {
      const uuid = utils.uuidV4();
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("id is the time in microseconds and 8 letters, never going back", () => {
    const before = Date.now() * 1000;
    const ids = Array.from({ length: 50 }, () => utils.id());
    for (const id of ids) expect(id).toMatch(/^\d{16}[a-z]{8}$/);
    // Sixteen digits of microseconds are still below 2^53 for present dates, so Number holds them
    // exactly.
    const times = ids.map((id) => Number(id.slice(0, -8)));
    // Equal times pass, as two ids may fall in the same microsecond; the random letters then keep
    // them apart.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The monotonic clock may sit a little off the wall clock; a minute is far more than it drifts.
    expect(Math.abs(times[0]! - before)).toBeLessThan(60_000_000);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("handleWatch gives the value or the failure unchanged", async () => {
    await expect(utils.handleWatch(async () => 5)).resolves.toBe(5);
    await expect(utils.handleWatch(() => Promise.reject(new Error("x")))).rejects.toThrow("x");
  });
});

describe("getOverwriteLabel", () => {
  // Only digits in brackets at the very end count, so "a(1) b" and "a()" get a new "(1)". The
  // twenty nines must carry into a 21-digit number without rounding.
  it.each([
    ["Default", "Default(1)"],
    ["Default(1)", "Default(2)"],
    ["a(9)", "a(10)"],
    ["a(99)", "a(100)"],
    ["a(999)", "a(1000)"],
    ["a(x)", "a(x)(1)"],
    ["a(1) b", "a(1) b(1)"],
    ["a()", "a()(1)"],
    ["n(99999999999999999999)", "n(100000000000000000000)"],
  ])("%s gives %s", (label, expected) => {
    expect(utils.getOverwriteLabel(label)).toBe(expected);
  });
});

describe("getFileNameForDisposition", () => {
  const chinese = `${encodeURIComponent("机场配置")}.yaml`;
  // "%E6%9C" is two bytes of a three-byte character, so decoding throws and the plain filename is
  // used. "UTF-8'en'x.yaml" has no two adjacent apostrophes to split at and is likewise passed
  // over.
  it.each([
    ["UTF-8 filename* of a Chinese name", `attachment; filename*=UTF-8''${chinese}`, "机场配置.yaml"],
    [
      "filename* before filename",
      `attachment; filename="plain.yaml"; filename*=UTF-8''${chinese}`,
      "机场配置.yaml",
    ],
    ["quoted filename*", `attachment; filename*="UTF-8''${chinese}"`, "机场配置.yaml"],
    ["only filename", 'attachment; filename="sub.yaml"', "sub.yaml"],
    ["unquoted filename", "attachment; filename=sub.yaml", "sub.yaml"],
    ["parameter names in any case", "attachment; FileName=sub.yaml", "sub.yaml"],
    ["escapes in a quoted value", 'attachment; filename="a\\"b.yaml"', 'a"b.yaml'],
    ["a semicolon inside quotes", 'attachment; filename="a;b.yaml"', "a;b.yaml"],
    [
      "broken encoding falls back to filename",
      "attachment; filename=ok.yaml; filename*=UTF-8''%E6%9C",
      "ok.yaml",
    ],
    ["broken encoding and no filename", "attachment; filename*=UTF-8''%zz", null],
    [
      "filename* without the two apostrophes",
      "attachment; filename*=UTF-8'en'x.yaml; filename=y.yaml",
      "y.yaml",
    ],
    ["neither parameter", "attachment", null],
    ["an empty filename", 'attachment; filename=""', null],
    ["no header", null, null],
  ])("%s", (_, header, expected) => {
    expect(utils.getFileNameForDisposition(header)).toBe(expected);
  });
});

describe("getLocaleForString", () => {
  it.each([
    ["en", { languageCode: "en" }],
    ["zh_CN", { languageCode: "zh", countryCode: "CN" }],
    ["zh_Hans_CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }],
    ["a_b_c_d", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j", (text, expected) => {
    expect(utils.getLocaleForString(text)).toEqual(expected);
  });
});

describe("getLocalIpAddress", () => {
  // The address type is taken from the text: a colon makes it IPv6.
  const ni = (name: string, ...addresses: string[]): NetworkInterface => ({
    name,
    addresses: addresses.map((address) => ({ address, type: address.includes(":") ? "IPv6" : "IPv4" })),
  });

  // Loopback and link-local addresses are removed before sorting, so an interface left with none
  // can't be chosen even when it sorts first. Equals keep their listed order because the sort is
  // stable.
  it.each<[string, NetworkInterface[], string]>([
    ["no interfaces", [], ""],
    [
      "Wi-Fi first, IPv4 address first",
      [ni("rmnet_data0", "10.0.0.2"), ni("wlan0", "2001:db8::5", "192.168.1.20")],
      "192.168.1.20",
    ],
    [
      "an IPv4 interface before an IPv6-only one",
      [ni("rmnet0", "2001:db8::9"), ni("ccmni1", "10.1.2.3")],
      "10.1.2.3",
    ],
    [
      "loopback and link-local left out",
      [ni("lo", "127.0.0.1", "::1"), ni("wlan0", "fe80::1", "169.254.1.1")],
      "",
    ],
    ["the platform's order among equals", [ni("rmnet0", "10.0.0.1"), ni("rmnet1", "10.0.0.2")], "10.0.0.1"],
    ["an interface without an address is skipped", [ni("wlan0"), ni("rmnet0", "2001:db8::1")], "2001:db8::1"],
  ])("%s", async (_, interfaces, expected) => {
    const u = new Utils();
    u.setNetworkInterfaceLister(async () => interfaces);
    await expect(u.getLocalIpAddress()).resolves.toBe(expected);
  });

  it("is empty by default and passes a listing failure on", async () => {
    const u = new Utils();
    await expect(u.getLocalIpAddress()).resolves.toBe("");
    u.setNetworkInterfaceLister(() => Promise.reject(new Error("denied")));
    await expect(u.getLocalIpAddress()).rejects.toThrow("denied");
  });
});

describe("texts", () => {
  it("logFile names today's file", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(utils.logFile(new Date(2025, 2, 7, 23, 59))).toBe("Quellon_2025-03-07.log");
  });

  // 3,661,000 ms is 3661 s: one hour, one minute, one second. 359,999,999 ms still falls in hour
  // 99 and is worked out normally; one millisecond more makes 100 hours and meets the cap, which
  // gives the same text.
  it.each([
    [null, "00:00:00"],
    [undefined, "00:00:00"],
    [0, "00:00:00"],
    [999, "00:00:00"],
    [3_661_000, "01:01:01"],
    [86_399_000, "23:59:59"],
    [359_999_999, "99:59:59"],
    [360_000_000, "99:59:59"],
    [1_000_000_000, "99:59:59"],
  ])("getTimeText(%s) is %s", (ms, expected) => {
    expect(utils.getTimeText(ms)).toBe(expected);
  });

  it.each([
    [0, "00"],
    [5, "05"],
    [12, "12"],
    [123, "23"],
  ])("getDateStringLast2(%i) is %s", (n, expected) => {
    expect(utils.getDateStringLast2(n)).toBe(expected);
  });

  // The scale is delay * 175 / 2000. 5 gives 0.44, which rounds to 0 and is lifted to 1, so a
  // measured delay never looks like a missing one; 100 gives 8.75 and shows 9; 1000 gives 87.5 and
  // shows 88. 65535 is cut to 2000 first and shows 175.
  it.each([
    [-1, -1],
    [0, 0],
    [1, 1],
    [5, 1],
    [12, 1],
    [100, 9],
    [300, 26],
    [1000, 88],
    [2000, 175],
    [65535, 175],
  ])("mapDelayForDisplay(%i) is %i", (delay, shown) => {
    expect(utils.mapDelayForDisplay(delay)).toBe(shown);
  });
});
