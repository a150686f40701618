import { type Debouncer, debouncer as defaultDebouncer } from "../common/debouncer.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { Result } from "../models/core.ts";
import { type IpInfo, NetworkDetectionState } from "../models/view.ts";
import { request } from "../services/request.ts";
import { globalState } from "../state.ts";
import { type Provider, read, type SettableProvider, settableProvider } from "./store.ts";

const log = taggedLog("DetectionState");

/** How long a burst of check requests is folded into one run. */
export const CHECK_DEBOUNCE_MS = 1200;

/** How long a check that found nothing stays loading before it shows no address. */
export const EMPTY_RESULT_DELAY_MS = 300;

/** What a detection run reads of the live state. */
export interface DetectionLiveState {
  readonly isInit: boolean;
  /** Set while the VPN runs. */
  readonly runTime: number | null;
}

export interface DetectionStateSetup {
  readonly checkIp?: (cancel: AbortController) => Promise<Result<IpInfo | null>>;
  /** The live state; none before the app's state exists. */
  readonly liveState?: () => DetectionLiveState | null;
  readonly debouncer?: Debouncer;
  /** Where the state is published; a provider of its own unless given. */
  readonly state?: SettableProvider<NetworkDetectionState>;
}

export const INITIAL_DETECTION_STATE = new NetworkDetectionState({ isLoading: true, ipInfo: null });

function liveAppState(): DetectionLiveState | null {
  try {
    return globalState.appState;
  } catch {
    return null;
  }
}

/**
 * The exit-IP detection the dashboard shows: one run at a time, each asking every IP source at once. A run
 * that a newer one replaced leaves the state loading; the newer run publishes the final state.
 */
export class DetectionState {
  private readonly checkIp: (cancel: AbortController) => Promise<Result<IpInfo | null>>;
  private readonly liveState: () => DetectionLiveState | null;
  private readonly debouncer: Debouncer;
  private readonly cell: SettableProvider<NetworkDetectionState>;
  /** What the screens watch; only the detection writes it. */
  readonly state: Provider<NetworkDetectionState>;
  /** Whether the VPN ran when the last run began; null before the first run. */
  private lastStarted: boolean | null = null;
  private running: AbortController | null = null;
  private emptyResultTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(setup: DetectionStateSetup = {}) {
    this.checkIp = setup.checkIp ?? ((cancel) => request.checkIp(cancel));
    this.liveState = setup.liveState ?? liveAppState;
    this.debouncer = setup.debouncer ?? defaultDebouncer;
    this.cell = setup.state ?? settableProvider("networkDetectionStateProvider", INITIAL_DETECTION_STATE);
    this.state = this.cell;
  }

  /** The state now. */
  get value(): NetworkDetectionState {
    return read(this.cell);
  }

  /** Asks for a run; a burst of asks gives one run 1.2 s after the last. */
  startCheck(): void {
    this.debouncer.call("checkIp", () => this.run(), { duration: CHECK_DEBOUNCE_MS });
  }

  /** Asks for a run only when nothing is loading and no address is known (the app came back to the front). */
  tryStartCheck(): void {
    const { isLoading, ipInfo } = this.value;
    if (!isLoading && ipInfo === null) this.startCheck();
  }

  private publish(next: NetworkDetectionState): void {
    if (!this.value.equals(next)) this.cell.set(next);
  }

  private async run(): Promise<void> {
    const live = this.liveState();
    if (!live?.isInit) return;
    const started = live.runTime !== null;
    // The VPN was off at the last check and still is: the known address is still the exit address.
    if (this.lastStarted === false && !started && this.value.ipInfo !== null) return;
    if (this.emptyResultTimer !== null) {
      clearTimeout(this.emptyResultTimer);
      this.emptyResultTimer = null;
    }
    this.publish(new NetworkDetectionState({ isLoading: true, ipInfo: null }));
    this.lastStarted = started;
    this.running?.abort();
    const cancel = new AbortController();
    this.running = cancel;
    let result: Result<IpInfo | null>;
    try {
      result = await this.checkIp(cancel);
    } catch (error) {
      log(`check failed: ${errorText(error)}`, "warning");
      result = Result.error(errorText(error));
    }
    // A newer run cancelled this one and owns the state from here; it has already shown loading.
    if (this.running !== cancel) return;
    this.running = null;
    const ipInfo = result.isSuccess ? result.data : null;
    if (ipInfo !== null) {
      this.publish(new NetworkDetectionState({ isLoading: false, ipInfo }));
      return;
    }
    // Nothing found, or the check broke down on its own: either way the run ends showing no address.
    this.emptyResultTimer = setTimeout(() => {
      this.emptyResultTimer = null;
      this.publish(new NetworkDetectionState({ isLoading: false, ipInfo: null }));
    }, EMPTY_RESULT_DELAY_MS);
  }
}

/** The app's exit-IP detection, made on first use of this module. */
export const detectionState = new DetectionState();
