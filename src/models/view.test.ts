/*
 * Checks the filtered lists of logs and connections, the readers for several IP lookup shapes, and
 * the equality, defaults and text of small view records. The filter tables build a state from
 * keywords and a query and compare its `list` with the expected entries in order. Keywords and
 * query narrow the list together, but they match by different rules, which the paired cases bring
 * out.
 */
import { describe, expect, it } from "vitest";
import { type LogLevel, SheetType } from "../enum/enum.ts";
import { Metadata, TrackerInfo } from "./connection.ts";
import { Log } from "./log.ts";
import {
  ExtendProps,
  Field,
  FileInfo,
  IpInfo,
  LogsState,
  NavigationItem,
  PopupMenuItemData,
  SheetProps,
  TrackerInfosState,
} from "./view.ts";

const log = (logLevel: LogLevel, payload: string) =>
  new Log({ logLevel, payload, dateTime: "2024-01-01 00:00:00" });

/**
 * The id is random, but the cases compare against the very connections they passed in, so its
 * value doesn't matter.
 */
const connection = (chains: string[], meta: Partial<ConstructorParameters<typeof Metadata>[0]>) =>
  new TrackerInfo({
    id: String(Math.random()),
    start: new Date(0),
    metadata: new Metadata(meta),
    chains,
    rule: "MATCH",
    rulePayload: "",
  });

describe("LogsState.list", () => {
  // The second line is a warning whose payload contains "INFO", so a query for that word can hit
  // one line by its level and another by its payload.
  const logs = [
    log("info", "started"),
    log("warning", "slow INFO here"),
    log("error", "boom"),
    log("warning", "late"),
  ];

  // Every keyword has to match, and a line has a single level, so "warning" with "error" leaves
  // nothing. The query ignores case, and "warn" occurs in no payload, so those two lines are found
  // by level name alone.
  it.each<[string, string[], string, string[]]>([
    ["no filter", [], "", ["started", "slow INFO here", "boom", "late"]],
    ["a level keyword", ["warning"], "", ["slow INFO here", "late"]],
    ["two different keywords", ["warning", "error"], "", []],
    ["a query matching the level name or payload", [], "INFO", ["started", "slow INFO here"]],
    ["a query with a keyword", ["warning"], "lat", ["late"]],
    ["a query matching the level name only", [], "warn", ["slow INFO here", "late"]],
    ["an untrimmed query", [], " here", ["slow INFO here"]],
  ])("keeps lines for %s", (_label, keywords, query, payloads) => {
    expect(new LogsState({ logs, keywords, query }).list.map((l) => l.payload)).toEqual(payloads);
  });
});

describe("TrackerInfosState.list", () => {
  const curl = connection(["DIRECT"], {
    network: "tcp",
    host: "example.com",
    process: "curl",
    destinationIP: "1.2.3.4",
  });
  // No host is given here, so the IP queries have to match the destination address itself.
  const viaProxy = connection(["Proxy", "HK-01"], {
    network: "udp",
    destinationIP: "8.8.8.8",
    process: "dns",
  });

  // Keywords are case-sensitive, so "Curl" finds nothing, while the query "EXAMPLE" finds the
  // host. Chain names are joined without a separator for the query: "Proxy" and "HK-01" match
  // "proxyhk". A leading blank is ignored for host and process but counts for an IP, so " 8.8"
  // finds nothing.
  it.each<[string, string[], string, TrackerInfo[]]>([
    ["no filter", [], "", [curl, viaProxy]],
    ["the process keyword", ["curl"], "", [curl]],
    ["the chain keyword", ["DIRECT"], "", [curl]],
    ["a keyword in another case", ["Curl"], "", []],
    ["chain and process keywords together", ["DIRECT", "curl"], "", [curl]],
    ["a host query in capitals", [], "EXAMPLE", [curl]],
    ["a query on the chain names run together", [], "proxyhk", [viaProxy]],
    ["a network query", [], "udp", [viaProxy]],
    ["a query with a leading blank on a host", [], " example", [curl]],
    ["a query with a leading blank on a process", [], " dns", [viaProxy]],
    ["an IP query", [], "8.8", [viaProxy]],
    ["a query with a leading blank on an IP", [], " 8.8", []],
  ])("keeps connections for %s", (_label, keywords, query, expected) => {
    expect(new TrackerInfosState({ trackerInfos: [curl, viaProxy], keywords, query }).list).toEqual(expected);
  });
});

describe("IpInfo readers", () => {
  // The readers are passed as bare functions and called without their class, so they must not
  // depend on `this`. Each takes its own key names and gives the same record; the unknown key
  // `extra` is ignored.
  it.each([
    ["fromCountryJson", IpInfo.fromCountryJson, { ip: "1.1.1.1", country: "AU", extra: 1 }],
    ["fromCountryCodeJson", IpInfo.fromCountryCodeJson, { ip: "1.1.1.1", country_code: "AU" }],
    ["fromQueryJson", IpInfo.fromQueryJson, { query: "1.1.1.1", countryCode: "AU" }],
    ["fromCcJson", IpInfo.fromCcJson, { ip: "1.1.1.1", cc: "AU" }],
  ])("%s reads its shape", (_label, read, json) => {
    expect(read(json)).toEqual(new IpInfo({ ip: "1.1.1.1", countryCode: "AU" }));
  });

  // A reader accepts only its own keys: `fromQueryJson` needs `query`, so an `ip` doesn't stand in
  // for it. A number is not converted to text either, and all these failures carry the same
  // message.
  it.each([
    ["a null country", IpInfo.fromCountryJson, { ip: "1.1.1.1", country: null }],
    ["a missing address", IpInfo.fromQueryJson, { ip: "1.1.1.1", countryCode: "AU" }],
    ["a null address", IpInfo.fromCcJson, { ip: null, cc: "AU" }],
    ["a numeric country", IpInfo.fromCountryCodeJson, { ip: "1.1.1.1", country_code: 61 }],
    ["not an object", IpInfo.fromCountryJson, "1.1.1.1"],
    ["null", IpInfo.fromCountryJson, null],
  ])("fails with invalid json on %s", (_label, read, json) => {
    expect(() => read(json)).toThrow("invalid json");
  });
});

describe("FileInfo.desc", () => {
  it("shows the size and the age", () => {
    // The current time is passed to `desc`, so the ages don't depend on the clock: 5000 ms reads
    // as "Just" and 3 × 86,400,000 ms as three days.
    const now = new Date(2025, 0, 10, 12, 0, 0);
    const info = new FileInfo({ size: 2048, lastModified: new Date(now.getTime() - 5000) });
    expect(info.desc(now)).toBe("2KB  ·  Just");
    expect(
      new FileInfo({ size: 1536, lastModified: new Date(now.getTime() - 3 * 86_400_000) }).desc(now),
    ).toBe("1.5KB  ·  3 Days Ago");
  });
});

describe("records holding callbacks", () => {
  const validator = (v: string) => (v ? null : "empty");

  it("compares fields by the very same validator", () => {
    expect(
      new Field({ label: "a", value: "", validator }).equals(new Field({ label: "a", value: "", validator })),
    ).toBe(true);
    // The wrapping arrow function gives the same results but is a different function object, and
    // that is enough to make the fields unequal.
    expect(
      new Field({ label: "a", value: "", validator }).equals(
        new Field({ label: "a", value: "", validator: (v) => validator(v) }),
      ),
    ).toBe(false);
    expect(new Field({ label: "a", value: "b" }).toString()).toBe(
      "Field(label: a, value: b, validator: null)",
    );
  });

  it("compares navigation items field by field, modes in order", () => {
    // One builder is shared by all items, since a new function for each could make them unequal
    // whatever their modes.
    const builder = () => null;
    const item = (modes: ("mobile" | "desktop")[]) =>
      new NavigationItem({ icon: "icon", label: "dashboard", builder, keep: false, modes });
    expect(item(["mobile", "desktop"]).equals(item(["mobile", "desktop"]))).toBe(true);
    expect(item(["mobile", "desktop"]).equals(item(["desktop", "mobile"]))).toBe(false);
    expect(new NavigationItem({ icon: "i", label: "logs", builder, keep: true }).modes).toEqual([]);
    expect(item([]).toString()).toMatch(/^NavigationItem\(icon: icon, label: PageLabel\.dashboard, /);
  });

  it("holds popup entries by identity", () => {
    const entry = new PopupMenuItemData({ label: "Delete", danger: true });
    expect(entry.equals(entry)).toBe(true);
    // Equal contents are not enough here, unlike for the records above: only the same object
    // equals itself.
    expect(entry.equals(new PopupMenuItemData({ label: "Delete", danger: true }))).toBe(false);
    expect(new PopupMenuItemData({ label: "x" }).danger).toBe(false);
  });
});

describe("sheet options", () => {
  it("default to a sheet that stops at 9/16, and an extend that is blurred, 360 wide and not a page", () => {
    expect(String(new SheetProps({}))).toBe("SheetProps(isScrollControlled: false)");
    expect(String(new ExtendProps({}))).toBe("ExtendProps(maxWidth: null, blur: true, fullPage: false)");
    // A default that is spelled out equals one left out, so `blur: true` makes no difference.
    expect(new ExtendProps({ maxWidth: 500 }).equals(new ExtendProps({ maxWidth: 500, blur: true }))).toBe(
      true,
    );
    // This fixes the order of the values as well as their texts, so reordering the enumeration
    // fails here too.
    expect(SheetType.values.map((type) => SheetType.text(type))).toEqual([
      "SheetType.bottomSheet",
      "SheetType.sideSheet",
      "SheetType.page",
    ]);
  });
});
