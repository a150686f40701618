import { type ReactNode, useEffect, useRef } from "react";
import { animate, Easing, motionDuration } from "../common/motion.ts";

/**
 * After `delay` ms, if still shown, the child fades in (ease-out) while rising from 5 % of its height below
 * (ease-out-cubic) over 400 ms. Until then it is invisible but keeps its place. A later delay changes nothing.
 */
export function GrowthAnimation({ delay, children }: { delay: number; children?: ReactNode }) {
  const fade = useRef<HTMLDivElement>(null);
  const slide = useRef<HTMLDivElement>(null);
  const startDelay = useRef(delay).current;
  useEffect(() => {
    let mounted = true;
    const timer = setTimeout(() => {
      if (!mounted) return;
      void animate(fade.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 400, easing: Easing.easeOut });
      void animate(slide.current, [{ transform: "translateY(5%)" }, { transform: "none" }], {
        duration: 400,
        easing: Easing.easeOutCubic,
      });
    }, motionDuration(startDelay));
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [startDelay]);
  return (
    <div ref={fade} style={{ opacity: 0 }}>
      <div ref={slide}>{children}</div>
    </div>
  );
}
