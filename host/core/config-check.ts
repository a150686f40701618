/*
 * Turns configuration text into a mapping and looks for the first problem in it, answered as a
 * text, with "" meaning none. Parsing rejects documents that aren't mappings or that contain
 * themselves; the check then goes through scalar settings, proxies, providers, groups and rules in
 * that order. Checking proxies and groups also collects their names, which the later steps use to
 * resolve references, so the order matters. The sections that passed last are kept in module
 * state, and when the very same values come again their names are reused instead of being
 * collected anew.
 */
import {
  BUILT_IN_PROXIES,
  type CoreConfig,
  errorMessage,
  GROUP_KINDS,
  isMapping,
  PROXY_KINDS,
  resolveHomePath,
  rulesKey,
  splitRule,
} from "./config-values.ts";
import { readYaml } from "./config-yaml.ts";

// Its tests, and callers that read YAML anyway, take the shared helpers from here too.
export { resolveHomePath, splitRule } from "./config-values.ts";

/** Proxy kinds that reach no server of their own. */
const SERVERLESS = new Set(["direct", "dns"]);

/**
 * Looked up with the type as splitRule returns it, in capitals. Logical types such as AND take
 * their parenthesised conditions as one payload, and the check doesn't look inside it.
 */
const RULE_TYPES = new Set([
  "DOMAIN",
  "DOMAIN-SUFFIX",
  "DOMAIN-KEYWORD",
  "DOMAIN-REGEX",
  "DOMAIN-WILDCARD",
  "GEOSITE",
  "GEOIP",
  "IP-CIDR",
  "IP-CIDR6",
  "IP-SUFFIX",
  "IP-ASN",
  "SRC-GEOIP",
  "SRC-IP-ASN",
  "SRC-IP-CIDR",
  "SRC-IP-SUFFIX",
  "DST-PORT",
  "SRC-PORT",
  "IN-PORT",
  "IN-TYPE",
  "IN-USER",
  "IN-NAME",
  "PROCESS-NAME",
  "PROCESS-PATH",
  "PROCESS-NAME-REGEX",
  "PROCESS-PATH-REGEX",
  "UID",
  "NETWORK",
  "DSCP",
  "RULE-SET",
  "SUB-RULE",
  "AND",
  "OR",
  "NOT",
  "MATCH",
]);
/**
 * Accepted after the target of a rule of any type; the check doesn't tie an option to particular
 * types.
 */
const RULE_OPTIONS = new Set(["no-resolve", "src"]);

/**
 * Kept in lower case because a mode is lowered before the lookup, so "Rule" passes. Log levels are
 * compared as written, so "Info" is refused.
 */
const MODES = ["rule", "global", "direct"];
const LOG_LEVELS = ["debug", "info", "warning", "error", "silent"];
const PORT_KEYS = ["mixed-port", "port", "socks-port", "redir-port", "tproxy-port"];
const PROVIDER_TYPES = new Set(["http", "file", "inline"]);

/**
 * The config is present only on success and the error only on failure, so callers must test `ok`
 * first.
 */
export type ParseOutcome = { ok: true; config: CoreConfig } | { ok: false; error: string };

/**
 * What a value is, for a complaint. A text is named only as such: the complaint reaches the user's screen
 * and the profile's own text may be a pasted list of nodes with their passwords.
 */
function describe(value: unknown): string {
  // Null and lists must be recognised before the general object test, since `typeof` says "object"
  // for both.
  if (value === null || value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a mapping";
  if (typeof value === "string") return "a text";
  // Numbers and booleans are shown with their value: 70000 gives "number 70000".
  return `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Whether a parsed document holds itself (an anchor used inside its own value, `a: &x [*x]`): such a
 * value never ends, so nothing can write it out again. Values shared through aliases are walked once.
 */
function holdsItself(doc: unknown): boolean {
  // A container is in `path` while its children are being walked and moves to `done` afterwards.
  // Meeting one from `path` again means it lies inside itself; meeting one from `done` means it is
  // merely shared and needs no second walk.
  const done = new Set<object>();
  const path = new Set<object>();
  const stack: { value: object; children: unknown[]; next: number }[] = [];
  // Answers true when the value closes a loop. Otherwise it opens an unseen container for walking,
  // and does nothing for scalars and finished containers. For `a: &x [*x]` the document is opened,
  // then the list, and the list's own child is found in `path`.
  const enter = (value: unknown): boolean => {
    if (typeof value !== "object" || value === null || done.has(value)) return false;
    if (path.has(value)) return true;
    path.add(value);
    stack.push({ value, children: Array.isArray(value) ? value : Object.values(value), next: 0 });
    return false;
  };
  if (enter(doc)) return true;
  // Iterative, so a deeply nested document can't run the stack out.
  while (stack.length > 0) {
    // The frame remembers the next child to visit, so the walk resumes there once a nested
    // container is finished.
    const top = stack[stack.length - 1]!;
    if (top.next < top.children.length) {
      if (enter(top.children[top.next++])) return true;
      continue;
    }
    stack.pop();
    // Without this removal, a list used by two sibling keys would look like a loop at its second
    // use.
    path.delete(top.value);
    done.add(top.value);
  }
  return false;
}

/**
 * Parses a configuration document (YAML, of which JSON is a part). The parser's messages carry an excerpt of
 * the document; only the message and its position are kept, since a profile holds passwords and keys.
 */
export function parseConfigText(text: string): ParseOutcome {
  let doc: unknown;
  try {
    doc = readYaml(text);
  } catch (error) {
    const message = errorMessage(error);
    // Takes the shortest stretch that ends in a position, across line breaks if need be, and so
    // drops what follows it, the excerpt included. A message without a position is cut to its
    // first line instead.
    const located = /^(.*? at line \d+, column \d+)/s.exec(message);
    return { ok: false, error: `yaml: ${(located?.[1] ?? message.split("\n")[0] ?? "").trim()}` };
  }
  // An empty document is a valid configuration with no settings, not an error.
  if (doc === null || doc === undefined) return { ok: true, config: {} };
  if (!isMapping(doc)) return { ok: false, error: `configuration must be a mapping, got ${describe(doc)}` };
  // Has to come before success is answered: config-reader.ts writes the parsed profile out with
  // JSON.stringify, which throws on a value that contains itself.
  if (holdsItself(doc)) return { ok: false, error: "yaml: an anchor is used inside its own value" };
  return { ok: true, config: doc };
}

/**
 * True means the value is bad. Whole numbers from 0 to 65535 pass; 70000, 1.5 and the text "80"
 * don't. Zero is allowed here, and checkProxies rules it out separately.
 */
function portProblem(value: unknown): boolean {
  return typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 65535;
}

/**
 * An empty list passes too; checkGroups decides by itself whether a group may be empty.
 */
function stringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

function checkScalars(config: CoreConfig): string {
  // Null counts as not set, here and for the other settings below, because a YAML key written
  // without a value parses to null.
  for (const key of PORT_KEYS) {
    const value = config[key];
    if (value !== undefined && value !== null && portProblem(value))
      return `"${key}": ${describe(value)} is not a valid port`;
  }
  const mode = config.mode;
  if (
    mode !== undefined &&
    mode !== null &&
    (typeof mode !== "string" || !MODES.includes(mode.toLowerCase()))
  )
    return `"mode": ${describe(mode)} is not one of ${MODES.join(", ")}`;
  const level = config["log-level"];
  if (level !== undefined && level !== null && (typeof level !== "string" || !LOG_LEVELS.includes(level)))
    return `"log-level": ${describe(level)} is not one of ${LOG_LEVELS.join(", ")}`;
  for (const key of ["allow-lan", "ipv6", "unified-delay", "tcp-concurrent"]) {
    const value = config[key];
    if (value !== undefined && value !== null && typeof value !== "boolean")
      return `"${key}": ${describe(value)} is not true or false`;
  }
  return "";
}

/**
 * Adds the names to the caller's set as it goes, and checkGroups and checkRules rely on them. The
 * set must be empty at the start, or names from an earlier run would be reported as duplicates.
 * After a failure it is only partly filled and must not be used.
 */
function checkProxies(config: CoreConfig, names: Set<string>): string {
  const proxies = config.proxies;
  if (proxies === undefined || proxies === null) return "";
  if (!Array.isArray(proxies)) return `"proxies" must be a list, got ${describe(proxies)}`;
  for (let i = 0; i < proxies.length; i++) {
    const proxy: unknown = proxies[i];
    if (!isMapping(proxy)) return `proxies[${i}]: must be a mapping, got ${describe(proxy)}`;
    const name = proxy.name;
    if (typeof name !== "string" || name === "") return `proxies[${i}]: missing "name"`;
    const label = `proxy ${JSON.stringify(name)}`;
    if (BUILT_IN_PROXIES.has(name) || name === "GLOBAL") return `${label}: the name is reserved`;
    if (names.has(name)) return `${label}: duplicate name`;
    names.add(name);
    const type = proxy.type;
    if (type === undefined || type === null) return `${label}: missing "type"`;
    if (typeof type !== "string" || !PROXY_KINDS.has(type))
      return `${label}: unsupported type ${describe(type)}`;
    if (SERVERLESS.has(type)) continue;
    // With peers given, no server or port is demanded of the proxy itself, and the peers aren't
    // examined here.
    if (type === "wireguard" && proxy.peers !== undefined) continue;
    if (typeof proxy.server !== "string" || proxy.server === "") return `${label}: missing "server"`;
    if (proxy.port === undefined || proxy.port === null) return `${label}: missing "port"`;
    // A port may also be written as a text of digits: "443" is tested as 443. Something like "44a"
    // stays a text, which portProblem refuses. The complaint describes the value as it was
    // written, not the converted one.
    const port = typeof proxy.port === "string" && /^\d+$/.test(proxy.port) ? Number(proxy.port) : proxy.port;
    if (portProblem(port) || port === 0) return `${label}: ${describe(proxy.port)} is not a valid port`;
  }
  return "";
}

/**
 * Serves both proxy and rule providers; `key` selects the section and `label` names it in
 * complaints.
 */
function checkProviders(config: CoreConfig, key: string, label: string, homeDir: string | null): string {
  const providers = config[key];
  if (providers === undefined || providers === null) return "";
  if (!isMapping(providers)) return `"${key}" must be a mapping, got ${describe(providers)}`;
  for (const [name, provider] of Object.entries(providers)) {
    const where = `${label} ${JSON.stringify(name)}`;
    if (!isMapping(provider)) return `${where}: must be a mapping, got ${describe(provider)}`;
    const type = provider.type;
    if (typeof type !== "string" || !PROVIDER_TYPES.has(type))
      return `${where}: unsupported type ${describe(type)}`;
    if (type === "http" && (typeof provider.url !== "string" || provider.url === ""))
      return `${where}: missing "url"`;
    if (type === "file" && (typeof provider.path !== "string" || provider.path === ""))
      return `${where}: missing "path"`;
    // Applies to every provider type: a path is optional for "http" and "inline", but one that is
    // given must still resolve inside the home directory, unless that directory is null.
    if (provider.path !== undefined && provider.path !== null) {
      if (typeof provider.path !== "string") return `${where}: "path" must be a text`;
      if (homeDir !== null && resolveHomePath(homeDir, provider.path) === null)
        return `${where}: path ${JSON.stringify(provider.path)} is outside the home directory`;
    }
  }
  return "";
}

/**
 * Works in two passes. The first validates each group and collects its name, the second resolves
 * the members, since a group may name another that stands later in the list. It needs `proxyNames`
 * already filled by checkProxies, both to detect clashes and to recognise members.
 */
function checkGroups(config: CoreConfig, proxyNames: Set<string>, groupNames: Set<string>): string {
  const groups = config["proxy-groups"];
  if (groups === undefined || groups === null) return "";
  if (!Array.isArray(groups)) return `"proxy-groups" must be a list, got ${describe(groups)}`;
  // checkConfig runs checkProviders first, so a section of the wrong shape has been reported by
  // now and the fallback stands for an absent one.
  const providers = isMapping(config["proxy-providers"]) ? config["proxy-providers"] : {};
  const members = new Map<string, string[]>();
  for (let i = 0; i < groups.length; i++) {
    const group: unknown = groups[i];
    if (!isMapping(group)) return `proxy-groups[${i}]: must be a mapping, got ${describe(group)}`;
    const name = group.name;
    if (typeof name !== "string" || name === "") return `proxy-groups[${i}]: missing "name"`;
    const label = `proxy group ${JSON.stringify(name)}`;
    if (BUILT_IN_PROXIES.has(name)) return `${label}: the name is reserved`;
    if (proxyNames.has(name)) return `${label}: the name is already used by a proxy`;
    if (groupNames.has(name)) return `${label}: duplicate name`;
    groupNames.add(name);
    const type = group.type;
    if (type === undefined || type === null) return `${label}: missing "type"`;
    if (typeof type !== "string" || !GROUP_KINDS.has(type))
      return `${label}: unsupported type ${describe(type)}`;
    const list = group.proxies ?? [];
    if (!stringList(list)) return `${label}: "proxies" must be a list of names`;
    const use = group.use ?? [];
    if (!stringList(use)) return `${label}: "use" must be a list of provider names`;
    for (const provider of use)
      if (!(provider in providers)) return `${label}: unknown proxy provider ${JSON.stringify(provider)}`;
    // Just a literal true counts; any other value leaves the group in need of "proxies" or "use".
    const includeAll = group["include-all"] === true || group["include-all-proxies"] === true;
    if (list.length === 0 && use.length === 0 && !includeAll)
      return `${label}: needs "proxies", "use" or "include-all"`;
    if (group.filter !== undefined && group.filter !== null) {
      if (typeof group.filter !== "string") return `${label}: "filter" must be a text`;
      try {
        new RegExp(group.filter);
      } catch (error) {
        return `${label}: invalid "filter": ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    if (group.url !== undefined && group.url !== null && typeof group.url !== "string")
      return `${label}: "url" must be a text`;
    // Only the explicit member list is kept, so provider use and "include-all" play no part in the
    // loop search.
    members.set(name, list);
  }
  for (const [name, list] of members) {
    for (const member of list) {
      if (!proxyNames.has(member) && !groupNames.has(member) && !BUILT_IN_PROXIES.has(member))
        return `proxy group ${JSON.stringify(name)}: unknown proxy ${JSON.stringify(member)}`;
    }
  }
  // The search comes last, when every member is known to be a proxy, a group or a built-in name.
  return findLoop(members);
}

/** Groups that end up selecting themselves can never pick a node. */
function findLoop(members: ReadonlyMap<string, readonly string[]>): string {
  // `done` holds groups whose members were followed to the end without a loop, so a group reached
  // by several ways is followed once. `path` keeps the order for the message, and `onPath` holds
  // the same names for quick lookup; both must be changed together.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (name: string): string => {
    if (onPath.has(name)) {
      // Cuts off the groups that merely lead into the loop: with the path X, G, H and G met again,
      // the message shows "G" → "H" → "G".
      const loop = [...path.slice(path.indexOf(name)), name];
      return `proxy groups loop: ${loop.map((n) => JSON.stringify(n)).join(" → ")}`;
    }
    // A name without an entry is a proxy or a built-in, where the search ends.
    if (done.has(name) || !members.has(name)) return "";
    onPath.add(name);
    path.push(name);
    for (const member of members.get(name) ?? []) {
      const found = visit(member);
      if (found) return found;
    }
    path.pop();
    onPath.delete(name);
    done.add(name);
    return "";
  };
  // Each group serves as a starting point, since a loop may be out of reach from the first one.
  for (const name of members.keys()) {
    const found = visit(name);
    if (found) return found;
  }
  return "";
}

/**
 * Needs the complete proxy and group names behind `targets`, so it runs after those sections have
 * passed. The section may stand under "rule" or "rules"; complaints use whichever key rulesKey
 * picked.
 */
function checkRules(config: CoreConfig, targets: (name: string) => boolean): string {
  const key = rulesKey(config);
  const rules = config[key];
  if (rules === undefined || rules === null) return "";
  if (!Array.isArray(rules)) return `"${key}" must be a list, got ${describe(rules)}`;
  const ruleProviders = isMapping(config["rule-providers"]) ? config["rule-providers"] : {};
  const subRules = isMapping(config["sub-rules"]) ? config["sub-rules"] : {};
  for (let i = 0; i < rules.length; i++) {
    const rule: unknown = rules[i];
    if (typeof rule !== "string") return `${key}[${i}]: must be a text, got ${describe(rule)}`;
    const where = `${key}[${i}] ${JSON.stringify(rule)}`;
    const [type = "", ...rest] = splitRule(rule);
    if (!RULE_TYPES.has(type)) return `${where}: unsupported rule type ${JSON.stringify(type)}`;
    const expected = type === "MATCH" ? 1 : 2;
    if (rest.length < expected || rest.slice(0, expected).some((p) => p === ""))
      return `${where}: expected ${type === "MATCH" ? "MATCH,TARGET" : "TYPE,PAYLOAD,TARGET"}`;
    const target = rest[expected - 1] as string;
    const payload = type === "MATCH" ? "" : (rest[0] as string);
    for (const option of rest.slice(expected))
      if (!RULE_OPTIONS.has(option)) return `${where}: unknown option ${JSON.stringify(option)}`;
    if (type === "RULE-SET" && !(payload in ruleProviders))
      return `${where}: unknown rule provider ${JSON.stringify(payload)}`;
    // The target of a SUB-RULE is an entry of "sub-rules", not a proxy or group, so it is looked
    // up there instead.
    if (type === "SUB-RULE") {
      if (!(target in subRules)) return `${where}: unknown sub-rule ${JSON.stringify(target)}`;
    } else if (!targets(target)) {
      return `${where}: unknown proxy or group ${JSON.stringify(target)}`;
    }
  }
  return "";
}

/**
 * The first problem of a configuration, as the text the core answers; "" when it would apply. `homeDir`
 * confines provider files (null: not known yet, paths unchecked).
 */
/** Sections of a configuration whose proxies and groups passed the check, with their names. */
interface PassedSections {
  /**
   * The three sections are held as the very objects that were checked, because they are recognised
   * by identity and not by content.
   */
  readonly proxies: unknown;
  readonly groups: unknown;
  readonly providers: unknown;
  readonly proxyNames: Set<string>;
  readonly groupNames: Set<string>;
}

/**
 * The proxies, groups and proxy providers that passed last. config.json read again after a settings change
 * brings the same values (kept, and frozen, by its reader): they pass again, with the same names.
 */
let passedLast: PassedSections | null = null;

/**
 * Equal content in a new object doesn't count as the same; a section absent both times does. The
 * proxy providers take part because a group's "use" refers to them, so groups that passed with one
 * set may fail with another.
 */
function passedBefore(config: CoreConfig): PassedSections | null {
  const known = passedLast;
  const same =
    known !== null &&
    known.proxies === config.proxies &&
    known.groups === config["proxy-groups"] &&
    known.providers === config["proxy-providers"];
  return same ? known : null;
}

/** Whether nothing can have changed a value since it was checked. */
function unchangeable(value: unknown): boolean {
  // An absent section has nothing in it that could change, so it doesn't stand in the way of
  // remembering the others.
  return value === undefined || value === null || Object.isFrozen(value);
}

/**
 * The steps are chained with `||`, so the first non-empty complaint ends the run and later steps
 * may rely on earlier ones having passed. For known sections the proxy and group checks are
 * skipped and their name sets taken over. Providers are checked every time, as the home directory
 * can differ between calls and rule providers aren't among the remembered sections.
 */
export function checkConfig(config: CoreConfig, homeDir: string | null): string {
  const known = passedBefore(config);
  const proxyNames = known?.proxyNames ?? new Set<string>();
  const groupNames = known?.groupNames ?? new Set<string>();
  const problem =
    checkScalars(config) ||
    (known ? "" : checkProxies(config, proxyNames)) ||
    checkProviders(config, "proxy-providers", "proxy provider", homeDir) ||
    checkProviders(config, "rule-providers", "rule provider", homeDir) ||
    (known ? "" : checkGroups(config, proxyNames, groupNames));
  if (problem) return problem;
  const sections = {
    proxies: config.proxies,
    groups: config["proxy-groups"],
    providers: config["proxy-providers"],
  };
  // Reached only when proxies, providers and groups have passed, so incomplete name sets are never
  // remembered. This happens before the rules are checked: a bad rule doesn't change which names
  // exist, and the next call can still reuse them.
  if (!known && Object.values(sections).every(unchangeable))
    passedLast = { ...sections, proxyNames, groupNames };
  // The name sets are only read from here on, which matters because remembered ones are shared by
  // later calls. "GLOBAL" is valid as a target although no proxy may carry that name.
  return checkRules(
    config,
    (name) => proxyNames.has(name) || groupNames.has(name) || BUILT_IN_PROXIES.has(name) || name === "GLOBAL",
  );
}
