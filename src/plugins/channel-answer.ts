import type { MethodChannel } from "../platform/channel.ts";
import { channel as nativeChannel } from "../platform/native.ts";

/**
 * A channel given as itself, as the function that finds it on first use, or by name (this context's
 * native channel of that name).
 */
export type ChannelSource = MethodChannel | (() => MethodChannel) | string;

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  return typeof value;
}

/** An answer of the wrong kind is a type error: the native side broke the channel's contract. */
export class ChannelAnswerError extends TypeError {
  constructor(channel: string, method: string, expected: string, value: unknown) {
    super(`${channel} ${method}: expected ${expected}, got ${describe(value)}`);
    this.name = "TypeError";
  }
}

/** The answer as a flag; null when nothing came. */
export function flagOrNothing(channel: MethodChannel, method: string, value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "boolean") throw new ChannelAnswerError(channel.name, method, "a flag", value);
  return value;
}

/** The answer as a text; null when nothing came. */
export function textOrNothing(channel: MethodChannel, method: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new ChannelAnswerError(channel.name, method, "a text", value);
  return value;
}

/** The answer as an integer; null when nothing came. */
export function integerOrNothing(channel: MethodChannel, method: string, value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new ChannelAnswerError(channel.name, method, "an integer", value);
  return value;
}

/**
 * Resolves a plugin's channel on first use and registers its handler then, so creating the plugin's
 * singleton touches nothing of the platform.
 */
export class BoundChannel {
  private bound: MethodChannel | null = null;

  constructor(
    private readonly source: ChannelSource,
    private readonly handler: (method: string, args: unknown) => unknown,
  ) {}

  get channel(): MethodChannel {
    if (!this.bound) {
      const source = this.source;
      this.bound =
        typeof source === "string" ? nativeChannel(source) : typeof source === "function" ? source() : source;
      this.bound.setMethodCallHandler((method, args) => this.handler(method, args));
    }
    return this.bound;
  }
}
