import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/** The element's content size, kept current by a `ResizeObserver`. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * A transition's progress, 0 to 1 over `duration` milliseconds, restarted from 0 whenever `target`
 * becomes another object; stepped by animation frames. A duration of 0 or less ends at once.
 */
export function useTransitionProgress(target: unknown, duration: number): number {
  const [progress, setProgress] = useState(1);
  const shown = useRef(target);
  useLayoutEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    if (!(duration > 0)) {
      setProgress(1);
      return;
    }
    setProgress(0);
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return progress;
}
