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

export function prefersReducedMotion(): boolean {
  if (reducedOverride !== null) return reducedOverride;
  return typeof matchMedia === "function" && matchMedia(REDUCE_QUERY).matches;
}

/** `ms`, or 0 when the user asked for reduced motion. */
export function motionDuration(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

/** Named easing curves as CSS timing functions. */
export const Easing = Object.freeze({
  linear: "linear",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeInCubic: "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  standard: "cubic-bezier(0.4, 0, 0.2, 1)",
  decelerate: "cubic-bezier(0, 0, 0.2, 1)",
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
  if (typeof (element as HTMLElement).animate !== "function") {
    const { offset: _offset, easing: _easing, composite: _composite, ...end } = keyframes.at(-1) ?? {};
    Object.assign((element as HTMLElement).style, end);
    return Promise.resolve();
  }
  const animation = (element as HTMLElement).animate(keyframes, {
    duration,
    delay: duration === 0 ? 0 : (options.delay ?? 0),
    easing: options.easing ?? Easing.linear,
    fill: "both",
  });
  return animation.finished.then(
    () => undefined,
    // Cancelled (the element went away or another animation replaced it): nothing more to wait for.
    () => undefined,
  );
}

/** A CSS cubic Bézier ("cubic-bezier(x1, y1, x2, y2)") as a function of progress, for values drawn in code. */
export function curveOf(css: string): (t: number) => number {
  const match = /cubic-bezier\(([^)]+)\)/.exec(css);
  if (!match) return (t) => Math.min(1, Math.max(0, t));
  const [x1, y1, x2, y2] = match[1]!.split(",").map(Number) as [number, number, number, number];
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}
