import { type MethodCallHandler, type MethodChannel, NotImplementedError } from "../platform/channel.ts";

/**
 * A channel whose other side is a script: each method answers what `answers` gives (a value, or a
 * function of the argument), unknown methods fail as not implemented. It keeps every call, and plays the
 * native side calling in with `callIn`. For tests of the channel wrappers.
 */
export class ScriptedChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    readonly answers: Record<string, unknown> = {},
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    if (!Object.hasOwn(this.answers, method)) throw new NotImplementedError(this.name, method);
    const answer = this.answers[method];
    return structuredClone(typeof answer === "function" ? await answer(args ?? null) : answer);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** The other side calls `method`; rejects as not implemented while nothing handles the channel. */
  async callIn(method: string, args: unknown = null): Promise<unknown> {
    if (!this.handler) throw new NotImplementedError(this.name, method);
    return this.handler(method, args);
  }
}
