/*
 * Checks how CoreEventManager hands core events to its listeners. The tests send CoreEvent values
 * through a fresh manager, wait one timer turn with `flush`, then compare what the listeners wrote
 * into a shared array. Since that array keeps insertion order, one comparison covers which events
 * arrived, who heard them and in what sequence. Assertions on deliveries must come after `flush`,
 * because `sendEvent` is expected to return before any listener runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { CoreEvent } from "../models/core.ts";
import type { CoreEventListener } from "./core-event-listener.ts";
import { CoreEventManager } from "./core-event-manager.ts";

const event = (type: CoreEvent["type"], data: unknown) => new CoreEvent({ type, data });
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so deliveries chained on resolved promises are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const request = {
  id: "c1",
  start: "2026-12-21T02:00:00Z",
  metadata: { host: "www.example.com" },
  chains: ["HK 01", "Proxy"],
  rule: "Match",
  rulePayload: "",
};

/**
 * The name prefix tells listeners apart when several write to the same `seen`; `void` drops the
 * number that `push` returns.
 */
function recorder(name: string, seen: string[]): CoreEventListener {
  return {
    onLog: (log) => void seen.push(`${name} log ${log.payload}`),
    onDelay: (delay) => void seen.push(`${name} delay ${delay.name}=${delay.value}`),
    onRequest: (info) => void seen.push(`${name} request ${info.metadata.host}`),
    onLoaded: (provider) => void seen.push(`${name} loaded ${provider}`),
    onCrash: (message) => void seen.push(`${name} crash ${message}`),
  };
}

// The log sink outlives a single test, so the silent one set by the tests that provoke errors must
// not carry over to the next.
afterEach(() => setDebugLogSink(null));

describe("CoreEventManager", () => {
  it("delivers every kind after the sender returns, in order, to every listener in order", async () => {
    const manager = new CoreEventManager();
    const seen: string[] = [];
    manager.addListener(recorder("a", seen));
    manager.addListener(recorder("b", seen));
    manager.sendEvent(event("log", { LogLevel: "info", Payload: "up" }));
    manager.sendEvent(event("delay", { name: "HK 01", url: "u", value: 88 }));
    manager.sendEvent(event("request", request));
    manager.sendEvent(event("loaded", "pool"));
    manager.sendEvent(event("crash", "gone"));
    // Delivery inside `sendEvent` would already have filled the array and fail here.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([
      "a log up",
      "b log up",
      "a delay HK 01=88",
      "b delay HK 01=88",
      "a request www.example.com",
      "b request www.example.com",
      "a loaded pool",
      "b loaded pool",
      "a crash gone",
      "b crash gone",
    ]);
  });

  it("loses only the event that doesn't read, and only for the listener concerned", async () => {
    setDebugLogSink(() => {});
    const manager = new CoreEventManager();
    const seen: string[] = [];
    manager.addListener({ onLoaded: (name) => void seen.push(`loaded ${name}`) });
    manager.addListener(recorder("r", seen));
    // Three payloads expected to be dropped: a log with level "loud", a provider name that is a
    // number, and a delay with no name. The good "pool" event behind them must still reach both
    // listeners.
    manager.sendEvent(event("log", { LogLevel: "loud" }));
    manager.sendEvent(event("loaded", 42));
    manager.sendEvent(event("delay", { url: "u" }));
    manager.sendEvent(event("loaded", "pool"));
    await flush();
    expect(seen).toEqual(["loaded pool", "r loaded pool"]);
  });

  it("reads the payload anew for each listener", async () => {
    const manager = new CoreEventManager();
    const logs: unknown[] = [];
    manager.addListener({ onLog: (log) => void logs.push(log) });
    manager.addListener({ onLog: (log) => void logs.push(log) });
    manager.sendEvent(event("log", { LogLevel: "info", Payload: "x" }));
    await flush();
    expect(logs).toHaveLength(2);
    // `toBe` compares identity, so equal but separate records pass; a listener that changes its
    // record can't affect another's.
    expect(logs[0]).not.toBe(logs[1]);
  });

  it("neither loses nor repeats an event when listeners come and go during it", async () => {
    const manager = new CoreEventManager();
    const seen: string[] = [];
    const added = recorder("added", seen);
    const leaving: CoreEventListener = {
      onLoaded: (name) => {
        seen.push(`leaving loaded ${name}`);
        // The list changes halfway through "one": "stays" must still hear it although the entry
        // before it went away, and "added" must not. For "two" the list is "stays", then "added".
        manager.removeListener(leaving);
        manager.addListener(added);
      },
    };
    manager.addListener(leaving);
    manager.addListener(recorder("stays", seen));
    manager.sendEvent(event("loaded", "one"));
    manager.sendEvent(event("loaded", "two"));
    await flush();
    expect(seen).toEqual(["leaving loaded one", "stays loaded one", "stays loaded two", "added loaded two"]);
  });

  it("keeps dispatching after a listener throws", async () => {
    setDebugLogSink(() => {});
    const manager = new CoreEventManager();
    const seen: string[] = [];
    manager.addListener({
      onCrash: () => {
        throw new Error("listener bug");
      },
    });
    manager.addListener(recorder("r", seen));
    manager.sendEvent(event("crash", "a"));
    // Flushing between the events makes "b" start a new round of delivery after the throw, rather
    // than share the round of "a".
    await flush();
    manager.sendEvent(event("crash", "b"));
    await flush();
    expect(seen).toEqual(["r crash a", "r crash b"]);
  });
});
