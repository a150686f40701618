import { appPath } from "../common/data/app-path.ts";
import { runInWorker } from "../common/data/background-worker.ts";
import { connectionsFromPayload } from "../common/data/connections-payload.ts";
import { type DelayMap, groupsFromPayload } from "../common/data/proxy-compute.ts";
import { writeFileAtomic } from "../common/data/write-file-atomic.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import type { ClashConfig } from "../models/clash-config.ts";
import type { TrackerInfo } from "../models/connection.ts";
import {
  type ChangeProxyParams,
  InitParams,
  type SetupParams,
  type UpdateGeoDataParams,
  type UpdateParams,
} from "../models/core-params.ts";
import { Delay } from "../models/delay.ts";
import { ExternalProvider } from "../models/external-provider.ts";
import type { Group } from "../models/group.ts";
import { Traffic } from "../models/traffic.ts";
import { joinPath } from "../platform/file-path.ts";
import type { FileStore } from "../platform/stores.ts";
import { fileStore } from "../platform/stores-impl.ts";
import { coreNoAnswerText } from "./core-handler-interface.ts";
import { CoreBridgeNotConnectedError, CoreLib, type CoreLibHooks } from "./core-lib.ts";

const log = taggedLog("CoreController");

/** The geo-data files the core needs in its home directory, copied from the app's assets when missing. */
export const GEO_DATA_FILES = ["GEOIP.metadb", "GEOIP.dat", "GEOSITE.dat", "ASN.mmdb"] as const;

/**
 * What the bridge needs from the rest of the app. The global state provides most of it once it exists;
 * until then the parts without a default fail with `CoreBridgeNotConnectedError`.
 */
export interface CoreControllerHooks extends CoreLibHooks {
  /** Writes "config.json" for the configuration (`GlobalState.genConfigFile`); throws the error text. */
  genConfigFile(config: ClashConfig): Promise<void>;
  /** The arguments of "setupConfig" (`GlobalState.getSetupParams`). */
  getSetupParams(): SetupParams;
  /** Writes a validation file (`GlobalState.genValidateFile`); throws the error text. */
  genValidateFile(path: string, text: string): Promise<void>;
  genValidateFileFormBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the app asset "assets/data/" + name. */
  readAsset(name: string): Promise<Uint8Array>;
  files(): FileStore;
  homeDirPath(): Promise<string>;
  profilePath(id: string): Promise<string>;
  validateFilePath(): Promise<string>;
}

async function fetchAsset(name: string): Promise<Uint8Array> {
  const response = await fetch(`/assets/data/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The defaults until the global state connects; the validation writers use whatever `files` gives. */
function defaultHooks(current: () => CoreControllerHooks): CoreControllerHooks {
  return {
    isService: () => false,
    getAndroidState: () => {
      throw new CoreBridgeNotConnectedError("Android state");
    },
    genConfigFile: () => Promise.reject(new CoreBridgeNotConnectedError("configuration writer")),
    getSetupParams: () => {
      throw new CoreBridgeNotConnectedError("setup parameters");
    },
    genValidateFile: (path, text) => current().files().writeText(path, text),
    genValidateFileFormBytes: (path, bytes) => current().files().writeBytes(path, bytes),
    readAsset: fetchAsset,
    files: fileStore,
    homeDirPath: () => appPath.homeDirPath,
    profilePath: (id) => appPath.getProfilePath(id),
    validateFilePath: () => appPath.validateFilePath,
  };
}

/** The core answered that it can't read a profile's configuration; the message is its complaint. */
export class CoreConfigRefusedError extends Error {
  constructor(complaint: string) {
    super(complaint);
    this.name = "CoreConfigRefusedError";
  }
}

/** Options of `getProxiesGroups`; none of them changes the result today. */
export interface ProxiesGroupsOptions {
  readonly testUrl?: string;
  readonly delayMap?: DelayMap;
  readonly selectedMap?: Readonly<Record<string, string>>;
}

/**
 * The typed facade of the proxy core: each operation is one core action (plus the files and decoding
 * around it), answered as records of the data model.
 */
export class CoreController {
  private hooks: CoreControllerHooks = defaultHooks(() => this.hooks);

  constructor(private readonly _interface: CoreLib = new CoreLib()) {
    _interface.configure(this.hooks);
  }

  /** Connects the bridge to the rest of the app; what is not given keeps its current value. */
  configure(hooks: Partial<CoreControllerHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
    this._interface.configure(this.hooks);
  }

  /** Readies the core: "" when it takes actions, else the error text. */
  preload(): Promise<string> {
    return this._interface.preload();
  }

  /** Prepares the geo-data files, then "initClash"; a failure to prepare the files is thrown. */
  async init(version: number): Promise<boolean> {
    const homeDir = await this.initGeo();
    return this._interface.initClash(new InitParams({ homeDir, version }));
  }

  private async initGeo(): Promise<string> {
    try {
      const files = this.hooks.files();
      const home = await this.hooks.homeDirPath();
      await files.createDir(home);
      for (const name of GEO_DATA_FILES) {
        const path = joinPath(home, name);
        if (await files.exists(path)) continue;
        // A file that exists counts as copied, so a copy cut short must never be left under its name.
        await writeFileAtomic(files, path, await this.hooks.readAsset(name));
      }
      return home;
    } catch (error) {
      log(`geo data not prepared: ${errorText(error)}`, "error");
      throw new Error(
        `The geo-data files could not be prepared: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  get isInit(): Promise<boolean> {
    return this._interface.getIsInit();
  }

  /** Whether the connected signal has been given. */
  get isCompleted(): boolean {
    return this._interface.completer.isCompleted;
  }

  async shutdown(): Promise<void> {
    await this._interface.shutdown();
  }

  async destroy(): Promise<void> {
    await this._interface.destroy();
  }

  /**
   * Writes "config.json" for `config`, then sends "setupConfig". `preloadInvoke` runs once the action has
   * started but before it goes out, so what it sends may reach the core first.
   */
  async setupConfig(
    config: ClashConfig,
    options: { preloadInvoke?: (() => void) | null } = {},
  ): Promise<string> {
    const madeFor = this._interface.completer;
    await this.hooks.genConfigFile(config);
    const params = this.hooks.getSetupParams();
    const answer = this._interface.setupConfig(params, madeFor);
    options.preloadInvoke?.();
    return answer;
  }

  updateConfig(params: UpdateParams): Promise<string> {
    return this._interface.updateConfig(params);
  }

  /**
   * The core's parse of a profile, its rules under "rule". The core's error is thrown as its text, a
   * `CoreConfigRefusedError` when the core answered it.
   */
  async getConfig(id: string): Promise<Record<string, unknown>> {
    const path = await this.hooks.profilePath(id);
    const result = await this._interface.getConfig(path);
    if (!result.isSuccess) {
      if (result.message === coreNoAnswerText("getConfig")) throw new Error(result.message);
      throw new CoreConfigRefusedError(result.message);
    }
    const data = result.data;
    if (typeof data !== "object" || data === null || Array.isArray(data))
      throw new TypeError("Core action getConfig: expected a map");
    return data;
  }

  /** "" when the profile text is valid, else the core's error. The temporary file never stays. */
  validateConfig(text: string): Promise<string> {
    return this.validateWith((path) => this.hooks.genValidateFile(path, text));
  }

  validateConfigFormBytes(bytes: Uint8Array): Promise<string> {
    return this.validateWith((path) => this.hooks.genValidateFileFormBytes(path, bytes));
  }

  private async validateWith(write: (path: string) => Promise<void>): Promise<string> {
    const path = await this.hooks.validateFilePath();
    try {
      await write(path);
      return await this._interface.validateConfig(path);
    } finally {
      await this.hooks
        .files()
        .delete(path)
        .catch((error: unknown) => log(`validation file left: ${errorText(error)}`, "warning"));
    }
  }

  /**
   * The groups, "GLOBAL" first. The reply goes to the background Worker as it came, its text copied there
   * unread (encoding it to move its bytes would cost the page more), and is read and checked there; the plain values it hands back become the records here without
   * being read again. A few thousand nodes would otherwise hold the page for longer than a frame, each time
   * the groups are refreshed.
   */
  async getProxiesGroups(options: ProxiesGroupsOptions = {}): Promise<Group[]> {
    const reply = await this._interface.getProxiesReply();
    if (reply === null) return [];
    const payload = await runInWorker("proxiesReplyToGroups", {
      reply,
      testUrl: options.testUrl ?? "",
      delayMap: options.delayMap ?? {},
      selectedMap: options.selectedMap ?? {},
    });
    return groupsFromPayload(payload);
  }

  changeProxy(params: ChangeProxyParams): Promise<string> {
    return this._interface.changeProxy(params);
  }

  async getDelay(url: string, proxyName: string): Promise<Delay> {
    return Delay.fromJson(JSON.parse(await this._interface.asyncTestDelay(url, proxyName)));
  }

  async getTraffic(onlyProxy: boolean): Promise<Traffic> {
    return readTraffic(await this._interface.getTraffic(onlyProxy));
  }

  async getTotalTraffic(onlyProxy: boolean): Promise<Traffic> {
    return readTraffic(await this._interface.getTotalTraffic(onlyProxy));
  }

  resetTraffic(): void {
    unawaited("resetTraffic", this._interface.resetTraffic());
  }

  /**
   * The open connections; none when the core gave no answer. Polled every second with thousands of them
   * as it may be, the reply goes to the background Worker as it came (a text crosses as one copy, cheaper
   * than its encoding) and is read there; the records are made here from the plain columns it hands back, a
   * slice at a time. One that
   * doesn't read is left out with a line, the rest are kept; data that is not JSON fails.
   */
  async getConnections(): Promise<TrackerInfo[]> {
    const text = await this._interface.getConnectionsReply();
    if (text === null) return [];
    const payload = await runInWorker("connectionsReplyToPayload", text);
    for (const reason of payload.skipped) log(`getConnections: a connection left out, ${reason}`, "warning");
    return connectionsFromPayload(payload);
  }

  closeConnection(id: string): void {
    unawaited("closeConnection", this._interface.closeConnection(id));
  }

  closeConnections(): void {
    unawaited("closeConnections", this._interface.closeConnections());
  }

  async getExternalProviders(): Promise<ExternalProvider[]> {
    const text = await this._interface.getExternalProviders();
    if (text === "") return [];
    const list = await runInWorker("decodeProviders", text);
    return list.map((json) => ExternalProvider.fromJson(json));
  }

  async getExternalProvider(name: string): Promise<ExternalProvider | null> {
    const text = await this._interface.getExternalProvider(name);
    return text === "" ? null : ExternalProvider.fromJson(JSON.parse(text));
  }

  updateGeoData(params: UpdateGeoDataParams): Promise<string> {
    return this._interface.updateGeoData(params);
  }

  startListener(): Promise<boolean> {
    return this._interface.startListener();
  }

  stopListener(): Promise<boolean> {
    return this._interface.stopListener();
  }

  startLog(): void {
    unawaited("startLog", this._interface.startLog());
  }

  stopLog(): void {
    unawaited("stopLog", this._interface.stopLog());
  }

  /** Bytes the core uses; 0 without an answer. */
  async getMemory(): Promise<number> {
    const text = await this._interface.getMemory();
    if (text === "") return 0;
    if (!/^[+-]?\d+$/.test(text.trim()))
      throw new SyntaxError(`Core action getMemory: ${JSON.stringify(text)} is not an integer`);
    return Number.parseInt(text, 10);
  }

  async requestGc(): Promise<void> {
    await this._interface.forceGc();
  }

  deleteFile(path: string): Promise<string> {
    return this._interface.deleteFile(path);
  }
}

/** A traffic answer; what can't be read of it (not JSON, a count that is no number) counts as 0. */
function readTraffic(text: string): Traffic {
  let json: unknown = null;
  try {
    json = text === "" ? null : JSON.parse(text);
  } catch {
    // No JSON at all: no traffic known.
  }
  const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  if (typeof json !== "object" || json === null || Array.isArray(json)) return new Traffic({});
  const { up, down } = json as { up?: unknown; down?: unknown };
  return new Traffic({ up: count(up), down: count(down) });
}

/** Actions whose answer nobody waits for still leave a line when they fail. */
function unawaited(method: string, action: Promise<unknown>): void {
  action.catch((error: unknown) => log(`${method}: ${errorText(error)}`, "warning"));
}

/** This context's core bridge. */
export const coreController = new CoreController();
