import { type MethodCallHandler, type MethodChannel, NotImplementedError } from "../src/platform/channel.ts";

/**
 * The stand-in native side. One instance plays the device: every execution context (the app, the service
 * worker) gets its own channel endpoints onto it, and the native side answers or calls back the context
 * that holds them.
 */
export interface NativeSide {
  channel(name: string): MethodChannel;
}

type NativeHandler = (method: string, args: unknown) => Promise<unknown>;

/** A channel endpoint whose calls go to `native`; calls from the native side go to the app's handler. */
export class StandInChannel implements MethodChannel {
  private appHandler: MethodCallHandler | null = null;
  constructor(
    readonly name: string,
    private readonly native: NativeHandler,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Values cross the seam by copy, as they would through the platform's codec.
    return this.native(method, structuredClone(args ?? null)).then((answer) =>
      structuredClone(answer ?? null),
    );
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.appHandler = handler;
  }

  /** The native side calling into the app context. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    if (!this.appHandler) throw new NotImplementedError(this.name, method);
    return structuredClone((await this.appHandler(method, structuredClone(args ?? null))) ?? null);
  }
}

export function createNativeSide(): NativeSide {
  const channels = new Map<string, StandInChannel>();
  return {
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = new StandInChannel(name, async (method) => {
          throw new NotImplementedError(name, method);
        });
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
