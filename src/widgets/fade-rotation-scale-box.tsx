/*
 * Turns one child into the next when the child's key changes, with the old and new layers stacked
 * in one grid cell. The box hands the key to `useSwapLayers` and draws the layers it returns; a
 * leaving layer reports back through `gone` when its exit animation has finished.
 */
import { Children, isValidElement, type Key, type ReactNode, useLayoutEffect, useRef } from "react";
import { animate, Easing } from "../common/motion.ts";
import { type SwapLayer, useSwapLayers } from "./swap-layers.ts";

/**
 * Entering turns from 288° to 360°, and leaving runs the same way back. Scale 0 is what hides the
 * child, as opacity stops at 0.6.
 */
const HIDDEN = { transform: "rotate(0.8turn) scale(0)", opacity: 0.6 };
const SHOWN = { transform: "rotate(1turn) scale(1)", opacity: 1 };
/** Ease-in-cubic read backwards: the outgoing child's value falls along it from 1 to 0. */
const OUT_EASING = "cubic-bezier(0.325, 0.81, 0.45, 0.945)";

function Turning({ layer, onGone }: { layer: SwapLayer; onGone: (key: Key) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (layer.leaving) {
      void animate(ref.current, [SHOWN, HIDDEN], { duration: 300, easing: OUT_EASING }).then(() =>
        onGone(layer.key),
      );
    } else if (first.current) {
      void animate(ref.current, [HIDDEN, SHOWN], { duration: 300, easing: Easing.easeOutCubic });
    }
    // A later run of the effect must not replay the entrance.
    first.current = false;
  }, [layer.leaving, layer.key, onGone]);
  return (
    <span
      ref={ref}
      style={{ gridArea: "1 / 1", display: "inline-flex" }}
      aria-hidden={layer.leaving || undefined}
      inert={layer.leaving}
    >
      {layer.node}
    </span>
  );
}

/** Swaps its child (an icon button with a key) with a turn, a fade and a scale; the first one just shows. */
export function FadeRotationScaleBox({ children }: { children: ReactNode }) {
  const only = Children.toArray(children)[0];
  // Children without a key share "child", so replacing one with another doesn't change the key.
  const key: Key = isValidElement(only) && only.key !== null ? only.key : "child";
  // The ":out" suffix below remounts a leaving layer, so its exit plays on a fresh element.
  const { layers, gone } = useSwapLayers(key, children);
  return (
    <span style={{ display: "inline-grid", placeItems: "center" }}>
      {layers.map((layer) =>
        layer.initial && !layer.leaving ? (
          <span key={String(layer.key)} style={{ gridArea: "1 / 1", display: "inline-flex" }}>
            {layer.node}
          </span>
        ) : (
          <Turning key={`${String(layer.key)}${layer.leaving ? ":out" : ""}`} layer={layer} onGone={gone} />
        ),
      )}
    </span>
  );
}
