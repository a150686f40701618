/*
 * Checks the derived state behind the proxies page: which groups show in each mode, how a search
 * narrows them, how many card columns fit, and which proxy and delay a group stands for. Each test
 * starts from the same groups and one profile, which setUp puts into the snapshots. A test then
 * changes a source through its notifier, or calls setUp again with other options, and reads the
 * derived provider; nothing is rendered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ProxiesLayout } from "../enum/enum.ts";
import { Size } from "../models/app-state.ts";
import { ClashConfig } from "../models/clash-config.ts";
import { AppSettingProps, ProxiesStyle } from "../models/config.ts";
import { Delay } from "../models/delay.ts";
import { Group, Proxy as Member } from "../models/group.ts";
import { Profile } from "../models/profile.ts";
import { delayDataSourceProvider, groupsProvider, queryMapProvider, viewSizeProvider } from "./app.ts";
import { proxiesStyleSettingProvider } from "./config.ts";
import {
  currentGroupsStateProvider,
  filterGroupsStateProvider,
  getDelayProvider,
  getProxiesColumnsProvider,
  getSelectedProxyNameProvider,
  proxiesListStateProvider,
  proxiesTabControllerStateProvider,
  proxiesTabStateProvider,
  realSelectedProxyStateProvider,
  selectedMapProvider,
  unfoldSetProvider,
} from "./proxies.ts";
import { listen, read } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

/**
 * Delays are stored per test URL, so two distinct URLs let a lookup under the wrong one show up as
 * a different number.
 */
const DEFAULT_URL = "https://default.example/204";
const GROUP_URL = "https://group.example/204";

/**
 * The changes are spread last, so they can replace the Selector type as well as add fields such as
 * now, hidden or testUrl.
 */
const group = (
  name: string,
  members: string[],
  changes: Partial<ConstructorParameters<typeof Group>[0]> = {},
) =>
  new Group({
    type: "Selector",
    name,
    all: members.map((m) => new Member({ name: m, type: "Shadowsocks" })),
    ...changes,
  });

/**
 * GLOBAL and Hidden drop out in rule mode, and Empty survives only an empty search. Proxy contains
 * Auto, so a selection can lead through a second group. The lower-case "jp 02" shows that a search
 * ignores case in the names as well as in the query.
 */
const groups = [
  group("GLOBAL", ["Proxy", "Auto", "DIRECT"]),
  group("Proxy", ["Auto", "HK 01", "jp 02"], { now: "HK 01" }),
  group("Auto", ["HK 01", "JP 02"], { type: "URLTest", now: "JP 02", testUrl: GROUP_URL }),
  group("Hidden", ["HK 01"], { hidden: true }),
  group("Empty", []),
];

function setUp(
  options: { mode?: "rule" | "global"; selectedMap?: Map<string, string>; profile?: boolean } = {},
) {
  // The remembered choice for Proxy is Auto while that group's own now is HK 01, so a result tells
  // which of the two was used.
  const profile = new Profile({
    id: "p",
    autoUpdateDuration: 1,
    currentGroupName: "Auto",
    selectedMap: options.selectedMap ?? new Map([["Proxy", "Auto"]]),
    unfoldSet: new Set(["Proxy"]),
  });
  // Without a profile the list and the current id are emptied together, so the id never points at
  // a profile that is not there.
  resetSnapshots({
    appState: { groups },
    config: {
      patchClashConfig: new ClashConfig({ mode: options.mode ?? "rule" }),
      appSetting: new AppSettingProps({ testUrl: DEFAULT_URL }),
      profiles: options.profile === false ? [] : [profile],
      currentProfileId: options.profile === false ? null : "p",
    },
  });
}

const names = (value: readonly Group[]) =>
  value.map((g) => `${g.name}:${g.all.map((p) => p.name).join(",")}`);

beforeEach(() => setUp());

describe("groups", () => {
  it.each([
    ["rule", ["GLOBAL", "Hidden"], false],
    ["global", [], true],
  ] as const)("in %s mode", (mode, absent, all) => {
    setUp({ mode });
    const shown = read(currentGroupsStateProvider).value.map((g) => g.name);
    for (const name of absent) expect(shown).not.toContain(name);
    // Rule mode leaves three of the five groups, so the lengths differ; global mode keeps all
    // five.
    expect(shown.length === groups.length).toBe(all);
  });

  // Spaces in a query count: " 02" matches "jp 02", while "02 " matches no name and so leaves no
  // group. The empty query skips the filter, which is why Empty stays although it has no members.
  it.each([
    ["hk", ["Proxy:HK 01", "Auto:HK 01"]],
    ["JP", ["Proxy:jp 02", "Auto:JP 02"]],
    [" 02", ["Proxy:jp 02", "Auto:JP 02"]],
    ["02 ", []],
    ["", ["Proxy:Auto,HK 01,jp 02", "Auto:HK 01,JP 02", "Empty:"]],
  ])("the search for %j", (query, expected) => {
    expect(names(read(filterGroupsStateProvider(query)).value)).toEqual(expected);
  });

  it("the list and tab states follow the proxies search", () => {
    const stop = listen(proxiesTabControllerStateProvider, () => {});
    queryMapProvider.notifier.updateQuery("hk");
    expect(names(read(proxiesListStateProvider).groups)).toEqual(["Proxy:HK 01", "Auto:HK 01"]);
    // The unfolded set and the current group name come from the profile, so the search leaves them
    // as they were.
    expect([...read(proxiesListStateProvider).currentUnfoldSet]).toEqual(["Proxy"]);
    expect(read(proxiesTabStateProvider).currentGroupName).toBe("Auto");
    expect(read(proxiesTabControllerStateProvider).a).toEqual(["Proxy", "Auto"]);
    stop();
  });

  // The base is the width divided by 250, rounded up, and at least 2. So 500 gives 2, 501 already
  // gives 3, and 0 is raised to 2; loose then takes one away and tight adds one.
  it.each<[number, ProxiesLayout, number]>([
    [500, "standard", 2],
    [500, "loose", 1],
    [500, "tight", 3],
    [501, "standard", 3],
    [0, "standard", 2],
    [0, "loose", 1],
  ])("content width %d in the %s layout gives %d columns", (width, layout, columns) => {
    viewSizeProvider.notifier.value = new Size({ width, height: 1 });
    proxiesStyleSettingProvider.notifier.value = new ProxiesStyle({ layout });
    expect(read(getProxiesColumnsProvider)).toBe(columns);
  });
});

describe("selections and delays", () => {
  it("without a current profile, nothing is remembered", () => {
    setUp({ profile: false });
    expect(read(selectedMapProvider).size).toBe(0);
    expect(read(unfoldSetProvider).size).toBe(0);
    expect(read(proxiesTabStateProvider).currentGroupName).toBeNull();
  });

  // Only Proxy has an entry in the remembered map. Auto is therefore asked with an empty
  // remembered name and answers with its now, JP 02.
  it.each([
    ["an unknown group", "Nope", null],
    ["a selector with a remembered choice", "Proxy", "Auto"],
    ["a URLTest group, whose own choice wins", "Auto", "JP 02"],
  ])("the selected proxy of %s", (_, name, selected) => {
    expect(read(getSelectedProxyNameProvider(name))).toBe(selected);
  });

  it("a selector without a remembered choice shows its current member", () => {
    setUp({ selectedMap: new Map() });
    expect(read(getSelectedProxyNameProvider("Proxy"))).toBe("HK 01");
  });

  // Proxy leads to Auto by the remembered choice, and Auto to JP 02 by its now. JP 02 is no group,
  // so the walk ends there, carrying Auto's test URL.
  it("follows selections from group to group, and stops at a ring", () => {
    expect(read(realSelectedProxyStateProvider("Proxy")).toJson()).toEqual({
      proxyName: "JP 02",
      group: true,
      testUrl: GROUP_URL,
    });
    // A and B select each other, so a walk without a check for names already visited would not
    // end; starting at A the answer is A itself.
    groupsProvider.notifier.value = [group("A", ["B"], { now: "B" }), group("B", ["A"], { now: "A" })];
    expect(read(realSelectedProxyStateProvider("A")).proxyName).toBe("A");
  });

  it("a group's delay is its proxy's, under the group's own test URL; a plain proxy's under the default", () => {
    const delays = delayDataSourceProvider.notifier;
    delays.setDelay(new Delay({ name: "JP 02", url: GROUP_URL, value: 120 }));
    // The same proxy also gets 300 under the default URL, so a lookup that passed over the group's
    // test URL would not return 120.
    delays.setDelay(new Delay({ name: "JP 02", url: DEFAULT_URL, value: 300 }));
    delays.setDelay(new Delay({ name: "HK 01", url: DEFAULT_URL, value: 80 }));
    const seen: (number | null)[] = [];
    const stop = listen(
      getDelayProvider({ proxyName: "Proxy", testUrl: "https://caller.example" }),
      (_, next) => seen.push(next),
    );
    expect(read(getDelayProvider({ proxyName: "Proxy", testUrl: "https://caller.example" }))).toBe(120);
    expect(read(getDelayProvider({ proxyName: "HK 01" }))).toBe(80);
    expect(read(getDelayProvider({ proxyName: "SG 09" }))).toBeNull();
    delays.setDelay(new Delay({ name: "HK 01", url: DEFAULT_URL, value: 90 }));
    delays.setDelay(new Delay({ name: "JP 02", url: GROUP_URL, value: 110 }));
    // The HK 01 update changes the delay source, but this member's value stays 120 and nothing is
    // passed on. Only the JP 02 update, from 120 to 110, reaches the listener.
    expect(seen).toEqual([110]);
    stop();
  });
});
