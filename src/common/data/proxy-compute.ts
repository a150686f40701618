import { GroupTypeExtension } from "../../enum/enum.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { SelectedProxyState } from "../../models/selector.ts";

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

/** One group of a `GroupsPayload`: its own fields, its members as positions in the payload's member list. */
export interface GroupPayload {
  readonly type: Group["type"];
  readonly now: string | null;
  readonly hidden: boolean | null;
  readonly testUrl: string | null;
  readonly icon: string;
  readonly name: string;
  readonly members: Uint32Array;
}

/**
 * Groups as plain values that cross from a worker cheaply and become records on the page without being
 * read again: every distinct member once, and each group's members as a list of positions. The same node
 * sits in many groups (a 5,000-node reply lists about 20,000 members, 5,000 of them distinct), and what a
 * page pays for a message grows with its objects, so the members are columns of numbers beside one text of
 * all their names and the few distinct texts of their types and selections.
 */
export interface GroupsPayload {
  /** The distinct members' names, one after another. */
  readonly memberNames: string;
  /** Where each member's name ends in `memberNames`. */
  readonly memberNameEnds: Uint32Array;
  /** Each member's type, as a position in `texts`. */
  readonly memberTypes: Uint32Array;
  /** Each member's `now`, as a position in `texts` plus one; 0 for none. */
  readonly memberNows: Uint32Array;
  /** The distinct types and `now`s of the members. */
  readonly texts: readonly string[];
  readonly groups: readonly GroupPayload[];
}

/** The payload of groups read and checked already (in a worker, by `proxiesToGroups`). */
export function groupsToPayload(groups: readonly Group[]): GroupsPayload {
  const names: string[] = [];
  const ends: number[] = [];
  const types: number[] = [];
  const nows: number[] = [];
  const texts: string[] = [];
  const textPositions = new Map<string, number>();
  const text = (value: string): number => {
    let at = textPositions.get(value);
    if (at === undefined) {
      at = texts.push(value) - 1;
      textPositions.set(value, at);
    }
    return at;
  };
  let length = 0;
  // Members of one name are one node; a name seen with other fields (never from one reply) gets its own.
  const positions = new Map<string, number[]>();
  const position = (proxy: Member): number => {
    const type = text(proxy.type);
    const now = proxy.now === null || proxy.now === undefined ? 0 : text(proxy.now) + 1;
    const known = positions.get(proxy.name);
    for (const at of known ?? []) if (types[at] === type && nows[at] === now) return at;
    const at = names.length;
    names.push(proxy.name);
    length += proxy.name.length;
    ends.push(length);
    types.push(type);
    nows.push(now);
    if (known) known.push(at);
    else positions.set(proxy.name, [at]);
    return at;
  };
  const payloadGroups = groups.map((group) => ({
    type: group.type,
    now: group.now ?? null,
    hidden: group.hidden ?? null,
    testUrl: group.testUrl ?? null,
    icon: group.icon,
    name: group.name,
    members: Uint32Array.from(group.all, position),
  }));
  return {
    memberNames: names.join(""),
    memberNameEnds: Uint32Array.from(ends),
    memberTypes: Uint32Array.from(types),
    memberNows: Uint32Array.from(nows),
    texts,
    groups: payloadGroups,
  };
}

/** The members of the last payload made into records, kept so that a refresh of the same nodes makes none. */
let lastMembers: { readonly names: string; readonly ends: Uint32Array; readonly records: Member[] } | null =
  null;

function sameColumn(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The groups of a payload, as records: one `Proxy` per distinct member, shared by every group that lists
 * it (records are values, so sharing is safe). Nothing is read again: the payload comes from groups that
 * were read and checked where it was made. The groups are refreshed often with the same nodes (after a
 * pick, a delay test, a return to the screen), so a member equal to the one at its place in the last
 * payload keeps that record: thousands of records are made only when the nodes change.
 */
export function groupsFromPayload(payload: GroupsPayload): Group[] {
  const { memberNames, memberNameEnds, memberTypes, memberNows, texts } = payload;
  const previous = lastMembers;
  const kept =
    previous !== null && previous.names === memberNames && sameColumn(previous.ends, memberNameEnds)
      ? previous.records
      : null;
  const members = new Array<Member>(memberNameEnds.length);
  let start = 0;
  for (let i = 0; i < members.length; i++) {
    const end = memberNameEnds[i]!;
    const at = memberNows[i]!;
    const type = texts[memberTypes[i]!]!;
    const now = at === 0 ? null : texts[at - 1]!;
    const same = kept?.[i];
    members[i] =
      same !== undefined && same.type === type && same.now === now
        ? same
        : new Member({ name: same?.name ?? memberNames.slice(start, end), type, now });
    start = end;
  }
  lastMembers = { names: memberNames, ends: memberNameEnds, records: members };
  return payload.groups.map((group) => {
    // A loop rather than `Array.from` with a mapping function, which is several times slower over a typed array.
    const all = new Array<Member>(group.members.length);
    for (let i = 0; i < all.length; i++) all[i] = members[group.members[i]!]!;
    return new Group({
      type: group.type,
      all: Object.freeze(all),
      now: group.now,
      hidden: group.hidden,
      testUrl: group.testUrl,
      icon: group.icon,
      name: group.name,
    });
  });
}
