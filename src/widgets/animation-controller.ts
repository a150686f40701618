import { useLayoutEffect, useRef } from "react";
import { motionDuration } from "../common/motion.ts";
import { afterFrame } from "../common/shell/shell-bridge.ts";
import { animationFrames, type FrameScheduler } from "./spring.ts";

/*
 * A value running between 0 and 1 over time, stepped once a frame. Routes whose look at each moment is a
 * function of one value (the side sheet, the container transform, the popup menu) draw from it, and a
 * close while opening turns it round from where it is instead of jumping.
 */

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = "dismissed";
  private cancelFrame: (() => void) | null = null;
  private finish: (() => void) | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  /** `duration` runs the whole way forward, `reverseDuration` the whole way back (both in ms). */
  constructor(
    readonly duration: number,
    readonly reverseDuration: number = duration,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Runs to 1; resolves when there (or when stopped on the way). */
  forward(): Promise<void> {
    return this.run(1, this.duration, "forward", "completed");
  }

  /** Runs to 0; resolves when there (or when stopped on the way). */
  reverse(): Promise<void> {
    return this.run(0, this.reverseDuration, "reverse", "dismissed");
  }

  /** Called with the value on every step. */
  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called on every change of the status. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Stops where it is; nothing is called any more. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private setValue(value: number): void {
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private run(
    target: 0 | 1,
    fullDuration: number,
    running: AnimationStatus,
    done: AnimationStatus,
  ): Promise<void> {
    this.stop();
    const from = this._value;
    // A part of the way takes its part of the time.
    const duration = motionDuration(fullDuration) * Math.abs(target - from);
    if (duration <= 0) {
      this.setStatus(running);
      this.setValue(target);
      this.setStatus(done);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.finish = resolve;
      this.setStatus(running);
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this.setValue(from + (target - from) * t);
        if (t < 1) {
          this.cancelFrame = this.frames(step);
          return;
        }
        this.cancelFrame = null;
        this.finish = null;
        this.setStatus(done);
        resolve();
      };
      this.cancelFrame = this.frames(step);
    });
  }
}

/** A controller for the life of the calling view, stopped when the view goes. */
export function useAnimationController(
  duration: number,
  reverseDuration: number = duration,
): AnimationController {
  const controller = useRef<AnimationController | null>(null);
  controller.current ??= new AnimationController(duration, reverseDuration);
  const current = controller.current;
  useLayoutEffect(() => () => current.dispose(), [current]);
  return current;
}

/**
 * Runs a route's controller forward while the route is shown and back once it was closed, then lets the
 * navigator remove it. `focus` moves the focus into the route as it opens; the focus goes back to where
 * it was once the route has closed. `closing` runs as the closing starts.
 */
export function useRouteTransition(
  animation: AnimationController,
  route: { readonly active: boolean; readonly onExited: () => void },
  options: { readonly focus?: () => void; readonly closing?: () => void } = {},
): void {
  const opener = useRef<Element | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const { active, onExited } = route;
  // The route's first onExited serves its whole life; only a change of `active` turns it round.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    if (active) {
      opener.current = document.activeElement;
      latest.current.focus?.();
      void animation.forward();
      return;
    }
    latest.current.closing?.();
    void animation.reverse().then(() => {
      const previous = opener.current;
      onExited();
      // After the frame, when what the route hid is shown again and can take the focus; unless what the
      // route's choice opened (a find bar's field) has taken it meanwhile.
      if (latest.current.focus && previous instanceof HTMLElement)
        afterFrame(() => {
          const now = document.activeElement;
          const unclaimed = now === null || now === document.body || !now.isConnected;
          if (previous.isConnected && unclaimed) previous.focus({ preventScroll: true });
        });
    });
  }, [active]);
}
