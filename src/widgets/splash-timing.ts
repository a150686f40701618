import { debugLog } from "../common/logger.ts";

/** The splash stays at least this long, so a fast start doesn't flash it. */
export const SPLASH_MIN_MS = 500;
/** And never longer than this, whether or not start-up has finished. */
export const SPLASH_MAX_MS = 4000;
/** The fade that uncovers the page beneath. */
export const SPLASH_FADE_MS = 400;

export interface SplashTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * When the splash goes: at the later of the minimum time and the end of start-up, and at the maximum time
 * at the latest. It goes once; nothing brings it back. The timers aren't cancelled when the gate goes
 * away: each checks `disposed` first.
 */
export class SplashTiming {
  private _shown = true;
  private minElapsed = false;
  private initDone: boolean;
  private disposed = false;

  constructor(
    initDone: boolean,
    private readonly onHide: () => void,
  ) {
    this.initDone = initDone;
  }

  get shown(): boolean {
    return this._shown;
  }

  start(timers: SplashTimers = globalThis): void {
    timers.setTimeout(() => {
      if (this.disposed) return;
      this.minElapsed = true;
      this.maybeHide();
    }, SPLASH_MIN_MS);
    timers.setTimeout(() => {
      if (this.disposed || !this._shown) return;
      debugLog("[SplashGate] Max show duration reached (4s), force hiding splash");
      this.hide();
    }, SPLASH_MAX_MS);
  }

  /** Start-up's flag changed; only a change to true matters. */
  initChanged(value: boolean): void {
    if (!value || this.disposed) return;
    this.initDone = true;
    this.maybeHide();
  }

  dispose(): void {
    this.disposed = true;
  }

  private maybeHide(): void {
    if (this._shown && this.minElapsed && this.initDone) this.hide();
  }

  private hide(): void {
    this._shown = false;
    this.onHide();
  }
}
