import {
  type CoreConfig,
  checkConfig,
  errorMessage,
  isMapping,
  type ParseOutcome,
  parseConfigText,
} from "./config-check.ts";

/*
 * The emulated core's reading of configurations: parsing profiles (YAML) and "config.json", and checking
 * them. A device's core does this on a thread of its own; a profile of thousands of nodes takes the YAML
 * parser half a second, so in a page it runs in a Worker (config-reader-worker.ts) and only plain values
 * come back. Every task is a pure function of its input.
 */

/** Proxies as the core keeps them: names, kinds and the UDP flag, in columns that cross cheaply. */
export interface ProxyColumns {
  readonly names: readonly string[];
  readonly types: readonly string[];
  readonly udp: Uint8Array;
}

/** "config.json" ready to apply: the configuration, its proxies apart as columns; or why it can't be. */
export type AppliedConfig =
  | { readonly ok: true; readonly config: CoreConfig; readonly proxies: ProxyColumns }
  /** `checked`: the text read as a configuration, but the check refused it. */
  | { readonly ok: false; readonly error: string; readonly checked: boolean };

/** A profile as "getConfig" answers it, already as its JSON text; or the parser's complaint. */
export type ParsedProfile =
  { readonly ok: true; readonly json: string } | { readonly ok: false; readonly error: string };

/** What a provider's file holds: how many entries, and for a proxy provider its proxies. */
export interface ProviderContent {
  readonly count: number;
  readonly proxies: ProxyColumns;
}

/** The entries of a list that are proxies (a mapping with a text name and type), as columns. */
function proxyColumns(list: readonly unknown[]): ProxyColumns {
  const names: string[] = [];
  const types: string[] = [];
  const udp: number[] = [];
  for (const raw of list) {
    if (!isMapping(raw) || typeof raw.name !== "string" || typeof raw.type !== "string") continue;
    names.push(raw.name);
    types.push(raw.type);
    udp.push(raw.udp === true ? 1 : 0);
  }
  return { names, types, udp: Uint8Array.from(udp) };
}

/** A 53-bit hash of a text (cyrb53): which profile content a parse belongs to. */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

interface ParsedContent {
  readonly hash: string;
  readonly outcome: ParseOutcome;
  /** The answer of "getConfig", written once it is first asked for. */
  answer?: ParsedProfile;
}

/**
 * The last profile contents parsed, newest first. A download is checked and then applied, and an unchanged
 * profile is applied again after a settings change: each content is parsed once, whatever the file's path.
 * The parsed documents are shared, so nothing here changes them.
 */
const parsedContents: ParsedContent[] = [];
const KEPT_CONTENTS = 2;

function parsedProfile(text: string): ParsedContent {
  const hash = contentHash(text);
  const known = parsedContents.findIndex((entry) => entry.hash === hash);
  const entry = known >= 0 ? parsedContents.splice(known, 1)[0]! : { hash, outcome: parseConfigText(text) };
  parsedContents.unshift(entry);
  parsedContents.length = Math.min(parsedContents.length, KEPT_CONTENTS);
  return entry;
}

/** The columns as the proxy entries the proxy graph reads. */
export function proxiesOf(columns: ProxyColumns): Record<string, unknown>[] {
  return columns.names.map((name, i) => ({ name, type: columns.types[i], udp: columns.udp[i] === 1 }));
}

function profileAnswer(parsed: ParseOutcome): ParsedProfile {
  if (!parsed.ok) return parsed;
  const entries = Object.entries(parsed.config).filter(([key]) => key !== "rule");
  const config = Object.fromEntries(entries.map(([key, value]) => [key === "rules" ? "rule" : key, value]));
  return { ok: true, json: JSON.stringify(config) };
}

export const configReader = {
  /** "" when the profile text is a configuration the core would apply, else its complaint. */
  checkProfile(input: { readonly text: string; readonly homeDir: string | null }): string {
    const parsed = parsedProfile(input.text).outcome;
    return parsed.ok ? checkConfig(parsed.config, input.homeDir) : parsed.error;
  },

  /** The profile as the core parsed it; its rules under the core's own key "rule". */
  parseProfile(text: string): ParsedProfile {
    const content = parsedProfile(text);
    content.answer ??= profileAnswer(content.outcome);
    return content.answer;
  },

  /** "config.json" read and checked for applying. */
  readAppliedConfig(input: { readonly text: string; readonly homeDir: string }): AppliedConfig {
    let config: unknown;
    try {
      config = input.text.trim() === "" ? {} : JSON.parse(input.text);
    } catch (error) {
      return { ok: false, error: `config.json: ${errorMessage(error)}`, checked: false };
    }
    if (!isMapping(config))
      return { ok: false, error: "config.json: configuration must be a mapping", checked: false };
    const problem = checkConfig(config, input.homeDir);
    if (problem) return { ok: false, error: problem, checked: true };
    const { proxies, ...rest } = config;
    return { ok: true, config: rest, proxies: proxyColumns(Array.isArray(proxies) ? proxies : []) };
  },

  /** A provider's file: its "proxies" or "payload" list; a rule provider may also be one rule per line. */
  readProvider(input: { readonly text: string; readonly type: "Proxy" | "Rule" }): ProviderContent {
    const { text, type } = input;
    let list: readonly unknown[] = [];
    if (text.trim() !== "") {
      const parsed = parseConfigText(text);
      const found = parsed.ok ? parsed.config[type === "Proxy" ? "proxies" : "payload"] : undefined;
      if (Array.isArray(found)) list = found;
      else if (type === "Rule")
        list = text.split("\n").filter((line) => line.trim() !== "" && !line.startsWith("#"));
    }
    return { count: list.length, proxies: proxyColumns(type === "Proxy" ? list : []) };
  },
};

export type ConfigReader = typeof configReader;
export type ConfigTask = keyof ConfigReader;
export type ConfigTaskInput<K extends ConfigTask> = Parameters<ConfigReader[K]>[0];
export type ConfigTaskOutput<K extends ConfigTask> = ReturnType<ConfigReader[K]>;

export function isConfigTask(name: unknown): name is ConfigTask {
  return typeof name === "string" && Object.hasOwn(configReader, name);
}

/** Runs one task on its input as it arrived. */
export function runConfigTask<K extends ConfigTask>(task: K, input: ConfigTaskInput<K>): ConfigTaskOutput<K> {
  return (configReader[task] as (input: ConfigTaskInput<K>) => ConfigTaskOutput<K>)(input);
}
