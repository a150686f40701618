import {
  APP_CHANNEL,
  type MethodChannel,
  NotImplementedError,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from "../src/platform/channel.ts";
import type { FileStore } from "../src/platform/stores.ts";
import { StandInAppPlugin } from "./app-plugin.ts";
import { EmulatedCore } from "./core/emulated-core.ts";
import { HostKnobs } from "./knobs.ts";
import { MessageRpc, RPC_TAG, type RpcPort } from "./message-rpc.ts";
import { PACKAGES, type PackageFixture } from "./packages-fixture.ts";
import { StandInChannel } from "./stand-in-channel.ts";
import { type ContextLink, StandInService } from "./stand-in-service.ts";

export interface NativeSideOptions {
  /** The file store the app uses too: the core reads the profiles and "config.json" from it. */
  readonly fileStore: FileStore;
  /** Milliseconds since the epoch (tests pin it). */
  readonly now?: () => number;
  /** How often the simulated device ticks on its own; 0 (the default) leaves ticking to `tick()`. */
  readonly tickIntervalMs?: number;
  readonly packages?: readonly PackageFixture[];
  /** Where package icons are written in the file store. */
  readonly iconDir?: string;
  /**
   * The app's application-support directory, which the device knows before the core is initialised; file
   * deletions are confined to it until "initClash" names the core's home.
   */
  readonly appDataDir?: string;
  /**
   * Starts the service's own context (the app's `_service` entry in a Worker of its own), as the device's
   * VPN service does when it must run without the app. Without it the native side can't start one.
   */
  readonly startServiceWorker?: () => ServiceWorkerLike;
}

/** One call a context made, as the native side got it. */
export interface NativeCall {
  readonly context: string;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** A context's endpoints of the three channels, in the native side's own thread. */
export interface NativeContext {
  readonly label: string;
  channel(name: string): MethodChannel;
  /** The context goes away: the native side no longer calls it. */
  detach(): void;
}

/** The part of a Worker the bridge uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** A Worker the native side started for the service's context, and can end. */
export interface ServiceWorkerLike extends WorkerLike {
  terminate(): void;
}

export const DEFAULT_ICON_DIR = "/data/native/icons";
const MAX_RECORDED_CALLS = 1000;

/**
 * The stand-in native side: one per device. Every execution context (the app page, the service's worker)
 * gets endpoints onto it, in-process or over a message port, and the native side answers or calls back
 * the context that holds them.
 */
export class NativeSide {
  readonly knobs = new HostKnobs();
  readonly core: EmulatedCore;
  readonly service: StandInService;
  readonly app: StandInAppPlugin;
  /** The latest calls of every context, oldest first. */
  readonly calls: NativeCall[] = [];
  private readonly links = new Set<ContextLink>();
  private readonly timer: ReturnType<typeof setInterval> | null;
  private readonly startServiceWorker: (() => ServiceWorkerLike) | null;
  private serviceContext: { worker: ServiceWorkerLike; disconnect: () => void } | null = null;

  constructor(options: NativeSideOptions) {
    const now = options.now ?? Date.now;
    const packages = options.packages ?? PACKAGES;
    this.core = new EmulatedCore({
      files: options.fileStore,
      now,
      ...(options.appDataDir ? { appDataDir: options.appDataDir } : {}),
      emit: (event) => this.service.pushEvent(event),
      flowing: () => this.service.runTime > 0 && this.core.listening,
      processes: () =>
        this.app.packages.flatMap((p, i) =>
          p.internet ? [{ packageName: p.packageName, uid: 10100 + i }] : [],
        ),
    });
    this.service = new StandInService(this.core, this.knobs, now);
    this.app = new StandInAppPlugin(
      options.fileStore,
      this.knobs,
      this.service,
      packages,
      options.iconDir ?? DEFAULT_ICON_DIR,
    );
    this.startServiceWorker = options.startServiceWorker ?? null;
    const interval = options.tickIntervalMs ?? 0;
    this.timer = interval > 0 ? setInterval(() => this.tick(), interval) : null;
  }

  /** Endpoints for a context in this thread (the app page, a test). */
  attachContext(label = "app"): NativeContext {
    const channels = new Map<string, StandInChannel>();
    const link: ContextLink = {
      label,
      call: (channel, method, args) => {
        const endpoint = channels.get(channel);
        if (!endpoint) return Promise.reject(new NotImplementedError(channel, method));
        return endpoint.callApp(method, args);
      },
    };
    this.links.add(link);
    return {
      label,
      channel: (name) => {
        let endpoint = channels.get(name);
        if (!endpoint) {
          endpoint = new StandInChannel(name, (method, args) => this.dispatch(link, name, method, args));
          channels.set(name, endpoint);
        }
        return endpoint;
      },
      detach: () => this.forget(link),
    };
  }

  /** A context on the other end of a message port; the answer disconnects it. */
  connectPort(port: RpcPort, label = "service"): () => void {
    const link: ContextLink = { label, call: (channel, method, args) => rpc.call(channel, method, args) };
    const rpc = new MessageRpc(port, (channel, method, args) => this.dispatch(link, channel, method, args));
    this.links.add(link);
    return () => {
      this.forget(link);
      rpc.close();
    };
  }

  /**
   * Serves a Worker whose code reaches the native side through `WorkerNativeEndpoint`: when it says hello,
   * it gets a port of its own. The answer disconnects it.
   */
  connectWorker(worker: WorkerLike, label = "service"): () => void {
    let disconnect: (() => void) | null = null;
    const listener = (event: MessageEvent) => {
      const data = event.data as { tag?: unknown; kind?: unknown } | null;
      if (data?.tag !== RPC_TAG || data.kind !== "hello") return;
      disconnect?.();
      const { port1, port2 } = new MessageChannel();
      disconnect = this.connectPort(port1, label);
      worker.postMessage({ tag: RPC_TAG, kind: "port" }, [port2]);
    };
    worker.addEventListener("message", listener);
    return () => {
      worker.removeEventListener("message", listener);
      disconnect?.();
      disconnect = null;
    };
  }

  /** The core fails while it runs; the contexts that readied it get the "crash" call. */
  crashCore(message = "core crashed"): Promise<void> {
    return this.service.crash(message);
  }

  /**
   * The user switches the quick-settings tile: every context that listens hears it. A "start" that no
   * context takes (no app is running) starts the service's own context, which brings the VPN up by itself.
   */
  async pressTile(method: "start" | "stop" | "detached" | (string & {})): Promise<void> {
    const heard = await Promise.all(
      [...this.links].map((link) =>
        link.call(TILE_CHANNEL, method, null).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (method === "start" && !heard.includes(true) && this.startServiceWorker) this.startServiceContext();
  }

  /** Whether a service context this native side started is running. */
  get serviceContextRunning(): boolean {
    return this.serviceContext !== null;
  }

  /**
   * Starts the service's own context, connected to this native side as "service"; one at a time, so a
   * second call while it runs does nothing. False when no way to start one was given.
   */
  startServiceContext(): boolean {
    if (this.serviceContext) return true;
    if (!this.startServiceWorker) return false;
    const worker = this.startServiceWorker();
    const disconnect = this.connectWorker(worker, "service");
    this.serviceContext = { worker, disconnect };
    return true;
  }

  /** Ends the service's context, as the device does when the VPN service goes away. */
  stopServiceContext(): void {
    const context = this.serviceContext;
    if (!context) return;
    this.serviceContext = null;
    context.disconnect();
    context.worker.terminate();
  }

  /** One second of the simulated device. */
  tick(): void {
    if (this.service.ready) this.core.tick();
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.stopServiceContext();
  }

  private forget(link: ContextLink): void {
    this.links.delete(link);
    this.service.detach(link);
  }

  private dispatch(link: ContextLink, channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ context: link.label, channel, method, args });
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
    switch (channel) {
      case SERVICE_CHANNEL:
        return this.service.handle(link, method, args);
      case APP_CHANNEL:
        return this.app.handle(method, args);
      default:
        // The tile channel only ever calls from the native side.
        return Promise.reject(new NotImplementedError(channel, method));
    }
  }
}

export function createNativeSide(options: NativeSideOptions): NativeSide {
  return new NativeSide(options);
}
