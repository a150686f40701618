import { GroupType, GroupTypeExtension } from "../enum/enum.ts";
import { f, record } from "./record.ts";

/** One member of a proxy group: a node, or a group itself (its `type` is then a group kind's wire name). */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the data model's name for a group member; the built-in Proxy is never needed beside it.
export class Proxy extends record("Proxy", {
  name: f.string(),
  /** The core's proxy kind, as the core names it. */
  type: f.string(),
  /** For a member that is itself a group: its selected member. */
  now: f.string().optional(),
}) {}

/** A proxy group as the core reports it. */
export class Group extends record("Group", {
  type: f.enumeration(GroupType),
  all: f.list(f.record(() => Proxy)).withDefault(() => []),
  now: f.string().optional(),
  hidden: f.bool().optional(),
  testUrl: f.string().optional(),
  icon: f.string().withDefault(""),
  name: f.string(),
}) {
  /**
   * The member to show as selected, given the user's stored choice. For the kinds whose member the core
   * picks itself, the core's `now` wins; for the others the user's choice does.
   */
  getCurrentSelectedName(proxyName: string): string {
    if (GroupTypeExtension.isComputedSelected(this.type)) {
      return this.now ? this.now : proxyName;
    }
    if (proxyName) return proxyName;
    return this.now ?? "";
  }
}

export const GroupExt = {
  getCurrentSelectedName: (group: Group, proxyName: string): string =>
    group.getCurrentSelectedName(proxyName),
};

export const GroupsExt = {
  /** The first group of that name, or null. */
  getGroup(groups: readonly Group[], groupName: string): Group | null {
    return groups.find((g) => g.name === groupName) ?? null;
  },
};
