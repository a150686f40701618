import { FileNotFoundError, InvalidPathError, normalizePath } from "../../src/platform/file-path.ts";
import type { FileStore } from "../../src/platform/stores.ts";
import {
  type CoreConfig,
  errorMessage,
  isMapping,
  type ProxyColumns,
  proxiesOf,
  resolveHomePath,
  rulesKey,
} from "./config-values.ts";
import {
  type ActivityReport,
  type ActivitySettings,
  CoreActivity,
  type SimulatedProcess,
} from "./core-activity.ts";
import { ProxyGraph } from "./proxy-graph.ts";
import { ReaderThread } from "./reader-thread.ts";

/** A core event as it goes out: {"type", "data"}. */
export interface CoreEventJson {
  readonly type: "log" | "delay" | "request" | "loaded" | "crash";
  readonly data: unknown;
}

/** The core's answer to one action: the reply's "data" and "code" (0 success, -1 error). */
export interface CoreReply {
  readonly data: unknown;
  readonly code: 0 | -1;
  /** The data as its JSON text, when the core has it so already: the reply takes it as it is. */
  readonly dataJson?: string;
}

export interface EmulatedCoreOptions {
  readonly files: FileStore;
  readonly now: () => number;
  /** Pushes an event out; called only while the listener runs. */
  readonly emit: (event: CoreEventJson) => void;
  /** Whether traffic flows (the VPN runs). */
  readonly flowing: () => boolean;
  readonly processes?: () => readonly SimulatedProcess[];
  /** How many connections open each second, how many stay open and for how long. */
  readonly activity?: () => ActivitySettings;
  /** The app's data directory: where deletions may happen before "initClash" gives the home directory. */
  readonly appDataDir?: string;
  /** Where profiles and "config.json" are parsed and checked (a thread of the core's own by default). */
  readonly reader?: ReaderThread;
  /** Whether a delay test takes its simulated time (a node that never answers: the whole time-out). */
  readonly delayLatency?: () => boolean;
}

interface ProviderState {
  readonly name: string;
  readonly type: "Proxy" | "Rule";
  readonly path: string | null;
  readonly vehicleType: string;
  readonly count: number;
  readonly updateAt: number;
}

const LEVELS = ["debug", "info", "warning", "error", "silent"];
const MODES = ["rule", "global", "direct"];
const GEO_FILES: ReadonlyMap<string, string> = new Map([
  ["GEOIP", "GEOIP.dat"],
  ["GEOSITE", "GEOSITE.dat"],
  ["MMDB", "GEOIP.metadb"],
  ["ASN", "ASN.mmdb"],
]);

const ok = (data: unknown): CoreReply => ({ data, code: 0 });
const fail = (text: string): CoreReply => ({ data: text, code: -1 });
/** A success whose data the reader thread wrote out already; read back only when someone looks. */
const okJson = (json: string): CoreReply => ({
  code: 0,
  dataJson: json,
  get data() {
    return JSON.parse(json);
  },
});

/** The proxies of each column set the reader handed out: unchanged columns give the same list. */
const proxyLists = new WeakMap<ProxyColumns, readonly Record<string, unknown>[]>();

function proxyList(columns: ProxyColumns): readonly Record<string, unknown>[] {
  let list = proxyLists.get(columns);
  if (list === undefined) {
    list = Object.freeze(proxiesOf(columns).map((proxy) => Object.freeze(proxy)));
    proxyLists.set(columns, list);
  }
  return list;
}

function parseJsonText(data: unknown): { ok: true; value: unknown } | { ok: false; error: string } {
  if (typeof data !== "string") return { ok: false, error: `expected a JSON text, got ${typeof data}` };
  try {
    return { ok: true, value: JSON.parse(data) };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/**
 * The stand-in proxy core. It reads its files from the shared file store (profiles to check and parse,
 * "config.json" to apply), answers each action with the reply kind the app expects, and while its listener
 * runs pushes log, delay, request and loaded events. It moves no traffic: connections, byte counts and
 * latencies are simulated, deterministically.
 */
export class EmulatedCore {
  homeDir: string | null = null;
  version = 0;
  listening = false;
  logging = false;
  mode = "rule";
  logLevel = "info";
  testUrl = "";
  private graph: ProxyGraph | null = null;
  private config: CoreConfig = {};
  private applied: Readonly<CoreConfig> | null = null;
  private providers: ProviderState[] = [];
  private readonly activity: CoreActivity;
  private readonly reader: ReaderThread;

  constructor(private readonly options: EmulatedCoreOptions) {
    this.activity = new CoreActivity(options.now, options.processes ?? (() => []), options.activity);
    this.reader = options.reader ?? new ReaderThread();
  }

  get files(): FileStore {
    return this.options.files;
  }

  /** The applied configuration's groups, for tests and the developer panel. */
  get proxyGraph(): ProxyGraph | null {
    return this.graph;
  }

  /**
   * What the last "setupConfig" applied, as "config.json" held it then (its proxies aside); null before
   * one. Running parameters sent later with "updateConfig" are not in it.
   */
  get appliedConfig(): Readonly<CoreConfig> | null {
    return this.applied;
  }

  /** Back to the state of a freshly started core. */
  reset(): void {
    this.homeDir = null;
    this.version = 0;
    this.listening = false;
    this.logging = false;
    this.mode = "rule";
    this.logLevel = "info";
    this.testUrl = "";
    this.graph = null;
    this.config = {};
    this.applied = null;
    this.providers = [];
    this.activity.reset();
  }

  /**
   * The core's answer to one action: at once when it has it (most actions), so the service can answer in the
   * same turn; a promise for those that read or write files. A failure always comes as a rejected promise.
   */
  handle(method: string, data: unknown): CoreReply | Promise<CoreReply> {
    try {
      return this.reply(method, data);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Not an async function itself, so a cheap action doesn't pay for the frame the waiting ones need. */
  private reply(method: string, data: unknown): CoreReply | Promise<CoreReply> {
    switch (method) {
      case "initClash":
        return ok(this.initClash(data));
      case "getIsInit":
        return ok(this.homeDir !== null);
      case "forceGc":
        this.activity.collectGarbage();
        return ok(true);
      case "validateConfig":
        return this.validateConfig(data).then(ok);
      case "getConfig":
        return this.getConfig(data);
      case "updateConfig":
        return ok(this.updateConfig(data));
      case "setupConfig":
        return this.setupConfig(data).then(ok);
      case "getProxies":
        return this.graph ? okJson(this.graph.proxiesJson()) : ok({});
      case "changeProxy":
        return ok(this.changeProxy(data));
      case "getTraffic":
        return ok(JSON.stringify(this.activity.traffic(data === true)));
      case "getTotalTraffic":
        return ok(JSON.stringify(this.activity.totalTraffic(data === true)));
      case "resetTraffic":
        this.activity.resetTraffic();
        return ok(true);
      case "asyncTestDelay":
        return this.testDelay(data).then(ok);
      case "getConnections":
        return okJson(this.activity.connectionsDataJson());
      case "closeConnections":
        this.activity.closeAll();
        return ok(true);
      case "closeConnection":
        return ok(typeof data === "string" && this.activity.close(data));
      case "getExternalProviders":
        return ok(JSON.stringify(this.providers.map((p) => this.providerJson(p))));
      case "getExternalProvider": {
        const provider = this.providers.find((p) => p.name === data);
        return ok(provider ? JSON.stringify(this.providerJson(provider)) : "");
      }
      case "updateGeoData":
        return this.updateGeoData(data).then(ok);
      case "startLog":
        this.logging = true;
        return ok(true);
      case "stopLog":
        this.logging = false;
        return ok(true);
      case "startListener":
        this.listening = true;
        return ok(true);
      case "stopListener":
        this.listening = false;
        return ok(true);
      case "getMemory":
        return ok(String(this.activity.memory()));
      case "deleteFile":
        return this.deleteFile(data).then(ok);
      default:
        return fail(`action ${JSON.stringify(method)} is not supported`);
    }
  }

  /** One second passes: traffic moves and, while the listener runs, events go out. */
  tick(): void {
    const reports = this.activity.tick(this.options.flowing(), this.graph, this.config, this.mode);
    for (const report of reports) this.report(report);
  }

  private report(report: ActivityReport): void {
    if (report.kind === "log") this.log(report.level, report.text);
    else this.emit({ type: "request", data: report.info });
  }

  private emit(event: CoreEventJson): void {
    if (this.listening) this.options.emit(event);
  }

  /** A log line goes out when logs are on and its level is at or above the configured one. */
  log(level: string, text: string): void {
    if (!this.logging) return;
    const wanted = LEVELS.indexOf(this.logLevel);
    if (this.logLevel === "silent" || LEVELS.indexOf(level) < wanted) return;
    this.emit({ type: "log", data: { LogLevel: level, Payload: text } });
  }

  private initClash(data: unknown): boolean {
    const parsed = parseJsonText(data);
    if (!parsed.ok || !isMapping(parsed.value)) return false;
    const home = parsed.value["home-dir"];
    if (typeof home !== "string") return false;
    try {
      this.homeDir = normalizePath(home);
    } catch {
      return false;
    }
    this.version = typeof parsed.value.version === "number" ? parsed.value.version : 0;
    return true;
  }

  private async readText(path: unknown): Promise<{ ok: true; text: string } | { ok: false; error: string }> {
    if (typeof path !== "string" || path === "") return { ok: false, error: "no path given" };
    try {
      return { ok: true, text: await this.files.readText(path) };
    } catch (error) {
      if (error instanceof FileNotFoundError || error instanceof InvalidPathError)
        return { ok: false, error: `open ${path}: no such file or directory` };
      return { ok: false, error: `read ${path}: ${errorMessage(error)}` };
    }
  }

  /** The core's thread ends with the device. */
  dispose(): void {
    this.reader.dispose();
  }

  private async validateConfig(path: unknown): Promise<string> {
    const file = await this.readText(path);
    if (!file.ok) return file.error;
    return this.reader.run("checkProfile", { text: file.text, homeDir: this.homeDir });
  }

  /** The profile as the core parsed it; its rules come back under the core's own key "rule". */
  private async getConfig(path: unknown): Promise<CoreReply> {
    const file = await this.readText(path);
    if (!file.ok) return fail(file.error);
    const parsed = await this.reader.run("parseProfile", file.text);
    return parsed.ok ? okJson(parsed.json) : fail(parsed.error);
  }

  private updateConfig(data: unknown): string {
    const parsed = parseJsonText(data);
    if (!parsed.ok) return `invalid update: ${parsed.error}`;
    if (!isMapping(parsed.value)) return "invalid update: expected a mapping";
    const { mode, "log-level": level } = parsed.value;
    if (mode !== undefined && (typeof mode !== "string" || !MODES.includes(mode)))
      return `"mode": ${JSON.stringify(mode)} is not one of ${MODES.join(", ")}`;
    if (level !== undefined && (typeof level !== "string" || !LEVELS.includes(level)))
      return `"log-level": ${JSON.stringify(level)} is not one of ${LEVELS.join(", ")}`;
    if (typeof mode === "string") this.mode = mode;
    if (typeof level === "string") this.logLevel = level;
    this.config = { ...this.config, ...parsed.value };
    this.log("info", `running parameters updated: mode ${this.mode}, log level ${this.logLevel}`);
    return "";
  }

  private async setupConfig(data: unknown): Promise<string> {
    if (this.homeDir === null) return "the core is not initialised";
    const params = parseJsonText(data);
    if (!params.ok) return `invalid setup parameters: ${params.error}`;
    if (!isMapping(params.value)) return "invalid setup parameters: expected a mapping";
    const selected = isMapping(params.value["selected-map"]) ? params.value["selected-map"] : {};
    const homeDir = this.homeDir;
    const file = await this.readText(`${homeDir}/config.json`);
    if (!file.ok) return file.error;
    const applied = await this.reader.run("readAppliedConfig", { text: file.text, homeDir });
    if (!applied.ok) {
      if (applied.checked) this.log("error", `configuration not applied: ${applied.error}`);
      return applied.error;
    }
    const config: CoreConfig = { ...applied.config, proxies: proxyList(applied.proxies) };
    const providers = await this.loadProviders(config);
    const graph = ProxyGraph.of(config, providers.proxies, this.graph);
    graph.applySelected(selected);
    graph.takeTextOf(this.graph);
    this.graph = graph;
    this.config = config;
    this.applied = Object.freeze({ ...applied.config });
    this.providers = providers.states;
    this.testUrl = typeof params.value["test-url"] === "string" ? params.value["test-url"] : "";
    if (typeof config.mode === "string" && MODES.includes(config.mode.toLowerCase()))
      this.mode = config.mode.toLowerCase();
    if (typeof config["log-level"] === "string") this.logLevel = config["log-level"];
    const rules = config[rulesKey(config)];
    this.log(
      "info",
      `configuration applied: ${graph.proxies.size} proxies, ${graph.groups.size} groups, ` +
        `${Array.isArray(rules) ? rules.length : 0} rules, mode ${this.mode}`,
    );
    for (const provider of this.providers) {
      if (provider.path !== null && provider.count === 0)
        this.log("warning", `provider ${provider.name}: nothing at ${provider.path} yet`);
      this.emit({ type: "loaded", data: provider.name });
    }
    return "";
  }

  /** Providers are not downloaded here; whatever their files already hold is used. */
  private async loadProviders(
    config: CoreConfig,
  ): Promise<{ states: ProviderState[]; proxies: Map<string, readonly unknown[]> }> {
    const states: ProviderState[] = [];
    const proxies = new Map<string, readonly unknown[]>();
    for (const [key, type] of [
      ["proxy-providers", "Proxy"],
      ["rule-providers", "Rule"],
    ] as const) {
      const section = config[key];
      if (!isMapping(section)) continue;
      for (const [name, raw] of Object.entries(section)) {
        if (!isMapping(raw)) continue;
        const vehicle = raw.type === "http" ? "HTTP" : raw.type === "file" ? "File" : "Inline";
        const path =
          typeof raw.path === "string" && this.homeDir ? resolveHomePath(this.homeDir, raw.path) : null;
        let entries: readonly unknown[] = Array.isArray(raw.payload) ? raw.payload : [];
        let count = entries.length;
        let updateAt = this.options.now();
        if (path !== null) {
          const stat = await this.files.stat(path).catch(() => null);
          const text = stat && !stat.isDirectory ? await this.files.readText(path).catch(() => "") : "";
          if (stat) updateAt = Math.floor(stat.lastModifiedMicros / 1000) || updateAt;
          const content = await this.reader.run("readProvider", { text, type });
          entries = proxiesOf(content.proxies);
          count = content.count;
        }
        if (type === "Proxy") proxies.set(name, entries);
        states.push({ name, type, path, vehicleType: vehicle, count, updateAt });
      }
    }
    return { states, proxies };
  }

  private providerJson(p: ProviderState): Record<string, unknown> {
    return {
      name: p.name,
      type: p.type,
      path: p.path,
      count: p.count,
      isUpdating: false,
      "vehicle-type": p.vehicleType,
      "update-at": new Date(p.updateAt).toISOString(),
    };
  }

  private changeProxy(data: unknown): string {
    const parsed = parseJsonText(data);
    if (!parsed.ok) return `invalid proxy change: ${parsed.error}`;
    if (!isMapping(parsed.value)) return "invalid proxy change: expected a mapping";
    const group = parsed.value["group-name"];
    const proxy = parsed.value["proxy-name"];
    if (typeof group !== "string" || typeof proxy !== "string") return "invalid proxy change: names missing";
    if (!this.graph) return `proxy group ${JSON.stringify(group)} not found`;
    const result = this.graph.select(group, proxy);
    if (result === "") this.log("info", `${group} now uses ${proxy}`);
    return result;
  }

  private async testDelay(data: unknown): Promise<string> {
    const parsed = parseJsonText(data);
    const args = parsed.ok && isMapping(parsed.value) ? parsed.value : {};
    const name = typeof args["proxy-name"] === "string" ? args["proxy-name"] : "";
    const url = typeof args["test-url"] === "string" ? args["test-url"] : this.testUrl;
    const timeout = typeof args.timeout === "number" && args.timeout > 0 ? args.timeout : 5000;
    const value = this.graph?.has(name) ? this.graph.delayOf(name, timeout) : -1;
    if (this.options.delayLatency?.())
      await new Promise((resolve) => setTimeout(resolve, value > 0 ? value : timeout));
    const delay = { name, url, value };
    this.emit({ type: "delay", data: delay });
    return JSON.stringify(delay);
  }

  /** Nothing to download from here: the bundled file is kept and only marked as fresh. */
  private async updateGeoData(data: unknown): Promise<string> {
    if (this.homeDir === null) return "the core is not initialised";
    const parsed = parseJsonText(data);
    const args = parsed.ok && isMapping(parsed.value) ? parsed.value : {};
    const type = args["geo-type"];
    const name = args["geo-name"];
    if (typeof type !== "string" || GEO_FILES.get(type) !== name)
      return `unknown geo data ${JSON.stringify(type)} / ${JSON.stringify(name)}`;
    const path = `${this.homeDir}/${name}`;
    try {
      const bytes = (await this.files.exists(path)) ? await this.files.readBytes(path) : new Uint8Array();
      await this.files.writeBytes(path, bytes);
    } catch (error) {
      return `update ${name}: ${errorMessage(error)}`;
    }
    this.log("info", `geo data ${type}: ${name} is up to date`);
    return "";
  }

  /**
   * Files and directories go only from inside the home directory, never the home directory itself. Before
   * "initClash" the app's data directory stands in: the app clears orphaned files as soon as it connects.
   */
  private async deleteFile(data: unknown): Promise<string> {
    const root = this.homeDir ?? (this.options.appDataDir ? normalizePath(this.options.appDataDir) : null);
    if (root === null) return "the core is not initialised";
    if (typeof data !== "string") return "no path given";
    let path: string;
    try {
      path = normalizePath(data);
    } catch {
      return `invalid path ${JSON.stringify(data)}`;
    }
    if (!path.startsWith(`${root}/`)) return `refusing to delete ${path}: outside the home directory`;
    try {
      await this.files.delete(path, { recursive: true });
      return "";
    } catch (error) {
      return `delete ${path}: ${errorMessage(error)}`;
    }
  }
}
