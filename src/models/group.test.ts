/*
 * Checks how a proxy group is read from JSON and written back, which member name counts as
 * selected, and how a group is found by name. The reading cases hand plain objects to
 * `Group.fromJson`, while the writing, selection and lookup cases build records through the
 * `group` helper. No state passes between the cases, so they may run in any order.
 */
import { describe, expect, it } from "vitest";
import type { GroupType } from "../enum/enum.ts";
// Aliased: the name would shadow the built-in Proxy.
import { Group, Proxy as GroupMember, GroupsExt } from "./group.ts";

/**
 * `type` and `name` are the fields of a group with neither a default nor an optional mark, so the
 * helper supplies them. The overrides are spread last and win over both.
 */
const group = (overrides: Partial<ConstructorParameters<typeof Group>[0]> = {}) =>
  new Group({ type: "Selector", name: "G", ...overrides });

describe("Group reading", () => {
  it("reads members as proxies and fills the defaults", () => {
    const g = Group.fromJson({
      type: "URLTest",
      name: "Auto",
      all: [
        { name: "HK", type: "Shadowsocks" },
        { name: "Inner", type: "Selector", now: "HK" },
      ],
      now: "HK",
    });
    // "HK" came without `now` and must equal a member constructed without one.
    expect(g.all).toEqual([
      new GroupMember({ name: "HK", type: "Shadowsocks" }),
      new GroupMember({ name: "Inner", type: "Selector", now: "HK" }),
    ]);
    expect(g.icon).toBe("");
    expect(g.hidden).toBeNull();
    expect(g.testUrl).toBeNull();
  });

  it.each([
    ["without icon", { type: "Selector", name: "G" }, { icon: "", all: [] }],
    ["all null", { type: "Selector", name: "G", all: null }, { all: [] }],
  ])("reads a group %s", (_label, json, expected) => {
    expect(Group.fromJson(json)).toMatchObject(expected);
  });

  // A text given to `toThrow` matches as a substring, a pattern as a regular expression. "select"
  // fails because it is compared with the wire names exactly.
  it.each([
    ["without name", { type: "Selector" }, /Group\.name: a required value is missing/],
    [
      "of an unknown type",
      { type: "select", name: "G" },
      "`select` is not one of the supported values: Selector, URLTest, Fallback, LoadBalance, Relay",
    ],
    [
      "without type",
      { name: "G" },
      "A value must be provided. Supported values: Selector, URLTest, Fallback, LoadBalance, Relay",
    ],
    ["with a member without type", { type: "Selector", name: "G", all: [{ name: "A" }] }, /all\[0\]\.type/],
  ])("fails a group %s", (_label, json, message) => {
    expect(() => Group.fromJson(json)).toThrow(message);
  });

  it("writes the type as its wire name and members as objects", () => {
    const json = group({ all: [new GroupMember({ name: "A", type: "Direct" })] }).toJson();
    expect(json).toEqual({
      type: "Selector",
      all: [{ name: "A", type: "Direct", now: null }],
      now: null,
      hidden: null,
      testUrl: null,
      icon: "",
      name: "G",
    });
    // One side passes through JSON text and the other doesn't, so a value that text can't carry
    // would make them differ.
    expect(Group.fromJson(json).equals(Group.fromJson(JSON.parse(JSON.stringify(json))))).toBe(true);
  });
});

describe("getCurrentSelectedName", () => {
  // An empty `now` counts as none: URLTest with "" and "A" gives "A". LoadBalance takes the same
  // branch as Selector, so the given "A" beats the core's "B".
  it.each<[GroupType, string | null, string, string]>([
    ["URLTest", "B", "A", "B"],
    ["URLTest", "", "A", "A"],
    ["URLTest", null, "A", "A"],
    ["Fallback", "B", "", "B"],
    ["Fallback", null, "", ""],
    ["Selector", "B", "A", "A"],
    ["Selector", "B", "", "B"],
    ["Selector", "", "", ""],
    ["Selector", null, "", ""],
    ["LoadBalance", "B", "A", "A"],
    ["Relay", null, "A", "A"],
  ])("%s with now %j given %j gives %j", (type, now, given, expected) => {
    expect(group({ type, now }).getCurrentSelectedName(given)).toBe(expected);
  });
});

describe("GroupsExt.getGroup", () => {
  it("gives the first group of the name, or null", () => {
    const first = group({ name: "A", icon: "1" });
    const groups = [group({ name: "B" }), first, group({ name: "A", icon: "2" })];
    // `toBe` compares identity, so the second "A" would fail here.
    expect(GroupsExt.getGroup(groups, "A")).toBe(first);
    expect(GroupsExt.getGroup(groups, "C")).toBeNull();
  });
});
