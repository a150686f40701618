import { PlatformError } from "../src/platform/channel.ts";

/** The part of a MessagePort (or a Worker, or a worker's global scope) the bridge uses. */
export interface RpcPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close?(): void;
}

/** Tags our messages, so they can share a port with other traffic. */
export const RPC_TAG = "korvane-native";

interface WireError {
  readonly name: string;
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

type RpcMessage =
  | { tag: typeof RPC_TAG; kind: "call"; id: number; channel: string; method: string; args: unknown }
  | { tag: typeof RPC_TAG; kind: "reply"; id: number; ok: true; value: unknown }
  | { tag: typeof RPC_TAG; kind: "reply"; id: number; ok: false; error: WireError };

function cloneable(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return String(value);
  }
}

function toWire(error: unknown): WireError {
  if (error instanceof PlatformError)
    return { name: error.name, code: error.code, message: error.message, details: cloneable(error.details) };
  if (error instanceof Error)
    return { name: error.name, code: "error", message: error.message, details: null };
  return { name: "Error", code: "error", message: String(error), details: null };
}

function fromWire(wire: WireError): PlatformError {
  const error = new PlatformError(wire.code, wire.message, wire.details);
  error.name = wire.name;
  return error;
}

function isRpcMessage(data: unknown): data is RpcMessage {
  return typeof data === "object" && data !== null && (data as { tag?: unknown }).tag === RPC_TAG;
}

/**
 * Channel calls both ways over one message port: each side calls (channel, method, args) and gets the
 * other side's answer or its error. Errors cross as plain values and come back as `PlatformError`s with
 * the original name, code and message.
 */
export class MessageRpc {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: unknown): void }
  >();
  private closed = false;

  constructor(
    private readonly port: RpcPort,
    private readonly onCall: (channel: string, method: string, args: unknown) => Promise<unknown>,
  ) {
    port.onmessage = (event) => this.receive(event.data);
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed)
      return Promise.reject(new PlatformError("channelClosed", `The ${channel} channel is closed`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ tag: RPC_TAG, kind: "call", id, channel, method, args: args ?? null });
    });
  }

  close(): void {
    this.closed = true;
    this.port.onmessage = null;
    this.port.close?.();
    for (const { reject } of this.pending.values())
      reject(new PlatformError("channelClosed", "The channel closed"));
    this.pending.clear();
  }

  private post(message: RpcMessage): void {
    try {
      this.port.postMessage(message);
    } catch (error) {
      // An answer that can't be copied is that call's failure, not the bridge's.
      if (message.kind === "reply" && message.ok)
        this.port.postMessage({
          tag: RPC_TAG,
          kind: "reply",
          id: message.id,
          ok: false,
          error: toWire(error),
        });
      else if (message.kind === "call") {
        this.pending.get(message.id)?.reject(error);
        this.pending.delete(message.id);
      } else throw error;
    }
  }

  private receive(data: unknown): void {
    if (!isRpcMessage(data)) return;
    if (data.kind === "reply") {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.value);
      else waiting.reject(fromWire(data.error));
      return;
    }
    const { id, channel, method, args } = data;
    // A handler that throws at once fails its call like one that rejects.
    new Promise((resolve) => resolve(this.onCall(channel, method, args))).then(
      (value) => this.post({ tag: RPC_TAG, kind: "reply", id, ok: true, value: value ?? null }),
      (error: unknown) => this.post({ tag: RPC_TAG, kind: "reply", id, ok: false, error: toWire(error) }),
    );
  }
}
