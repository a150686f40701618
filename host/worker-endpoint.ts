import { type MethodCallHandler, type MethodChannel, NotImplementedError } from "../src/platform/channel.ts";
import { MessageRpc, RPC_TAG, type RpcPort } from "./message-rpc.ts";

/** The part of a worker's global scope the handshake uses. */
export interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** Says hello to the page that hosts the native side and waits for the port it sends back. */
export function requestNativePort(scope: WorkerScopeLike): Promise<MessagePort> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent) => {
      const data = event.data as { tag?: unknown; kind?: unknown } | null;
      if (data?.tag !== RPC_TAG || data.kind !== "port" || !event.ports[0]) return;
      scope.removeEventListener("message", listener);
      resolve(event.ports[0]);
    };
    scope.addEventListener("message", listener);
    scope.postMessage({ tag: RPC_TAG, kind: "hello" });
  });
}

class PortChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;
  constructor(
    readonly name: string,
    private readonly endpoint: WorkerNativeEndpoint,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.endpoint.call(this.name, method, args ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/**
 * A context's channel endpoints in a thread of its own (a Worker): calls travel to the native side by
 * messages, and the native side's calls come back the same way to the handler of their channel.
 */
export class WorkerNativeEndpoint {
  private readonly channels = new Map<string, PortChannel>();
  private readonly rpc: Promise<MessageRpc>;

  constructor(port: RpcPort | Promise<RpcPort>) {
    this.rpc = Promise.resolve(port).then(
      (p) => new MessageRpc(p, (channel, method, args) => this.handleNative(channel, method, args)),
    );
  }

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new PortChannel(name, this);
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** @internal */
  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    return (await this.rpc).call(channel, method, args);
  }

  async close(): Promise<void> {
    (await this.rpc).close();
  }

  private async handleNative(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.channels.get(channel)?.handler;
    if (!handler) throw new NotImplementedError(channel, method);
    return (await handler(method, args)) ?? null;
  }
}
