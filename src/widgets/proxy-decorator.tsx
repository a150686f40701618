import type { ReactNode } from "react";
import { Curves } from "../common/curves.ts";

/** The dragged item's scale at a lift value (0..1): up to 102 %. */
export function proxyDecoratorScale(value: number): number {
  return 1 + 0.02 * Curves.easeInOut(value);
}

/** The drag decoration of reorderable lists: the lifted item grows to 102 % with the lift. */
export function proxyDecorator(child: ReactNode, _index: number, progress: number): ReactNode {
  return <div style={{ transform: `scale(${proxyDecoratorScale(progress)})` }}>{child}</div>;
}
