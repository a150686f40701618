import { type CoreConfig, checkConfig, errorMessage, isMapping, parseConfigText } from "./config-check.ts";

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

/** The columns as the proxy entries the proxy graph reads. */
export function proxiesOf(columns: ProxyColumns): Record<string, unknown>[] {
  return columns.names.map((name, i) => ({ name, type: columns.types[i], udp: columns.udp[i] === 1 }));
}

export const configReader = {
  /** "" when the profile text is a configuration the core would apply, else its complaint. */
  checkProfile(input: { readonly text: string; readonly homeDir: string | null }): string {
    const parsed = parseConfigText(input.text);
    return parsed.ok ? checkConfig(parsed.config, input.homeDir) : parsed.error;
  },

  /** The profile as the core parsed it; its rules under the core's own key "rule". */
  parseProfile(text: string): ParsedProfile {
    const parsed = parseConfigText(text);
    if (!parsed.ok) return parsed;
    const entries = Object.entries(parsed.config).filter(([key]) => key !== "rule");
    const config = Object.fromEntries(entries.map(([key, value]) => [key === "rules" ? "rule" : key, value]));
    return { ok: true, json: JSON.stringify(config) };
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
