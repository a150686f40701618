import { contentHash } from "../../src/common/content-hash.ts";
import { checkConfig, type ParseOutcome, parseConfigText } from "./config-check.ts";
import { type CoreConfig, errorMessage, isMapping, type ProxyColumns } from "./config-values.ts";
import { JsonMembersReader } from "./json-members.ts";

export { proxiesOf } from "./config-values.ts";

/*
 * The emulated core's reading of configurations: parsing profiles (YAML) and "config.json", and checking
 * them. It runs in the core's own thread (core-worker.ts in a page), loaded there when a configuration is
 * first read. Every task is a pure function of its input.
 */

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

/** The columns of the proxy lists read last, by list: an unchanged list of config.json is one value. */
const columnsOf = new WeakMap<readonly unknown[], ProxyColumns>();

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

interface ParsedContent {
  readonly hash: string;
  readonly outcome: ParseOutcome;
  /** The answer of "getConfig", written once it is first asked for. */
  answer?: ParsedProfile;
}

/**
 * config.json as the core last read it: applied again after a settings change, its unchanged sections are
 * not parsed again, and keep their values (frozen, so no reading changes them for the next).
 */
const appliedReader = new JsonMembersReader();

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
      config = input.text.trim() === "" ? {} : appliedReader.read(input.text);
    } catch (error) {
      return { ok: false, error: `config.json: ${errorMessage(error)}`, checked: false };
    }
    if (!isMapping(config))
      return { ok: false, error: "config.json: configuration must be a mapping", checked: false };
    const problem = checkConfig(config, input.homeDir);
    if (problem) return { ok: false, error: problem, checked: true };
    const { proxies, ...rest } = config;
    const list: readonly unknown[] = Array.isArray(proxies) ? proxies : [];
    let columns = columnsOf.get(list);
    if (columns === undefined) {
      columns = proxyColumns(list);
      columnsOf.set(list, columns);
    }
    return { ok: true, config: rest, proxies: columns };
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
