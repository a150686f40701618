import { GroupTypeExtension } from "../enum/enum.ts";
import { Group } from "../models/group.ts";
import { SelectedProxyState } from "../models/selector.ts";

/** Delay results by test URL, then by proxy name. */
export type DelayMap = Readonly<Record<string, Readonly<Record<string, number | null>>>>;

/**
 * The groups in the order they are shown: each one rebuilt with the same fields and members. The test URL,
 * the delays and the selection are taken so that a sorting rule can use them; none does today.
 */
export function computeSort(
  _testUrl: string,
  _delayMap: DelayMap,
  groups: readonly Group[],
  _selectedMap: Readonly<Record<string, string>>,
): Group[] {
  return groups.map((group) => group.copyWith({}));
}

/**
 * The node that traffic through `proxyName` really uses, following each group's current member, with the
 * test URL of the last group passed through. A name that is no group comes back as it is, marked as a
 * group; only an empty name stays unmarked. Groups that select one another in a ring stop at the first
 * group met twice.
 */
export function computeRealSelectedProxyState(
  proxyName: string,
  groups: readonly Group[],
  selectedMap: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
): SelectedProxyState {
  const chosen = (name: string) =>
    selectedMap instanceof Map ? selectedMap.get(name) : (selectedMap as Record<string, string>)[name];
  let state = new SelectedProxyState({ proxyName, group: false, testUrl: null });
  const seen = new Set<string>();
  while (state.proxyName !== "") {
    state = state.copyWith({ group: true });
    if (seen.has(state.proxyName)) return state;
    seen.add(state.proxyName);
    const group = groups.find((g) => g.name === state.proxyName);
    if (!group) return state;
    const selected = group.getCurrentSelectedName(chosen(state.proxyName) ?? "");
    if (selected === "") return state;
    state = new SelectedProxyState({ proxyName: selected, group: true, testUrl: group.testUrl ?? null });
  }
  return state;
}

/**
 * The groups of a "getProxies" object: "GLOBAL" first, then the groups "GLOBAL" lists, in its order, each
 * with its members as full objects (names without an entry left out). A malformed group fails here.
 */
export function proxiesToGroups(raw: Readonly<Record<string, unknown>>): Group[] {
  const keys = Object.keys(raw);
  if (keys.length === 0) return [];
  const entry = (name: string): Record<string, unknown> | undefined => {
    if (!Object.hasOwn(raw, name)) return undefined;
    const value = raw[name];
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  };
  const global = entry("GLOBAL");
  if (!global) throw new Error('The core reported proxies without a "GLOBAL" group');
  // A name without an entry is no group.
  const isGroup = (name: string) => {
    const type = entry(name)?.type;
    return typeof type === "string" && GroupTypeExtension.valueList.includes(type);
  };
  const globalMembers = Array.isArray(global.all) ? global.all : [];
  const names = [
    "GLOBAL",
    ...globalMembers.filter((name): name is string => typeof name === "string" && isGroup(name)),
  ];
  return names.map((name) => {
    const group = entry(name) ?? {};
    const members = Array.isArray(group.all) ? group.all : [];
    const all = members.flatMap((member) => {
      const found = typeof member === "string" ? entry(member) : undefined;
      return found ? [found] : [];
    });
    return Group.fromJson({ ...group, all });
  });
}

/** `proxiesToGroups` as plain JSON, for handing across a worker boundary. */
export function proxiesToGroupsJson(raw: Readonly<Record<string, unknown>>): Record<string, unknown>[] {
  return proxiesToGroups(raw).map((group) => group.toJson());
}
