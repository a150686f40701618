import type { ReactNode } from "react";

/** Lets its child take pointer input only while active; inactive, touches pass through to what lies behind. */
export function ActivateBox({ active, children }: { active: boolean; children?: ReactNode }) {
  return (
    <div style={{ pointerEvents: active ? undefined : "none" }} data-active={active}>
      {children}
    </div>
  );
}
