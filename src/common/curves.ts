/** An easing curve: progress 0..1 in, eased progress out (0 at 0, 1 at 1). */
export type Curve = (t: number) => number;

/** A cubic Bézier curve through (0, 0) and (1, 1) with the control points (x1, y1) and (x2, y2). */
export interface CubicBezier extends Curve {
  /** The same curve as a CSS timing function. */
  readonly css: string;
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): CubicBezier {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  const curve = (t: number): number => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    // The parameter s whose x is t: Newton steps from t, then bisection where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const Curves = {
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  /** Material's standard easing. */
  standard: cubicBezier(0.4, 0, 0.2, 1),
  /** Material's decelerate easing. */
  decelerate: cubicBezier(0, 0, 0.2, 1),
  /** Material 3's standard-decelerate easing: quick to start, long to settle. */
  standardDecelerate: cubicBezier(0, 0, 0, 1),
} as const;
