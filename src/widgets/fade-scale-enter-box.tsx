import { type ReactNode, useLayoutEffect, useRef } from "react";
import { Curves } from "../common/curves.ts";
import { animate } from "../common/motion.ts";

/** The entrance at animation value `t` (0..1): opaque after 30 % of the way, full size only at the end. */
export function fadeScaleEnterAt(t: number): { opacity: number; scale: number } {
  return { opacity: Math.min(t / 0.3, 1), scale: 0.7 + 0.3 * Curves.decelerate(t) };
}

/** The child drawn faded and scaled by an animation value. */
export function FadeScaleEnterTransition({ value, children }: { value: number; children?: ReactNode }) {
  const { opacity, scale } = fadeScaleEnterAt(value);
  return <div style={{ opacity, transform: `scale(${scale})` }}>{children}</div>;
}

const STEPS = 12;
/** Keyframes over time: the value runs 0 to 1 along ease-in-out. */
const ENTER_KEYFRAMES: Keyframe[] = Array.from({ length: STEPS + 1 }, (_, i) => {
  const { opacity, scale } = fadeScaleEnterAt(Curves.easeInOut(i / STEPS));
  return { opacity, transform: `scale(${scale})` };
});

/** Plays a 300 ms fade-and-grow entrance once, when first shown; later children don't replay it. */
export function FadeScaleEnterBox({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    void animate(ref.current, ENTER_KEYFRAMES, { duration: 300 });
  }, []);
  return <div ref={ref}>{children}</div>;
}
