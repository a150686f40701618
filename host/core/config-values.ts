/*
 * What the core knows of configurations without reading YAML: the names and kinds, and the helpers its
 * threads share. Reading YAML lives in config-check.ts, loaded only where a configuration is parsed.
 */

const LOGICAL_RULES = new Set(["AND", "OR", "NOT"]);

/** A configuration as the core holds it: the parsed document, keys as the profile wrote them. */
export type CoreConfig = Record<string, unknown>;

/** Names every configuration has without declaring them, and the kinds the core reports for them. */
export const BUILT_IN_PROXIES: ReadonlyMap<string, string> = new Map([
  ["DIRECT", "Direct"],
  ["REJECT", "Reject"],
  ["REJECT-DROP", "RejectDrop"],
  ["PASS", "Pass"],
  ["COMPATIBLE", "Compatible"],
]);

/** A profile's proxy type words and the kinds the core reports them as. */
export const PROXY_KINDS: ReadonlyMap<string, string> = new Map([
  ["ss", "Shadowsocks"],
  ["ssr", "ShadowsocksR"],
  ["vmess", "Vmess"],
  ["vless", "Vless"],
  ["trojan", "Trojan"],
  ["hysteria", "Hysteria"],
  ["hysteria2", "Hysteria2"],
  ["tuic", "Tuic"],
  ["wireguard", "WireGuard"],
  ["socks5", "Socks5"],
  ["http", "Http"],
  ["snell", "Snell"],
  ["ssh", "Ssh"],
  ["anytls", "AnyTLS"],
  ["mieru", "Mieru"],
  ["direct", "Direct"],
  ["dns", "Dns"],
]);

/** A profile's group type words and the group kinds the core reports. */
export const GROUP_KINDS: ReadonlyMap<string, string> = new Map([
  ["select", "Selector"],
  ["url-test", "URLTest"],
  ["fallback", "Fallback"],
  ["load-balance", "LoadBalance"],
  ["relay", "Relay"],
]);

/** The text of a thrown error, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Splits a rule at its commas; the payload of AND, OR and NOT is one parenthesised part. */
export function splitRule(rule: string): string[] {
  const comma = rule.indexOf(",");
  const type = (comma === -1 ? rule : rule.slice(0, comma)).trim().toUpperCase();
  if (comma === -1) return [type];
  const rest = rule.slice(comma + 1);
  if (LOGICAL_RULES.has(type) && rest.trimStart().startsWith("(")) {
    let depth = 0;
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === "(") depth++;
      else if (rest[i] === ")" && --depth === 0) {
        const tail = rest.slice(i + 1).replace(/^\s*,/, "");
        return [
          type,
          rest.slice(0, i + 1).trim(),
          ...(tail === "" ? [] : tail.split(",").map((p) => p.trim())),
        ];
      }
    }
    return [type, rest.trim()];
  }
  return [type, ...rest.split(",").map((part) => part.trim())];
}

/** A provider's file path resolved against the home directory; null when it would lie outside it. */
export function resolveHomePath(homeDir: string, path: string): string | null {
  const parts = (path.startsWith("/") ? path : `${homeDir}/${path}`).split("/");
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
    } else if (part.includes("\\") || part.includes("\0")) {
      return null;
    } else {
      out.push(part);
    }
  }
  const resolved = `/${out.join("/")}`;
  const home = homeDir.endsWith("/") ? homeDir.slice(0, -1) : homeDir;
  return resolved.startsWith(`${home}/`) ? resolved : null;
}

/** The key under which a configuration keeps its rules: "rule" in what the app writes, "rules" in a profile. */
export function rulesKey(config: CoreConfig): "rule" | "rules" {
  return config.rule !== undefined && config.rule !== null ? "rule" : "rules";
}

/** Proxies as the core keeps them: names, kinds and the UDP flag, in columns that cross cheaply. */
export interface ProxyColumns {
  readonly names: readonly string[];
  readonly types: readonly string[];
  readonly udp: Uint8Array;
}

/** The columns as the proxy entries the proxy graph reads. */
export function proxiesOf(columns: ProxyColumns): Record<string, unknown>[] {
  return columns.names.map((name, i) => ({ name, type: columns.types[i], udp: columns.udp[i] === 1 }));
}
