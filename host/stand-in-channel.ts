import { type MethodCallHandler, type MethodChannel, NotImplementedError } from "../src/platform/channel.ts";

/** Handles one call of a context on the native side. */
export type NativeHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * A copy of what crosses, as the platform's codec would make one. Texts, numbers and flags are immutable, so
 * they cross as they are: core actions and their replies are texts, and a structured clone of each one was a
 * good part of an action's cost.
 */
function crossing<T>(value: T): T {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  return structuredClone(value);
}

/** An answer crossing back; none crosses as null. */
const crossingBack = (answer: unknown): unknown => crossing(answer ?? null);

/**
 * A channel endpoint of a context that lives in the same thread as the native side: calls go to `native`,
 * calls from the native side go to the context's handler. Values cross by copy, as they would through the
 * platform's codec.
 */
export class StandInChannel implements MethodChannel {
  private appHandler: MethodCallHandler | null = null;
  constructor(
    readonly name: string,
    private readonly native: NativeHandler,
  ) {}

  /** Not an async function: one turn for the answer, where an async one took a frame and two. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return this.native(method, crossing(args ?? null)).then(crossingBack);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.appHandler = handler;
  }

  /** The native side calling into the context. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    if (!this.appHandler) throw new NotImplementedError(this.name, method);
    return crossing((await this.appHandler(method, crossing(args ?? null))) ?? null);
  }
}
