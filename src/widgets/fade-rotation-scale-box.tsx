import { Children, isValidElement, type Key, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { animate, Easing } from "../common/motion.ts";

const HIDDEN = { transform: "rotate(0.8turn) scale(0)", opacity: 0.6 };
const SHOWN = { transform: "rotate(1turn) scale(1)", opacity: 1 };
/** Ease-in-cubic read backwards: the outgoing child's value falls along it from 1 to 0. */
const OUT_EASING = "cubic-bezier(0.325, 0.81, 0.45, 0.945)";

function Turning({ node, leaving, onGone }: { node: ReactNode; leaving: boolean; onGone: () => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (leaving) {
      void animate(ref.current, [SHOWN, HIDDEN], { duration: 300, easing: OUT_EASING }).then(onGone);
    } else if (first.current) {
      void animate(ref.current, [HIDDEN, SHOWN], { duration: 300, easing: Easing.easeOutCubic });
    }
    first.current = false;
  }, [leaving, onGone]);
  return (
    <span
      ref={ref}
      style={{ gridArea: "1 / 1", display: "inline-flex" }}
      aria-hidden={leaving || undefined}
      inert={leaving}
    >
      {node}
    </span>
  );
}

/** Swaps its child (an icon button with a key) with a turn, a fade and a scale; the first one just shows. */
export function FadeRotationScaleBox({ children }: { children: ReactNode }) {
  const only = Children.toArray(children)[0];
  const key: Key = isValidElement(only) && only.key !== null ? only.key : "child";
  const [state, setState] = useState<{
    key: Key;
    node: ReactNode;
    initial: boolean;
    old: { key: Key; node: ReactNode }[];
  }>(() => ({ key, node: children, initial: true, old: [] }));
  let shown = state;
  if (state.key !== key) {
    shown = {
      key,
      node: children,
      initial: false,
      old: [...state.old, { key: state.key, node: state.node }],
    };
    setState(shown);
  } else if (state.node !== children) {
    shown = { ...state, node: children };
    setState(shown);
  }
  return (
    <span style={{ display: "inline-grid", placeItems: "center" }}>
      {shown.old.map((old) => (
        <Turning
          key={`${String(old.key)}:out`}
          node={old.node}
          leaving
          onGone={() => setState((s) => ({ ...s, old: s.old.filter((o) => o.key !== old.key) }))}
        />
      ))}
      {shown.initial ? (
        <span style={{ gridArea: "1 / 1", display: "inline-flex" }}>{shown.node}</span>
      ) : (
        <Turning key={String(shown.key)} node={shown.node} leaving={false} onGone={() => {}} />
      )}
    </span>
  );
}
