import { type Curve, Curves } from "../common/curves.ts";

export interface ScrollAnimationOptions {
  readonly duration: number;
  /** Runs once the position is there or the animation was cancelled. */
  readonly done: () => void;
  readonly curve?: Curve;
  /** Told each position the animation put the element at, as the element took it. */
  readonly onStep?: (top: number) => void;
}

/**
 * Animates an element's vertical scroll position to `target` over `duration` milliseconds along `curve`
 * (ease-out unless given); answers a cancel function.
 */
export function animateScrollTop(
  element: HTMLElement,
  target: number,
  { duration, done, curve = Curves.easeOut, onStep }: ScrollAnimationOptions,
): () => void {
  const from = element.scrollTop;
  let start: number | null = null;
  let frame: number | null = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
    element.scrollTop = from + (target - from) * curve(t);
    onStep?.(element.scrollTop);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      frame = null;
      done();
    }
  });
  return () => {
    if (frame === null) return;
    cancelAnimationFrame(frame);
    frame = null;
    done();
  };
}

/** The furthest the element scrolls down. */
export function maxScrollTop(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}
