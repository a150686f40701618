import type { CoreStatus } from "../../enum/enum.ts";
import type { NetworkDetectionState } from "../../models/view.ts";

/** How long after the core turns connected the button looks for an exit IP. */
export const CONNECTIVITY_CHECK_MS = 8000;

export interface ConnectivityCheckSetup {
  /** Whether the VPN runs now. */
  readonly isStarted: () => boolean;
  /** The exit-IP detection's state now. */
  readonly detection: () => NetworkDetectionState;
  /** Whether any exit-IP check runs at all; without one no verdict could ever come. */
  readonly detectionEnabled: () => boolean;
  /** The failed flag changed. */
  readonly onFailedChange: (failed: boolean) => void;
  /** The check found no exit IP: the connection-issue dialog. */
  readonly onNoInternet: () => void;
}

/**
 * The connect button's exit-IP check: armed when the core's status turns connected, it looks 8 s later
 * whether an exit IP was found and, if not, marks the connection failed. It follows the core's status, not
 * taps, so a start while the core is already connected arms nothing.
 */
export class ConnectivityCheck {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _failed = false;
  private disposed = false;

  constructor(private readonly setup: ConnectivityCheckSetup) {}

  get failed(): boolean {
    return this._failed;
  }

  get armed(): boolean {
    return this.timer !== null;
  }

  coreStatusChanged(previous: CoreStatus | undefined, next: CoreStatus): void {
    if (this.disposed) return;
    if (next === "connected" && previous !== "connected") {
      this.cancel();
      if (this.setup.detectionEnabled()) this.timer = setTimeout(() => this.check(), CONNECTIVITY_CHECK_MS);
    } else if (next === "disconnected") {
      this.cancel();
      this.setFailed(false);
    }
  }

  detectionChanged(next: NetworkDetectionState): void {
    if (this.disposed) return;
    // An open dialog stays: the user closes it.
    if (this._failed && next.ipInfo !== null && this.setup.isStarted()) this.setFailed(false);
  }

  /** A tap of the button, before it starts or stops the VPN. */
  tapped(started: boolean): void {
    if (this.disposed || !started) return;
    this.cancel();
    this.setFailed(false);
  }

  /** The VPN's state as the button last drew it: stopped by any means, the button returns to idle. */
  startedChanged(started: boolean): void {
    if (!this.disposed && !started) this.setFailed(false);
  }

  /** The user chose to disconnect from the dialog. */
  clearFailed(): void {
    if (!this.disposed) this.setFailed(false);
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  private check(): void {
    this.timer = null;
    if (this.disposed || !this.setup.isStarted()) return;
    // A detection still loading has found nothing either.
    if (this.setup.detection().ipInfo !== null) return;
    this.setFailed(true);
    this.setup.onNoInternet();
  }

  private cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private setFailed(failed: boolean): void {
    if (this._failed === failed) return;
    this._failed = failed;
    this.setup.onFailedChange(failed);
  }
}
