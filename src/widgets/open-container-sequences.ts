import { type Argb, lerpColor } from "../common/color.ts";
import { Curves } from "../common/curves.ts";
import type { AnimationStatus } from "./animation-controller.ts";
import { lerpRect, type Rect } from "./rect.ts";

/*
 * The container transform's look at each moment as data: weighted tween sequences that have a flipped twin
 * for closing, and the frame they give for a route value.
 */

export interface Tween<T> {
  readonly begin: T;
  readonly end: T;
  /** The item's share of the whole range. */
  readonly weight: number;
}

export type Lerp<T> = (a: T, b: T, t: number) => T;

/**
 * A sequence of tweens over 0..1, each taking its weight's share of the range; `flipped` is the same
 * tweens in the same order with the weights in reverse order, so a sequence read backwards while closing
 * keeps the opening's proportions from its end.
 */
export class FlippableTweenSequence<T> {
  private twin: FlippableTweenSequence<T> | null = null;

  constructor(
    readonly items: readonly Tween<T>[],
    private readonly lerp: Lerp<T>,
  ) {
    if (items.length === 0) throw new Error("a tween sequence needs at least one item");
  }

  get flipped(): FlippableTweenSequence<T> {
    this.twin ??= new FlippableTweenSequence(
      this.items.map((item, i) => ({
        ...item,
        weight: (this.items[this.items.length - 1 - i] as Tween<T>).weight,
      })),
      this.lerp,
    );
    return this.twin;
  }

  /** The value at `t` (clamped to 0..1). */
  transform(t: number): T {
    const total = this.items.reduce((sum, item) => sum + item.weight, 0);
    const at = Math.min(1, Math.max(0, t));
    let start = 0;
    for (const item of this.items) {
      const end = start + item.weight / total;
      if (at < end || item === this.items[this.items.length - 1]) {
        const local = end > start ? Math.min(1, (at - start) / (end - start)) : 1;
        return this.lerp(item.begin, item.end, local);
      }
      start = end;
    }
    // Not reached: the last item takes whatever is left.
    return this.items[this.items.length - 1]!.end;
  }
}

const lerpNumber: Lerp<number> = (a, b, t) => a + (b - a) * t;

export const closedOpacitySequence = new FlippableTweenSequence<number>(
  [{ begin: 1, end: 1, weight: 1 }],
  lerpNumber,
);

/** Invisible for the first fifth, fading in over the next, shown for the rest. */
export const openOpacitySequence = new FlippableTweenSequence<number>(
  [
    { begin: 0, end: 0, weight: 0.2 },
    { begin: 0, end: 1, weight: 0.2 },
    { begin: 1, end: 1, weight: 0.6 },
  ],
  lerpNumber,
);

/** The box's colour: the surface throughout, in the shape a change of colour would take. */
export function colorSequence(surface: Argb): FlippableTweenSequence<Argb> {
  return new FlippableTweenSequence<Argb>(
    [
      { begin: surface, end: surface, weight: 0.2 },
      { begin: surface, end: surface, weight: 0.2 },
      { begin: surface, end: surface, weight: 0.6 },
    ],
    lerpColor,
  );
}

/** True when the animation turned round before it finished: both statuses are running ones. */
export function transitionWasInterrupted(previous: AnimationStatus, current: AnimationStatus): boolean {
  const running = (status: AnimationStatus) => status === "forward" || status === "reverse";
  return running(previous) && running(current);
}

/** The curve the box moves on: the standard easing, read backwards while closing unless turned round. */
export function transformCurve(t: number, status: AnimationStatus, interrupted: boolean): number {
  if (status === "reverse" && !interrupted) return 1 - Curves.standard(1 - t);
  return Curves.standard(t);
}

export interface TransformFrame {
  /** The travelling box in the navigator's area. */
  readonly rect: Rect;
  readonly color: Argb;
  readonly closedOpacity: number;
  readonly openOpacity: number;
}

/**
 * The container transform at the route's value `t`: the box between the source and the navigator's area
 * on the curve, the colour and opacities on the linear value, from the flipped sequences while closing
 * (unless the closing turned an opening round, which keeps the opening's).
 */
export function transformFrame(input: {
  readonly t: number;
  readonly status: AnimationStatus;
  readonly interrupted: boolean;
  readonly source: Rect;
  readonly area: Rect;
  readonly color: FlippableTweenSequence<Argb>;
}): TransformFrame {
  const { t, status, interrupted } = input;
  const flip = status === "reverse" && !interrupted;
  const pick = <T>(sequence: FlippableTweenSequence<T>) => (flip ? sequence.flipped : sequence);
  return {
    rect: lerpRect(input.source, input.area, transformCurve(t, status, interrupted)),
    color: pick(input.color).transform(t),
    closedOpacity: pick(closedOpacitySequence).transform(t),
    openOpacity: pick(openOpacitySequence).transform(t),
  };
}
