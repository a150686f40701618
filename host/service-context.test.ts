/*
 * Checks when the native side starts, replaces and ends the worker context behind the VPN service.
 * Tests press the tile, then look at which workers were started and whether they were terminated.
 * One kind of device uses a silent worker that just records what is done to it; the other runs the
 * context's side in the same thread, so service calls get real answers. Time-based cases finish
 * their setup calls on real timers and only then switch to fake ones to step through the grace
 * period.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CHANNEL, TILE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { createNativeSide, SERVICE_END_GRACE_MS, type ServiceWorkerLike } from "./native-side.ts";
import { requestNativePort, WorkerNativeEndpoint, type WorkerScopeLike } from "./worker-endpoint.ts";

// Some tests switch to fake timers and don't switch back, so without this the next test would
// start on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/** A Worker stand-in that records what the native side does with it. */
function fakeWorker() {
  const listeners = new Set<(event: MessageEvent) => void>();
  // `terminate` sets the flag through `this`, so it has to be called as a method of this same
  // object for a test to see the change.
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

/**
 * A Worker whose code runs here: the context's side says hello through `scope` and gets its endpoint onto
 * the native side, as the service's entry does in its own thread.
 */
function speakingWorker() {
  const toContext = new Set<(event: MessageEvent) => void>();
  const toNative = new Set<(event: MessageEvent) => void>();
  // Delivery waits for a microtask, as a real post is never synchronous. The listeners are read
  // when the microtask runs, so one added later in the same turn still gets the message.
  const deliver = (listeners: Set<(event: MessageEvent) => void>, data: unknown, ports: MessagePort[] = []) =>
    queueMicrotask(() => {
      // Loops over a copy, so a listener that adds or removes listeners while handling the message
      // doesn't change who receives it.
      for (const listener of [...listeners]) listener({ data, ports } as unknown as MessageEvent);
    });
  const scope: WorkerScopeLike = {
    postMessage: (data) => deliver(toNative, data),
    addEventListener: (_type, listener) => toContext.add(listener),
    removeEventListener: (_type, listener) => toContext.delete(listener),
  };
  const worker: ServiceWorkerLike & { terminated: boolean } = {
    terminated: false,
    // The transfer list arrives as the event's `ports`, which is how the context gets its end of
    // the channel.
    postMessage: (data, transfer) => deliver(toContext, data, transfer as MessagePort[]),
    addEventListener: (_type, listener) => toNative.add(listener),
    removeEventListener: (_type, listener) => toNative.delete(listener),
    terminate() {
      this.terminated = true;
    },
  };
  return { worker, endpoint: () => new WorkerNativeEndpoint(requestNativePort(scope)) };
}

/** A device whose service contexts speak; each start hands back the context's endpoint. */
function speakingDevice() {
  // Both arrays grow together: `endpoints[0]` speaks for the worker in `started[0]`.
  const started: ReturnType<typeof speakingWorker>[] = [];
  const endpoints: WorkerNativeEndpoint[] = [];
  const side = createNativeSide({
    fileStore: new MemoryFileStore(),
    startServiceWorker: () => {
      const made = speakingWorker();
      started.push(made);
      // The context speaks before the native side has even been handed the worker. This works
      // because its message is queued, not delivered on the spot.
      endpoints.push(made.endpoint());
      return made.worker;
    },
  });
  return { side, started, endpoints };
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
    // One listener after two presses: the second press neither started a worker nor listened twice
    // to the first.
    expect(started[0]!.listening()).toBe(1);
    expect(side.serviceContextRunning).toBe(true);
    side.stopServiceContext();
    expect(started[0]!.terminated).toBe(true);
    expect(started[0]!.listening()).toBe(0);
    expect(side.serviceContextRunning).toBe(false);
  });

  it("is not started when an app context takes the tile's start, nor by other taps", async () => {
    const { side, started } = device();
    // With no context attached, a "stop" tap is the case most likely to start one by mistake; the
    // zero count at the end covers it too.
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

  it.each([
    ["its VPN stops there", "stop", true],
    ["its VPN start fails", "start", false],
  ])("ends a while after %s, so a later tile start brings up a new one", async (_case, method, answer) => {
    const { side, started, endpoints } = speakingDevice();
    await side.pressTile("start");
    const service = endpoints[0]!.channel(SERVICE_CHANNEL);
    // "init" must come first: an unready service also answers false to "start", and the failing
    // case would then pass for the wrong reason.
    expect(await service.invokeMethod("init", false)).toBe("");
    // No "getVpnOptions" handler in this context: the start can't build a VPN and fails.
    expect(await service.invokeMethod(method)).toBe(answer);
    vi.useFakeTimers();
    // Its last words still reach the device.
    await vi.advanceTimersByTimeAsync(SERVICE_END_GRACE_MS - 1);
    // Any call from the context restarts the wait. With a grace of 1000 ms, 999 pass before this
    // call and 999 after it; the context is still alive at 1998 and ends 1 ms later.
    await service.invokeMethod("getRunTime");
    await vi.advanceTimersByTimeAsync(SERVICE_END_GRACE_MS - 1);
    expect(started[0]!.worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started[0]!.worker.terminated).toBe(true);
    expect(side.serviceContextRunning).toBe(false);
    await side.pressTile("start");
    expect(started).toHaveLength(2);
  });

  it("is replaced at once by a tile start while it is ending", async () => {
    const { side, started, endpoints } = speakingDevice();
    await side.pressTile("start");
    const service = endpoints[0]!.channel(SERVICE_CHANNEL);
    await service.invokeMethod("init", false);
    await service.invokeMethod("stop");
    // No time is advanced here, so the old worker's end comes from the press itself and not from
    // the grace running out.
    await side.pressTile("start");
    expect(started[0]!.worker.terminated).toBe(true);
    expect(started).toHaveLength(2);
    expect(side.serviceContextRunning).toBe(true);
  });

  it("lives on while its VPN runs, and other contexts' stops don't end it", async () => {
    const { side, started, endpoints } = speakingDevice();
    await side.pressTile("start");
    const service = endpoints[0]!.channel(SERVICE_CHANNEL);
    // "start" calls back into the context that asked for it, so the handler must be set
    // beforehand. All four fields are needed with these types (boolean, number, object, array);
    // otherwise the options are refused and "start" answers false.
    service.setMethodCallHandler(() =>
      JSON.stringify({ enable: true, port: 7890, accessControl: {}, bypassDomain: [] }),
    );
    await service.invokeMethod("init", false);
    expect(await service.invokeMethod("start")).toBe(true);
    // The service reports a stop together with the context that asked for it, here the app, so the
    // service's own context isn't the one marked to end.
    await side.attachContext("app").channel(SERVICE_CHANNEL).invokeMethod("stop");
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10 * SERVICE_END_GRACE_MS);
    expect(started[0]!.worker.terminated).toBe(false);
  });
});
