import type { CSSProperties } from "react";
import { roleVar } from "../../../theme/role-vars.ts";

/*
 * Small helpers the catalogue's cards share.
 */

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-12-21 18:05" in local time. */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * An icon of a card's body at its own size and colour (the primary unless given): inline, so the card's
 * rule for its header icon doesn't reach it.
 */
export function bodyIcon(size: number, color: string = roleVar("primary")): CSSProperties {
  return { fontSize: size, color, flex: "none" };
}
