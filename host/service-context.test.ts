import { describe, expect, it } from "vitest";
import { TILE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { createNativeSide, type ServiceWorkerLike } from "./native-side.ts";

/** A Worker stand-in that records what the native side does with it. */
function fakeWorker() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const worker: ServiceWorkerLike & { terminated: boolean; listening: () => number } = {
    terminated: false,
    postMessage: () => {},
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    terminate() {
      this.terminated = true;
    },
    listening: () => listeners.size,
  };
  return worker;
}

function device() {
  const started: ReturnType<typeof fakeWorker>[] = [];
  const side = createNativeSide({
    fileStore: new MemoryFileStore(),
    startServiceWorker: () => {
      const worker = fakeWorker();
      started.push(worker);
      return worker;
    },
  });
  return { side, started };
}

describe("the service's own context", () => {
  it("starts when the tile's start reaches no context, once, and ends with the service", async () => {
    const { side, started } = device();
    await side.pressTile("start");
    await side.pressTile("start");
    expect(started).toHaveLength(1);
    expect(started[0]!.listening()).toBe(1);
    expect(side.serviceContextRunning).toBe(true);
    side.stopServiceContext();
    expect(started[0]!.terminated).toBe(true);
    expect(started[0]!.listening()).toBe(0);
    expect(side.serviceContextRunning).toBe(false);
  });

  it("is not started when an app context takes the tile's start, nor by other taps", async () => {
    const { side, started } = device();
    await side.pressTile("stop");
    const app = side.attachContext("app");
    let heard = 0;
    app.channel(TILE_CHANNEL).setMethodCallHandler(() => {
      heard++;
      return null;
    });
    await side.pressTile("start");
    expect(heard).toBe(1);
    expect(started).toHaveLength(0);
  });

  it("can't be started without a way to start one", () => {
    const side = createNativeSide({ fileStore: new MemoryFileStore() });
    expect(side.startServiceContext()).toBe(false);
  });
});
