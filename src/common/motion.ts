import { Curves } from "./curves.ts";

/**
 * The app's motion: every animation takes its duration from `motionDuration`, so a user who asks the system
 * for reduced motion gets none, and the browser tests (which ask for it) see every end state at once.
 */

const REDUCE_QUERY = "(prefers-reduced-motion: reduce)";

let reducedOverride: boolean | null = null;

/** Tests in Node have no media queries: they say here whether motion is reduced (null: ask the platform). */
export function setReducedMotion(reduced: boolean | null): void {
  reducedOverride = reduced;
}

/** The query, made once: its `matches` follows the preference as it changes. */
let reduceQuery: MediaQueryList | null | undefined;

export function prefersReducedMotion(): boolean {
  if (reducedOverride !== null) return reducedOverride;
  reduceQuery ??= typeof matchMedia === "function" ? matchMedia(REDUCE_QUERY) : null;
  return reduceQuery?.matches === true;
}

/** `ms`, or 0 when the user asked for reduced motion. */
export function motionDuration(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

/** Named easing curves as CSS timing functions. */
export const Easing = Object.freeze({
  linear: "linear",
  easeIn: Curves.easeIn.css,
  easeOut: Curves.easeOut.css,
  easeInOut: Curves.easeInOut.css,
  easeInCubic: Curves.easeInCubic.css,
  easeOutCubic: Curves.easeOutCubic.css,
  standard: Curves.standard.css,
  decelerate: Curves.decelerate.css,
  linearToEaseOut: "cubic-bezier(0.35, 0.91, 0.33, 0.97)",
  easeInToLinear: "cubic-bezier(0.67, 0.03, 0.65, 0.09)",
  /** Material 3's emphasized easing. */
  fastEaseInToSlowEaseOut: "cubic-bezier(0.2, 0, 0, 1)",
});

/**
 * Plays `keyframes` on `element` for `duration` ms (through `motionDuration`) and resolves when done; ends
 * at once where the element can't animate (no Web Animations, or no time to take). The end state stays.
 */
export function animate(
  element: Element | null,
  keyframes: Keyframe[],
  options: { duration: number; easing?: string; delay?: number },
): Promise<void> {
  const duration = motionDuration(options.duration);
  if (!element) return Promise.resolve();
  const target = element as HTMLElement;
  const { offset: _offset, easing: _easing, composite: _composite, ...end } = keyframes.at(-1) ?? {};
  // The end state stays as the element's own style, so no finished animation is kept around holding it.
  const settle = () => Object.assign(target.style, end);
  if (typeof target.animate !== "function") {
    settle();
    return Promise.resolve();
  }
  const delay = duration === 0 ? 0 : (options.delay ?? 0);
  const animation = target.animate(keyframes, {
    duration,
    delay,
    easing: options.easing ?? Easing.linear,
    fill: "both",
  });
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
      animation.cancel();
      resolve();
    };
    // A page whose animations don't run (a hidden tab, a test DOM) still gets its end state in time.
    const timer = setTimeout(finish, duration + delay + 100);
    // Cancelled (the element went away or another animation replaced it): nothing more to wait for.
    animation.finished.then(finish, finish);
  });
}
