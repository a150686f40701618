/** A box in pixels: its top-left corner and its size. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box `t` of the way from `a` to `b`, each edge and size moving in a straight line. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const at = (x: number, y: number) => x + (y - x) * t;
  return {
    left: at(a.left, b.left),
    top: at(a.top, b.top),
    width: at(a.width, b.width),
    height: at(a.height, b.height),
  };
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
