import type { ReactNode } from "react";
import { type Debouncer, debouncer } from "../common/debouncer.ts";
import { delay } from "../common/future.ts";
import { errorText, redact, taggedLog } from "../common/logger.ts";
import { type CoreController, coreController } from "../core/core-controller.ts";
import type { CoreEventListener } from "../core/core-event-listener.ts";
import { type CoreEventManager, coreEventManager } from "../core/core-event-manager.ts";
import type { TrackerInfo } from "../models/connection.ts";
import type { Delay } from "../models/delay.ts";
import type { Log } from "../models/log.ts";
import { type AppLifecycle, appLifecycle } from "../platform/app-lifecycle.ts";
import {
  coreStatusProvider,
  delayDataSourceProvider,
  logsProvider,
  providersProvider,
  requestsProvider,
} from "../providers/app.ts";
import { appSettingProvider } from "../providers/config.ts";
import { isStartProvider, needSetupProvider, updateParamsProvider } from "../providers/state.ts";
import { listen, read, select } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { appController, type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

const log = taggedLog("CoreManager");

/** How long after the last delay result of a test run the groups are reloaded (then debounced again). */
export const UPDATE_DELAY_DEBOUNCE_MS = 5000;
/** Reconnection attempts after a crash of a connected core, waiting 1, 2 and 4 s before each. */
export const RECONNECT_ATTEMPTS = 3;

const openLogsOf = select(appSettingProvider, (settings) => settings.openLogs);

/**
 * The app's one listener of the core's events: logs, requests, delays and providers into the live state,
 * the profile applied again and the running settings sent when they change, and a crashed core brought
 * back up.
 */
export class CoreContainerState implements ManagerState, CoreEventListener {
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly deps: {
      readonly core: CoreController;
      readonly events: CoreEventManager;
      readonly lifecycle: AppLifecycle;
      readonly debouncer: Debouncer;
    } = { core: coreController, events: coreEventManager, lifecycle: appLifecycle(), debouncer },
  ) {}

  start(): void {
    this.deps.events.addListener(this);
    this.stops.push(
      listen(needSetupProvider, () => appController()?.handleChangeProfile()),
      listen(updateParamsProvider, () => appController()?.updateClashConfigDebounce()),
      listen(
        openLogsOf,
        (_, open) => {
          if (open) this.deps.core.startLog();
          else this.deps.core.stopLog();
        },
        { fireImmediately: true },
      ),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.deps.events.removeListener(this);
  }

  /** A core line goes into the logs list redacted, as the app's own lines do: it may carry a URL or a token. */
  onLog(entry: Log): void {
    const line = entry.copyWith({ payload: redact(entry.payload) });
    logsProvider.notifier.addLog(line);
    if (line.logLevel === "error") globalState.showNotifier(line.payload);
  }

  onDelay(delay: Delay): void {
    // A test of thousands of nodes brings as many events: they reach the state once a frame.
    if (appController()) delayDataSourceProvider.notifier.queueDelays([delay]);
    this.deps.debouncer.call("updateDelay", () => appController()?.updateGroupsDebounce(), {
      duration: UPDATE_DELAY_DEBOUNCE_MS,
    });
  }

  onRequest(connection: TrackerInfo): void {
    requestsProvider.notifier.addRequest(connection);
  }

  onLoaded(providerName: string): void {
    void (async () => {
      providersProvider.notifier.setProvider(await this.deps.core.getExternalProvider(providerName));
      appController()?.updateGroupsDebounce();
    })().catch(reportFailure(`provider ${providerName}`));
  }

  onCrash(message: string): void {
    this.recover(message).catch(reportFailure("crash recovery"));
  }

  /** Resolves once the recovery has ended, however it ended. */
  async recover(message: string): Promise<void> {
    const wasStarting = globalState.coreStarting;
    globalState.coreStarting = false;
    if (read(coreStatusProvider) !== "connected") {
      // A crash while the app itself was connecting or restarting the core is that start's own failure.
      if (!wasStarting && this.inForeground()) globalState.showNotifier(message);
      return;
    }
    log(`Core crashed: ${message}. Attempting auto-reconnect...`);
    coreStatusProvider.notifier.value = "connecting";
    await this.deps.core.shutdown();
    for (let attempt = 1; attempt <= RECONNECT_ATTEMPTS; attempt++) {
      log(`Reconnect attempt ${attempt}/${RECONNECT_ATTEMPTS}`);
      try {
        await delay(1000 * 2 ** (attempt - 1));
        const controller = appController();
        if (!controller) throw new Error("no application controller");
        await controller.restartCore({ quiet: true });
        log(`Reconnect succeeded on attempt ${attempt}`);
        return;
      } catch (error) {
        log(`Reconnect attempt ${attempt} failed: ${errorText(error)}`);
      }
    }
    log("All reconnect attempts failed");
    coreStatusProvider.notifier.value = "disconnected";
    if (this.inForeground()) globalState.showNotifier(message);
    // The service's VPN went down with the core: it is shown stopped, so that the next tap, or the tile,
    // connects the core again and starts.
    if (globalState.startTime !== null || read(isStartProvider)) await appController()?.updateStatus(false);
  }

  private inForeground(): boolean {
    return this.deps.lifecycle.current() === "resumed";
  }
}

export function CoreManager({ children }: { children?: ReactNode }) {
  useManagerState(() => new CoreContainerState());
  return children;
}
