/*
 * Runs one scripted session of service calls against two devices, one with its core in this thread
 * and one whose core is reached by messages, and expects equal results. An imitated Worker joins
 * CoreThread to serveCoreThread, and the session gathers replies, event types and core state
 * through the native side. The in-thread run supplies the expected value, so the comparison is
 * between two ways of running the core, with few values pinned here. A second test follows the
 * Worker's life from the first action to the device's disposal.
 */
import { describe, expect, it } from "vitest";
import { SERVICE_CHANNEL } from "../../src/platform/channel.ts";
import { MemoryFileStore } from "../../src/platform/memory/memory-file-store.ts";
import { device, HOME, NOW, PROFILE_YAML } from "../test/fixtures.ts";
import { type CoreThreadScope, type CoreWorkerLike, serveCoreThread } from "./core-thread.ts";

/** A Worker in this thread: messages cross as structured clones, a turn later, as between two threads. */
function fakeCoreWorker(files: MemoryFileStore) {
  const made: { terminated: boolean }[] = [];
  const start = (): CoreWorkerLike => {
    // One flag per Worker, shared by both directions and kept in `made`, so a test can count
    // starts and see ends.
    const handle = { terminated: false };
    made.push(handle);
    const worker: CoreWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => {
        // Cloned when posted, so a later change to the sender's object does not reach the
        // receiver, and a value that cannot be cloned throws at the sender.
        const copy = structuredClone(message);
        // The flag is read at delivery, so a message still queued when terminate runs is dropped.
        setTimeout(() => !handle.terminated && scope.onmessage?.({ data: copy } as MessageEvent), 0);
      },
      terminate: () => {
        handle.terminated = true;
      },
    };
    const scope: CoreThreadScope = {
      onmessage: null,
      postMessage: (message) => {
        const copy = structuredClone(message);
        // The handler is looked up at delivery, which lets CoreThread set it after `start` has
        // returned.
        setTimeout(() => !handle.terminated && worker.onmessage?.({ data: copy } as MessageEvent), 0);
      },
    };
    serveCoreThread(scope, files);
    return worker;
  };
  return { start, made };
}

/** The same device twice: its core in this thread, and in a thread of its own. */
function devices() {
  const here = device();
  const files = new MemoryFileStore(() => NOW * 1000);
  const thread = fakeCoreWorker(files);
  // The core behind the messages reads the same store the session writes to, or its profiles would
  // not be found.
  const there = device({ fileStore: files, coreWorker: thread.start });
  return { here, there: { ...there, files }, thread };
}

async function session(native: ReturnType<typeof device>["native"], files: MemoryFileStore) {
  const events: string[] = [];
  const service = native.attachContext("app").channel(SERVICE_CHANNEL);
  service.setMethodCallHandler(async (method, args) => {
    if (method === "event") events.push(JSON.parse(args as string).data.type);
    return null;
  });
  const invoke = async (method: string, data: unknown = null) =>
    JSON.parse(
      (await service.invokeMethod("invokeAction", JSON.stringify({ method, data, id: "x" }))) as string,
    );
  await service.invokeMethod("init", true);
  const replies: unknown[] = [];
  replies.push(await invoke("initClash", JSON.stringify({ "home-dir": HOME, version: 34 })));
  await files.writeText(`${HOME}/profiles/1.yaml`, PROFILE_YAML);
  replies.push(await invoke("validateConfig", `${HOME}/profiles/1.yaml`));
  const parsed = await invoke("getConfig", `${HOME}/profiles/1.yaml`);
  replies.push(parsed);
  await files.writeText(`${HOME}/config.json`, JSON.stringify(parsed.data));
  replies.push(await invoke("setupConfig", JSON.stringify({ "selected-map": {}, "test-url": "u" })));
  // Each change that arrives builds a new object, so this reference still shows the first set-up
  // after the second.
  const firstApplied = native.core.appliedConfig;
  // Applied again with one setting changed, one gone and one new: what crosses is only what changed.
  const { mode: _, ...kept } = parsed.data as Record<string, unknown>;
  await files.writeText(`${HOME}/config.json`, JSON.stringify({ ...kept, "mixed-port": 7891, ipv6: true }));
  replies.push(await invoke("setupConfig", JSON.stringify({ "selected-map": {}, "test-url": "u" })));
  replies.push(await invoke("getProxies"));
  replies.push(await invoke("startListener"));
  // Read before the crash, to be compared apart from the value after it.
  const listening = native.core.listening;
  replies.push(await invoke("asyncTestDelay", JSON.stringify({ "proxy-name": "HK 01", "test-url": "u" })));
  // No such profile was written, so a failing reply is compared as well.
  replies.push(await invoke("getConfig", `${HOME}/profiles/9.yaml`));
  const state = {
    homeDir: native.core.homeDir,
    version: native.core.version,
    mode: native.core.mode,
    firstApplied,
    applied: native.core.appliedConfig,
  };
  await native.crashCore("gone");
  return { replies, events, listening, state, afterCrash: native.core.listening };
}

describe("the core in a thread of its own", () => {
  it("answers every action, reports its state and sends its events as the core in this thread", async () => {
    const { here, there } = devices();
    const expected = await session(here.native, here.files);
    expect(expected.listening).toBe(true);
    expect(expected.events).toContain("delay");
    expect(await session(there.native, there.files)).toEqual(expected);
  });

  it("starts its Worker with the first action and ends it with the device", async () => {
    const { there, thread } = devices();
    there.native.attachContext("app");
    // Attaching a context is not an action; CoreThread calls its starter only from `handle`.
    expect(thread.made).toHaveLength(0);
    await session(there.native, there.files);
    expect(thread.made).toHaveLength(1);
    there.native.dispose();
    expect(thread.made[0]?.terminated).toBe(true);
  });
});
