/*
 * Checks the profile records: parsing the quota header, the JSON round trip, making a new profile
 * with a free id, testing an id as a file name, and the rule override with its two lists. The
 * `profile` and `rule` helpers build the inputs, so a case spells out just the fields it is about.
 * Records are mostly compared with their own `equals`, which goes by value, while `toBe` is used
 * where the very same object must come back.
 */
import { describe, expect, it } from "vitest";
import {
  getProfile,
  isSafeProfileId,
  OverrideData,
  OverrideDataExt,
  OverrideRule,
  OverrideRuleExt,
  Profile,
  ProfileOverrideModel,
  SubscriptionInfo,
} from "./profile.ts";
import { ClashConfigSnippet, Rule } from "./rule.ts";

/**
 * In memory a duration is in milliseconds; the JSON holds microseconds, a thousand times as many.
 */
const ONE_DAY_MS = 86_400_000;

/**
 * `id` and `autoUpdateDuration` have no default, so the helper fills them. Two profiles built
 * without an `id` share the same one, which the lookup case relies on.
 */
function profile(overrides: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  return new Profile({ id: "1700000000000", autoUpdateDuration: ONE_DAY_MS, ...overrides });
}

/**
 * The line is derived from the id: `rule("a1")` holds "DOMAIN,a1.com,DIRECT", the text the
 * running-rule case expects.
 */
const rule = (id: string, value = `DOMAIN,${id}.com,DIRECT`) => new Rule({ id, value });

describe("SubscriptionInfo.formHString", () => {
  // The key is whatever stands before the first "=", so "upload = 5" stores "upload " with its
  // space and the lookup misses it. The value ends at a second "=", so "total=5=6" gives 5. A
  // later entry replaces an earlier one even when it is unreadable: "upload=1; upload=oops" stores
  // null over 1 and ends as 0. 1099511627776 is 2 to the 40th, beyond 32 bits.
  it.each([
    ["upload=1; download=2; total=3; expire=4", [1, 2, 3, 4]],
    ["upload=1; download=2; total=3; expire=4;", [1, 2, 3, 4]],
    ["upload=1;download=x;total=3", [1, 0, 3, 0]],
    ["upload = 5", [0, 0, 0, 0]],
    ["upload=12abc; total=1e3; expire=0x10", [0, 0, 0, 0]],
    ["upload=-3; download=+4", [-3, 4, 0, 0]],
    ["upload=1; upload=9", [9, 0, 0, 0]],
    ["upload=1; upload=oops", [0, 0, 0, 0]],
    ["total=5=6; expire", [0, 0, 5, 0]],
    ["Upload=1; other=2", [0, 0, 0, 0]],
    ["total=1099511627776", [0, 0, 1099511627776, 0]],
    ["", [0, 0, 0, 0]],
    [null, [0, 0, 0, 0]],
  ])("%j gives %j", (header, [upload, download, total, expire]) => {
    expect(
      SubscriptionInfo.formHString(header).equals(new SubscriptionInfo({ upload, download, total, expire })),
    ).toBe(true);
  });
});

describe("Profile JSON", () => {
  it("reads back what it writes, without isUpdating", () => {
    const p = profile({
      label: "Default Subscription",
      currentGroupName: "Proxy",
      url: "https://example.com/sub",
      lastUpdateDate: new Date(2025, 2, 7, 9, 5, 1, 250),
      subscriptionInfo: new SubscriptionInfo({ upload: 1, download: 2, total: 3, expire: 4 }),
      autoUpdate: false,
      selectedMap: new Map([["Proxy", "node 1"]]),
      unfoldSet: new Set(["Proxy"]),
      overrideData: new OverrideData({ enable: true, rule: new OverrideRule({ addedRules: [rule("a")] }) }),
      isUpdating: true,
    });
    const json = p.toJson();
    // The keys come in the order the fields are declared; `isUpdating` is left out because it is
    // marked as not written.
    expect(Object.keys(json)).toEqual([
      "id",
      "label",
      "currentGroupName",
      "url",
      "lastUpdateDate",
      "autoUpdateDuration",
      "subscriptionInfo",
      "autoUpdate",
      "selectedMap",
      "unfoldSet",
      "overrideData",
    ]);
    // 86,400,000 ms become 86,400,000,000 µs. The date text has no zone suffix and shows local
    // time, so the expectation holds in whatever zone the test runs.
    expect(json).toMatchObject({
      autoUpdateDuration: 86_400_000_000,
      lastUpdateDate: "2025-03-07T09:05:01.250",
    });
    const back = Profile.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.isUpdating).toBe(false);
    // isUpdating takes part in equality, so only the copy that drops it equals the read-back record.
    expect(back.equals(p)).toBe(false);
    expect(back.equals(p.copyWith({ isUpdating: false }))).toBe(true);
  });

  it("reads a duration in microseconds and a repeated unfolded group once", () => {
    const p = Profile.fromJson({ id: "1", autoUpdateDuration: 86_400_000_000, unfoldSet: ["G", "G"] });
    // 86,400,000,000 µs divided by 1000 is one day in milliseconds.
    expect(p.autoUpdateDuration).toBe(ONE_DAY_MS);
    expect([...p.unfoldSet]).toEqual(["G"]);
    expect(p.toJson().unfoldSet).toEqual(["G"]);
    expect(p.url).toBe("");
    expect(p.overrideData.equals(new OverrideData({}))).toBe(true);
  });

  // A bad entry inside a map is reported under its key, hence `selectedMap.G`.
  it.each([
    ["no autoUpdateDuration", { id: "1" }, /autoUpdateDuration/],
    ["no id", { autoUpdateDuration: 1 }, /Profile\.id/],
    ["a bad date", { id: "1", autoUpdateDuration: 1, lastUpdateDate: "soon" }, /expected ISO-8601/],
    [
      "a selected proxy that is not a text",
      { id: "1", autoUpdateDuration: 1, selectedMap: { G: 1 } },
      /selectedMap\.G/,
    ],
    [
      "an unknown override type",
      { id: "1", autoUpdateDuration: 1, overrideData: { rule: { type: "replace" } } },
      "`replace` is not one of the supported values: override, added",
    ],
  ])("fails on %s", (_label, json, message) => {
    expect(() => Profile.fromJson(json)).toThrow(message);
  });
});

describe("Profile.normal", () => {
  it("starts a profile at the current millisecond, updated daily", () => {
    const p = Profile.normal({ label: "Mine", url: "https://example.com/a", now: 1_700_000_000_123 });
    // Comparing the whole record also proves that the fields not listed here stay at their
    // defaults.
    expect(
      p.equals(
        new Profile({
          id: "1700000000123",
          label: "Mine",
          url: "https://example.com/a",
          autoUpdateDuration: ONE_DAY_MS,
        }),
      ),
    ).toBe(true);
    expect(Profile.normal({ now: 5 }).label).toBeNull();
    expect(Profile.normal({ now: 5 }).url).toBe("");
  });

  it("bumps an id that is taken to the next free one", () => {
    // The search starts at 100, finds 100 and 101 taken and stops at 102, before it gets to 103.
    const p = Profile.normal({ now: 100, existingIds: ["100", "101", "103"] });
    expect(p.id).toBe("102");
    expect(Profile.normal({ now: 100, existingIds: new Set(["99"]) }).id).toBe("100");
  });
});

describe("isSafeProfileId", () => {
  // The pattern admits letters, digits, "_" and "-", and needs at least one character. A dot is
  // outside it, so ".", ".." and "a.yaml" fail by the same rule as the slashes; null fails the
  // type test before the pattern runs.
  it.each([
    ["1700000000000", true],
    ["default_profile-2", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../config", false],
    ["a/b", false],
    ["a\\b", false],
    ["a.yaml", false],
    [" 1", false],
    [null, false],
  ])("%j is %s", (id, safe) => {
    expect(isSafeProfileId(id)).toBe(safe);
  });
});

describe("override rules", () => {
  // The two lists differ in ids and in length, so taking the wrong one can't go unnoticed.
  const both = new OverrideRule({ overrideRules: [rule("o")], addedRules: [rule("a1"), rule("a2")] });

  it.each([
    ["added", ["a1", "a2"]],
    ["override", ["o"]],
  ] as const)("the list in force of type %s", (type, ids) => {
    expect(OverrideRuleExt.rules(both.copyWith({ type })).map((r) => r.id)).toEqual(ids);
  });

  it("runs no rule while the override is off, else the lines in force in order", () => {
    // The switch outranks the lists: `both` has two added rules, yet none of them runs.
    expect(OverrideDataExt.runningRule(new OverrideData({ enable: false, rule: both }))).toEqual([]);
    expect(new OverrideData({ enable: true, rule: both }).runningRule).toEqual([
      "DOMAIN,a1.com,DIRECT",
      "DOMAIN,a2.com,DIRECT",
    ]);
  });

  it.each([
    ["added", "addedRules", "overrideRules"],
    ["override", "overrideRules", "addedRules"],
  ] as const)("updateRules on type %s changes only %s", (type, changed, kept) => {
    const before = both.copyWith({ type });
    // Keeps the list handed to the callback, so that it can be examined after the update.
    let seen: readonly Rule[] = [];
    const after = before.updateRules((rules) => {
      seen = rules;
      return [...rules, rule("new")];
    });
    expect(seen).toEqual(before[changed]);
    // The callback gets the record's own frozen list and must return a new one rather than push
    // onto it.
    expect(Object.isFrozen(seen)).toBe(true);
    expect(after[changed].map((r) => r.id).at(-1)).toBe("new");
    expect(after[kept]).toEqual(before[kept]);
    expect(after.type).toBe(type);
    // A null result means no change, whereas an empty list would clear the rules in force.
    expect(before.updateRules(() => null).equals(before)).toBe(true);
  });
});

describe("profile lists and the override editor", () => {
  it("finds the first profile with an id", () => {
    const first = profile({ label: "first" });
    // `first` and the last profile share the helper's id, so their order alone decides which is
    // found.
    const list = [profile({ id: "2" }), first, profile({ label: "second" })];
    expect(getProfile(list, first.id)).toBe(first);
    expect(getProfile(list, "nope")).toBeNull();
    expect(getProfile(list, null)).toBeNull();
  });

  it("copies the edited override data in place", () => {
    const model = new ProfileOverrideModel({
      snippet: new ClashConfigSnippet({}),
      overrideData: new OverrideData({}),
    });
    expect(model.selectedRules.size).toBe(0);
    // `overrideData` is optional, so its type admits null and the result is read with `?.`.
    expect(model.copyNested("overrideData", { enable: true }).overrideData?.enable).toBe(true);
  });
});
