import {
  createNativeSide,
  type HostKnobs,
  type NativeSide,
  requestNativePort,
  type WorkerLike,
  WorkerNativeEndpoint,
  type WorkerScopeLike,
} from "../../host/index.ts";
import type { NetworkInterface } from "../common/network-ext.ts";
import type { DeviceFacts } from "../common/system.ts";
import type { MethodChannel } from "./channel.ts";
import { fileStore, WEB_HOME_DIR } from "./stores-impl.ts";

/**
 * Picks this context's way to the native side. The app's page (and a test in Node) hosts the stand-in
 * native side in-process, on the same file store the app uses; a Worker (the service's context) reaches
 * the page's native side by messages. On a device a bridge to the real native side takes this place.
 */
interface Endpoints {
  channel(name: string): MethodChannel;
}

let hosted: NativeSide | null = null;
let endpoints: Endpoints | null = null;

function inWorker(): boolean {
  return "WorkerGlobalScope" in globalThis && typeof window === "undefined";
}

/** A browser page of the app, as opposed to a Worker, Node or a unit test's DOM. */
export function inBrowserPage(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined" && import.meta.env?.MODE !== "test";
}

function setUp(): Endpoints {
  if (inWorker())
    return new WorkerNativeEndpoint(requestNativePort(globalThis as unknown as WorkerScopeLike));
  // The device ticks on its own in a page, and can start the service's context there; tests tick it by
  // hand and run the service's entry in-process.
  const page = inBrowserPage();
  hosted = createNativeSide({
    fileStore: fileStore(),
    appDataDir: WEB_HOME_DIR,
    tickIntervalMs: page ? 1000 : 0,
    startServiceWorker: page ? startServiceWorker : undefined,
    coreWorker: page ? startCoreWorker : undefined,
    delayLatency: page,
    pageHandle: page,
  });
  return hosted.attachContext("app");
}

/** The proxy core's own thread: off the page's, as a device's core runs outside the app's UI thread. */
function startCoreWorker(): Worker {
  return new Worker(new URL("../../host/core/core-worker.ts", import.meta.url), {
    type: "module",
    name: "core",
  });
}

/** The service's own context: the `_service` entry in a module Worker, as the native service starts it. */
function startServiceWorker(): Worker {
  return new Worker(new URL("../service-worker.ts", import.meta.url), { type: "module", name: "service" });
}

function current(): Endpoints {
  endpoints ??= setUp();
  return endpoints;
}

/** This context's endpoint of the named platform channel. */
export function channel(name: string): MethodChannel {
  return current().channel(name);
}

/** The native side this context hosts; null in a context that reaches it by messages. */
export function nativeSide(): NativeSide | null {
  current();
  return hosted;
}

/** The hosted native side's fault knobs (tests, developer panel); null where none is hosted. */
export function nativeKnobs(): HostKnobs | null {
  return nativeSide()?.knobs ?? null;
}

/** Lets a Worker started by this page (the service's context) reach the native side; the answer cuts it off. */
export function connectServiceWorker(worker: WorkerLike): () => void {
  const side = nativeSide();
  if (!side) throw new Error("This context does not host the native side");
  return side.connectWorker(worker, "service");
}

/** The Android SDK level the stand-in device reports. */
export const STAND_IN_SDK_INT = 34;

/** The device's facts (`System.version` reads them); the stand-in device is a current Android. */
export function deviceFacts(): DeviceFacts {
  return { sdkInt: STAND_IN_SDK_INT };
}

/**
 * The device's network interfaces (`Utils.getLocalIpAddress` lists them). A context that reaches the native
 * side by messages (the service's) lists none: nothing there shows the local address.
 */
export function networkInterfaces(): readonly NetworkInterface[] {
  return nativeSide()?.network.interfaces ?? [];
}

/** Uses `side` as this context's native side from now on (tests); null forgets it, so the next use sets one up. */
export function installNativeSide(side: NativeSide | null): void {
  hosted?.dispose();
  hosted = side;
  endpoints = side ? side.attachContext("app") : null;
}

/** The stand-in's factory and types, for tests that set up a device of their own. */
export {
  createNativeSide,
  type HostKnobs,
  type NativeSide,
  type NativeSideOptions,
} from "../../host/index.ts";
