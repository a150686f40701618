import {
  APP_CHANNEL,
  type MethodChannel,
  NotImplementedError,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from "../src/platform/channel.ts";
import type { FileStore } from "../src/platform/stores.ts";
import { StandInAppPlugin } from "./app-plugin.ts";
import { type CoreEngine, CoreThread, type CoreWorkerLike } from "./core/core-thread.ts";
import { type CoreEventJson, EmulatedCore } from "./core/emulated-core.ts";
import { DeviceConnectivity } from "./device-connectivity.ts";
import { DeviceLauncher } from "./device-launcher.ts";
import { DeviceNetwork } from "./device-network.ts";
import { DeviceTask } from "./device-task.ts";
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
  /** Whether delay tests take their simulated time (the `delayLatency` knob's starting value). */
  readonly delayLatency?: boolean;
  /** Puts the device on the page as `globalThis.__standInDevice`, for browser tests to reach its knobs. */
  readonly pageHandle?: boolean;
  /**
   * Starts the Worker the core runs in (core-worker.ts), as a device's core runs outside the app's UI
   * thread. Without it the core runs in this thread (Node, the tests).
   */
  readonly coreWorker?: () => CoreWorkerLike;
}

/** The global a browser page's stand-in device is reachable under. */
export const PAGE_HANDLE = "__standInDevice";

/** One core action a context sent, as the native side got it. */
export interface ActionCall {
  readonly context: string;
  readonly method: string;
  readonly data: unknown;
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
/** How long a service context whose VPN ended may go on (a last tip) before the device ends it. */
export const SERVICE_END_GRACE_MS = 500;

interface ServiceContext {
  readonly worker: ServiceWorkerLike;
  disconnect: () => void;
  link: ContextLink | null;
  ending: ReturnType<typeof setTimeout> | null;
}

/**
 * The stand-in native side: one per device. Every execution context (the app page, the service's worker)
 * gets endpoints onto it, in-process or over a message port, and the native side answers or calls back
 * the context that holds them.
 */
export class NativeSide {
  readonly knobs: HostKnobs;
  /** The device's network interfaces. */
  readonly network = new DeviceNetwork();
  /** The connections the device reports ("wifi", and "vpn" while its VPN runs). */
  readonly connectivity: DeviceConnectivity;
  /** The app's task: in front, in the background under the home screen, or exited. */
  readonly task = new DeviceTask();
  /** What the device was asked to open, and whether it can. */
  readonly launcher: DeviceLauncher;
  readonly core: CoreEngine;
  readonly service: StandInService;
  readonly app: StandInAppPlugin;
  /** The latest calls of every context, oldest first. */
  readonly calls: NativeCall[] = [];
  private readonly links = new Set<ContextLink>();
  private readonly timer: ReturnType<typeof setInterval> | null;
  private readonly startServiceWorker: (() => ServiceWorkerLike) | null;
  private serviceContext: ServiceContext | null = null;
  private readonly pageHandle: boolean;

  constructor(options: NativeSideOptions) {
    const now = options.now ?? Date.now;
    this.knobs = new HostKnobs({ delayLatency: options.delayLatency ?? false });
    const packages = options.packages ?? PACKAGES;
    const coreOptions = {
      emit: (event: CoreEventJson) => this.service.pushEvent(event),
      delayLatency: () => this.knobs.delayLatency,
      activity: () => this.knobs.activity,
      flowing: () => this.service.runTime > 0 && this.core.listening,
      processes: () =>
        this.app.packages.flatMap((p, i) =>
          p.internet ? [{ packageName: p.packageName, uid: 10100 + i }] : [],
        ),
    };
    this.core = options.coreWorker
      ? new CoreThread({
          ...coreOptions,
          worker: options.coreWorker,
          start: options.appDataDir ? { appDataDir: options.appDataDir } : {},
        })
      : new EmulatedCore({
          ...coreOptions,
          files: options.fileStore,
          now,
          ...(options.appDataDir ? { appDataDir: options.appDataDir } : {}),
        });
    this.service = new StandInService(this.core, this.knobs, now, {
      vpnEnded: (link) => this.vpnEnded(link),
      vpnChanged: () => this.connectivity.changed(),
    });
    this.connectivity = new DeviceConnectivity(() => this.service.runTime > 0);
    this.launcher = new DeviceLauncher(this.knobs);
    this.app = new StandInAppPlugin(
      options.fileStore,
      this.knobs,
      this.service,
      packages,
      options.iconDir ?? DEFAULT_ICON_DIR,
      () => this.task.moveToBack(),
    );
    this.startServiceWorker = options.startServiceWorker ?? null;
    const interval = options.tickIntervalMs ?? 0;
    this.timer = interval > 0 ? setInterval(() => this.tick(), interval) : null;
    this.pageHandle = options.pageHandle ?? false;
    if (this.pageHandle) (globalThis as Record<string, unknown>)[PAGE_HANDLE] = this;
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
    return this.linkPort(port, label).disconnect;
  }

  private linkPort(port: RpcPort, label: string): { link: ContextLink; disconnect: () => void } {
    const link: ContextLink = { label, call: (channel, method, args) => rpc.call(channel, method, args) };
    const rpc = new MessageRpc(port, (channel, method, args) => this.dispatch(link, channel, method, args));
    this.links.add(link);
    return {
      link,
      disconnect: () => {
        this.forget(link);
        rpc.close();
      },
    };
  }

  /**
   * Serves a Worker whose code reaches the native side through `WorkerNativeEndpoint`: when it says hello,
   * it gets a port of its own. The answer disconnects it.
   */
  connectWorker(worker: WorkerLike, label = "service"): () => void {
    return this.serveWorker(worker, label, () => {});
  }

  private serveWorker(worker: WorkerLike, label: string, onLink: (link: ContextLink) => void): () => void {
    let disconnect: (() => void) | null = null;
    const listener = (event: MessageEvent) => {
      const data = event.data as { tag?: unknown; kind?: unknown } | null;
      if (data?.tag !== RPC_TAG || data.kind !== "hello") return;
      disconnect?.();
      const { port1, port2 } = new MessageChannel();
      const linked = this.linkPort(port1, label);
      disconnect = linked.disconnect;
      onLink(linked.link);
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
    // A service context on its way out takes no more taps; a start brings up a new one.
    if (this.serviceContext?.ending) this.stopServiceContext();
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
    const context: ServiceContext = { worker, disconnect: () => {}, link: null, ending: null };
    context.disconnect = this.serveWorker(worker, "service", (link) => {
      context.link = link;
    });
    this.serviceContext = context;
    return true;
  }

  /** Ends the service's context, as the device does when the VPN service goes away. */
  stopServiceContext(): void {
    const context = this.serviceContext;
    if (!context) return;
    this.serviceContext = null;
    if (context.ending) clearTimeout(context.ending);
    context.disconnect();
    context.worker.terminate();
  }

  /**
   * The VPN stopped, or didn't start, in the service's own context: like a device's VPN service, it then
   * ends, once the context has had a moment for its last calls (a tip). Other contexts live on.
   */
  private vpnEnded(link: ContextLink): void {
    const context = this.serviceContext;
    if (context && context.link === link) this.armServiceEnd(context);
  }

  private armServiceEnd(context: ServiceContext): void {
    if (context.ending) clearTimeout(context.ending);
    context.ending = setTimeout(() => {
      if (this.serviceContext === context) this.stopServiceContext();
    }, SERVICE_END_GRACE_MS);
  }

  /** Every core action the contexts sent, oldest first (within the call record's bound). */
  actionCalls(method?: string): ActionCall[] {
    return this.calls.flatMap((call) => {
      if (call.channel !== SERVICE_CHANNEL || call.method !== "invokeAction" || typeof call.args !== "string")
        return [];
      try {
        const action = JSON.parse(call.args) as { method?: unknown; data?: unknown };
        if (typeof action.method !== "string" || (method !== undefined && action.method !== method))
          return [];
        return [{ context: call.context, method: action.method, data: action.data ?? null }];
      } catch {
        return [];
      }
    });
  }

  /** One second of the simulated device. */
  tick(): void {
    if (this.service.ready) this.core.tick();
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.stopServiceContext();
    this.core.dispose();
    const global = globalThis as Record<string, unknown>;
    if (this.pageHandle && global[PAGE_HANDLE] === this) delete global[PAGE_HANDLE];
  }

  private forget(link: ContextLink): void {
    this.links.delete(link);
    this.service.detach(link);
  }

  private dispatch(link: ContextLink, channel: string, method: string, args: unknown): Promise<unknown> {
    const context = this.serviceContext;
    if (context?.ending && context.link === link) this.armServiceEnd(context);
    this.calls.push({ context: link.label, channel, method, args });
    // One out for one in: a splice per call copied the whole record on every call once it was full.
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.shift();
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
