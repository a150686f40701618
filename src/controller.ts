import { appPath } from "./common/data/app-path.ts";
import { runInWorker } from "./common/data/background-worker.ts";
import { commonPrint } from "./common/data/common-print.ts";
import { picker as defaultPicker, type Picker } from "./common/data/picker.ts";
import { preferences as defaultPreferences, type Preferences } from "./common/data/preferences.ts";
import { debouncer } from "./common/debouncer.ts";
import { FixedList } from "./common/fixed-list.ts";
import { afterFrameDrawn } from "./common/frame.ts";
import { delay, retry, withTimeout } from "./common/future.ts";
import { ApiHosts } from "./common/http/api-hosts.ts";
import { isApiFailure } from "./common/http/status-handling.ts";
import { errorText, redact, stackFrames, taggedLog } from "./common/logger.ts";
import { SerialLatest, singleFlight } from "./common/single-flight.ts";
import { system as defaultSystem, type System } from "./common/system.ts";
import { utils } from "./common/utils.ts";
import {
  CoreConfigRefusedError,
  type CoreController,
  coreController as defaultCoreController,
} from "./core/core-controller.ts";
import { GroupTypeExtension, type Mode, type PageLabel } from "./enum/enum.ts";
import { appLocalizations } from "./l10n/app-localizations.ts";
import type { Size } from "./models/app-state.ts";
import type { TrackerInfo } from "./models/connection.ts";
import { ChangeProxyParams } from "./models/core-params.ts";
import type { Delay } from "./models/delay.ts";
import { type Group, GroupsExt } from "./models/group.ts";
import type { Log } from "./models/log.ts";
import type { Package } from "./models/package.ts";
import { getProfile, Profile } from "./models/profile.ts";
import { Traffic } from "./models/traffic.ts";
import { fileStore } from "./platform/stores-impl.ts";
import { type App, app as defaultApp } from "./plugins/app.ts";
import { authProvider } from "./providers/account.ts";
import {
  appliedProfileProvider,
  backBlockProvider,
  checkIpNumProvider,
  coreStatusProvider,
  currentPageLabelProvider,
  delayDataSourceProvider,
  groupsProvider,
  initProvider,
  loadingProvider,
  localIpProvider,
  logsProvider,
  packagesProvider,
  providersProvider,
  realTunEnableProvider,
  requestsProvider,
  runTimeProvider,
  systemBrightnessProvider,
  totalTrafficProvider,
  trafficsProvider,
  viewSizeProvider,
} from "./providers/app.ts";
import {
  appSettingProvider,
  currentProfileIdProvider,
  patchClashConfigProvider,
  profilesProvider,
} from "./providers/config.ts";
import {
  currentGroupsStateProvider,
  getProxiesColumnsProvider,
  getRealTestUrlProvider,
  getSelectedProxyNameProvider,
} from "./providers/proxies.ts";
import {
  currentProfileProvider,
  isMobileViewProvider,
  isStartProvider,
  updateParamsProvider,
} from "./providers/state.ts";
import { read } from "./providers/store.ts";
import { AuthService } from "./services/auth-service.ts";
import { AuthStorage } from "./services/auth-storage.ts";
import { ProfileExtension, type ProfileFiles, ProfileValidationError } from "./services/profile-extension.ts";
import { request } from "./services/request.ts";
import { failureLogText, httpErrorOf, userFriendlyError } from "./services/user-friendly-error.ts";
import { globalState as defaultGlobalState, type GlobalState, VpnStartRefusedError } from "./state.ts";

const log = taggedLog("Controller");
const safeRunLog = taggedLog("SafeRun");

/** How long connecting to the core may take before it counts as failed. */
export const CORE_CONNECT_TIMEOUT_MS = 10_000;
/** Connecting never looks shorter than this, so the connecting state is never a flicker. */
export const CORE_CONNECT_MIN_MS = 300;
export const CORE_CONNECT_TIMEOUT_TEXT = "Core startup timeout after 10 seconds";
/** How long the exit waits for saving and the core's shutdown before it leaves anyway. */
export const EXIT_DEADLINE_MS = 300;
/** The wait after "setupConfig" so the core has taken the configuration before the groups are read. */
export const DEFAULT_SETTLE_MS = 1000;
export const DEFAULT_PROFILE_LABEL = "Default Subscription";
export const DEFAULT_PROFILE_FAILED_TEXT = "拉取节点配置失败，请检查网络或登录状态";
/** The room of the logs and requests lists after a profile change. */
export const CHANGED_PROFILE_LIST_LENGTH = 500;

/** The name of the group the global mode uses. */
const GLOBAL_GROUP = "GLOBAL";
const NEVER_PICKED = new Set(["DIRECT", "REJECT"]);

/** The view the controller was made for: whether it is still shown, and its toasts. */
export interface ControllerView {
  readonly mounted: boolean;
  showNotifier(text: string): void;
}

export interface SafeRunOptions {
  /** Prefix of the app log line of a failure. */
  readonly title?: string | null;
  /** Shows the loading indicator while the action runs; a failure is then a toast. */
  readonly needLoading?: boolean;
  /** A failure as a toast (true) or as a dialog (false); ignored with `needLoading`. */
  readonly silence?: boolean;
}

export interface ApplyOptions {
  readonly silence?: boolean;
}

/** What the 402 handling of guarded actions needs of the account. */
export interface PaymentRequiredHandler {
  /** Reads the account's client information again and publishes it; nothing without an access token. */
  refreshAccount(): Promise<void>;
}

export interface AppControllerOptions {
  readonly state?: GlobalState;
  readonly core?: CoreController;
  readonly system?: System;
  readonly app?: App;
  readonly profiles?: ProfileFiles;
  readonly picker?: Picker;
  readonly preferences?: Preferences;
  readonly authStorage?: AuthStorage;
  readonly paymentRequired?: PaymentRequiredHandler;
  /** The wait after "setupConfig" (benchmarks set 0). */
  readonly settleMs?: number;
  readonly now?: () => Date;
}

/**
 * A 402 of a guarded action: the account's facts read again and published as they are, never rebuilt from
 * storage, which would lose the banned flag and the orders. Nothing without an access token.
 */
export const accountRefresh: PaymentRequiredHandler = {
  async refreshAccount() {
    if (!read(authProvider).accessToken) return;
    const info = await new AuthService().getClientInfo();
    await authProvider.notifier.updateUserInfo(info);
  },
};

/** Toasts through the global state, for a view that is shown until the root view goes. */
export function defaultControllerView(state: GlobalState = defaultGlobalState): ControllerView {
  return { mounted: true, showNotifier: (text) => state.showNotifier(text) };
}

/** The root navigator, when the shell has put one in. */
/**
 * The one object through which screens, managers and the tile act on the core, the VPN, the profiles, the
 * proxies and the settings. Every user action that can fail runs under `safeRun`, so no failure reaches a
 * screen unhandled.
 */
export class AppController {
  /** The file time of the current profile when its configuration last went to the core; microseconds. */
  appliedProfileStamp: number | null = null;
  /** The next application picks the nodes by the remembered index (after a subscription download). */
  pendingNodeRefresh = false;
  view: ControllerView;

  private readonly state: GlobalState;
  private readonly core: CoreController;
  private readonly system: System;
  private readonly app: App;
  private readonly profileFiles: ProfileFiles;
  private readonly picker: Picker;
  private readonly preferences: Preferences;
  private readonly authStorage: AuthStorage;
  private readonly paymentRequired: PaymentRequiredHandler;
  private readonly settleMs: number;
  private readonly now: () => Date;

  /** Runs under `safeRun` that asked for the loading indicator. */
  private loadingRuns = 0;
  /**
   * Counts the connections to the core. A core connected again (after a crash) may be a fresh one, neither
   * initialised nor configured, and each connection is followed by its own application of the profile.
   */
  private coreConnection = 0;
  /** The connection whose core has been initialised. */
  private initialisedConnection = 0;
  /** The connection on which the core last took the configuration; null while none has. */
  private configuredConnection: number | null = null;
  /** The connection being made now, with what went wrong ("" when it connects); null while none is. */
  private connectAttempt: Promise<string> | null = null;
  /** Groups with a proxy choice waiting or being sent; the groups refresh after the last of them. */
  private readonly pendingPicks = new Set<string>();
  private errorHookInstalled = false;
  private exiting = false;

  // A quiet caller never expects the error of a loud run: one loud call makes the queued run loud.
  private readonly applyRuns = new SerialLatest<boolean>(
    (silence) => this._runApplyProfile(silence),
    (queued, next) => queued && next,
  );
  private readonly statusRuns = new SerialLatest<boolean>((isStart) => this._runUpdateStatus(isStart));
  private readonly defaultProfileLoad = singleFlight(() => this._autoLoadDefaultProfile());

  constructor(view?: ControllerView | null, options: AppControllerOptions = {}) {
    this.state = options.state ?? defaultGlobalState;
    this.view = view ?? defaultControllerView(this.state);
    this.core = options.core ?? defaultCoreController;
    this.system = options.system ?? defaultSystem;
    this.app = options.app ?? defaultApp;
    this.profileFiles = options.profiles ?? ProfileExtension;
    this.picker = options.picker ?? defaultPicker;
    this.preferences = options.preferences ?? defaultPreferences;
    this.authStorage = options.authStorage ?? AuthStorage.shared;
    this.paymentRequired = options.paymentRequired ?? accountRefresh;
    this.settleMs = options.settleMs ?? DEFAULT_SETTLE_MS;
    this.now = options.now ?? (() => new Date());
  }

  // ── lifecycle ───────────────────────────────────────────────────────────────────────────────────────

  /** Start-up of the app's context: clean-up without a login, the core, its profile, the VPN's state. */
  async init(): Promise<void> {
    this._installErrorHook();
    await this._resetProfilesIfLoggedOut();
    log("Checking battery optimization status...");
    if (await this.app.isIgnoringBatteryOptimizations()) log("Already ignoring battery optimizations");
    else {
      log("Requesting battery optimization exemption...");
      await this.app.requestIgnoreBatteryOptimizations();
    }
    await this._connectCore();
    // A failed connection waits here for a later one (the app returning to the foreground connects again).
    await this._initCore();
    await this._initStatus();
    initProvider.notifier.value = true;
  }

  /** Errors the page reports go to the app log, so an exported log shows them. */
  private _installErrorHook(): void {
    if (this.errorHookInstalled || typeof globalThis.addEventListener !== "function") return;
    this.errorHookInstalled = true;
    const report = (error: unknown) =>
      commonPrint.log(`exception: ${errorText(error)} stack: ${stackFrames(error)}`, { logLevel: "warning" });
    globalThis.addEventListener("error", (event) => report((event as ErrorEvent).error ?? event));
    globalThis.addEventListener("unhandledrejection", (event) =>
      report((event as PromiseRejectionEvent).reason),
    );
  }

  /**
   * Connects to the core: "" when connected, else what went wrong. Never throws. A failure is shown and
   * leaves the core disconnected, unless `quiet`: then the caller owns both, as the crash recovery does,
   * which keeps the core connecting between its attempts and speaks only once they are all spent.
   */
  private _connectCore(options: { quiet?: boolean } = {}): Promise<string> {
    const attempt = this._connect(options).finally(() => {
      if (this.connectAttempt === attempt) this.connectAttempt = null;
    });
    this.connectAttempt = attempt;
    return attempt;
  }

  private async _connect({ quiet = false }: { quiet?: boolean }): Promise<string> {
    this.coreConnection++;
    try {
      coreStatusProvider.notifier.value = "connecting";
      const [result] = await Promise.all([
        withTimeout(this.core.preload(), {
          duration: CORE_CONNECT_TIMEOUT_MS,
          onTimeout: () => {
            log("ERROR: Core preload timeout after 10 seconds!", "error");
            return CORE_CONNECT_TIMEOUT_TEXT;
          },
        }),
        delay(CORE_CONNECT_MIN_MS),
      ]);
      log(`Core preload result: ${result === "" ? "SUCCESS" : `ERROR: ${result}`}`);
      if (result !== "") {
        this._connectFailed(result, quiet);
        return result;
      }
      coreStatusProvider.notifier.value = "connected";
      return "";
    } catch (error) {
      const text = `Core connection failed: ${error instanceof Error ? error.message : String(error)}`;
      this._connectFailed(text, quiet);
      log(`FATAL ERROR in _connectCore: ${errorText(error)}`, "error");
      log(`Stack trace: ${stackFrames(error)}`, "error");
      return text;
    }
  }

  private _connectFailed(text: string, quiet: boolean): void {
    if (quiet) return;
    coreStatusProvider.notifier.value = "disconnected";
    if (this.view.mounted) this.view.showNotifier(text);
  }

  private async _initCore(): Promise<void> {
    log("Checking if core is initialized...");
    const isInit = await this.core.isInit;
    log(`Core isInit: ${isInit}`);
    if (!isInit) {
      const version = this.state.appState.version;
      log(`Initializing core with version: ${version}`);
      await this.core.init(version);
      log("Core initialization completed");
    }
    this.initialisedConnection = this.coreConnection;
    log("Applying profile...");
    await this.applyProfile({ silence: false });
    log("Profile applied successfully");
  }

  /** The VPN as the service left it, or started when the user asked for it to run on its own. */
  private async _initStatus(): Promise<void> {
    await this.state.updateStartTime();
    const wanted = this.state.isStart || read(appSettingProvider).autoRun;
    await this.updateStatus(wanted);
    if (!wanted) this.addCheckIpNumDebounce();
  }

  /** Starts (true) or stops (false) the VPN; one change at a time, the latest asked for last. */
  updateStatus(isStart: boolean): Promise<void> {
    return this.statusRuns.call(isStart);
  }

  private async _runUpdateStatus(isStart: boolean): Promise<void> {
    if (isStart) await this._start();
    else await this._stop();
  }

  private async _start(): Promise<void> {
    await this.tryStartCore();
    // A core that could not be reached was shown; nothing can start without it.
    if (!this.core.isCompleted) return;
    try {
      await this.state.handleStart([() => this.updateRunTime(), () => this.updateTraffic()]);
    } catch (error) {
      if (!(error instanceof VpnStartRefusedError)) throw error;
      runTimeProvider.notifier.value = null;
      if (this.view.mounted) this.view.showNotifier(appLocalizations.vpnStartRefused);
      this.addCheckIpNumDebounce();
      return;
    }
    const profile = this._currentProfile();
    const stamp = profile ? await this.profileFiles.profileLastModified(profile) : null;
    if (stamp !== null && this.appliedProfileStamp !== null && this.appliedProfileStamp < stamp) {
      this.applyProfileDebounce({ silence: false });
      return;
    }
    this.addCheckIpNumDebounce();
  }

  private async _stop(): Promise<void> {
    try {
      await this.state.handleStop();
    } finally {
      // The start time is gone whatever the service said: nothing may show the VPN as running.
      this.core.resetTraffic();
      trafficsProvider.notifier.clear();
      totalTrafficProvider.notifier.value = new Traffic({ up: 0, down: 0 });
      runTimeProvider.notifier.value = null;
      this.addCheckIpNumDebounce();
    }
  }

  /** Connects and initialises the core unless it is connected. */
  async tryStartCore(): Promise<void> {
    await this._startCore();
  }

  /** `tryStartCore`, answering what kept the core from connecting ("" when it is connected). */
  private async _startCore(): Promise<string> {
    if (this.core.isCompleted) return "";
    this.state.coreStarting = true;
    const failure = await this._connectCore();
    if (failure !== "") return failure;
    await this._initCore();
    await this._afterCoreStart();
    return "";
  }

  /**
   * A core to work with: the one connected, else the outcome of the connection under way, else a new one.
   * Fails with the connection's message when the core can't be reached, where a core action would wait for a
   * connection that may never come.
   */
  private async _reachCore(): Promise<void> {
    if (this.core.isCompleted) return;
    const failure = await (this.connectAttempt ?? this._startCore());
    if (failure !== "") throw new Error(failure);
  }

  /**
   * Shuts the core down and brings it up again; fails when it can't be reached, so a retry counts. With
   * `quiet`, a failed connection is neither shown nor marked disconnected: the caller retries and reports.
   */
  async restartCore({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.state.coreStarting = true;
    await this.core.shutdown();
    const failure = await this._connectCore({ quiet });
    if (failure !== "") throw new Error(failure);
    await this._initCore();
    await this._afterCoreStart();
  }

  private async _afterCoreStart(): Promise<void> {
    initProvider.notifier.value = true;
    if (this._isStart()) await this.state.handleStart();
  }

  async updateRunTime(): Promise<void> {
    const start = this.state.startTime;
    runTimeProvider.notifier.value = start ? this.now().getTime() - start.getTime() : null;
  }

  async updateTraffic(): Promise<void> {
    const onlyProxy = read(appSettingProvider).onlyStatisticsProxy;
    trafficsProvider.notifier.addTraffic(await this.core.getTraffic(onlyProxy));
    totalTrafficProvider.notifier.value = await this.core.getTotalTraffic(onlyProxy);
  }

  async savePreferences(): Promise<void> {
    commonPrint.log("save preferences");
    await this.preferences.saveConfig(this.state.config);
  }

  savePreferencesDebounce(): void {
    debouncer.call("savePreferences", () => this.savePreferences().catch(logFailure("savePreferences")));
  }

  /** The back key at the root: nothing while blocked, else to the background or out. */
  async handleBackOrExit(): Promise<void> {
    if (read(backBlockProvider)) return;
    if (read(appSettingProvider).minimizeOnExit) await this.system.back();
    else await this.handleExit();
  }

  /** Whether `handleExit` has begun: from then on the app is on its way out. */
  get isExiting(): boolean {
    return this.exiting;
  }

  /** Leaves the app: settings saved and the core shut down, but never later than the deadline. */
  async handleExit(): Promise<void> {
    this.exiting = true;
    let exited = false;
    const exit = async () => {
      if (exited) return;
      exited = true;
      clearTimeout(deadline);
      await this.system.exit();
    };
    const deadline = setTimeout(() => void exit().catch(logFailure("exit")), EXIT_DEADLINE_MS);
    try {
      await this.savePreferences();
      await this.core.shutdown();
      await this.core.destroy();
    } finally {
      await exit();
    }
  }

  backBlock(): void {
    backBlockProvider.notifier.value = true;
  }

  unBackBlock(): void {
    backBlockProvider.notifier.value = false;
  }

  // ── profile application ─────────────────────────────────────────────────────────────────────────────

  /**
   * Brings the current profile into the core. One application at a time: a call during one queues one more
   * run, so overlapping calls never write "config.json" at once and the last settings win.
   */
  applyProfile(options: ApplyOptions = {}): Promise<void> {
    return this.applyRuns.call(options.silence ?? false);
  }

  private async _runApplyProfile(silence: boolean): Promise<void> {
    const profileId = read(currentProfileIdProvider);
    log(`applyProfile called (silence: ${silence})`);
    log(`Current core status before apply: ${read(coreStatusProvider)}`);
    try {
      if (silence) await this._applyProfile();
      else await this.safeRun(() => this._applyProfile(), { needLoading: true });
    } catch (error) {
      log(`applyProfile: Error occurred - ${failureLogText(error)}`, "warning");
      this._markConnected();
      appliedProfileProvider.set(profileId);
      throw error;
    }
    this._markConnected();
    appliedProfileProvider.set(profileId);
    this.addCheckIpNumDebounce();
    log("applyProfile: Completed");
  }

  /**
   * The connection whose core is up and initialised; null while one is being connected or initialised, and
   * once its core has gone.
   */
  private _readyCore(): number | null {
    return this.core.isCompleted && this.initialisedConnection === this.coreConnection
      ? this.coreConnection
      : null;
  }

  /** Whether the core that is up now has taken the configuration. */
  private _coreConfigured(): boolean {
    const core = this._readyCore();
    return core !== null && this.configuredConnection === core;
  }

  /** Connected after an application only while the core really is. */
  private _markConnected(): void {
    if (this.core.isCompleted) coreStatusProvider.notifier.value = "connected";
  }

  applyProfileDebounce(options: ApplyOptions = {}): void {
    const silence = options.silence ?? false;
    log(`applyProfileDebounce: Scheduling applyProfile (silence: ${silence})`);
    debouncer.call("applyProfile", () => {
      log("applyProfileDebounce: Executing applyProfile now");
      this.applyProfile({ silence }).catch(logFailure("applyProfile"));
    });
  }

  private async _applyProfile(): Promise<void> {
    log("_applyProfile: Starting...");
    const core = this._readyCore();
    // A core being brought up again (after a crash) gets an application of its own once it is initialised,
    // after this one: what this one would read or pick next belongs to that one, and so does the pending pick.
    const superseded = () => {
      if (core !== null && this._readyCore() === core) return false;
      log("_applyProfile: the core went or was connected again meanwhile; its own application does the rest");
      return true;
    };
    log("_applyProfile: Step 1 - setupClashConfig");
    await this.setupClashConfig();
    if (superseded()) return;
    log("_applyProfile: Step 2 - updateGroups");
    await this.updateGroups();
    if (superseded()) return;
    log("_applyProfile: Step 3 - updateProviders");
    await this.updateProviders();
    if (this.pendingNodeRefresh) {
      log("_applyProfile: Step 4 - _autoSelectByIndex");
      this.pendingNodeRefresh = false;
      await this._autoSelectByIndex();
    } else log("_applyProfile: Step 4 skipped (no pending node refresh)");
    log("_applyProfile: All steps completed successfully");
  }

  /** Writes "config.json" and sets it up in the core; a failure is shown, never thrown. */
  async setupClashConfig(): Promise<void> {
    await this.safeRun(() => this._setupClashConfig(), { needLoading: true });
  }

  setupClashConfigDebounce(): void {
    debouncer.call("setupClashConfig", () => void this.setupClashConfig());
  }

  private async _setupClashConfig(): Promise<void> {
    const profile = this._currentProfile();
    if (profile) await this.profileFiles.checkAndUpdate(profile);
    // The file's time as the configuration is built from it, not after the core took it: the wait costs
    // nothing, and a change made meanwhile is newer than the stamp, so the next start applies it.
    const stamp = settled(profile ? this.profileFiles.profileLastModified(profile) : null);
    const enable = await this._requestAdmin(read(patchClashConfigProvider).tun.enable);
    const current = read(patchClashConfigProvider);
    const clashConfig = current.copyWith({ tun: current.tun.copyWith({ enable }) });
    const core = this._readyCore();
    let answer: string;
    try {
      answer = await this.core.setupConfig(clashConfig);
    } catch (error) {
      if (!(error instanceof CoreConfigRefusedError)) throw error;
      // The current profile's own file is what the core can't read: the user is told that it was refused,
      // and the core's complaint, which may quote the profile, goes no further.
      log("_setupClashConfig: the core refused the profile's configuration", "warning");
      throw new ProfileValidationError(appLocalizations.profileParseErrorDesc);
    }
    if (core === null || this._readyCore() !== core) {
      // The answer is that of a core that went away, or of one being brought up again, perhaps not even
      // initialised yet: no verdict on the profile. The application that follows the next connection sets
      // the configuration up again.
      log("_setupClashConfig: the core went or was connected again meanwhile; its answer is not kept");
      return;
    }
    if (answer !== "") {
      // The core keeps its previous configuration; its complaint is for the user, not for the log.
      log("_setupClashConfig: the core refused the configuration", "warning");
      throw new ProfileValidationError(answer);
    }
    this.configuredConnection = core;
    const applied = this._currentProfile();
    this.appliedProfileStamp =
      applied?.id === profile?.id
        ? await stamp.value()
        : applied
          ? await this.profileFiles.profileLastModified(applied)
          : null;
    log(`_setupClashConfig: Waiting ${this.settleMs}ms for Core initialization...`);
    await delay(this.settleMs);
    log(`_setupClashConfig: ${this.settleMs}ms delay completed`);
  }

  /**
   * The TUN state the core may run. The platform never lets the core build TUN itself (the service owns
   * the VPN), so wanting TUN turns the saved switch off and the setup goes on without it.
   */
  private async _requestAdmin(wanted: boolean): Promise<boolean> {
    let enable = wanted;
    if (enable && !read(realTunEnableProvider)) {
      const code = await this.system.authorizeCore();
      if (code === "error") {
        if (read(patchClashConfigProvider).tun.enable)
          patchClashConfigProvider.notifier.updateState((c) =>
            c.copyWith({ tun: c.tun.copyWith({ enable: false }) }),
          );
        enable = false;
      }
    }
    realTunEnableProvider.notifier.value = enable;
    return enable;
  }

  /** Sends the running parameters to the core; a complaint of the core is shown. */
  async updateClashConfig(): Promise<void> {
    await this.safeRun(() => this._updateClashConfig(), { needLoading: true });
  }

  updateClashConfigDebounce(): void {
    debouncer.call("updateClashConfig", () => void this.updateClashConfig());
  }

  private async _updateClashConfig(): Promise<void> {
    const params = read(updateParamsProvider);
    const enable = await this._requestAdmin(params.tun.enable);
    const answer = await this.core.updateConfig(params.copyWith({ tun: params.tun.copyWith({ enable }) }));
    if (answer !== "") throw new Error(answer);
  }

  /** Another profile (or what shapes its configuration): the per-profile live state starts over. */
  handleChangeProfile(): void {
    delayDataSourceProvider.notifier.value = new Map();
    this.applyProfile({ silence: false }).catch(logFailure("applyProfile"));
    logsProvider.notifier.value = new FixedList<Log>(CHANGED_PROFILE_LIST_LENGTH);
    requestsProvider.notifier.value = new FixedList<TrackerInfo>(CHANGED_PROFILE_LIST_LENGTH);
    this.state.heightCaches = new Map();
  }

  /**
   * The groups as the core reports them; empty when it reports none or fails, but kept while a core
   * connected again has no configuration yet. Never throws.
   */
  async updateGroups(): Promise<void> {
    log("updateGroups: Starting...");
    // Whether the last attempt answered no groups, rather than failing.
    let answeredEmpty = false;
    try {
      const groups = await retry(
        () => {
          answeredEmpty = false;
          return this.core.getProxiesGroups({
            testUrl: read(appSettingProvider).testUrl,
            delayMap: delayMapRecord(read(delayDataSourceProvider)),
            selectedMap: Object.fromEntries(this._currentProfile()?.selectedMap ?? []),
          });
        },
        (groups) => {
          if (groups.length > 0) return false;
          answeredEmpty = true;
          log("updateGroups: Result is empty, will retry...");
          return true;
        },
      );
      groupsProvider.notifier.value = groups;
    } catch (error) {
      log(`updateGroups: Error - ${errorText(error)}`, "warning");
      if (answeredEmpty && !this._coreConfigured()) {
        // No groups from a core connected again that has not taken the configuration yet means they are not
        // loaded yet, not that there are none: the groups shown stay until the application that follows
        // every connection reads them.
        log("updateGroups: the core has not taken the configuration since it connected; groups kept");
        return;
      }
      groupsProvider.notifier.value = [];
    }
  }

  updateGroupsDebounce(duration?: number): void {
    debouncer.call(
      "updateGroups",
      () => void this.updateGroups(),
      duration === undefined ? {} : { duration },
    );
  }

  async updateProviders(): Promise<void> {
    providersProvider.notifier.value = await this.core.getExternalProviders();
  }

  /** After a subscription download: each visible selector group switched to the remembered position. */
  private async _autoSelectByIndex(): Promise<void> {
    const groups = read(groupsProvider);
    if (groups.length === 0 || !this._currentProfile()) {
      log("_autoSelectByIndex: No groups or profile, skipping");
      return;
    }
    const index = read(appSettingProvider).lastSelectedNodeIndex;
    for (const group of groups) {
      if (group.hidden === true || group.type !== "Selector") continue;
      const candidates = group.all.filter(
        (proxy) => !NEVER_PICKED.has(proxy.name) && !GroupTypeExtension.valueList.includes(proxy.type),
      );
      if (candidates.length === 0) continue;
      const at = index >= 0 && index < candidates.length ? index : candidates.length <= 2 ? 0 : 2;
      const chosen = candidates[at]!;
      log(`_autoSelectByIndex: ${group.name} -> index ${at}: ${chosen.name}`);
      try {
        await this.changeProxy(group.name, chosen.name);
      } catch (error) {
        log(`_autoSelectByIndex: ${group.name} refused ${chosen.name}: ${errorText(error)}`, "warning");
        continue;
      }
      this.updateCurrentSelectedMap(group.name, chosen.name);
    }
  }

  // ── guarded actions ─────────────────────────────────────────────────────────────────────────────────

  /**
   * Runs one user action so that no failure escapes to the screen: its value, or null when it failed. HTTP
   * 401 and 403 are left to the account handling, a 402 refreshes the account, anything else is shown.
   */
  async safeRun<T>(action: () => T | PromiseLike<T>, options: SafeRunOptions = {}): Promise<T | null> {
    const needLoading = options.needLoading ?? false;
    const quiet = needLoading || (options.silence ?? true);
    if (needLoading) {
      this.loadingRuns++;
      loadingProvider.notifier.value = true;
    }
    try {
      return await action();
    } catch (error) {
      await this._handleFailure(error, options.title ?? null, quiet);
      return null;
    } finally {
      if (needLoading && --this.loadingRuns === 0) loadingProvider.notifier.value = false;
    }
  }

  private async _handleFailure(error: unknown, title: string | null, quiet: boolean): Promise<void> {
    const http = httpErrorOf(error);
    // Only the service's own answers are the account handling's: a 401 of an outside host (a user's own
    // subscription address) logs nobody out, so it is shown like any failed download.
    const status =
      http?.status != null && isApiFailure(http, http.status, ApiHosts.shared) ? http.status : null;
    if (status === 401) {
      safeRunLog("401 error, skipping error display (interceptor handles logout)");
      return;
    }
    if (status === 403) {
      safeRunLog("403 error, skipping error display");
      return;
    }
    if (status === 402) {
      safeRunLog("402 error (subscription expired), triggering status check");
      try {
        await this.paymentRequired.refreshAccount();
        safeRunLog("User status updated after 402 error");
      } catch (refreshError) {
        safeRunLog(`Failed to update user status: ${failureLogText(refreshError)}`, "warning");
      }
      return;
    }
    const text = this._getUserFriendlyError(error);
    commonPrint.log(`${title ?? "null"}===> ${failureLogText(error)}`, { logLevel: "warning" });
    // A core's complaint about a configuration may quote it: shown, never logged.
    if (quiet) this.state.showNotifier(text, { logged: !(error instanceof ProfileValidationError) });
    else void this.state.showMessage(text, { title: appLocalizations.tip }).catch(logFailure("showMessage"));
  }

  /** The short text a user sees for a failure. */
  _getUserFriendlyError(error: unknown): string {
    return userFriendlyError(error);
  }

  // ── profiles ────────────────────────────────────────────────────────────────────────────────────────

  private get _addProfileTitle(): string {
    return appLocalizations.add + appLocalizations.profile;
  }

  /** Downloads a subscription from `url` into a new profile. */
  async addProfileFormURL(url: string): Promise<void> {
    this._popToFirstRoute();
    this.toProfiles();
    const profile = await this.safeRun(
      () =>
        this.profileFiles.update(
          Profile.normal({ url, existingIds: this._profileIds(), now: this._millis() }),
        ),
      { needLoading: true, title: this._addProfileTitle },
    );
    if (profile) this.addProfile(profile);
  }

  /** Reads a subscription address from a QR-code image and adds it. */
  async addProfileFormQrCode(): Promise<void> {
    await this.safeRun(async () => {
      const url = await this.picker.pickerConfigQRCode();
      if (url) void this.addProfileFormURL(url);
    });
  }

  /** Adds a profile from a file the user picks; the core checks it first. */
  async addProfileFormFile(): Promise<void> {
    const file = await this.safeRun(() => this.picker.pickerFile());
    if (!file || file.bytes.length === 0 || !this.view.mounted) return;
    this._popToFirstRoute();
    this.toProfiles();
    const profile = await this.safeRun(
      async () => {
        await delay(300);
        const made = Profile.normal({
          label: file.name,
          existingIds: this._profileIds(),
          now: this._millis(),
        });
        return this.profileFiles.saveFile(made, file.bytes);
      },
      { needLoading: true, title: this._addProfileTitle },
    );
    if (profile) this.addProfile(profile);
  }

  /** Stores a new profile; it becomes the current one when none is. */
  addProfile(profile: Profile): void {
    const noCurrent = this._currentProfile() === null;
    profilesProvider.notifier.setProfile(profile);
    if (noCurrent) currentProfileIdProvider.notifier.value = profile.id;
  }

  /**
   * Makes the account's subscription the only profile. Downloaded and checked first: only then do the old
   * profiles go, so a failure leaves every profile (and a running VPN) as it was. A call while one runs
   * shares it.
   */
  autoLoadDefaultProfile(): Promise<void> {
    return this.defaultProfileLoad();
  }

  private async _autoLoadDefaultProfile(): Promise<void> {
    log("autoLoadDefaultProfile: Starting...");
    // The account's nodes are on their way: until they are applied, no node is named.
    const applied = read(appliedProfileProvider);
    appliedProfileProvider.set(undefined);
    try {
      // The download is checked by the core, and the profile applied in it: without one the load would hang.
      await this._reachCore();
      const profile = await this._handleAddProfileFormURL();
      const old = read(profilesProvider);
      const mark = this.applyRuns.mark;
      this.pendingNodeRefresh = true;
      // The list and the current id change together: no moment without a current profile.
      this.state.config = this.state.config.copyWith({ profiles: [profile], currentProfileId: profile.id });
      for (const stale of old) if (stale.id !== profile.id) void this.clearEffect(stale.id);
      // The new current profile is applied already, by the profile change: this apply is that one.
      await this.applyRuns.callSince(mark, false);
      this.changeMode("rule");
      log("autoLoadDefaultProfile: Completed successfully");
    } catch (error) {
      if (read(appliedProfileProvider) === undefined) appliedProfileProvider.set(applied);
      log(`autoLoadDefaultProfile: Failed with error: ${failureLogText(error)}`, "error");
      log(`Stack trace: ${stackFrames(error)}`, "error");
      throw error;
    }
  }

  private async _handleAddProfileFormURL(): Promise<Profile> {
    const url = `${ApiHosts.apiOrigin}/api/user/subscription/encrypted`;
    const profile = await this.safeRun(
      () =>
        this.profileFiles.update(
          Profile.normal({
            url,
            label: DEFAULT_PROFILE_LABEL,
            existingIds: this._profileIds(),
            now: this._millis(),
          }),
        ),
      { needLoading: false, silence: false },
    );
    if (!profile) throw new Error(DEFAULT_PROFILE_FAILED_TEXT);
    return profile;
  }

  /**
   * Downloads the profile again. True when it was stored: the download's own fields are laid over the
   * profile as stored when it ends, so a choice or an edit made meanwhile stays. False when the account
   * handling already dealt with the failure, or the profile was deleted during the download.
   */
  async updateProfile(profile: Profile): Promise<boolean> {
    log(`updateProfile: Starting for profile ${profile.label ?? profile.id}`);
    let downloaded: Profile;
    try {
      downloaded = await this.profileFiles.update(profile);
    } catch (error) {
      const http = httpErrorOf(error);
      if ((http?.status === 402 || http?.status === 403) && http.message.includes("Handled by interceptor")) {
        log(`updateProfile: ${http.status} error handled by interceptor, skipping error display`);
        return false;
      }
      log(`updateProfile: Error - ${failureLogText(error)}`, "warning");
      log(`updateProfile: Stack trace - ${stackFrames(error)}`, "warning");
      throw error;
    }
    const stored = getProfile(read(profilesProvider), profile.id);
    if (!stored) {
      // Deleted while downloading: the file just written belongs to no profile.
      void this.clearEffect(profile.id);
      return false;
    }
    profilesProvider.notifier.setProfile(
      stored.copyWith({
        label: stored.label ?? downloaded.label,
        subscriptionInfo: downloaded.subscriptionInfo,
        lastUpdateDate: downloaded.lastUpdateDate,
        isUpdating: false,
      }),
    );
    if (profile.id === read(currentProfileIdProvider)) {
      this.pendingNodeRefresh = true;
      this.applyProfileDebounce({ silence: true });
    }
    return true;
  }

  /** The periodic pass: each due subscription downloaded again, one after another. */
  async autoUpdateProfiles(): Promise<void> {
    const now = this._millis();
    for (const profile of read(profilesProvider)) {
      if (!profile.autoUpdate) continue;
      const last = profile.lastUpdateDate;
      if (last && !(last.getTime() + profile.autoUpdateDuration < now)) continue;
      if (profile.url === "") continue;
      try {
        await this.updateProfile(profile);
      } catch (error) {
        commonPrint.log(failureLogText(error), { logLevel: "warning" });
      }
    }
  }

  /** Removes a profile with its files; the current one hands over to the first left, or the VPN stops. */
  async deleteProfile(id: string): Promise<void> {
    profilesProvider.notifier.deleteProfileById(id);
    void this.clearEffect(id);
    if (id !== this.state.config.currentProfileId) return;
    const first = read(profilesProvider)[0];
    if (first) {
      currentProfileIdProvider.notifier.value = first.id;
      return;
    }
    currentProfileIdProvider.notifier.value = null;
    this.updateStatus(false).catch(logFailure("updateStatus"));
  }

  /** Deletes a profile's file (in the background) and its providers (through the core). Never fails. */
  async clearEffect(id: string): Promise<void> {
    try {
      const path = await appPath.getProfilePath(id);
      const providersDir = await appPath.getProvidersDirPath(id);
      const answer = await runInWorker("deleteProfileFile", {
        profilesDir: await appPath.profilesPath,
        path,
      });
      if (answer !== "") log(`clearEffect: ${answer}`, "warning");
      const deleted = await this.core.deleteFile(providersDir);
      if (deleted !== "") log(`clearEffect: ${deleted}`, "warning");
    } catch (error) {
      log(`clearEffect(${id}) failed: ${errorText(error)}`, "warning");
    }
  }

  /** At start-up without a stored login nothing of an earlier account may stay. */
  async _resetProfilesIfLoggedOut(): Promise<void> {
    try {
      const token = await this.authStorage.getAccessToken();
      if (token) return;
      const profiles = read(profilesProvider);
      if (profiles.length > 0) {
        log(`Not logged in at startup; clearing ${profiles.length} stale profile(s)`);
        for (const profile of profiles) {
          try {
            await this.deleteProfile(profile.id);
          } catch (error) {
            log(`reset: deleteProfile(${profile.id}) failed: ${errorText(error)}`, "warning");
          }
        }
      }
      currentProfileIdProvider.notifier.value = null;
    } catch (error) {
      log(`_resetProfilesIfLoggedOut failed: ${errorText(error)}`, "warning");
      return;
    }
    await this._deleteLeftProfileFiles();
  }

  private async _deleteLeftProfileFiles(): Promise<void> {
    try {
      const profilesDir = await appPath.profilesPath;
      const files = fileStore();
      const entries = await files.list(profilesDir);
      await Promise.all(
        entries
          .filter((entry) => !entry.isDirectory && entry.path.endsWith(".yaml"))
          .map((entry) =>
            runInWorker("deleteProfileFile", { profilesDir, path: entry.path }).catch(() => ""),
          ),
      );
    } catch {
      // Whatever is left is removed by the clean-up of files no profile owns.
    }
  }

  setProfile(profile: Profile): void {
    profilesProvider.notifier.setProfile(profile);
  }

  setProfiles(profiles: readonly Profile[]): void {
    profilesProvider.notifier.value = profiles;
  }

  setProfileAndAutoApply(profile: Profile): void {
    profilesProvider.notifier.setProfile(profile);
    if (profile.id === read(currentProfileIdProvider)) this.applyProfileDebounce({ silence: true });
  }

  /** The core's word on a configuration text: "" when it would run it, else its complaint. */
  validateConfig(text: string): Promise<string> {
    return this.core.validateConfig(text);
  }

  /**
   * Replaces a profile's file with `bytes` once the core has accepted them; the profile stamped with the
   * time. A refusal fails with the core's complaint and the old file stays.
   */
  saveProfileFile(profile: Profile, bytes: Uint8Array): Promise<Profile> {
    return this.profileFiles.saveFile(profile, bytes);
  }

  /** The profiles page; it moves only where the layout's navigation holds it. */
  toProfiles(): void {
    this.toPage("profiles");
  }

  private _popToFirstRoute(): void {
    const navigator = this.state.navigatorKey.current;
    while (navigator?.canPop() && navigator.pop()) {
      // Every route above the first goes.
    }
  }

  // ── proxies, delays and the rest ────────────────────────────────────────────────────────────────────

  /** Switches the group's proxy; a refusal of the core is thrown with its text. */
  async changeProxy(groupName: string, proxyName: string): Promise<void> {
    const answer = await this.core.changeProxy(new ChangeProxyParams({ groupName, proxyName }));
    if (answer !== "") {
      this._forgetRefusedPick(groupName, proxyName);
      throw new Error(answer);
    }
    if (read(appSettingProvider).closeConnections) this.core.closeConnections();
    this.addCheckIpNumDebounce();
  }

  /**
   * Callers remember a pick at once, and a selector group shows the remembered name before the core's: a
   * refused pick would stay shown. The core kept its choice, so the group's `now` goes back in its place
   * (or the entry goes, when the groups don't say); a newer pick for the group is left alone.
   */
  private _forgetRefusedPick(groupName: string, proxyName: string): void {
    const profile = this._currentProfile();
    if (profile?.selectedMap.get(groupName) !== proxyName) return;
    const now = GroupsExt.getGroup(read(groupsProvider), groupName)?.now;
    if (now === proxyName) return;
    const selectedMap = new Map(profile.selectedMap);
    if (now) selectedMap.set(groupName, now);
    else selectedMap.delete(groupName);
    profilesProvider.notifier.setProfile(profile.copyWith({ selectedMap }));
  }

  /**
   * The last choice of a burst in each group reaches the core 600 ms later; choices in other groups never
   * cancel it. The groups are read again once every choice waiting has been sent.
   */
  changeProxyDebounce(groupName: string, proxyName: string): void {
    this.pendingPicks.add(groupName);
    debouncer.call(
      "changeProxy",
      async (group: string, proxy: string) => {
        await this.safeRun(() => this.changeProxy(group, proxy), { title: "changeProxy" });
        this.pendingPicks.delete(group);
        if (this.pendingPicks.size === 0) await this.updateGroups();
      },
      { args: [groupName, proxyName], key: groupName },
    );
  }

  changeMode(mode: Mode): void {
    patchClashConfigProvider.notifier.updateState((config) => config.copyWith({ mode }));
    if (mode === "global") this.updateCurrentGroupName(GLOBAL_GROUP);
    this.addCheckIpNumDebounce();
  }

  setDelay(delay: Delay): void {
    delayDataSourceProvider.notifier.setDelay(delay);
  }

  /** The given address, or the default test address when it is empty. */
  getRealTestUrl(url: string | null | undefined): string {
    return read(getRealTestUrlProvider(url ?? null));
  }

  getCurrentGroups(): readonly Group[] {
    return read(currentGroupsStateProvider).value;
  }

  /** The group's selection as shown; null when there is no such group. */
  getSelectedProxyName(groupName: string): string | null {
    return read(getSelectedProxyNameProvider(groupName));
  }

  getProxiesColumns(): number {
    return read(getProxiesColumnsProvider);
  }

  getCurrentGroupName(): string | null {
    return this._currentProfile()?.currentGroupName ?? null;
  }

  updateCurrentGroupName(groupName: string): void {
    const profile = this._currentProfile();
    if (!profile || profile.currentGroupName === groupName) return;
    profilesProvider.notifier.setProfile(profile.copyWith({ currentGroupName: groupName }));
  }

  updateCurrentSelectedMap(groupName: string, proxyName: string): void {
    const profile = this._currentProfile();
    if (!profile || profile.selectedMap.get(groupName) === proxyName) return;
    const selectedMap = new Map(profile.selectedMap);
    selectedMap.set(groupName, proxyName);
    profilesProvider.notifier.setProfile(profile.copyWith({ selectedMap }));
  }

  updateCurrentUnfoldSet(unfoldSet: ReadonlySet<string>): void {
    const profile = this._currentProfile();
    if (!profile) return;
    profilesProvider.notifier.setProfile(profile.copyWith({ unfoldSet: new Set(unfoldSet) }));
  }

  /** The installed apps, asked of the device once per run. */
  async getPackages(): Promise<readonly Package[]> {
    if (read(isMobileViewProvider)) await delay(300);
    if (read(packagesProvider).length === 0) packagesProvider.notifier.value = await this.app.getPackages();
    return read(packagesProvider);
  }

  /**
   * The text at `url`, fetched as the app fetches outside addresses (through the running core, with the
   * app's user agent); bytes that are no UTF-8 read as U+FFFD. Failures reach the caller.
   */
  async getTextForUrl(url: string): Promise<string> {
    const response = await request.getTextResponseForUrl(url);
    return typeof response.data === "string" ? response.data : "";
  }

  /**
   * Offers the in-app log to the save dialog, oldest line first; true when it was saved, false when cancelled.
   * Each line is redacted once more on its way out, so a secret registered since it was written is masked too.
   */
  async exportLogs(): Promise<boolean> {
    const lines = read(logsProvider).list.map((entry) => redact(entry.toString()));
    const bytes = await runInWorker("encodeLogLines", lines);
    return (await this.picker.saveFile(utils.logFile(this.now()), bytes)) !== null;
  }

  toPage(label: PageLabel): void {
    currentPageLabelProvider.notifier.value = label;
  }

  updateViewSize(size: Size): void {
    afterFrameDrawn(() => {
      viewSizeProvider.notifier.value = size;
    });
  }

  updateBrightness(): void {
    afterFrameDrawn(() => {
      systemBrightnessProvider.notifier.value = this.state.currentBrightness();
    });
  }

  /** The device's local address after a change of connectivity; none while it is looked up. */
  async updateLocalIp(): Promise<void> {
    localIpProvider.notifier.value = null;
    await delay(300);
    localIpProvider.notifier.value = await utils.getLocalIpAddress();
  }

  /** An app log line into the in-app list, without telling anyone: readers see it at their next read. */
  addLog(entry: Log): void {
    read(logsProvider).add(entry);
  }

  /** A new exit-IP check, once for a burst of calls. */
  addCheckIpNumDebounce(): void {
    debouncer.call("addCheckIpNum", () => {
      checkIpNumProvider.notifier.add();
    });
  }

  // ── reading the state ───────────────────────────────────────────────────────────────────────────────

  private _currentProfile(): Profile | null {
    return read(currentProfileProvider);
  }

  private _profileIds(): string[] {
    return read(profilesProvider).map((profile) => profile.id);
  }

  private _millis(): number {
    return this.now().getTime();
  }

  private _isStart(): boolean {
    return read(isStartProvider);
  }
}

/** The delays as the core bridge takes them: plain records. */
function delayMapRecord(
  map: ReadonlyMap<string, ReadonlyMap<string, number | null>>,
): Record<string, Record<string, number | null>> {
  const out: Record<string, Record<string, number | null>> = {};
  for (const [url, inner] of map) out[url] = Object.fromEntries(inner);
  return out;
}

/** Failures of work nobody waits for still leave a line. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => log(`${what}: ${failureLogText(error)}`, "warning");
}

/** Work started before its result is needed: a failure counts only once the result is waited for. */
function settled<T>(work: Promise<T> | T): { value(): Promise<T> } {
  const outcome = Promise.resolve(work).then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return {
    async value() {
      const result = await outcome;
      if (!result.ok) throw result.error;
      return result.value;
    },
  };
}
