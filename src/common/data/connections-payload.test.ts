/*
 * Checks the flat-array form of connections by a round trip within one thread: raw records are
 * packed, rebuilt and compared with what the reader makes of them directly. Records the reader
 * refuses must drop out without shifting the others.
 */
import { describe, expect, it } from "vitest";
import { TrackerInfo } from "../../models/connection.ts";
import { connectionsFromPayload, connectionsToPayload } from "./connections-payload.ts";

const full = {
  id: "a",
  upload: 10,
  download: 20,
  start: "2026-12-21T02:00:00.000Z",
  metadata: {
    uid: 10103,
    network: "udp",
    sourceIP: "172.19.0.1",
    sourcePort: "40001",
    destinationIP: "203.0.113.7",
    destinationPort: "443",
    host: "a.example",
    dnsMode: "fake-ip",
    process: "com.example.chat",
    processPath: "/data/app/chat",
    remoteDestination: "198.51.100.2",
    sourceGeoIP: ["LAN"],
    destinationGeoIP: ["JP", "AS"],
    destinationIPASN: "AS64500",
    sourceIPASN: "AS64501",
    specialRules: "r",
    specialProxy: "p",
  },
  chains: ["HK 01", "Proxy", "Proxy"],
  rule: "DomainSuffix",
  rulePayload: "example.com",
  downloadSpeed: 5,
  uploadSpeed: 6,
};
/**
 * The missing speeds travel as NaN and must come back as null, not as 0.
 */
const bare = {
  id: "b",
  start: "2026-12-21T02:00:01.000Z",
  metadata: {},
  chains: [],
  rule: "Match",
  rulePayload: "",
};

describe("the connections' payload", () => {
  // Lists are keyed by their texts' places, so ["a,b"] (one place) and ["a", "b"] (two) stay
  // apart.
  it("gives back the records as the reader makes them, in order, lists and absent values included", async () => {
    // Texts and lists repeated across connections; lists alike but for a separator in a text.
    const list = [
      full,
      bare,
      { ...full, id: "c", chains: ["DIRECT"] },
      { ...full, id: "d", chains: ["a,b"] },
      { ...bare, id: "e", chains: ["a", "b"] },
      bare,
    ];
    const built = await connectionsFromPayload(connectionsToPayload(list));
    expect(built).toEqual(list.map((json) => TrackerInfo.fromJson(json)));
    // Connections with equal lists share one array, so a change through one record would show in
    // the others.
    expect(Object.isFrozen(built[0]!.chains)).toBe(true);
  });

  it("leaves out what doesn't read, keeping the rest and only the reasons", async () => {
    // Reasons count positions in the input, while survivors close up: "b" is read at index 3 but
    // stored in slot 1.
    const payload = connectionsToPayload([full, { ...bare, start: "yesterday" }, null, bare]);
    expect((await connectionsFromPayload(payload)).map((info) => info.id)).toEqual(["a", "b"]);
    expect(payload.skipped).toEqual([
      "connections[1].start: expected ISO-8601 date-time",
      "connections[2]: expected TrackerInfo object",
    ]);
  });
});
