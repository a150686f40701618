import { ExternalControllerStatus } from "../../enum/enum.ts";
import { type ClashConfig, DEFAULT_DNS_LISTEN, type Dns } from "../../models/clash-config.ts";
import type { Config } from "../../models/config.ts";
import { isJsonObject } from "../../models/record.ts";
import type { FileStore } from "../../platform/stores.ts";
import { registerSecret, taggedLog } from "../logger.ts";
import type { ProviderType } from "./app-path.ts";
import { writeFileAtomic } from "./write-file-atomic.ts";

const log = taggedLog("ConfigGeneration");

/** A core configuration as JSON: text keys, JSON values. Keys keep the order they were first written in. */
export type ConfigMap = Record<string, unknown>;

/** Where host and nameserver-policy values are split into several addresses. */
const ADDRESS_SEPARATORS = /[, ;]+/;
const SYSTEM_DNS = "system://";
/** The resolver's address while other devices may use the proxy; on its own it answers this device only. */
const LAN_DNS_LISTEN = "0.0.0.0:1053";

/** What building the configuration needs besides the profile: all of it passed in, nothing global. */
export interface PatchRawConfigInputs {
  /** The core settings to lay over the profile; the caller has already decided `tun.enable`. */
  readonly clashConfig: ClashConfig;
  /** The saved settings: current profile, route mode, system DNS, DNS override and current script. */
  readonly config: Config;
  /** The core's parse of a profile, its rules under "rules" (`GlobalState.getProfileConfig`). */
  readonly getProfileConfig: (profileId: string) => Promise<ConfigMap>;
  /** The current override script over a configuration (`GlobalState.handleEvaluate`). */
  readonly evaluate: (config: ConfigMap) => Promise<ConfigMap>;
  /** Where the core keeps a provider's download (`AppPath.getProvidersFilePath`). */
  readonly providersFilePath: (profileId: string, type: ProviderType, url: string) => Promise<string>;
  /**
   * The secret of the core's control interface. Only read while the controller is open and the profile
   * sets no secret of its own; an open controller without one is refused.
   */
  readonly controllerSecret?: string | null;
}

export interface GenConfigFileInputs extends PatchRawConfigInputs {
  /** "config.json" in the home directory (`AppPath.configFilePath`). */
  readonly configFilePath: string;
  /**
   * Writes the map to the path: `writeConfigFile` on the file store, best run in a background worker so
   * that a big configuration doesn't hold up the screens.
   */
  readonly writeConfig: (path: string, config: ConfigMap) => Promise<void>;
}

/** The configuration as the core's parse gave it, with its rules moved from "rule" to "rules" (null if none). */
export function profileConfigFromCore(parsed: ConfigMap): ConfigMap {
  const { rule, ...rest } = parsed;
  rest.rules = rule ?? null;
  return rest;
}

/** The sections of a profile that building the configuration never changes: thousands of entries, shared. */
const UNCHANGED_SECTIONS = new Set(["proxies", "proxy-groups", "rules"]);

/**
 * A profile's configuration that `patchRawConfig` may change without touching the original: every section
 * it writes into is a copy, the large ones it only reads are shared.
 */
export function patchableCopy(config: ConfigMap): ConfigMap {
  const copy: ConfigMap = {};
  for (const [key, value] of Object.entries(config)) {
    const kept = UNCHANGED_SECTIONS.has(key) || typeof value !== "object" || value === null;
    const entry = kept ? value : structuredClone(value);
    if (key === "__proto__")
      Object.defineProperty(copy, key, {
        value: entry,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    else copy[key] = entry;
  }
  return copy;
}

/** A fresh secret for the core's control interface: 128 random bits as hexadecimal. */
export function newControllerSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Writes the configuration as compact JSON, replacing the old file in one step. */
export async function writeConfigFile(files: FileStore, path: string, config: ConfigMap): Promise<void> {
  await writeFileAtomic(files, path, JSON.stringify(config));
}

/**
 * Builds the configuration and writes it as "config.json". A configuration that can't be built is never
 * written, not even as an empty one: the previous file stays, and the error goes to the caller, so that
 * "setupConfig" is not sent and the core keeps running what it had.
 */
export async function genConfigFile(inputs: GenConfigFileInputs): Promise<void> {
  let config: ConfigMap;
  try {
    config = await patchRawConfig(inputs);
  } catch (error) {
    // The error's text can quote the profile (a script may throw it), so it goes to the caller only.
    log("The configuration could not be built; config.json is kept", "warning");
    throw error;
  }
  await inputs.writeConfig(inputs.configFilePath, config);
}

/**
 * The configuration the core gets: the current profile as the core parsed it, passed through the current
 * override script, with the app's core settings laid over it. Keys the profile has keep their place, keys
 * added here are appended in the order of their first write, and keys not named here pass through. The
 * map from `getProfileConfig` or the script is this function's to change. Throws on anything malformed.
 */
export async function patchRawConfig(inputs: PatchRawConfigInputs): Promise<ConfigMap> {
  const { config } = inputs;
  const profile = config.currentProfile;
  if (profile === null) return {};
  const script = config.scriptProps.currentScript;
  const raw = await inputs.evaluate(await inputs.getProfileConfig(profile.id));
  if (!isJsonObject(raw)) throw new TypeError("The configuration is not a map");
  const settings = inputs.clashConfig;
  const real = settings.copyWith({ tun: settings.tun.getRealTun(config.networkProps.routeMode) });

  raw["external-controller"] = ExternalControllerStatus.wire(real.externalController);
  if (real.externalController === "open") setControllerSecret(raw, inputs.controllerSecret);
  raw["external-ui"] = "";
  raw["interface-name"] = "";
  raw["external-ui-url"] = "";
  raw["tcp-concurrent"] = real.tcpConcurrent;
  raw["unified-delay"] = real.unifiedDelay;
  raw.ipv6 = real.ipv6;
  raw["log-level"] = real.logLevel;
  // Zero first and the settings' values below: the first write fixes where the keys land when they are new.
  raw.port = 0;
  raw["socks-port"] = 0;
  raw["keep-alive-interval"] = real.keepAliveInterval;
  raw["mixed-port"] = real.mixedPort;
  raw.port = real.port;
  raw["socks-port"] = real.socksPort;
  raw["redir-port"] = real.redirPort;
  raw["tproxy-port"] = real.tproxyPort;
  raw["find-process-mode"] = real.findProcessMode;
  raw["allow-lan"] = real.allowLan;
  raw.mode = real.mode;

  const tun = ensureMap(raw, "tun");
  tun.enable = real.tun.enable;
  tun.device = real.tun.device;
  tun["dns-hijack"] = [...real.tun.dnsHijack];
  tun.stack = real.tun.stack;
  tun["route-address"] = [...real.tun.routeAddress];
  tun["auto-route"] = real.tun.autoRoute;

  raw["geodata-loader"] = real.geodataLoader;

  patchSnifferPorts(raw);

  const profileSection = ensureMap(raw, "profile");
  await patchProviders(raw, "proxy-providers", "proxies", profile.id, inputs.providersFilePath);
  await patchProviders(raw, "rule-providers", "rules", profile.id, inputs.providersFilePath);
  // The app keeps the selection itself and hands it over with "setupConfig".
  profileSection["store-selected"] = false;

  raw["geox-url"] = real.geoXUrl.toJson();
  raw["global-ua"] = real.globalUa;

  const hosts = ensureMap(raw, "hosts");
  for (const [name, value] of real.hosts) setEntry(hosts, name, splitAddresses(value));

  patchDns(raw, real, config.overrideDns);

  if (config.networkProps.appendSystemDns) {
    const dns = requireMap(raw.dns, "dns");
    const nameserver =
      dns.nameserver === undefined || dns.nameserver === null
        ? []
        : requireList(dns.nameserver, "dns.nameserver");
    if (!nameserver.includes(SYSTEM_DNS)) dns.nameserver = [...nameserver, SYSTEM_DNS];
  }

  let rules: readonly unknown[] =
    raw.rules === undefined || raw.rules === null ? [] : requireList(raw.rules, "rules");
  delete raw.rules;
  // While a script is selected it owns the configuration: the rule override stays out.
  if (profile.overrideData.enable && script === null) {
    const running = profile.overrideData.runningRule;
    rules = profile.overrideData.rule.type === "override" ? running : [...running, ...rules];
  }
  // The core reads its rules under "rule".
  raw.rule = [...rules];
  return raw;
}

function setControllerSecret(raw: ConfigMap, secret: string | null | undefined): void {
  // The profile's own secret wins; the core checks its form.
  if (raw.secret !== undefined && raw.secret !== null && raw.secret !== "") return;
  if (typeof secret !== "string" || secret === "")
    throw new Error("The external controller is open but has no secret");
  registerSecret(secret);
  raw.secret = secret;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

function requireMap(value: unknown, what: string): ConfigMap {
  if (!isJsonObject(value)) throw new TypeError(`"${what}" is not a map but ${describe(value)}`);
  return value;
}

function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${what}" is not a list but ${describe(value)}`);
  return value;
}

/** The map under `key`, created empty (and appended) when the key is absent or null. */
function ensureMap(raw: ConfigMap, key: string): ConfigMap {
  const value = raw[key];
  if (value === undefined || value === null) {
    const created: ConfigMap = {};
    raw[key] = created;
    return created;
  }
  return requireMap(value, key);
}

/** Sets a key that comes from the user or a profile; "__proto__" stays an ordinary key. */
function setEntry(map: ConfigMap, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

/** Several addresses become a list; a single one stays exactly as it was given, separators included. */
function splitAddresses(value: string): string | string[] {
  const parts = value.split(ADDRESS_SEPARATORS).filter((part) => part !== "");
  return parts.length >= 2 ? parts : value;
}

/** The core wants sniffer ports as texts ("443", "8000-9000"). */
function patchSnifferPorts(raw: ConfigMap): void {
  if (raw.sniffer === undefined || raw.sniffer === null) return;
  const sniffer = requireMap(raw.sniffer, "sniffer");
  if (sniffer.sniff === undefined || sniffer.sniff === null) return;
  const sniff = requireMap(sniffer.sniff, "sniffer.sniff");
  for (const [protocol, entry] of Object.entries(sniff)) {
    // A protocol given without options ("TLS:") keeps the core's own ports.
    if (entry === null) continue;
    const options = requireMap(entry, `sniffer.sniff.${protocol}`);
    if (Array.isArray(options.ports)) options.ports = options.ports.map((port) => textOf(port));
  }
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Each downloaded provider gets its file under the profile's provider directory, named by its URL. */
async function patchProviders(
  raw: ConfigMap,
  key: "proxy-providers" | "rule-providers",
  type: ProviderType,
  profileId: string,
  providersFilePath: PatchRawConfigInputs["providersFilePath"],
): Promise<void> {
  if (raw[key] === undefined || raw[key] === null) return;
  const providers = requireMap(raw[key], key);
  for (const [name, value] of Object.entries(providers)) {
    const provider = requireMap(value, `${key}.${name}`);
    if (provider.type !== "http" || provider.url === undefined || provider.url === null) continue;
    if (typeof provider.url !== "string") throw new TypeError(`"${key}.${name}.url" is not a text`);
    provider.path = await providersFilePath(profileId, type, provider.url);
  }
}

/**
 * A profile with its own resolver switched on keeps it unless the override is on; otherwise the app's DNS
 * section replaces the profile's, and without the profile's resolver the system's joins the list.
 */
function patchDns(raw: ConfigMap, real: ClashConfig, overrideDns: boolean): void {
  const section = ensureMap(raw, "dns");
  const enabled = section.enable === true;
  if (!overrideDns && enabled) return;
  let dns: Dns = real.dns;
  if (!enabled && !dns.nameserver.includes(SYSTEM_DNS))
    dns = dns.copyWith({ nameserver: [...dns.nameserver, SYSTEM_DNS] });
  if (real.allowLan && dns.listen === DEFAULT_DNS_LISTEN) dns = dns.copyWith({ listen: LAN_DNS_LISTEN });
  const written = dns.toJson() as ConfigMap;
  const policy: ConfigMap = {};
  for (const [domain, servers] of dns.nameserverPolicy) setEntry(policy, domain, splitAddresses(servers));
  written["nameserver-policy"] = policy;
  raw.dns = written;
}
