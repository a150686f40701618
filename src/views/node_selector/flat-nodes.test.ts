/*
 * Checks the functions behind the node picker's flat list without a store or a screen: groups and
 * a map of stored choices go in as plain values, names and positions come out. A shared fixture is
 * built anew at each call, with several nodes placed in two groups so that the order of passes
 * decides who lists them. The current node is resolved first, since flattening marks its entries
 * by that name; search and pickability then work on the flattened result, while positions are read
 * from the groups themselves.
 */
import { describe, expect, it } from "vitest";
import type { GroupType } from "../../enum/enum.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { _flattenNodes, _resolveCurrentNode, isPickable, pickedPosition, searchNodes } from "./flat-nodes.ts";

const node = (name: string, type = "Shadowsocks") => new Member({ name, type });
/**
 * Stands for a nested group. Its type alone makes flattening skip it; whether a group of that name
 * exists is not looked up.
 */
const member = (name: string, type: GroupType) => new Member({ name, type });

function group(name: string, type: GroupType, all: Member[], extra: { now?: string; hidden?: boolean } = {}) {
  return new Group({ name, type, all, ...extra });
}

/** About six groups as a subscription gives them: GLOBAL first and hidden, as the core reports it. */
function fixture(overrides: { autoNow?: string } = {}) {
  // Tokyo 1, Tokyo 2, Osaka and Seoul each sit in two groups besides GLOBAL. "Proxy" has no `now`,
  // so its choice is empty unless the map stores one, and resolving then moves on to "Auto".
  return [
    group(
      "GLOBAL",
      "Selector",
      [member("Proxy", "Selector"), member("Auto", "URLTest"), node("DIRECT", "Direct"), node("Only Global")],
      { hidden: true, now: "Proxy" },
    ),
    group("Proxy", "Selector", [
      member("Auto", "URLTest"),
      node("Tokyo 1"),
      node("Osaka"),
      node("DIRECT", "Direct"),
      node("REJECT", "Reject"),
    ]),
    group("Auto", "URLTest", [node("Tokyo 1"), node("Tokyo 2"), node("Singapore")], {
      now: overrides.autoNow ?? "Tokyo 2",
    }),
    group("Backup", "Fallback", [node("Osaka"), node("Seoul")], { now: "Seoul" }),
    group("Balance", "LoadBalance", [node("Seoul"), node("Frankfurt"), node("London")]),
    group("Chain", "Relay", [node("Tokyo 2"), node("Paris")]),
    group("Hidden", "Selector", [node("Secret")], { hidden: true }),
  ];
}

describe("_resolveCurrentNode", () => {
  it("takes the first shown group's choice, stored or the core's, even when it is a group", () => {
    expect(_resolveCurrentNode(fixture(), new Map([["Proxy", "Osaka"]]))).toBe("Osaka");
    // With nothing stored, `now` decides. The name "Auto" is returned as it stands and not
    // followed to Auto's own Tokyo 2, so no leaf matches it and none is marked current.
    const proxyOnAuto = fixture().map((g) => (g.name === "Proxy" ? g.copyWith({ now: "Auto" }) : g));
    expect(_resolveCurrentNode(proxyOnAuto, new Map())).toBe("Auto");
    expect(_flattenNodes(proxyOnAuto, new Map()).some((n) => n.isCurrent)).toBe(false);
  });

  it("takes the core's member of automatic groups over a stored one, and falls back to GLOBAL", () => {
    const auto = [group("Auto", "URLTest", [node("A"), node("B")], { now: "B" })];
    expect(_resolveCurrentNode(auto, new Map([["Auto", "A"]]))).toBe("B");
    // The first loop skips GLOBAL by name; the second takes it without looking at `hidden`.
    const onlyGlobal = [group("GLOBAL", "Selector", [node("A")], { hidden: true, now: "A" })];
    expect(_resolveCurrentNode(onlyGlobal, new Map())).toBe("A");
    expect(_resolveCurrentNode([], new Map())).toBeNull();
  });
});

describe("_flattenNodes", () => {
  const summary = (groups: readonly Group[], selected = new Map<string, string>()) =>
    _flattenNodes(groups, selected).map((n) => [n.proxy.name, n.groupName, n.groupType, n.isCurrent]);

  it("lists each leaf once in pass order, attributing nodes of other kinds to a switchable group", () => {
    // Seoul is met in Backup during the first pass, so Balance's copy is already seen. Frankfurt
    // is first met in Balance and no switchable group holds it, so it keeps Balance as its group.
    expect(summary(fixture(), new Map([["Proxy", "Osaka"]]))).toEqual([
      ["Tokyo 1", "Proxy", "Selector", false],
      ["Osaka", "Proxy", "Selector", true],
      ["Tokyo 2", "Auto", "URLTest", false],
      ["Singapore", "Auto", "URLTest", false],
      ["Seoul", "Backup", "Fallback", false],
      // Only the load-balance and relay groups hold these; they keep those groups and can't be picked.
      ["Frankfurt", "Balance", "LoadBalance", false],
      ["London", "Balance", "LoadBalance", false],
      ["Paris", "Chain", "Relay", false],
      // GLOBAL last, read though hidden; groups, DIRECT and the hidden group's node never appear.
      ["Only Global", "GLOBAL", "Selector", false],
    ]);
  });

  it("lists a node under the first group of the passes, and a load-balance one under a shown GLOBAL", () => {
    // Auto's pass runs first and claims Shared, though Auto stands last here. Balanced is met in
    // Balance, then handed to GLOBAL, which counts as a switchable holder only because it isn't
    // hidden.
    const groups = [
      group("GLOBAL", "Selector", [node("Balanced"), node("Shared")]),
      group("Balance", "LoadBalance", [node("Balanced"), node("Shared")]),
      group("Auto", "URLTest", [node("Shared")], { now: "Shared" }),
    ];
    expect(summary(groups)).toEqual([
      ["Shared", "Auto", "URLTest", true],
      ["Balanced", "GLOBAL", "Selector", false],
    ]);
  });

  it("gives nothing for groups without members or with only groups and built-ins", () => {
    const groups = [
      group("Empty", "Selector", []),
      group("Nested", "Selector", [member("Empty", "Selector"), node("DIRECT", "Direct")]),
    ];
    expect(_flattenNodes(groups, new Map())).toEqual([]);
  });

  it("tells pickable nodes from ones only a load-balance or relay group holds", () => {
    const nodes = _flattenNodes(fixture(), new Map());
    expect(nodes.filter((n) => !isPickable(n)).map((n) => n.proxy.name)).toEqual([
      "Frankfurt",
      "London",
      "Paris",
    ]);
  });
});

describe("searchNodes", () => {
  // Built once for all the cases below; searching only filters, so no case can change it for the
  // next.
  const nodes = _flattenNodes(fixture(), new Map());
  it.each([
    ["TOKYO", ["Tokyo 1", "Tokyo 2"]],
    ["osaka", ["Osaka"]],
    // Group names are not searched.
    ["Balance", []],
    // Taken as typed: a trailing blank narrows.
    ["tokyo ", ["Tokyo 1", "Tokyo 2"]],
    ["tokyo 2 ", []],
    // Text, not a pattern.
    [".*", []],
  ])("%j finds %j", (query, names) => {
    expect(searchNodes(nodes, query).map((n) => n.proxy.name)).toEqual(names);
  });
});

describe("pickedPosition", () => {
  it.each([
    ["Proxy", "Osaka", 1],
    ["Proxy", "Tokyo 1", 0],
    ["Proxy", "Paris", -1],
    ["Gone", "Osaka", -1],
  ])("%s / %s is at %i", (groupName, proxyName, position) => {
    // Positions skip groups and built-ins: Osaka is the third member of "Proxy", but with Auto
    // dropped it is at 1. Paris exists, yet only in Chain, so it gives -1.
    expect(pickedPosition(fixture(), groupName, proxyName)).toBe(position);
  });
});
