/** What an action does instead of answering normally. */
export type ActionKnob =
  { readonly kind: "never" } | { readonly kind: "nothing" } | { readonly kind: "slow"; readonly ms: number };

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

  neverAnswer(method: string): void {
    this.actions.set(method, { kind: "never" });
  }

  answerNothing(method: string): void {
    this.actions.set(method, { kind: "nothing" });
  }

  slowAnswer(method: string, ms: number): void {
    this.actions.set(method, { kind: "slow", ms });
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
    this.actions.clear();
    this.initFailure = null;
    this.refuseVpn = false;
    this.grantBatteryExemption = true;
    this.processExits = [];
    this.processExitAnswer = undefined;
  }
}
