import type { ReactNode } from "react";
import { contentHash } from "./common/content-hash.ts";
import { type AppPath, appPath as defaultAppPath } from "./common/data/app-path.ts";
import { runInWorker } from "./common/data/background-worker.ts";
import {
  MISSING_SECTIONS,
  PROFILE_CHANGED,
  type ProfileContent,
  profileEntryOwner,
  type SharedSection,
} from "./common/data/background-worker-tasks.ts";
import { commonPrint } from "./common/data/common-print.ts";
import {
  type ConfigMap,
  type GenConfigFileInputs,
  genConfigFile,
  newControllerSecret,
  patchableCopy,
  patchRawConfig,
  profileConfigFromCore,
} from "./common/data/config-generation.ts";
import {
  preferences as defaultPreferences,
  isJsonText,
  type Preferences,
} from "./common/data/preferences.ts";
import { writeFileAtomic } from "./common/data/write-file-atomic.ts";
import { isBeforeNow } from "./common/date-time-ext.ts";
import { extentCaches } from "./common/extent-caches.ts";
import { FixedList } from "./common/fixed-list.ts";
import type { FixedMap } from "./common/fixed-map.ts";
import { withTimeout } from "./common/future.ts";
import { AppInfoInterceptor } from "./common/http/app-info-interceptor.ts";
import { KorvaneHttpOverrides } from "./common/http/korvane-http-overrides.ts";
import { errorText, taggedLog } from "./common/logger.ts";
import { type PackageInfo, ua as packageUa } from "./common/package-info-ext.ts";
import { evaluateOverrideScript } from "./common/script/script-runner.ts";
import type { NavigatorHandle } from "./common/shell/navigator.tsx";
import type { CommonTheme } from "./common/theme.ts";
import { utils } from "./common/utils.ts";
import type { AppController } from "./controller.ts";
import { type CoreController, coreController as defaultCoreController } from "./core/core-controller.ts";
import type { CacheTag } from "./enum/enum.ts";
import { AppLocalizations, appLocalizations } from "./l10n/app-localizations.ts";
import type { Locale } from "./l10n/locale.ts";
import {
  AppState,
  type Brightness,
  LOGS_MAX_LENGTH,
  REQUESTS_MAX_LENGTH,
  TRAFFICS_MAX_LENGTH,
} from "./models/app-state.ts";
import type { ClashConfig } from "./models/clash-config.ts";
import { Config } from "./models/config.ts";
import type { TrackerInfo } from "./models/connection.ts";
import { AndroidState, SetupParams, VpnOptions } from "./models/core-params.ts";
import type { Log } from "./models/log.ts";
import { Traffic } from "./models/traffic.ts";
import { platformBrightness } from "./platform/platform-brightness.ts";
import type { FileStat, FileStore, PreferenceStore, SecureStore } from "./platform/stores.ts";
import { fileStore, preferenceStore, secureStore } from "./platform/stores-impl.ts";
import { service as defaultService, type Service } from "./plugins/service.ts";
import type { Measure } from "./theme/measure.ts";

/** Lists at least this long cross to the background worker once, by a token after that. */
const SHARED_SECTION_LENGTH = 64;

let sectionTokenCount = 0;
/** A token no section of this context had before. */
function newSectionToken(): string {
  return `${Date.now().toString(36)}.${++sectionTokenCount}`;
}

const initLog = taggedLog("Init");
const log = taggedLog("GlobalState");

/** Where the text of settings that could not be read is kept when they are reset. */
export const CONFIG_BACKUP_KEY = "config_backup";

/** The protected-storage key of the core's control-interface secret. */
export const CONTROLLER_SECRET_KEY = "external_controller_secret";

/** How long the update loop waits between the end of one pass and the start of the next. */
export const UPDATE_INTERVAL_MS = 1000;

/** How long a stop waits for the core to stop its listener before it tells the service to stop anyway. */
export const STOP_LISTENER_TIMEOUT_MS = 3000;

/** A task of the update loop (run time, traffic): asynchronous, no arguments. */
export type UpdateTask = () => Promise<void>;

/** The platform's facts about the app's package. */
export interface AppPackageInfo extends PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** A message dialog as the global state asks for it; the texts are already localised. */
export interface MessageDialogRequest {
  readonly message: ReactNode;
  readonly title: string;
  readonly confirmText: string;
  /** The cancel button's text; null for a dialog that can't be cancelled. */
  readonly cancelText: string | null;
}

/** How a toast is shown. */
export interface NotifierOptions {
  /**
   * False for a text that must stay out of the logs, which the user can export: a core's complaint about a
   * configuration may quote lines of a decrypted subscription.
   */
  readonly logged?: boolean;
}

/** The warning line of a toast that found no message layer; a text kept out of the log stays out. */
export function unshownToastLine(text: string, options: NotifierOptions = {}): string {
  return options.logged === false
    ? "no message layer for a toast kept out of the log"
    : `no message layer for: ${text}`;
}

/**
 * What the global state needs of the shell: toasts and dialogs above the root navigator. The shell sets
 * its own once its message manager and navigator exist; until then toasts are only logged and dialogs
 * answer none, as they would without a navigator.
 */
export interface GlobalStateShell {
  /** A toast for a non-empty text. */
  showNotifier(text: string, options?: NotifierOptions): void;
  /** A modal route showing `child`; the value it is closed with, `undefined` when dismissed. */
  showCommonDialog<T>(child: ReactNode): Promise<T | undefined>;
  /** A message dialog: true from confirm, false from cancel, `undefined` when dismissed. */
  showMessage(request: MessageDialogRequest): Promise<boolean | undefined>;
}

const headlessShell: GlobalStateShell = {
  showNotifier: (text, options) => log(unshownToastLine(text, options), "warning"),
  showCommonDialog: async () => undefined,
  showMessage: async () => undefined,
};

/**
 * Told of every new snapshot record, whoever replaced it (a notifier, start-up, a reset): the reactive
 * state reads the snapshots through it.
 */
export interface SnapshotObserver {
  appState(next: AppState): void;
  config(next: Config): void;
}

/** What the global state asks of the platform beyond the channels. */
export interface GlobalStatePlatform {
  packageInfo(): Promise<AppPackageInfo>;
  brightness(): Brightness;
  /** Asks for the dynamic colour palette and the accent colour; nothing is kept. */
  dynamicColor(): Promise<void>;
  /** The device's locale. */
  locale(): Locale;
}

/** A locale from a language tag such as "zh-CN" or "zh-Hans-CN". */
export function localeFromTag(tag: string): Locale {
  const [languageCode = "en", ...rest] = tag.split(/[-_]/);
  const scriptCode = rest.find((part) => /^[A-Za-z]{4}$/.test(part));
  const countryCode = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return {
    languageCode: languageCode.toLowerCase(),
    ...(scriptCode ? { scriptCode: scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase() } : {}),
    ...(countryCode ? { countryCode: countryCode.toUpperCase() } : {}),
  };
}

export const browserPlatform: GlobalStatePlatform = {
  packageInfo: async () => {
    const { version, buildNumber } = await AppInfoInterceptor.defaultPlatformInfo.packageInfo();
    return { appName: "Quellon", version, buildNumber };
  },
  brightness: () => platformBrightness().current(),
  // A browser has no dynamic palette.
  dynamicColor: async () => {},
  locale: () =>
    localeFromTag(typeof navigator === "object" && navigator.language ? navigator.language : "en"),
};

export interface GlobalStateDeps {
  readonly core: CoreController;
  readonly service: Service;
  readonly preferences: Preferences;
  /** The store under the preferences, read raw so unreadable settings can be kept. */
  readonly preferenceStore: () => PreferenceStore;
  readonly files: () => FileStore;
  /** Protected storage: the secret of the core's control interface. */
  readonly secure: () => SecureStore;
  readonly appPath: AppPath;
  readonly platform: GlobalStatePlatform;
  readonly now: () => Date;
}

/** The native service turned the VPN down (permission refused, no service). */
export class VpnStartRefusedError extends Error {
  constructor() {
    super("The VPN could not be started: the system refused it");
    this.name = "VpnStartRefusedError";
  }
}

function unset(name: string): never {
  throw new Error(`GlobalState.${name} is read before it was set`);
}

/**
 * The process-wide state of one execution context: the saved configuration and the live state (the
 * notifiers mirror every new value into both), start-up, the VPN's start and stop with the update loop,
 * the records for the native side, and the entry points of toasts and dialogs. The app and the service's
 * worker context each have their own.
 */
export class GlobalState {
  updateTimer: ReturnType<typeof setTimeout> | null = null;
  private _config: Config | null = null;
  private _appState: AppState | null = null;
  isPre = true;
  private _packageInfo: AppPackageInfo | null = null;
  private _measure: Measure | null = null;
  private _theme: CommonTheme | null = null;
  startTime: Date | null = null;
  updateTasks: readonly UpdateTask[] = [];
  /** The root navigator's handle; the root application gives it to its navigator. */
  readonly navigatorKey: { current: NavigatorHandle | null } = { current: null };
  private _appController: AppController | null = null;
  controllerAttached = false;
  coreStarting = false;
  isService = false;

  /** Where toasts and dialogs go; the shell puts its own in. */
  shell: GlobalStateShell = headlessShell;

  private readonly deps: GlobalStateDeps;
  /** Settings were reset this run: nothing may be taken for an orphan of them. */
  private _didReset = false;
  private _passRunning = false;
  /** Raised by every stop, so a pass that was running then arms no timer. */
  private _loopGeneration = 0;
  private _passGeneration = 0;
  /** A start came in while a pass stopped by `stopUpdateTasks` was still running. */
  private _startAfterPass = false;
  private _wired = false;
  private _snapshotObserver: SnapshotObserver | null = null;
  private _controllerSecret: Promise<string> | null = null;

  constructor(deps: Partial<GlobalStateDeps> = {}) {
    this.deps = {
      core: deps.core ?? defaultCoreController,
      service: deps.service ?? defaultService,
      preferences: deps.preferences ?? defaultPreferences,
      preferenceStore: deps.preferenceStore ?? preferenceStore,
      files: deps.files ?? fileStore,
      secure: deps.secure ?? secureStore,
      appPath: deps.appPath ?? defaultAppPath,
      platform: deps.platform ?? browserPlatform,
      now: deps.now ?? (() => new Date()),
    };
  }

  get config(): Config {
    return this._config ?? unset("config");
  }

  set config(value: Config) {
    this._config = value;
    this._snapshotObserver?.config(value);
  }

  get appState(): AppState {
    return this._appState ?? unset("appState");
  }

  set appState(value: AppState) {
    this._appState = value;
    this._snapshotObserver?.appState(value);
  }

  /** Hands each new snapshot record to `observer`, starting with the ones held now. */
  observeSnapshots(observer: SnapshotObserver | null): void {
    this._snapshotObserver = observer;
    if (!observer) return;
    if (this._appState) observer.appState(this._appState);
    if (this._config) observer.config(this._config);
  }

  get packageInfo(): AppPackageInfo {
    return this._packageInfo ?? unset("packageInfo");
  }

  get measure(): Measure {
    return this._measure ?? unset("measure");
  }

  set measure(value: Measure) {
    this._measure = value;
  }

  get theme(): CommonTheme {
    return this._theme ?? unset("theme");
  }

  set theme(value: CommonTheme) {
    this._theme = value;
  }

  /** The lists' row heights; replaced whole to empty them. */
  get heightCaches(): Map<CacheTag, FixedMap<string, number>> {
    return extentCaches.current;
  }

  set heightCaches(caches: Map<CacheTag, FixedMap<string, number>>) {
    extentCaches.current = caches;
  }

  get appController(): AppController | null {
    return this._appController;
  }

  /** The controller attaches once per UI tree; app log lines reach the in-app list from then on. */
  set appController(controller: AppController | null) {
    this._appController = controller;
    this.controllerAttached = controller !== null;
    commonPrint.attach(controller ? (line) => controller.addLog(line) : null);
  }

  /** The platform's brightness now, as the platform this state was given tells it. */
  currentBrightness(): Brightness {
    return this.deps.platform.brightness();
  }

  /** Whether settings were reset during this run's start-up. */
  get didReset(): boolean {
    return this._didReset;
  }

  // ── start-up ────────────────────────────────────────────────────────────────────────────────────────

  /** Start-up of the app's context with the device's SDK version. */
  async initApp(version: number): Promise<void> {
    this.isPre = false;
    const brightness = this.deps.platform.brightness();
    this.appState = new AppState({
      pageLabel: "dashboard",
      coreStatus: "connecting",
      requests: new FixedList<TrackerInfo>(REQUESTS_MAX_LENGTH),
      logs: new FixedList<Log>(LOGS_MAX_LENGTH),
      traffics: new FixedList<Traffic>(TRAFFICS_MAX_LENGTH),
      totalTraffic: new Traffic({ up: 0, down: 0 }),
      version,
      brightness,
    });
    await this._initDynamicColor();
    await this.deps.appPath.validateAndRepairConfigs();
    await this.init();
    if (await this._keepsFilesForBackup())
      log(`orphan clean-up skipped: the settings kept under ${CONFIG_BACKUP_KEY} name the profile files`);
    else void this._shakingStore();
  }

  /**
   * Whether the profile files must stay for settings that did not read: after such a reset the settings in
   * force own no profile, so every file would look like an orphan, while the text kept under
   * `CONFIG_BACKUP_KEY` still names them. The start that reset keeps them; the next one lets the kept text
   * go and cleans up again, so that one reset does not keep every file no profile owns for good.
   */
  private async _keepsFilesForBackup(): Promise<boolean> {
    if (this._didReset) return true;
    try {
      const store = this.deps.preferenceStore();
      if ((await store.getString(CONFIG_BACKUP_KEY)) === null) return false;
      // A text that can't be removed would keep the files at every start after this one too.
      if (!(await store.remove(CONFIG_BACKUP_KEY))) return true;
      log(`the settings kept under ${CONFIG_BACKUP_KEY} at the last start are let go`);
      return false;
    } catch {
      // Unknown is kept: a file deleted can't come back.
      return true;
    }
  }

  /** The package facts, the saved settings, the texts and "config.json"; the service's context runs it alone. */
  async init(): Promise<void> {
    this.wire();
    this._packageInfo = await this.deps.platform.packageInfo();
    const raw = await this._rawConfigText();
    try {
      if (raw !== null && !isJsonText(raw)) throw new SyntaxError("The stored settings are not JSON");
      this.config = (await this.deps.preferences.getConfig()) ?? new Config({});
    } catch (error) {
      initLog(`Config loading failed: ${errorText(error)}, resetting to defaults`, "warning");
      await this._resetAllConfigs(raw, { keepFiles: true });
      this.config = new Config({});
    }
    try {
      await this.migrateOldData(this.config);
    } catch (error) {
      initLog(`Migration failed: ${errorText(error)}, resetting to defaults`, "warning");
      await this._resetAllConfigs(raw, { keepFiles: true });
      this.config = new Config({});
    }
    const locale = utils.getLocaleForString(this.config.appSetting.locale) ?? this.deps.platform.locale();
    await AppLocalizations.load(locale);
    await this._ensureConfigFileExists();
  }

  /** Moves the core settings of earlier versions ("clash_config") into the settings document. */
  async migrateOldData(config: Config): Promise<void> {
    const prefs = this.deps.preferences;
    const old = await prefs.getClashConfig();
    if (old === null) return;
    const migrated = config.copyWith({ patchClashConfig: old });
    await prefs.clearClashConfig();
    await prefs.saveConfig(migrated);
    this.config = migrated;
  }

  /** Connects the core bridge, the service channel and the HTTP proxy decision to this state. */
  private wire(): void {
    if (this._wired) return;
    this._wired = true;
    this.deps.core.configure({
      isService: () => this.isService,
      getAndroidState: () => this.getAndroidState(),
      getSetupParams: () => this.getSetupParams(),
      genConfigFile: (config) => this.genConfigFile(config),
      genValidateFile: (path, text) => this.genValidateFile(path, text),
      genValidateFileFormBytes: (path, bytes) => this.genValidateFileFormBytes(path, bytes),
    });
    this.deps.service.setVpnOptionsProvider(() => this.getVpnOptions());
    KorvaneHttpOverrides.setStateProvider(() => ({
      mixedPort: this._config?.patchClashConfig.mixedPort ?? 7890,
      isVpnRunning: this._appState ? this._appState.runTime !== null : this.startTime !== null,
    }));
  }

  private async _rawConfigText(): Promise<string | null> {
    try {
      return await this.deps.preferenceStore().getString("config");
    } catch {
      return null;
    }
  }

  private async _initDynamicColor(): Promise<void> {
    try {
      await this.deps.platform.dynamicColor();
    } catch {
      // No dynamic colours: nothing to do.
    }
  }

  /**
   * Every preference goes; the unreadable settings' text stays under `CONFIG_BACKUP_KEY`, so a newer
   * version's settings, or a repairable document, are not lost. With `keepFiles` (a reset for settings
   * that did not read) "config.json" and the profile files stay too, since the kept text still names them
   * and a profile imported from a file has no other copy; a reset the user asks for deletes them.
   */
  private async _resetAllConfigs(unreadable: string | null, options: { keepFiles: boolean }): Promise<void> {
    this._didReset = true;
    try {
      const store = this.deps.preferenceStore();
      await store.clear();
      initLog("Preferences cleared");
      if (unreadable !== null) {
        if (await store.setString(CONFIG_BACKUP_KEY, unreadable))
          initLog(`The unreadable settings are kept under ${CONFIG_BACKUP_KEY}`);
        else initLog(`The unreadable settings could not be kept under ${CONFIG_BACKUP_KEY}`, "warning");
      }
      if (options.keepFiles) return;
      const files = this.deps.files();
      const configPath = await this.deps.appPath.configFilePath;
      if (await files.exists(configPath)) {
        await files.delete(configPath);
        initLog("config.json deleted");
      }
      const profilesPath = await this.deps.appPath.profilesPath;
      if (await files.exists(profilesPath)) {
        await files.delete(profilesPath, { recursive: true });
        initLog("profiles directory deleted");
      }
    } catch (error) {
      initLog(`Reset failed: ${errorText(error)}`, "error");
    }
  }

  private async _ensureConfigFileExists(): Promise<void> {
    try {
      const files = this.deps.files();
      const path = await this.deps.appPath.configFilePath;
      if (await files.exists(path)) return;
      await writeFileAtomic(files, path, "{}");
      initLog("Created initial config.json file");
    } catch (error) {
      initLog(`Failed to create config.json: ${errorText(error)}`, "error");
    }
  }

  /** Deletes, through the core, the profile files and provider directories no profile owns. Never fails. */
  private async _shakingStore(): Promise<void> {
    try {
      const paths = this.deps.appPath;
      const profilesDir = await paths.profilesPath;
      const providersRoot = await paths.getProvidersRootPath();
      const listed = await runInWorker("listOrphanProfileFiles", {
        profilesDir,
        providersRoot,
        ids: this.config.profiles.map((profile) => profile.id),
        idsTakenAtMicros: Date.now() * 1000,
      });
      // A profile added while the worker listed must keep its files: judge each path by the profiles of now.
      const owned = new Set(this.config.profiles.map((profile) => profile.id));
      const orphans = listed.filter(
        (path) => !owned.has(profileEntryOwner(path.slice(path.lastIndexOf("/") + 1))),
      );
      const results = await Promise.allSettled(
        orphans.map(async (path) => {
          const answer = await this.deps.core.deleteFile(path);
          if (answer !== "") throw new Error(answer);
        }),
      );
      for (const result of results)
        if (result.status === "rejected") log(`orphan not deleted: ${errorText(result.reason)}`, "warning");
    } catch (error) {
      log(`orphan clean-up failed: ${errorText(error)}`, "warning");
    }
  }

  // ── update loop ─────────────────────────────────────────────────────────────────────────────────────

  /** Starts the loop unless it runs: a pass now, then one a second after each pass ends. */
  async startUpdateTasks(tasks?: readonly UpdateTask[]): Promise<void> {
    if (this._passRunning) {
      // Stopped during this pass and started again: the pass arms the timer when it ends.
      if (this._passGeneration !== this._loopGeneration) {
        if (tasks) this.updateTasks = tasks;
        this._startAfterPass = true;
      }
      return;
    }
    if (this.updateTimer !== null) return;
    if (tasks) this.updateTasks = tasks;
    if (this.updateTasks.length === 0) return;
    const generation = this._loopGeneration;
    this._passGeneration = generation;
    this._passRunning = true;
    try {
      await this.executorUpdateTask();
    } finally {
      this._passRunning = false;
    }
    const restart = this._startAfterPass;
    this._startAfterPass = false;
    if (generation !== this._loopGeneration && !restart) return;
    if (this.updateTasks.length === 0) return;
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      void this.startUpdateTasks();
    }, UPDATE_INTERVAL_MS);
  }

  /** Runs every task once, in order; a failing task is logged and the others still run. */
  async executorUpdateTask(): Promise<void> {
    for (const task of this.updateTasks) {
      try {
        await task();
      } catch (error) {
        log(`update task failed: ${errorText(error)}`, "warning");
      }
    }
    this.updateTimer = null;
  }

  /** Ends the loop: no pass starts after this, even when one is running now. */
  stopUpdateTasks(): void {
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.updateTimer = null;
    this._loopGeneration++;
    this._startAfterPass = false;
  }

  // ── VPN ─────────────────────────────────────────────────────────────────────────────────────────────

  /**
   * Starts the VPN: the start time, the core's listener, the service's "start", then the update loop.
   * When the service refuses, the start is undone and fails with `VpnStartRefusedError`.
   */
  async handleStart(tasks?: readonly UpdateTask[]): Promise<void> {
    const starting = this.startTime === null;
    if (starting) this.startTime = this.deps.now();
    let started: boolean;
    try {
      await this.deps.core.startListener();
      started = await this.deps.service.start();
    } catch (error) {
      // A start that broke half-way is no start: nothing may read the VPN as running.
      if (starting) await this.undoStart();
      throw error;
    }
    if (!started && starting) {
      log("the service refused to start the VPN", "warning");
      await this.undoStart();
      throw new VpnStartRefusedError();
    }
    void this.startUpdateTasks(tasks);
  }

  private async undoStart(): Promise<void> {
    this.startTime = null;
    await this.stopListener().catch(() => {});
  }

  /**
   * Stops the VPN and the update loop; a core that can't stop its listener doesn't keep either running, and
   * one that is gone or never answers doesn't keep the service's "stop" from going out.
   */
  async handleStop(): Promise<void> {
    this.startTime = null;
    try {
      await this.stopListener();
    } finally {
      try {
        await this.deps.service.stop();
      } finally {
        this.stopUpdateTasks();
      }
    }
  }

  /**
   * The core's listener stopped, unless no core is connected (it has none then, and the action would wait for
   * the next connection); a core that does not answer in time is left to it.
   */
  private async stopListener(): Promise<void> {
    const core = this.deps.core;
    if (!core.isCompleted) return;
    const stopped = await withTimeout(core.stopListener(), {
      duration: STOP_LISTENER_TIMEOUT_MS,
      onTimeout: () => null,
    });
    if (stopped === null)
      log("the core did not stop its listener in time; the VPN is stopped anyway", "warning");
  }

  /** The start time as the service knows it; none when it runs no VPN. */
  async updateStartTime(): Promise<void> {
    this.startTime = await this.deps.service.getRunTime();
  }

  get isStart(): boolean {
    return this.startTime !== null && isBeforeNow(this.startTime, this.deps.now());
  }

  // ── records for the native side and the core ────────────────────────────────────────────────────────

  getVpnOptions(): VpnOptions {
    const { vpnProps, patchClashConfig, networkProps } = this.config;
    return new VpnOptions({
      enable: vpnProps.enable,
      port: patchClashConfig.mixedPort,
      ipv6: vpnProps.ipv6,
      dnsHijacking: vpnProps.dnsHijacking,
      accessControl: vpnProps.accessControl,
      allowBypass: vpnProps.allowBypass,
      systemProxy: vpnProps.systemProxy,
      bypassDomain: networkProps.bypassDomain,
      stack: patchClashConfig.tun.stack,
      routeAddress: [],
    });
  }

  getAndroidState(): AndroidState {
    const { appSetting } = this.config;
    return new AndroidState({
      currentProfileName: this.config.currentProfile?.label ?? "",
      stopText: appLocalizations.stop,
      onlyStatisticsProxy: appSetting.onlyStatisticsProxy,
      crashlytics: appSetting.crashlytics,
    });
  }

  getSetupParams(): SetupParams {
    return new SetupParams({
      selectedMap: this.config.currentProfile?.selectedMap ?? new Map<string, string>(),
      testUrl: this.config.appSetting.testUrl,
    });
  }

  /** The user agent of downloads through the core. */
  get ua(): string {
    return this.config.patchClashConfig.globalUa ?? packageUa(this.packageInfo);
  }

  /**
   * The core's parse of the last profile read, by a hash of its file's bytes: applied again after a settings
   * change, an unchanged profile is neither parsed nor carried across the channel again.
   */
  private parsedProfile: {
    readonly id: string;
    readonly hash: string;
    /** The file's size and time when it was hashed. */
    readonly stamp: string | null;
    readonly config: ConfigMap;
  } | null = null;

  /**
   * A profile's configuration as the core parses it, its rules under "rules" (null when it has none); the
   * caller may change the map it gets.
   */
  async getProfileConfig(profileId: string): Promise<ConfigMap> {
    const { hash, stamp } = await this.profileHash(profileId);
    const known = this.parsedProfile;
    if (known && hash !== null && known.id === profileId && known.hash === hash)
      return this.handedOut(known.config, hash);
    const config = profileConfigFromCore(await this.deps.core.getConfig(profileId));
    this.parsedProfile = hash === null ? null : { id: profileId, hash, stamp, config };
    return hash === null ? config : this.handedOut(config, hash);
  }

  /**
   * The kept parse of a profile whose file seems unchanged (the same size and time as when it was hashed),
   * and the hash its content must still have; none otherwise. Only a writer that checks the hash as it
   * writes may use it.
   */
  private async unverifiedProfileConfig(
    profileId: string,
  ): Promise<{ readonly config: ConfigMap; readonly profile: ProfileContent } | null> {
    const known = this.parsedProfile;
    if (known?.id !== profileId || known.stamp === null) return null;
    const path = await this.deps.appPath.getProfilePath(profileId);
    const stat = await this.deps
      .files()
      .stat(path)
      .catch(() => null);
    if (stampOf(stat) !== known.stamp) return null;
    return { config: this.handedOut(known.config, known.hash), profile: { path, hash: known.hash } };
  }

  /** The copies of a kept parse handed out, by the hash of their file's bytes, until they are changed. */
  private readonly profileCopies = new WeakMap<ConfigMap, string>();

  private handedOut(config: ConfigMap, hash: string): ConfigMap {
    const copy = patchableCopy(config);
    this.profileCopies.set(copy, hash);
    return copy;
  }

  /**
   * The override script's result over the last kept parse it was given, by that file's hash and the script's
   * text: a settings change builds config.json again without running the script again over the same input.
   */
  private evaluatedProfile: {
    readonly hash: string;
    readonly source: string;
    readonly config: ConfigMap;
  } | null = null;

  /**
   * The hash of a profile file's bytes, null when it can't be read (the core then says why), and its size
   * and time, looked up alongside.
   */
  private async profileHash(profileId: string): Promise<{ hash: string | null; stamp: string | null }> {
    const path = await this.deps.appPath.getProfilePath(profileId);
    const files = this.deps.files();
    const [bytes, stat] = await Promise.all([
      files.readBytes(path).catch(() => null),
      files.stat(path).catch(() => null),
    ]);
    return { hash: bytes === null ? null : contentHash(bytes), stamp: stampOf(stat) };
  }

  /** The current override script over a configuration; the same map when no script is selected. */
  async handleEvaluate(config: ConfigMap): Promise<ConfigMap> {
    const script = this.config.scriptProps.currentScript;
    const hash = script === null ? undefined : this.profileCopies.get(config);
    // Taken once: a copy changed after it was handed out is no longer the file's parse.
    this.profileCopies.delete(config);
    const known = this.evaluatedProfile;
    if (script !== null && hash !== undefined && known?.hash === hash && known.source === script.content)
      return patchableCopy(known.config);
    const result = await evaluateOverrideScript(script, config);
    if (script === null || hash === undefined) return result;
    this.evaluatedProfile = { hash, source: script.content, config: result };
    return patchableCopy(result);
  }

  /** The configuration the core gets for `clashConfig`: the current profile with the settings over it. */
  async patchRawConfig(clashConfig: ClashConfig): Promise<ConfigMap> {
    return patchRawConfig(await this.configInputs(clashConfig));
  }

  /**
   * Writes "config.json" for `clashConfig`, encoded and written in a background worker. A configuration
   * that can't be built is not written: the previous file stays and the error reaches the caller, so no
   * "setupConfig" goes out for it.
   */
  async genConfigFile(clashConfig: ClashConfig): Promise<void> {
    // An unchanged profile is the common case: its kept parse is taken at once, and the background worker
    // reads the file while it writes config.json, replacing it only if the file is the one parsed.
    if (await this.writeConfigFile(clashConfig, true)) return;
    await this.writeConfigFile(clashConfig, false);
  }

  /**
   * Builds and writes config.json; false when it was built from a kept parse taken unverified (`unverified`)
   * that the file turned out not to hold, and nothing was written.
   */
  private async writeConfigFile(clashConfig: ClashConfig, unverified: boolean): Promise<boolean> {
    const base = await this.configInputs(clashConfig);
    let profile: ProfileContent | undefined;
    let written = true;
    const inputs: GenConfigFileInputs = {
      ...base,
      getProfileConfig: async (id) => {
        const kept = unverified ? await this.unverifiedProfileConfig(id) : null;
        if (kept === null) return base.getProfileConfig(id);
        profile = kept.profile;
        return kept.config;
      },
      configFilePath: await this.deps.appPath.configFilePath,
      writeConfig: async (path, config) => {
        written = await this.writeConfigInWorker(path, config, profile);
      },
    };
    await genConfigFile(inputs);
    return written;
  }

  /** The tokens of the large sections the background worker was sent, by the section's list. */
  private readonly sectionTokens = new WeakMap<object, string>();

  /**
   * Writes "config.json" in the background worker. Its large lists (the proxies, the groups) are shared,
   * unchanged, by every configuration built from one parse: each goes to the worker once, and after that
   * by its token, so a settings change neither copies nor encodes thousands of proxies again.
   */
  private async writeConfigInWorker(
    path: string,
    config: ConfigMap,
    profile: ProfileContent | undefined,
  ): Promise<boolean> {
    const order = Object.keys(config);
    const rest: ConfigMap = {};
    const shared: SharedSection[] = [];
    for (const key of order) {
      const value = config[key];
      if (Array.isArray(value) && value.length >= SHARED_SECTION_LENGTH) {
        const known = this.sectionTokens.get(value);
        const token = known ?? newSectionToken();
        if (known === undefined) this.sectionTokens.set(value, token);
        shared.push(known === undefined ? { key, token, value } : { key, token });
      } else
        Object.defineProperty(rest, key, { value, writable: true, enumerable: true, configurable: true });
    }
    const checked = profile === undefined ? {} : { profile };
    let answer = await runInWorker("writeConfigFile", { path, config: rest, order, shared, ...checked });
    // A worker started again since knows none of the tokens.
    if (answer === MISSING_SECTIONS) {
      const values = shared.map((section) => ({ ...section, value: config[section.key] }));
      answer = await runInWorker("writeConfigFile", {
        path,
        config: rest,
        order,
        shared: values,
        ...checked,
      });
    }
    if (answer === PROFILE_CHANGED) return false;
    if (answer !== "") throw new Error(answer);
    return true;
  }

  private async configInputs(clashConfig: ClashConfig) {
    const paths = this.deps.appPath;
    return {
      clashConfig,
      config: this.config,
      getProfileConfig: (id: string) => this.getProfileConfig(id),
      evaluate: (config: ConfigMap) => this.handleEvaluate(config),
      providersFilePath: paths.getProvidersFilePath.bind(paths),
      controllerSecret: clashConfig.externalController === "open" ? await this.controllerSecret() : null,
    };
  }

  /**
   * The secret of the core's control interface: made once, kept in protected storage, and only looked up
   * while the interface is open.
   */
  controllerSecret(): Promise<string> {
    this._controllerSecret ??= (async () => {
      const secure = this.deps.secure();
      const stored = await secure.read(CONTROLLER_SECRET_KEY);
      if (stored) return stored;
      const made = newControllerSecret();
      await secure.write(CONTROLLER_SECRET_KEY, made);
      return made;
    })().catch((error: unknown) => {
      this._controllerSecret = null;
      throw error;
    });
    return this._controllerSecret;
  }

  async genValidateFile(path: string, text: string): Promise<void> {
    const answer = await runInWorker("writeValidateFile", { path, content: text });
    if (answer !== "") throw new Error(answer);
  }

  async genValidateFileFormBytes(path: string, bytes: Uint8Array): Promise<void> {
    const answer = await runInWorker("writeValidateFile", { path, content: bytes });
    if (answer !== "") throw new Error(answer);
  }

  // ── dialogs and toasts ──────────────────────────────────────────────────────────────────────────────

  showCommonDialog<T>(child: ReactNode): Promise<T | undefined> {
    return this.shell.showCommonDialog<T>(child);
  }

  showMessage(
    message: ReactNode,
    options: { title?: string | null; confirmText?: string | null; cancelable?: boolean } = {},
  ): Promise<boolean | undefined> {
    return this.shell.showMessage({
      message,
      title: options.title ?? appLocalizations.tip,
      confirmText: options.confirmText ?? appLocalizations.confirm,
      cancelText: (options.cancelable ?? true) ? appLocalizations.cancel : null,
    });
  }

  showNotifier(text: string, options: NotifierOptions = {}): void {
    if (text === "") return;
    this.shell.showNotifier(text, options);
  }
}

/** A file's size and time, which change with every write that replaces it; null for none. */
function stampOf(stat: FileStat | null): string | null {
  return stat === null || stat.isDirectory ? null : `${stat.size}:${stat.lastModifiedMicros}`;
}

/** This context's global state. */
export const globalState = new GlobalState();
