import {
  Children,
  type CSSProperties,
  isValidElement,
  type Key,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";
import { animate, Easing } from "../common/motion.ts";
import { type SwapLayer, useSwapLayers } from "./swap-layers.ts";

export type BoxAlignment = "centerLeft" | "centerRight" | "center" | "topRight" | "topLeft";

const placement: Record<BoxAlignment, CSSProperties> = {
  centerLeft: { justifyItems: "start", alignItems: "center" },
  centerRight: { justifyItems: "end", alignItems: "center" },
  center: { justifyItems: "center", alignItems: "center" },
  topRight: { justifyItems: "end", alignItems: "start" },
  topLeft: { justifyItems: "start", alignItems: "start" },
};

const DURATION = 300;
/** The outgoing child is gone after the first 35 % of the swap; the incoming one takes the rest. */
const OUT_SHARE = 0.35;

function keyOf(node: ReactNode): Key {
  const only = Children.toArray(node)[0];
  if (only === undefined) return "empty";
  return isValidElement(only) && only.key !== null ? only.key : "child";
}

function FadeLayer({ layer, onGone }: { layer: SwapLayer; onGone: (key: Key) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (layer.leaving) {
      void animate(ref.current, [{ opacity: 1 }, { opacity: 0 }], {
        duration: DURATION * OUT_SHARE,
        easing: Easing.standard,
      }).then(() => onGone(layer.key));
      return;
    }
    if (first.current) {
      first.current = false;
      if (layer.initial) return;
      void animate(
        ref.current,
        [
          { opacity: 0, transform: "scale(0.92)" },
          { opacity: 0, transform: "scale(0.92)", offset: OUT_SHARE },
          { opacity: 1, transform: "none" },
        ],
        { duration: DURATION, easing: Easing.decelerate },
      );
    }
  }, [layer.leaving, layer.key, layer.initial, onGone]);
  return (
    <div
      ref={ref}
      style={{ gridArea: "1 / 1", pointerEvents: layer.leaving ? "none" : undefined }}
      aria-hidden={layer.leaving || undefined}
    >
      {layer.node}
    </div>
  );
}

/**
 * Shows its child; a child of another key fades through: the old one fades out, then the new one fades
 * in growing slightly. Both stand in one cell aligned by `alignment`, so content of changing width stays
 * on that side. The first child appears without motion.
 */
export function FadeThroughBox({
  children,
  alignment = "centerLeft",
  className,
}: {
  children?: ReactNode;
  alignment?: BoxAlignment;
  /** Rules of the caller's that place the box. */
  className?: string;
}) {
  const { layers, gone } = useSwapLayers(keyOf(children), children);
  return (
    <div
      className={className}
      style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", ...placement[alignment] }}
    >
      {layers.map((layer) => (
        <FadeLayer key={`${String(layer.key)}${layer.leaving ? ":out" : ""}`} layer={layer} onGone={gone} />
      ))}
    </div>
  );
}
