/*
 * Checks equality, text form and ordering for the tuples and records that views watch. The `pkg`
 * and `selectorState` builders spell out only the fields a case varies and leave the rest to
 * defaults. Package cases run through `list`, which filters, and then `getSortList`, which sorts
 * what is left. Packages built in a suite's body are shared by its cases, which works because
 * filtering and sorting produce new arrays.
 */
import { describe, expect, it } from "vitest";
import type { AccessSortType } from "../enum/enum.ts";
import { AccessControl, TextScale } from "./config.ts";
import { Group } from "./group.ts";
import { Package } from "./package.ts";
import { GroupsState, PackageListSelectorState, ProxiesListState, VM2, VM3, VM4, VM5 } from "./selector.ts";

/**
 * The overrides are spread last, so they win. Without them a package is a user app with network
 * access, which both filters let through.
 */
const pkg = (packageName: string, overrides: Partial<ConstructorParameters<typeof Package>[0]> = {}) =>
  new Package({
    packageName,
    label: packageName,
    system: false,
    internet: true,
    lastUpdateTime: 0,
    ...overrides,
  });

const selectorState = (
  packages: Package[],
  access: Partial<ConstructorParameters<typeof AccessControl>[0]> = {},
) => new PackageListSelectorState({ packages, accessControl: new AccessControl(access) });

describe("view tuples", () => {
  it("compare parts deeply and type arguments by name", () => {
    const pair = (list: string[], text: string, types: [string, string] = ["List<String>", "String"]) =>
      new VM2({ a: list, b: text }, types);
    expect(pair(["a", "b"], "x").equals(pair(["a", "b"], "x"))).toBe(true);
    expect(pair(["a", "b"], "x").equals(pair(["b", "a"], "x"))).toBe(false);
    // The parts are the same here; the type name "String?" alone makes the tuples unequal.
    expect(pair(["a", "b"], "x").equals(pair(["a", "b"], "x", ["List<String>", "String?"]))).toBe(false);
    // Tuples of different classes are unequal before any part is compared, so the shared leading
    // parts don't count.
    expect(
      pair([], "x").equals(new VM3({ a: [], b: "x", c: null }, ["List<String>", "String", "Null"])),
    ).toBe(false);
  });

  it("show the type arguments between the name and the parts", () => {
    // The number 360 prints as "360.0" only because its type name is "double"; the 0 named "int"
    // in the next check stays "0".
    expect(new VM2({ a: 360, b: new TextScale({}) }, ["double", "TextScale"]).toString()).toBe(
      "VM2<double, TextScale>(a: 360.0, b: TextScale(enable: false, scale: 1.0))",
    );
    expect(new VM3({ a: true, b: 0, c: "delay" }, ["bool", "int", "ProxiesSortType"]).toString()).toBe(
      "VM3<bool, int, ProxiesSortType>(a: true, b: 0, c: delay)",
    );
    expect(
      new VM4({ a: "1", b: null, c: null, d: false }, ["String?", "String?", "Dns?", "bool"]).toString(),
    ).toBe("VM4<String?, String?, Dns?, bool>(a: 1, b: null, c: null, d: false)");
    const ports = new VM5({ a: 7890, b: 0, c: 0, d: 0, e: 0 }, ["int", "int", "int", "int", "int"]);
    expect(ports.toString()).toBe("VM5<int, int, int, int, int>(a: 7890, b: 0, c: 0, d: 0, e: 0)");
    expect(
      ports.equals(new VM5({ a: 7890, b: 0, c: 0, d: 0, e: 0 }, ["int", "int", "int", "int", "int"])),
    ).toBe(true);
  });
});

describe("selector records", () => {
  const g = (name: string) => new Group({ type: "Selector", name });

  it("compare lists element by element in order", () => {
    expect(
      new GroupsState({ value: [g("A"), g("B")] }).equals(new GroupsState({ value: [g("A"), g("B")] })),
    ).toBe(true);
    expect(
      new GroupsState({ value: [g("A"), g("B")] }).equals(new GroupsState({ value: [g("B"), g("A")] })),
    ).toBe(false);
  });

  it("show their fields", () => {
    const state = new ProxiesListState({
      groups: [],
      currentUnfoldSet: new Set(["A"]),
      proxyCardType: "expand",
      columns: 2,
    });
    // The record knows its field is an enumeration and prefixes the type name. A tuple holds only
    // the bare value, so "delay" above shows without one.
    expect(state.toString()).toBe(
      "ProxiesListState(groups: [], currentUnfoldSet: {A}, proxyCardType: ProxyCardType.expand, columns: 2)",
    );
  });
});

describe("PackageListSelectorState.list", () => {
  // The four packages cover each combination of the system and network flags, so every filter
  // setting has something to keep.
  const systemOffline = pkg("sys.offline", { system: true, internet: false });
  const systemOnline = pkg("sys.online", { system: true });
  const userOffline = pkg("user.offline", { internet: false });
  const userOnline = pkg("user.online");
  const all = [systemOffline, systemOnline, userOffline, userOnline];

  it.each([
    [false, false, all],
    [true, false, [userOffline, userOnline]],
    [false, true, [systemOnline, userOnline]],
    [true, true, [userOnline]],
  ])("system filter %s, network filter %s", (isFilterSystemApp, isFilterNonInternetApp, expected) => {
    expect(selectorState(all, { isFilterSystemApp, isFilterNonInternetApp }).list).toEqual(expected);
  });
});

describe("PackageListSelectorState.getSortList", () => {
  const a = pkg("a", { label: "beta", lastUpdateTime: 3 });
  const b = pkg("b", { label: "Alpha", lastUpdateTime: 1 });
  const c = pkg("c", { label: "alpha", lastUpdateTime: 2 });
  const d = pkg("d", { label: "Delta", lastUpdateTime: 4, system: true });
  const names = (list: readonly Package[]) => list.map((p) => p.packageName);

  // The system app `d` appears in no result although no filter is set here, so these cases rely on
  // the system filter being on by default. By name, "Alpha" precedes "alpha" because capitals have
  // lower character codes, giving b, c, a.
  it.each<[AccessSortType, string[], string[]]>([
    ["time", [], ["a", "c", "b"]],
    ["name", [], ["b", "c", "a"]],
    ["time", ["b"], ["b", "a", "c"]],
    ["name", ["a"], ["a", "b", "c"]],
    ["none", ["c"], ["c", "a", "b"]],
  ])("sorts by %s with %j selected", (sort, selected, expected) => {
    expect(names(selectorState([a, b, c, d], { sort }).getSortList(selected))).toEqual(expected);
  });

  it("puts every selected package first, both filters in play", () => {
    const offline = pkg("e", { label: "aaa", internet: false, lastUpdateTime: 9 });
    const state = selectorState([a, b, c, d, offline], { sort: "time", isFilterSystemApp: true });
    // Being selected doesn't bring back a filtered package: `d` is a system app and `e` has no
    // network access. Of the selected rest, `c` (time 2) comes before `b` (time 1), then the
    // unselected `a`.
    expect(names(state.getSortList(["b", "c", "d", "e"]))).toEqual(["c", "b", "a"]);
    // Turning off the network filter lets `e` in, while the nested copy keeps the system filter
    // and the sort. After the selected `b` come times 9, 3 and 2.
    expect(
      names(state.copyNested("accessControl", { isFilterNonInternetApp: false }).getSortList(["b"])),
    ).toEqual(["b", "e", "a", "c"]);
  });
});
