import { type GroupType, GroupTypeExtension } from "../../enum/enum.ts";
import type { Group, Proxy as Member } from "../../models/group.ts";

/*
 * The node picker's view of the groups: every leaf proxy once, in a fixed pass order, each attributed to
 * the group a pick of it is sent for. Linear in the number of members: which group holds a name is looked
 * up in maps built once per call, not by scanning the groups per node.
 */

const GLOBAL = "GLOBAL";
const NEVER_LISTED = new Set(["DIRECT", "REJECT"]);
const GROUP_TYPE_NAMES = new Set<string>(GroupTypeExtension.valueList);

/** One node of the flat list. */
export interface _FlatNode {
  /** The group a pick is sent for. */
  readonly groupName: string;
  /** Decides whether the node can be picked. */
  readonly groupType: GroupType;
  readonly proxy: Member;
  readonly isCurrent: boolean;
}

function isSwitchable(type: GroupType): boolean {
  return type === "Selector" || type === "URLTest" || type === "Fallback";
}

/** The group's choice: the core's own for the kinds it picks, else the user's, else the core's. */
function choiceOf(group: Group, selectedMap: ReadonlyMap<string, string>): string {
  const stored = selectedMap.get(group.name) ?? "";
  if (GroupTypeExtension.isComputedSelected(group.type) && group.now) return group.now;
  return stored !== "" ? stored : (group.now ?? "");
}

/**
 * The node that carries the traffic: the choice of the first shown group that has one, then of "GLOBAL"
 * (hidden or not); null when none has. The choice may itself be a group.
 */
export function _resolveCurrentNode(
  groups: readonly Group[],
  selectedMap: ReadonlyMap<string, string>,
): string | null {
  for (const group of groups) {
    if (group.hidden || group.name === GLOBAL) continue;
    const choice = choiceOf(group, selectedMap);
    if (choice !== "") return choice;
  }
  for (const group of groups) {
    if (group.name !== GLOBAL) continue;
    const choice = choiceOf(group, selectedMap);
    if (choice !== "") return choice;
  }
  return null;
}

/** Every leaf node once: switchable groups first, then the others, then "GLOBAL". */
export function _flattenNodes(
  groups: readonly Group[],
  selectedMap: ReadonlyMap<string, string>,
): _FlatNode[] {
  const current = _resolveCurrentNode(groups, selectedMap);
  const selectable = groups.filter((group) => !group.hidden && isSwitchable(group.type));

  // For a node met in a group that can't be switched: the first switchable group that holds it too. Built
  // only when such a group is met, which most subscriptions never have.
  let holders: {
    selector: Map<string, string>;
    computed: Map<string, string>;
    typeOf: Map<string, GroupType>;
  } | null = null;
  const holdersOf = () => {
    if (holders) return holders;
    const made = {
      selector: new Map<string, string>(),
      computed: new Map<string, string>(),
      typeOf: new Map<string, GroupType>(),
    };
    for (const group of selectable) {
      if (!made.typeOf.has(group.name)) made.typeOf.set(group.name, group.type);
      const holding = group.type === "Selector" ? made.selector : made.computed;
      for (const member of group.all) if (!holding.has(member.name)) holding.set(member.name, group.name);
    }
    holders = made;
    return made;
  };

  const passes: Group[][] = [[], [], []];
  for (const group of groups) {
    if (group.name === GLOBAL) passes[2]!.push(group);
    else if (!group.hidden) passes[isSwitchable(group.type) ? 0 : 1]!.push(group);
  }

  const seen = new Set<string>();
  const nodes: _FlatNode[] = [];
  for (const pass of passes) {
    for (const group of pass) {
      const ownName = group.name;
      const ownType = group.type;
      const switchable = isSwitchable(ownType);
      for (const proxy of group.all) {
        const name = proxy.name;
        if (seen.has(name) || NEVER_LISTED.has(name) || GROUP_TYPE_NAMES.has(proxy.type)) continue;
        seen.add(name);
        let groupName = ownName;
        let groupType = ownType;
        if (!switchable) {
          const { selector, computed, typeOf } = holdersOf();
          groupName = selector.get(name) ?? computed.get(name) ?? ownName;
          // Held by no switchable group, the node keeps its own group's kind, which no pick can switch.
          groupType = typeOf.get(groupName) ?? ownType;
        }
        nodes.push({ groupName, groupType, proxy, isCurrent: name === current });
      }
    }
  }
  return nodes;
}

/** Whether a pick of the node can be sent: its group is one the user or the core switches. */
export function isPickable(node: _FlatNode): boolean {
  return isSwitchable(node.groupType);
}

/** The nodes whose name contains the query, ignoring case; the query is taken as typed. */
export function searchNodes(nodes: readonly _FlatNode[], query: string): readonly _FlatNode[] {
  if (query === "") return nodes;
  const q = query.toLowerCase();
  return nodes.filter((node) => node.proxy.name.toLowerCase().includes(q));
}

/** The position of a pick among its group's listed members, or -1 (the group is gone, or lacks it). */
export function pickedPosition(groups: readonly Group[], groupName: string, proxyName: string): number {
  const group = groups.find((g) => g.name === groupName);
  if (!group) return -1;
  const candidates = group.all.filter((p) => !NEVER_LISTED.has(p.name) && !GROUP_TYPE_NAMES.has(p.type));
  return candidates.findIndex((p) => p.name === proxyName);
}
