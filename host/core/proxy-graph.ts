import { BUILT_IN_PROXIES, type CoreConfig, GROUP_KINDS, isMapping, PROXY_KINDS } from "./config-values.ts";
import { NO_DELAY, simulatedDelay, simulatedDirectDelay } from "./latency.ts";

export interface ProxyEntry {
  readonly name: string;
  /** The kind the core reports ("Shadowsocks", "Direct", ...). */
  readonly kind: string;
  readonly udp: boolean;
}

export interface GroupEntry {
  readonly name: string;
  /** "Selector", "URLTest", "Fallback", "LoadBalance" or "Relay". */
  readonly kind: string;
  readonly members: readonly string[];
  readonly testUrl: string | null;
  readonly hidden: boolean | null;
  readonly icon: string | null;
  /** The member chosen by the user; for URLTest and Fallback it overrides the automatic pick. */
  fixed: string | null;
}

/** Group kinds in which a member can be chosen. */
const SELECTABLE = new Set(["Selector", "URLTest", "Fallback"]);
/** Group kinds that pick their member themselves unless one is chosen. */
const AUTOMATIC = new Set(["URLTest", "Fallback"]);

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * The proxies and groups of an applied configuration, with the current pick of every group. "GLOBAL"
 * always exists and comes first: the profile's own "GLOBAL" group when it declares one, else a selector
 * over every group, then every proxy, then the direct and reject paths.
 */
export class ProxyGraph {
  readonly proxies = new Map<string, ProxyEntry>();
  readonly groups = new Map<string, GroupEntry>();
  /** The JSON text of `toProxiesMap` while no pick has changed since it was written. */
  private proxiesText: string | null = null;
  /** The proxies and groups of the configuration it was built from, when no provider added proxies. */
  private sources: { readonly proxies: unknown; readonly groups: unknown } | null = null;

  /**
   * The graph of a configuration: `previous` again, with no pick made, when it was built from the very
   * same lists of proxies and groups, which the core's reader hands out unchanged (and frozen) while
   * config.json's text of them is unchanged; else a new one.
   */
  static of(
    config: CoreConfig,
    providerProxies: ReadonlyMap<string, readonly unknown[]>,
    previous: ProxyGraph | null,
  ): ProxyGraph {
    const sources = { proxies: config.proxies, groups: config["proxy-groups"] };
    const known = previous?.sources;
    const same =
      providerProxies.size === 0 &&
      known != null &&
      known.proxies === sources.proxies &&
      known.groups === sources.groups &&
      Object.isFrozen(sources.groups);
    const graph = same && previous ? previous.unpicked() : new ProxyGraph(config, providerProxies);
    if (providerProxies.size === 0) graph.sources = sources;
    return graph;
  }

  /** The same proxies and groups, no pick made. */
  private unpicked(): ProxyGraph {
    const graph = new ProxyGraph({});
    graph.groups.clear();
    for (const [name, proxy] of this.proxies) graph.proxies.set(name, proxy);
    for (const [name, group] of this.groups) graph.groups.set(name, { ...group, fixed: null });
    return graph;
  }

  /** `providerProxies`: the proxies each proxy provider's file holds, by provider name. */
  constructor(config: CoreConfig, providerProxies: ReadonlyMap<string, readonly unknown[]> = new Map()) {
    const declared = (Array.isArray(config["proxy-groups"]) ? config["proxy-groups"] : []).filter(isMapping);
    const groupNames = new Set(declared.map((group) => String(group.name)));
    const addProxy = (raw: unknown) => {
      if (!isMapping(raw) || typeof raw.name !== "string" || typeof raw.type !== "string") return;
      const kind = PROXY_KINDS.get(raw.type);
      // A provider's file may hold anything: names that are taken already are left out.
      const taken = this.proxies.has(raw.name) || groupNames.has(raw.name) || BUILT_IN_PROXIES.has(raw.name);
      if (!kind || taken || raw.name === "GLOBAL") return;
      this.proxies.set(raw.name, { name: raw.name, kind, udp: raw.udp === true });
    };
    for (const raw of Array.isArray(config.proxies) ? config.proxies : []) addProxy(raw);
    const providerNames = new Map<string, string[]>();
    for (const [provider, list] of providerProxies) {
      const names: string[] = [];
      for (const raw of list) {
        addProxy(raw);
        if (isMapping(raw) && typeof raw.name === "string" && this.proxies.has(raw.name))
          names.push(raw.name);
      }
      providerNames.set(provider, names);
    }
    const allProxies = [...this.proxies.keys()];
    const entries: GroupEntry[] = declared.map((group) => {
      const filter = typeof group.filter === "string" ? new RegExp(group.filter) : null;
      const pick = (names: readonly string[]) => (filter ? names.filter((n) => filter.test(n)) : names);
      const members: string[] = [
        ...(Array.isArray(group.proxies) ? group.proxies.filter((n) => typeof n === "string") : []),
      ];
      for (const provider of Array.isArray(group.use) ? group.use : [])
        members.push(...pick(providerNames.get(String(provider)) ?? []));
      if (group["include-all"] === true || group["include-all-proxies"] === true)
        members.push(...pick(allProxies));
      const unique = [...new Set(members)];
      return {
        name: String(group.name),
        kind: GROUP_KINDS.get(String(group.type)) ?? "Selector",
        // An empty group still routes: the core gives it the compatibility path.
        members: unique.length > 0 ? unique : ["COMPATIBLE"],
        testUrl: text(group.url),
        hidden: typeof group.hidden === "boolean" ? group.hidden : null,
        icon: text(group.icon),
        fixed: null,
      };
    });
    const own = entries.find((group) => group.name === "GLOBAL");
    this.groups.set(
      "GLOBAL",
      own ?? {
        name: "GLOBAL",
        kind: "Selector",
        members: [...entries.map((g) => g.name), ...allProxies, "DIRECT", "REJECT"],
        testUrl: null,
        hidden: null,
        icon: null,
        fixed: null,
      },
    );
    for (const group of entries) if (group.name !== "GLOBAL") this.groups.set(group.name, group);
  }

  has(name: string): boolean {
    return this.groups.has(name) || this.proxies.has(name) || BUILT_IN_PROXIES.has(name);
  }

  /** Chooses `proxy` in `group`: "" on success, else the core's error text. */
  select(group: string, proxy: string): string {
    const entry = this.groups.get(group);
    if (!entry) return `proxy group ${JSON.stringify(group)} not found`;
    if (!SELECTABLE.has(entry.kind))
      return `proxy group ${JSON.stringify(group)} (${entry.kind}) does not allow choosing`;
    // No member, in a group that picks its own: the choice goes and the group picks again.
    if (proxy === "" && AUTOMATIC.has(entry.kind)) {
      entry.fixed = null;
      this.proxiesText = null;
      return "";
    }
    if (!entry.members.includes(proxy))
      return `${JSON.stringify(proxy)} is not a member of proxy group ${JSON.stringify(group)}`;
    entry.fixed = proxy;
    this.proxiesText = null;
    return "";
  }

  /** Takes the stored choices; names that are no longer members are ignored. */
  applySelected(selected: Readonly<Record<string, unknown>>): void {
    for (const [group, proxy] of Object.entries(selected)) {
      const entry = this.groups.get(group);
      if (entry && typeof proxy === "string" && SELECTABLE.has(entry.kind) && entry.members.includes(proxy))
        entry.fixed = proxy;
    }
    this.proxiesText = null;
  }

  /**
   * Takes over the "getProxies" text of the graph it replaces when the two hold the same proxies, groups
   * and picks (a configuration applied again after a change elsewhere): the answer is then the same text,
   * and thousands of nodes are not written out again.
   */
  takeTextOf(previous: ProxyGraph | null): void {
    if (previous?.proxiesText == null || !sameEntries(previous.proxies, this.proxies, sameProxy)) return;
    if (!sameEntries(previous.groups, this.groups, sameGroup)) return;
    this.proxiesText = previous.proxiesText;
  }

  /** The member a group currently uses; null for kinds that spread over their members. */
  now(groupName: string, seen: Set<string> = new Set()): string | null {
    const group = this.groups.get(groupName);
    if (!group || !SELECTABLE.has(group.kind)) return null;
    if (group.fixed !== null) return group.fixed;
    const first = group.members[0] ?? null;
    if (group.kind === "Selector") return first;
    seen.add(groupName);
    const alive = group.members
      .map((member) => ({ member, delay: seen.has(member) ? NO_DELAY : this.delayOf(member, 5000, seen) }))
      .filter((m) => m.delay > 0);
    seen.delete(groupName);
    if (alive.length === 0) return first;
    if (group.kind === "Fallback") return alive[0]!.member;
    return alive.reduce((best, m) => (m.delay < best.delay ? m : best)).member;
  }

  /**
   * The path traffic through `name` takes, from the node that carries it out to `name` itself. A load
   * balancer spreads by `key`; a relay leaves through its last hop.
   */
  chain(name: string, key = "", seen: Set<string> = new Set()): string[] {
    const group = this.groups.get(name);
    if (!group || seen.has(name)) return [name];
    seen.add(name);
    let next: string | null;
    if (group.kind === "LoadBalance") next = group.members[hashIndex(key, group.members.length)] ?? null;
    else if (group.kind === "Relay") next = group.members.at(-1) ?? null;
    else next = this.now(name);
    return next === null ? [name] : [...this.chain(next, key, seen), name];
  }

  /** The delay of a node, or of the node a group leads to. */
  delayOf(name: string, timeoutMs = 5000, seen: Set<string> = new Set()): number {
    const group = this.groups.get(name);
    if (group) {
      if (seen.has(name)) return NO_DELAY;
      seen.add(name);
      const next =
        group.kind === "LoadBalance" || group.kind === "Relay"
          ? (group.members.at(-1) ?? null)
          : this.now(name, seen);
      const delay = next === null ? NO_DELAY : this.delayOf(next, timeoutMs, seen);
      seen.delete(name);
      return delay;
    }
    const kind = this.proxies.get(name)?.kind ?? BUILT_IN_PROXIES.get(name);
    if (kind === undefined || kind === "Reject" || kind === "RejectDrop") return NO_DELAY;
    if (kind === "Direct" || kind === "Pass" || kind === "Compatible") return simulatedDirectDelay(name);
    return simulatedDelay(name, timeoutMs);
  }

  /** `toProxiesMap` as its JSON text, written again only once a pick has changed. */
  proxiesJson(): string {
    this.proxiesText ??= JSON.stringify(this.toProxiesMap());
    return this.proxiesText;
  }

  /** The answer of "getProxies": every group, proxy and built-in path by name, "GLOBAL" first. */
  toProxiesMap(): Record<string, unknown> {
    const entries: [string, unknown][] = [];
    for (const group of this.groups.values()) {
      const now = this.now(group.name);
      const item: Record<string, unknown> = { name: group.name, type: group.kind, all: [...group.members] };
      if (now !== null) item.now = now;
      if (group.hidden !== null) item.hidden = group.hidden;
      if (group.testUrl !== null) item.testUrl = group.testUrl;
      if (group.icon !== null) item.icon = group.icon;
      entries.push([group.name, item]);
    }
    for (const proxy of this.proxies.values())
      entries.push([proxy.name, { name: proxy.name, type: proxy.kind, udp: proxy.udp }]);
    for (const [name, kind] of BUILT_IN_PROXIES) entries.push([name, { name, type: kind, udp: true }]);
    // fromEntries defines own keys, so a node named "__proto__" stays a node.
    return Object.fromEntries(entries);
  }
}

function hashIndex(key: string, length: number): number {
  if (length === 0) return 0;
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
  return hash % length;
}

/** Whether two maps hold equal entries in the same order (the order is the answer's). */
function sameEntries<T>(a: ReadonlyMap<string, T>, b: ReadonlyMap<string, T>, same: (x: T, y: T) => boolean) {
  if (a.size !== b.size) return false;
  const others = b.entries();
  for (const [name, entry] of a) {
    const [otherName, other] = others.next().value as [string, T];
    if (name !== otherName || !same(entry, other)) return false;
  }
  return true;
}

function sameProxy(a: ProxyEntry, b: ProxyEntry): boolean {
  return a.name === b.name && a.kind === b.kind && a.udp === b.udp;
}

function sameGroup(a: GroupEntry, b: GroupEntry): boolean {
  const sameMembers =
    a.members === b.members ||
    (a.members.length === b.members.length && a.members.every((member, i) => member === b.members[i]));
  return (
    a.name === b.name &&
    a.kind === b.kind &&
    a.testUrl === b.testUrl &&
    a.hidden === b.hidden &&
    a.icon === b.icon &&
    a.fixed === b.fixed &&
    sameMembers
  );
}
