import { type ActivitySettings, DEFAULT_ACTIVITY } from "./core/core-activity.ts";

/** What an action does instead of answering normally. */
export type ActionKnob =
  | { readonly kind: "never" }
  | { readonly kind: "nothing" }
  | { readonly kind: "slow"; readonly ms: number }
  /** Answers with this reply's data and code, whatever the core would say (malformed replies). */
  | { readonly kind: "reply"; readonly data: unknown; readonly code: number };

/** What a service-channel method does instead of answering at once. */
export type ServiceMethodKnob = { readonly kind: "never" } | { readonly kind: "slow"; readonly ms: number };

/** The service-channel methods whose answers tests hold back. */
export type ServiceMethod = "init" | "syncState" | "start" | "stop" | "shutdown" | "getRunTime";

/** One process-exit record as the device keeps it. */
export interface ProcessExitRecord {
  readonly timestamp?: number;
  readonly reason?: number;
  readonly reasonName?: string;
  readonly description?: string;
  readonly importance?: number;
  readonly processName?: string;
  readonly status?: number;
}

/**
 * The faults tests can make the stand-in native side show. Every knob is off until set; `reset` turns them
 * all off again.
 */
export class HostKnobs {
  /** Actions that misbehave, by wire name. */
  readonly actions = new Map<string, ActionKnob>();
  /** Service-channel methods that never answer, or answer late (doing their work only when they answer). */
  readonly serviceMethods = new Map<string, ServiceMethodKnob>();
  /** "init" answers `text` (null: answers nothing) for the next `remaining` calls. */
  initFailure: { text: string | null; remaining: number } | null = null;
  /** The user turns the VPN request down: "start" answers false. */
  refuseVpn = false;
  /** Whether the user grants the battery-optimisation exemption when asked. */
  grantBatteryExemption = true;
  /** Records "getProcessExitInfos" reports. */
  processExits: ProcessExitRecord[] = [];
  /** Replaces the whole "getProcessExitInfos" answer (a broken document, say); undefined: built as usual. */
  processExitAnswer: unknown;
  /**
   * "asyncTestDelay" takes as long as the node's simulated latency, and a node that never answers gives -1
   * only once the test's time-out has passed, as a real test would. Off: every test answers at once.
   */
  delayLatency = false;
  /**
   * Whether addresses can be opened: null leaves it to the address (web pages yes, other apps' schemes
   * no); true or false answers so for every address.
   */
  canLaunch: boolean | null = null;
  /** The schemes of the other apps installed on the device ("alipays", "weixin"): none unless a test says so. */
  readonly installedApps = new Set<string>();
  /** How busy the simulated device's traffic is; see `setActivity`. */
  activity: ActivitySettings = DEFAULT_ACTIVITY;

  /** Actions whose answers are kept back, by wire name, with the answers waiting for the release. */
  private readonly held = new Map<string, (() => void)[]>();

  /** `delayLatency` starts (and resets to) the device's own choice: on in a page, off in Node tests. */
  constructor(private readonly defaults: { readonly delayLatency?: boolean } = {}) {
    this.delayLatency = defaults.delayLatency ?? false;
  }

  neverAnswer(method: string): void {
    this.actions.set(method, { kind: "never" });
  }

  answerNothing(method: string): void {
    this.actions.set(method, { kind: "nothing" });
  }

  slowAnswer(method: string, ms: number): void {
    this.actions.set(method, { kind: "slow", ms });
  }

  /** The action's reply carries `data` and `code` as given, until the knob is cleared. */
  answerWith(method: string, data: unknown, code = 0): void {
    this.actions.set(method, { kind: "reply", data, code });
  }

  /** Connections opened each second, the most kept open and their lifetime in seconds; the rest stay. */
  setActivity(change: Partial<ActivitySettings>): void {
    this.activity = { ...this.activity, ...change };
  }

  /** The service method never answers and does nothing. */
  neverAnswerService(method: ServiceMethod): void {
    this.serviceMethods.set(method, { kind: "never" });
  }

  /** The service method does its work and answers only after `ms`. */
  answerServiceLate(method: ServiceMethod, ms: number): void {
    this.serviceMethods.set(method, { kind: "slow", ms });
  }

  /**
   * Keeps the answers of `method` back from now on: each call waits (sent and recorded, not yet answered)
   * until `release`, so a test sees the running state without timing it.
   */
  hold(method: string): void {
    if (!this.held.has(method)) this.held.set(method, []);
  }

  /** Lets every kept-back answer of `method` go, in the order asked, and answers at once again. */
  release(method: string): void {
    const waiting = this.held.get(method) ?? [];
    this.held.delete(method);
    for (const answer of waiting) answer();
  }

  /** While `method` is held: the moment of its release; null when it answers as usual. */
  whenReleased(method: string): Promise<void> | null {
    const waiting = this.held.get(method);
    if (!waiting) return null;
    return new Promise((resolve) => waiting.push(resolve));
  }

  /** Back to normal for one action or service method. */
  clear(method: string): void {
    this.actions.delete(method);
    this.serviceMethods.delete(method);
  }

  /** "init" answers the error text, the next `times` calls. */
  failInit(text: string, times = Number.POSITIVE_INFINITY): void {
    this.initFailure = { text, remaining: times };
  }

  /** "init" answers nothing, the next `times` calls. */
  initAnswersNothing(times = Number.POSITIVE_INFINITY): void {
    this.initFailure = { text: null, remaining: times };
  }

  reset(): void {
    for (const method of [...this.held.keys()]) this.release(method);
    this.actions.clear();
    this.serviceMethods.clear();
    this.initFailure = null;
    this.refuseVpn = false;
    this.grantBatteryExemption = true;
    this.processExits = [];
    this.processExitAnswer = undefined;
    this.delayLatency = this.defaults.delayLatency ?? false;
    this.canLaunch = null;
    this.installedApps.clear();
    this.activity = DEFAULT_ACTIVITY;
  }
}
