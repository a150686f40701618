/*
 * Feeds connection reports through `fromJson`, `toJson` and the two text getters and pins what
 * comes out. Decoding cases start from `trackerJson`, a complete raw report, and override just the
 * key under test. Text cases skip decoding: `metadata` and `tracker` call the constructors
 * directly, since both getters read nothing but the metadata.
 */
import { describe, expect, it } from "vitest";
import { Metadata, TrackerInfo } from "./connection.ts";

/**
 * Overrides are spread last, so passing a key as undefined replaces its valid value, and the
 * reader then treats that field as missing.
 */
const trackerJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "c1",
  upload: 10,
  download: 20,
  start: "2024-05-06T07:08:09.123Z",
  metadata: { network: "tcp", host: "example.com", destinationIP: "1.2.3.4", destinationPort: "443" },
  chains: ["DIRECT"],
  rule: "MATCH",
  rulePayload: "",
  ...overrides,
});

const metadata = (overrides: Partial<ConstructorParameters<typeof Metadata>[0]> = {}) =>
  new Metadata({ network: "tcp", host: "H", destinationIP: "1.2.3.4", destinationPort: "443", ...overrides });

const tracker = (m: Metadata) =>
  new TrackerInfo({ id: "c", start: new Date(0), metadata: m, chains: [], rule: "", rulePayload: "" });

describe("TrackerInfo reading", () => {
  it("cuts byte counts to integers and defaults missing ones to 0", () => {
    // A byte count is cut, not rounded: 12.7 gives 12. The speeds are optional without a default,
    // so an absent one stays null and can be told from a measured 0.
    const info = TrackerInfo.fromJson(trackerJson({ upload: 12.7, download: undefined }));
    expect(info.upload).toBe(12);
    expect(info.download).toBe(0);
    expect(info.downloadSpeed).toBeNull();
  });

  // `Date.UTC` counts months from 0, so 4 is May. 07:08:09 at +08:00 is 23:08:09 the day before,
  // and at -05:30 it is 12:38:09. Fraction digits past the milliseconds are dropped, while ".1"
  // means 100 ms.
  it.each([
    ["2024-05-06T07:08:09.123456789+08:00", Date.UTC(2024, 4, 5, 23, 8, 9, 123)],
    ["2024-05-06T07:08:09.1Z", Date.UTC(2024, 4, 6, 7, 8, 9, 100)],
    ["2024-05-06T07:08:09-05:30", Date.UTC(2024, 4, 6, 12, 38, 9)],
  ])("parses the start %s", (start, time) => {
    expect(TrackerInfo.fromJson(trackerJson({ start })).start.getTime()).toBe(time);
  });

  // Undefined and null both count as missing here. An empty `rulePayload` is fine, as the base
  // report shows.
  it.each([
    ["start", { start: undefined }, /TrackerInfo\.start: a required value is missing/],
    ["rule", { rule: undefined }, /TrackerInfo\.rule: a required value is missing/],
    ["rulePayload", { rulePayload: null }, /TrackerInfo\.rulePayload: a required value is missing/],
    ["metadata", { metadata: undefined }, /TrackerInfo\.metadata/],
    ["chains", { chains: undefined }, /TrackerInfo\.chains/],
    ["an unparsable start", { start: "yesterday" }, /start: expected ISO-8601/],
    ["a numeric id", { id: 5 }, /id: expected text/],
  ])("fails without %s", (_label, overrides, message) => {
    expect(() => TrackerInfo.fromJson(trackerJson(overrides))).toThrow(message);
  });

  it("reads empty metadata with its defaults", () => {
    expect(Metadata.fromJson({}).toJson()).toEqual({
      uid: 0,
      network: "",
      sourceIP: "",
      sourcePort: "",
      destinationIP: "",
      destinationPort: "",
      host: "",
      dnsMode: null,
      process: "",
      processPath: "",
      remoteDestination: "",
      sourceGeoIP: [],
      destinationGeoIP: [],
      destinationIPASN: "",
      sourceIPASN: "",
      specialRules: "",
      specialProxy: "",
    });
  });

  it("reads DNS modes by wire name and fails on others", () => {
    // Reading takes the hyphenated wire name and yields the member name; the member name itself is
    // refused as input.
    expect(Metadata.fromJson({ dnsMode: "fake-ip" }).dnsMode).toBe("fakeIp");
    expect(() => Metadata.fromJson({ dnsMode: "fakeIp" })).toThrow(
      "`fakeIp` is not one of the supported values: normal, fake-ip, redir-host, hosts",
    );
  });

  it("writes what it reads back", () => {
    const info = TrackerInfo.fromJson(trackerJson({ metadata: { dnsMode: "redir-host", uid: 3 } }));
    const json = info.toJson();
    expect(json.metadata).toMatchObject({ dnsMode: "redir-host", uid: 3 });
    // Going through real JSON text proves that `start` survives as text and parses back to the
    // same instant.
    expect(TrackerInfo.fromJson(JSON.parse(JSON.stringify(json))).equals(info)).toBe(true);
  });
});

describe("TrackerInfo texts", () => {
  it.each([
    [metadata(), "tcp://H/1.2.3.4:443"],
    [metadata({ host: "" }), "tcp://1.2.3.4:443"],
    [metadata({ host: "", destinationIP: "" }), "tcp://:443"],
    [metadata({ destinationIP: "" }), "tcp://H:443"],
  ])("desc of %s", (m, text) => {
    expect(tracker(m).desc).toBe(text);
  });

  // A uid of 0 is the default and counts as unknown. Trimming applies to the finished text, so "
  // curl " with uid 10123 would keep its inner space: "curl (10123)".
  it.each([
    [metadata({ process: "curl" }), "curl"],
    [metadata({ process: "curl", uid: 10123 }), "curl(10123)"],
    [metadata({ uid: 10123 }), "(10123)"],
    [metadata({ process: " curl " }), "curl"],
  ])("progressText of %s", (m, text) => {
    expect(tracker(m).progressText).toBe(text);
  });
});
