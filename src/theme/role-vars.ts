import type { ColorRole } from "./color-schemes.ts";

/** The CSS variable of a role, "--md-sys-color-on-surface" for `onSurface`. */
export function roleVariable(role: ColorRole): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--md-sys-color-…)` of a role, for styles of the kit. */
export function roleVar(role: ColorRole): string {
  return `var(${roleVariable(role)})`;
}
