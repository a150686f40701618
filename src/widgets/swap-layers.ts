import { type Key, type ReactNode, useRef, useState } from "react";

/** One child of a box that swaps its child by key. */
export interface SwapLayer {
  readonly key: Key;
  readonly node: ReactNode;
  /** A child of an earlier key, kept until its exit has played. */
  readonly leaving: boolean;
  /** The child the box was created with. */
  readonly initial: boolean;
}

/**
 * The layers of a box that swaps its child by key: the children of earlier keys, in the order they left,
 * then the current child. A child of the current key only updates the current layer; `gone` drops the
 * leaving layers of a key once their exit is over (it is the same function on every render).
 */
export function useSwapLayers(
  key: Key,
  children: ReactNode,
): { readonly layers: readonly SwapLayer[]; readonly gone: (key: Key) => void } {
  const [layers, setLayers] = useState<readonly SwapLayer[]>(() => [
    { key, node: children, leaving: false, initial: true },
  ]);
  const current = layers.find((layer) => !layer.leaving);
  let shown = layers;
  if (!current || current.key !== key) {
    shown = [
      ...layers.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })),
      { key, node: children, leaving: false, initial: false },
    ];
    setLayers(shown);
  } else if (current.node !== children) {
    shown = layers.map((layer) => (layer === current ? { ...layer, node: children } : layer));
    setLayers(shown);
  }
  const gone = useRef((goneKey: Key) =>
    setLayers((list) => list.filter((layer) => !(layer.leaving && layer.key === goneKey))),
  ).current;
  return { layers: shown, gone };
}
