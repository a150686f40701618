/*
 * Checks the pure functions that turn a connection record into display text, and the row height
 * worked out from measured text. A shared builder supplies a complete record, each case overrides
 * the fields it cares about, and the results are compared with literal English strings, so labels,
 * order and unit formatting are all pinned. Heights are compared through the same estimating
 * layouter, which keeps them independent of real fonts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { Metadata, TrackerInfo } from "../../models/connection.ts";
import { estimatingLayouter, Measure } from "../../theme/measure.ts";
import { detailRows, sourceLine, trackerInfoItemHeight } from "./tracker-info-text.ts";

// The expected labels are English, and the label lookups read the loaded locale, so it has to be
// in place before a case runs.
beforeAll(() => AppLocalizations.load({ languageCode: "en" }));

/**
 * Metadata starts empty, so a field that a case leaves out takes the default of Metadata; the
 * other fields are filled in here and can be replaced through the second argument.
 */
function connection(
  metadata: Partial<ConstructorParameters<typeof Metadata>[0]> = {},
  over: Partial<Omit<ConstructorParameters<typeof TrackerInfo>[0], "metadata">> = {},
): TrackerInfo {
  // Months count from zero in Date, so 11 is December and the details read 2026-12-21. The 1536
  // bytes make 1.5KB, while 500 stays in bytes.
  return new TrackerInfo({
    id: "c1",
    upload: 500,
    download: 1536,
    start: new Date(2026, 11, 21, 9, 30, 5),
    metadata: new Metadata(metadata),
    chains: ["HK 01", "Proxy"],
    rule: "DomainSuffix",
    rulePayload: "example.com",
    ...over,
  });
}

describe("a connection's row texts", () => {
  it.each([
    [{ host: "a.example", destinationIP: "203.0.113.7" }, "tcp://a.example/203.0.113.7:443"],
    [{ host: "", destinationIP: "203.0.113.7" }, "tcp://203.0.113.7:443"],
    [{ host: "a.example", destinationIP: "" }, "tcp://a.example:443"],
  ])("the address of %j is %s", (metadata, desc) => {
    expect(connection({ network: "tcp", destinationPort: "443", ...metadata }).desc).toBe(desc);
  });

  // A uid of 0 counts as unknown and drops the parentheses; an empty process drops the separator
  // too, leaving the traffic alone.
  it.each([
    [{ process: "com.example.chat", uid: 10103 }, "com.example.chat(10103) · 500B ↑ 1.5KB ↓"],
    [{ process: "com.example.chat", uid: 0 }, "com.example.chat · 500B ↑ 1.5KB ↓"],
    [{ process: "", uid: 0 }, "500B ↑ 1.5KB ↓"],
  ])("the source line of %j is %s", (metadata, line) => {
    expect(sourceLine(connection(metadata))).toBe(line);
  });

  it("a row is a body-medium, a body-large and a body-small line high, plus 68", () => {
    const measure = Measure.of(1, undefined, estimatingLayouter);
    const lines = measure.bodyMediumHeight + measure.bodyLargeHeight + measure.bodySmallHeight;
    // The 68 is the strip's own 20 plus the row's 48.
    expect(trackerInfoItemHeight(measure)).toBe(lines + 68);
    // A text scale of 1.5 enlarges the three lines but not the fixed 68.
    expect(trackerInfoItemHeight(Measure.of(1.5, undefined, estimatingLayouter))).toBeGreaterThan(lines + 68);
  });
});

describe("a connection's details", () => {
  it("a full record shows the sixteen rows' values in order (chains are drawn apart)", () => {
    const info = connection(
      {
        uid: 10103,
        network: "udp",
        sourceIP: "172.19.0.1",
        sourcePort: "40001",
        destinationIP: "203.0.113.7",
        destinationPort: "443",
        host: "a.example",
        dnsMode: "fakeIp",
        process: "com.example.chat",
        remoteDestination: "198.51.100.2",
        destinationGeoIP: ["JP", "AS"],
        destinationIPASN: "AS64500",
        specialRules: "rules-x",
        specialProxy: "proxy-x",
      },
      { upload: 1024, download: 5 * 1024 * 1024 },
    );
    // Comparing whole arrays pins the order as well as the texts.
    expect(detailRows(info).map(({ label, value }) => `${label}: ${value}`)).toEqual([
      "Creation time: 2026-12-21 09:30:05",
      "Process: com.example.chat(10103)",
      "Network type: udp",
      "Rule: DomainSuffix(example.com)",
      "Host: a.example",
      "Source: 172.19.0.1:40001",
      "Destination: 203.0.113.7:443",
      "Upload: 1KB",
      "Download: 5MB",
      "Destination GeoIP: JP AS",
      "Destination IPASN: AS64500",
      "DNS mode: fakeIp",
      "Special proxy: proxy-x",
      "special rules: rules-x",
      "Remote destination: 198.51.100.2",
    ]);
  });

  it("a bare record shows only the rows that are always there", () => {
    // With the payload empty, the rule shows without parentheses; optional rows with empty values
    // are filtered out.
    const rows = detailRows(connection({ network: "tcp", destinationPort: "443" }, { rulePayload: "" }));
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ["Creation time", "2026-12-21 09:30:05"],
      ["Network type", "tcp"],
      ["Rule", "DomainSuffix"],
      ["Upload", "500B"],
      ["Download", "1.5KB"],
    ]);
  });

  it("a port without an address shows no address row; an address without a port shows the address", () => {
    // An empty address yields an empty text whatever the port, so that row is dropped.
    const rows = detailRows(connection({ sourceIP: "", sourcePort: "40001", destinationIP: "203.0.113.7" }));
    expect(rows.find((row) => row.label === "Source")).toBeUndefined();
    expect(rows.find((row) => row.label === "Destination")?.value).toBe("203.0.113.7");
  });
});
