import type { FrameScheduler } from "./spring.ts";

/** Frames on demand: `frame(ms)` runs the pending callback at that time. */
export function manualFrames() {
  let pending: ((now: number) => void) | null = null;
  const frames: FrameScheduler = (callback) => {
    pending = callback;
    return () => {
      if (pending === callback) pending = null;
    };
  };
  return {
    frames,
    get pending() {
      return pending !== null;
    },
    frame(now: number) {
      const callback = pending;
      pending = null;
      callback?.(now);
    },
  };
}
