/*
 * Checks the enumeration tables through their public lookups: member order, wire values, failure
 * texts and the helpers built on top of them. The cases only read module constants, so they need
 * no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ActionMethod,
  DnsMode,
  ExternalControllerStatus,
  GroupType,
  GroupTypeExtension,
  LogLevelExt,
  ProxiesSortType,
  ResultType,
  RuleAction,
  RuleActionExt,
  UnimplementedError,
} from "./enum.ts";

describe("enumerations", () => {
  it("keep their members in order with their wire values", () => {
    expect(ActionMethod.values).toHaveLength(39);
    expect(ActionMethod.values[0]).toBe("message");
    // Index 38 is the last of 39 members, so the length and both ends together catch an added or
    // dropped entry.
    expect(ActionMethod.values[38]).toBe("getCurrentProfileName");
    expect(DnsMode.wireValues).toEqual(["normal", "fake-ip", "redir-host", "hosts"]);
    expect(ExternalControllerStatus.wire("open")).toBe("127.0.0.1:9090");
    expect(ExternalControllerStatus.fromWire("")).toBe("close");
    // The lookup also matches by type: the number -1 is found, while the string "-1" would fail.
    expect(ResultType.fromWire(-1)).toBe("error");
    expect(RuleAction.values).toHaveLength(33);
    expect(RuleAction.wire("SRC_IP_CIDR")).toBe("SRC-IP-CIDR");
    expect(GroupType.text("URLTest")).toBe("GroupType.URLTest");
    expect(GroupType.index("Relay")).toBe(4);
  });

  it.each([
    [() => ProxiesSortType.fromWire("fast"), "`fast` is not one of the supported values: none, delay, name"],
    [() => ProxiesSortType.fromWire(null), "A value must be provided. Supported values: none, delay, name"],
    [() => ResultType.fromWire(1), "`1` is not one of the supported values: 0, -1"],
    [
      () => DnsMode.fromWire("fakeIp"),
      "`fakeIp` is not one of the supported values: normal, fake-ip, redir-host, hosts",
    ],
  ])("name the supported values when a value matches none (%#)", (read, message) => {
    // Each reader is wrapped in a function so that it throws inside expect and not while the case
    // table is being built.
    expect(read).toThrow(message);
  });
});

describe("enumeration helpers", () => {
  it("tell group kinds and parse a profile's group words case-sensitively", () => {
    expect(GroupTypeExtension.valueList).toEqual(["Selector", "URLTest", "Fallback", "LoadBalance", "Relay"]);
    expect(GroupType.values.filter(GroupTypeExtension.isComputedSelected)).toEqual(["URLTest", "Fallback"]);
    expect(
      ["select", "url-test", "fallback", "load-balance", "relay"].map(GroupType.parseProfileType),
    ).toEqual(["Selector", "URLTest", "Fallback", "LoadBalance", "Relay"]);
    // A capital first letter is enough to miss, since words are compared exactly.
    expect(() => GroupType.parseProfileType("Select")).toThrow(UnimplementedError);
    // Still a full enumeration beside the profile-word parser.
    expect(GroupType.fromWire("Relay")).toBe("Relay");
    // Spreading a frozen table gives an unfrozen copy, so the combined object needs a freeze of
    // its own.
    expect(Object.isFrozen(GroupType)).toBe(true);
  });

  it("know which rules take options and how log levels are coloured", () => {
    // The result follows the member order of RuleAction, not the order in which the helper's set
    // was filled.
    expect(RuleAction.values.filter(RuleActionExt.hasParams)).toEqual([
      "IP_CIDR",
      "IP_CIDR6",
      "IP_SUFFIX",
      "IP_ASN",
      "GEOIP",
      "SRC_IP_ASN",
      "RULE_SET",
    ]);
    expect(LogLevelExt.color("warning")).toBe(LogLevelExt.color("error"));
    expect(LogLevelExt.color("info")).toBeNull();
    expect(LogLevelExt.color("debug")).toBe(0xffbdbdbd);
  });
});
