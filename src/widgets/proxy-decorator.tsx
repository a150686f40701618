import type { ReactNode } from "react";
import { curveOf, Easing, motionDuration } from "../common/motion.ts";

const easeInOut = curveOf(Easing.easeInOut);

/** The dragged item's scale at a lift value (0..1): up to 102 %. */
export function proxyDecoratorScale(value: number): number {
  return 1 + 0.02 * easeInOut(value);
}

/** The drag decoration of reorderable lists: the lifted item grows to 102 %. */
export function ProxyDecorator({ lifted, children }: { lifted: boolean; children?: ReactNode }) {
  return (
    <div
      style={{
        transform: `scale(${lifted ? proxyDecoratorScale(1) : 1})`,
        transition: `transform ${motionDuration(200)}ms ${Easing.easeInOut}`,
      }}
    >
      {children}
    </div>
  );
}
