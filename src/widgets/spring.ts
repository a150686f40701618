/**
 * The one spring of the kit's sliding controls: mass 1, stiffness 503.551, damping 44.8799, which is
 * critically damped (damping ratio 1), run from 0 to 1 with no initial velocity. Critical damping has a
 * closed form, so a frame only evaluates it:
 *
 *   x(t) = 1 − (1 + ωt)·e^(−ωt),   v(t) = ω²t·e^(−ωt),   ω = √(k / m)
 *
 * It never overshoots; a run is over once both the distance to 1 and the speed are below 0.001.
 */
export const SPRING_MASS = 1;
export const SPRING_STIFFNESS = 503.551;
export const SPRING_DAMPING = 44.8799;

const OMEGA = Math.sqrt(SPRING_STIFFNESS / SPRING_MASS);
const TOLERANCE = 0.001;

/** The spring's value after `seconds` (0 at the start, approaching 1). */
export function springValue(seconds: number): number {
  if (!(seconds > 0)) return 0;
  const wt = OMEGA * seconds;
  return 1 - (1 + wt) * Math.exp(-wt);
}

/** The spring's speed (units per second) after `seconds`. */
export function springVelocity(seconds: number): number {
  if (!(seconds > 0)) return 0;
  return OMEGA * OMEGA * seconds * Math.exp(-OMEGA * seconds);
}

/** Whether a run has settled by `seconds`: within 0.001 of 1 and slower than 0.001 per second. */
export function springIsDone(seconds: number): boolean {
  return 1 - springValue(seconds) < TOLERANCE && springVelocity(seconds) < TOLERANCE;
}

/**
 * How long a run lasts, in seconds. Past the speed's peak (at 1/ω) both distance and speed only fall, so
 * the first settled moment is found by bisection there.
 */
export const SPRING_SETTLE_SECONDS = (() => {
  let low = 1 / OMEGA;
  let high = 5;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (springIsDone(mid)) high = mid;
    else low = mid;
  }
  return high;
})();

/** Schedules one frame callback with its timestamp in milliseconds; answers a cancel function. */
export type FrameScheduler = (callback: (now: number) => void) => () => void;

export const animationFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/**
 * A controller driven by the spring: `run()` restarts it at 0, whatever its value was, and it then follows
 * the spring frame by frame until it settles at 1. Listeners hear every frame's value.
 */
export class SpringController {
  private _value: number;
  private _start: number | null = null;
  private _cancel: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    initialValue = 0,
    private readonly _frames: FrameScheduler = animationFrames,
  ) {
    this._value = initialValue;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._cancel !== null;
  }

  /** Restarts the run from 0; the first frame counts as its start. */
  run(): void {
    this._cancel?.();
    this._value = 0;
    this._start = null;
    this._cancel = this._frames(this._tick);
    this._notify();
  }

  /** Jumps to `value` and stops. */
  set(value: number): void {
    this._cancel?.();
    this._cancel = null;
    this._value = value;
    this._notify();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops where it is; listeners stay. */
  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  private readonly _tick = (now: number): void => {
    this._start ??= now;
    const seconds = (now - this._start) / 1000;
    if (springIsDone(seconds)) {
      this._value = 1;
      this._cancel = null;
    } else {
      this._value = springValue(seconds);
      this._cancel = this._frames(this._tick);
    }
    this._notify();
  };

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}
