/*
 * The small profile that Node tests and browser tests share: two nodes, a selector over both and an
 * automatic group, and two rules. A test that needs another shape builds it from the same nodes with
 * `testProfile`. Plain text only, so the harness page loads it as well as Vitest does.
 */

export const HK_NODE = "HK 01";
export const JP_NODE = "JP 01";

/** The Hong Kong node's password: a test can look for it where no secret may go (logs, errors). */
export const HK_PASSWORD = "hk-node-password";

/** The two nodes, as entries of a profile's `proxies`. */
export const SMALL_PROFILE_NODES: readonly string[] = [
  `{name: "${HK_NODE}", type: ss, server: hk.example.net, port: 8388, cipher: aes-128-gcm, password: ${HK_PASSWORD}}`,
  `{name: "${JP_NODE}", type: vmess, server: jp.example.net, port: 443, uuid: 6b1f0c5e-0000-4000-8000-000000000001}`,
];

export const SMALL_PROFILE_GROUPS: readonly string[] = [
  `{name: Proxy, type: select, proxies: [Auto, "${HK_NODE}", "${JP_NODE}"]}`,
  `{name: Auto, type: url-test, proxies: ["${HK_NODE}", "${JP_NODE}"]}`,
];

export const SMALL_PROFILE_RULES: readonly string[] = ["DOMAIN-SUFFIX,example.com,Proxy", "MATCH,DIRECT"];

export interface ProfileParts {
  /** Top-level settings above the proxies, as YAML lines ("mode: rule"). */
  readonly settings?: readonly string[];
  /** Entries of `proxies`, as YAML flow mappings; the small profile's two nodes unless given. */
  readonly proxies?: readonly string[];
  /** Entries of `proxy-groups`; the small profile's selector and automatic group unless given. */
  readonly groups?: readonly string[];
  /** Entries of `rules`; the small profile's unless given. */
  readonly rules?: readonly string[];
}

/** A profile's YAML text from its parts; an empty list leaves its key out. */
export function testProfile(parts: ProfileParts = {}): string {
  const {
    settings = [],
    proxies = SMALL_PROFILE_NODES,
    groups = SMALL_PROFILE_GROUPS,
    rules = SMALL_PROFILE_RULES,
  } = parts;
  const list = (key: string, entries: readonly string[]) =>
    entries.length === 0 ? [] : [`${key}:`, ...entries.map((entry) => `  - ${entry}`)];
  return `${[...settings, ...list("proxies", proxies), ...list("proxy-groups", groups), ...list("rules", rules)].join("\n")}\n`;
}

/** The small profile itself. */
export const SMALL_PROFILE_YAML = testProfile();
