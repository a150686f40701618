import { computeRealSelectedProxyState } from "../common/data/proxy-compute.ts";
import type { ProxiesLayout, ProxiesSortType } from "../enum/enum.ts";
import { FrozenMap, FrozenSet } from "../models/frozen-collections.ts";
import { GroupsExt } from "../models/group.ts";
import { GroupsState, ProxiesListState, ProxiesTabState, VM2, VM3 } from "../models/selector.ts";
import {
  appliedProfileProvider,
  currentPageLabelProvider,
  delayDataSourceProvider,
  groupsProvider,
  queryProvider,
  sortNumProvider,
} from "./app.ts";
import {
  appSettingProvider,
  currentProfileIdProvider,
  patchClashConfigProvider,
  proxiesStyleSettingProvider,
} from "./config.ts";
import { contentWidthProvider, currentProfileProvider } from "./state.ts";
import { derived, derivedFamily, family, select } from "./store.ts";

/*
 * What the proxies screens, the node picker and the dashboard's node card show of the core's groups:
 * filtered, laid out, with each proxy's selection and delay.
 */

const modeOf = select(patchClashConfigProvider, (config) => config.mode);

/** Global mode shows every group; rule mode leaves out hidden groups and "GLOBAL". */
export const currentGroupsStateProvider = derived("currentGroupsStateProvider", (watch) => {
  const groups = watch(groupsProvider);
  if (watch(modeOf) === "global") return new GroupsState({ value: groups });
  return new GroupsState({ value: groups.filter((group) => !group.hidden && group.name !== "GLOBAL") });
});

/**
 * The current groups with only the proxies whose name contains the query, lower-cased and untrimmed;
 * groups left empty go. An empty query keeps every group, even an empty one.
 */
export const filterGroupsStateProvider = derivedFamily(
  "filterGroupsStateProvider",
  (query: string, watch) => {
    const current = watch(currentGroupsStateProvider);
    if (query === "") return current;
    const q = query.toLowerCase();
    const value = [];
    for (const group of current.value) {
      const all = group.all.filter((proxy) => proxy.name.toLowerCase().includes(q));
      if (all.length > 0) value.push(group.copyWith({ all }));
    }
    return new GroupsState({ value });
  },
);

const NO_SELECTIONS: ReadonlyMap<string, string> = new FrozenMap();
const NO_UNFOLDED: ReadonlySet<string> = new FrozenSet();

/** The current profile's remembered proxy per group; empty without a current profile. */
export const selectedMapProvider = derived(
  "selectedMapProvider",
  (watch) => watch(currentProfileProvider)?.selectedMap ?? NO_SELECTIONS,
);

/** The current profile's unfolded groups; empty without a current profile. */
export const unfoldSetProvider = derived(
  "unfoldSetProvider",
  (watch) => watch(currentProfileProvider)?.unfoldSet ?? NO_UNFOLDED,
);

const layoutOf = select(proxiesStyleSettingProvider, (style) => style.layout);
const cardTypeOf = select(proxiesStyleSettingProvider, (style) => style.cardType);
const sortTypeOf = select(proxiesStyleSettingProvider, (style) => style.sortType);

const LAYOUT_COLUMNS: Readonly<Record<ProxiesLayout, number>> = { loose: -1, standard: 0, tight: 1 };

/** Card columns: one per 250 pixels of content, at least 2, then one less when loose and one more when tight. */
export const getProxiesColumnsProvider = derived("getProxiesColumnsProvider", (watch) => {
  const columns = Math.max(2, Math.ceil(watch(contentWidthProvider) / 250));
  return columns + LAYOUT_COLUMNS[watch(layoutOf)];
});

const proxiesQuery = queryProvider("proxies");

/** The proxies page's groups under its search text. */
const searchedGroups = derived(
  "searchedGroupsProvider",
  (watch) => watch(filterGroupsStateProvider(watch(proxiesQuery))).value,
);

export const proxiesListStateProvider = derived(
  "proxiesListStateProvider",
  (watch) =>
    new ProxiesListState({
      groups: watch(searchedGroups),
      currentUnfoldSet: watch(unfoldSetProvider),
      proxyCardType: watch(cardTypeOf),
      columns: watch(getProxiesColumnsProvider),
    }),
);

const currentGroupNameOf = select(currentProfileProvider, (profile) => profile?.currentGroupName ?? null);

export const proxiesTabStateProvider = derived(
  "proxiesTabStateProvider",
  (watch) =>
    new ProxiesTabState({
      groups: watch(searchedGroups),
      currentGroupName: watch(currentGroupNameOf),
      proxyCardType: watch(cardTypeOf),
      columns: watch(getProxiesColumnsProvider),
    }),
);

const tabsOf = select(proxiesTabStateProvider, (state) => ({
  names: state.groups.map((group) => group.name),
  current: state.currentGroupName,
}));

/** The tab names in order and the current tab, which the tab layout keeps in step with the groups. */
export const proxiesTabControllerStateProvider = derived("proxiesTabControllerStateProvider", (watch) => {
  const { names, current } = watch(tabsOf);
  return new VM2<readonly string[], string | null>({ a: names, b: current }, ["List<String>", "String?"]);
});

const groupNamesOf = select(groupsProvider, (groups) => new Set(groups.map((group) => group.name)));

/** The proxy that traffic through a name really uses, following each group's selection. */
export const realSelectedProxyStateProvider = derivedFamily(
  "realSelectedProxyStateProvider",
  (name: string, watch) => {
    // A node's answer is itself whatever the groups hold, so thousands of node rows don't recompute with each
    // new group list; only a change of the group names can make a node's name a group's.
    if (!watch(groupNamesOf).has(name)) return computeRealSelectedProxyState(name, [], NO_SELECTIONS);
    return computeRealSelectedProxyState(name, watch(groupsProvider), watch(selectedMapProvider));
  },
);

/** The proxy remembered for a group, or null. */
export const getProxyNameProvider = derivedFamily(
  "getProxyNameProvider",
  (groupName: string, watch) => watch(selectedMapProvider).get(groupName) ?? null,
);

/** A group's current selection for the remembered proxy; null when there is no such group. */
export const getSelectedProxyNameProvider = family(
  "getSelectedProxyNameProvider",
  (groupName: string, name) => {
    const group = select(groupsProvider, (groups) => GroupsExt.getGroup(groups, groupName));
    return derived(name, (watch) => {
      const found = watch(group);
      if (!found) return null;
      return found.getCurrentSelectedName(watch(getProxyNameProvider(groupName)) ?? "");
    });
  },
);

const testUrlOf = select(appSettingProvider, (settings) => settings.testUrl);

/** The URL when one is given, else the default test URL of the settings. */
export const getRealTestUrlProvider = derivedFamily("getRealTestUrlProvider", (url: string | null, watch) =>
  url ? url : watch(testUrlOf),
);

export interface DelayQuery {
  readonly proxyName: string;
  readonly testUrl?: string | null;
}

/*
 * One member per shown proxy, and a page shows dozens at once: a plain node, whose name is no group's, reads
 * its delay under the given URL without a member of its own for the proxy it leads to (itself). The value,
 * a number or null, is passed on only when it changes.
 */
const delayFamily = derivedFamily(
  "getDelayProvider",
  ({ proxyName, testUrl }: { proxyName: string; testUrl: string | null }, watch) => {
    const fallback = watch(getRealTestUrlProvider(testUrl));
    let url = fallback;
    let name = proxyName;
    if (watch(groupNamesOf).has(proxyName)) {
      const state = watch(realSelectedProxyStateProvider(proxyName));
      // A group's own test URL goes before the caller's and the default one.
      if (state.testUrl) url = state.testUrl;
      name = state.proxyName;
    }
    return watch(delayDataSourceProvider).get(url)?.get(name) ?? null;
  },
);

/** The delay shown for a proxy or group: the delay of the proxy it leads to; null when none is stored. */
export function getDelayProvider(query: DelayQuery) {
  return delayFamily({ proxyName: query.proxyName, testUrl: query.testUrl ?? null });
}

/**
 * Whether the groups are not yet those of the current profile: no application has ended in this session,
 * or the last one was of another profile. Nothing then names a node, lest a stand-in ("DIRECT") reads as
 * the user's.
 */
export const nodesLoadingProvider = derived("nodesLoadingProvider", (watch) => {
  const applied = watch(appliedProfileProvider);
  if (applied === undefined) return true;
  const current = watch(currentProfileIdProvider);
  return current !== null && applied !== current;
});

/** Whether the proxies page shows, the sort counter and the sort order: a change asks for fresh groups. */
export const needUpdateGroupsProvider = derived(
  "needUpdateGroupsProvider",
  (watch) =>
    new VM3<boolean, number, ProxiesSortType>(
      {
        a: watch(select(currentPageLabelProvider, isProxiesPage)),
        b: watch(sortNumProvider),
        c: watch(sortTypeOf),
      },
      ["bool", "int", "ProxiesSortType"],
    ),
);

function isProxiesPage(label: string): boolean {
  return label === "proxies";
}
