import type { ActionMethod } from "../enum/enum.ts";
import { Result } from "./core.ts";

/** The kind of "data" an action's reply must hold; "unread" replies are not looked at. */
export type ReplyKind = "flag" | "text" | "map" | "result" | "unread";

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value instanceof Result) return "a Result";
  return typeof value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Result);
}

export function ofKind(kind: ReplyKind, value: unknown): boolean {
  switch (kind) {
    case "flag":
      return typeof value === "boolean";
    case "text":
      return typeof value === "string";
    case "map":
      return isMap(value);
    case "result":
      return value instanceof Result;
    case "unread":
      return true;
  }
}

/** The reply of a core action holds a value of another kind than the action answers. */
export class CoreReplyTypeError extends TypeError {
  constructor(method: ActionMethod, kind: ReplyKind, value: unknown) {
    super(`Core action ${method}: expected a ${kind} reply, got ${describe(value)}`);
    this.name = "TypeError";
  }
}
