import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "../common/debouncer.ts";
import type { CoreController } from "../core/core-controller.ts";
import { CoreEventManager } from "../core/core-event-manager.ts";
import { AppSettingProps } from "../models/config.ts";
import { CoreEvent } from "../models/core.ts";
import { Delay } from "../models/delay.ts";
import type { Log } from "../models/log.ts";
import type { AppLifecycleState } from "../platform/app-lifecycle.ts";
import { coreStatusProvider, delayDataSourceProvider, logsProvider } from "../providers/app.ts";
import { appSettingProvider } from "../providers/config.ts";
import { listen, read } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { CoreContainerState } from "./core-manager.tsx";
import { fakeLifecycle, managerContext } from "./manager-test-support.ts";

let context: ReturnType<typeof managerContext>;
let manager: CoreContainerState;
let events: CoreEventManager;
let lifecycle: ReturnType<typeof fakeLifecycle>;
/**
 * These mocks outlive a single test, unlike the controller's, which managerContext builds anew
 * each time.
 */
const core = {
  shutdown: vi.fn(async () => {}),
  startLog: vi.fn(),
  stopLog: vi.fn(),
  getExternalProvider: vi.fn(async () => null),
};

/**
 * The core counts as connected by default, because recovery attempts a reconnect from that status
 * alone. Log streaming is off unless a test asks for it.
 */
function startManager(options: { openLogs?: boolean; foreground?: AppLifecycleState } = {}) {
  context = managerContext({
    appState: { coreStatus: "connected" },
    config: { appSetting: new AppSettingProps({ openLogs: options.openLogs ?? false }) },
  });
  lifecycle = fakeLifecycle(options.foreground ?? "resumed");
  events = new CoreEventManager();
  manager = new CoreContainerState({
    core: core as unknown as CoreController,
    events,
    lifecycle: lifecycle.lifecycle,
    debouncer: new Debouncer(),
  });
  manager.start();
}

/** When each restart began. */
let restartCalls: number[] = [];

/** When each restart began, in ms after the crash. */
function restartTimes(crashAt: number): number[] {
  return restartCalls.map((at) => at - crashAt);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  restartCalls = [];
  // Clearing drops the recorded calls but keeps the implementations, so shutdown still returns a
  // promise.
  for (const fn of Object.values(core)) fn.mockClear();
});

afterEach(() => {
  manager.dispose();
  context.done();
  vi.useRealTimers();
});

/**
 * Makes the first given number of restarts fail and lets later ones succeed. Call it after
 * startManager, which creates the controller mocked here. The time is noted before the throw, so
 * failed attempts are recorded too.
 */
function restartsFailing(failures: number) {
  let calls = 0;
  context.controller.restartCore.mockImplementation(async () => {
    restartCalls.push(Date.now());
    calls++;
    if (calls <= failures) throw new Error(`core unreachable ${calls}`);
  });
}

describe("crash recovery", () => {
  it("reconnects on the second attempt after 1 and 2 s, showing nothing", async () => {
    startManager();
    restartsFailing(1);
    const crashAt = Date.now();
    // Not awaited yet: recovery sleeps on fake timers, and waiting here would block the advance
    // that wakes it.
    const recovery = manager.recover("core gone");
    // Already set, since recovery runs synchronously up to its first await, the shutdown.
    expect(read(coreStatusProvider)).toBe("connecting");
    // Longer than the 7 s that all three waits add up to, so recovery has ended whatever the
    // outcome.
    await vi.advanceTimersByTimeAsync(10_000);
    await recovery;
    // The shutdown comes once before the loop, not before each attempt.
    expect(core.shutdown).toHaveBeenCalledOnce();
    // The first wait is 1000 ms; its restart fails at once, and the second wait of 2000 ms ends at
    // 3000.
    expect(restartTimes(crashAt)).toEqual([1000, 3000]);
    expect(context.toasts).toEqual([]);
    expect(context.lines.filter((line) => line.startsWith("[CoreManager]"))).toEqual([
      "[CoreManager] Core crashed: core gone. Attempting auto-reconnect...",
      "[CoreManager] Reconnect attempt 1/3",
      "[CoreManager] Reconnect attempt 1 failed: Error: core unreachable 1",
      "[CoreManager] Reconnect attempt 2/3",
      "[CoreManager] Reconnect succeeded on attempt 2",
    ]);
  });

  it.each([
    ["in the foreground", "resumed", ["core gone"]],
    ["in the background", "paused", []],
  ] as const)(
    "after three failures 1, 2 and 4 s apart ends disconnected, toast %s",
    async (_case, state, toasts) => {
      startManager({ foreground: state });
      restartsFailing(3);
      const crashAt = Date.now();
      const recovery = manager.recover("core gone");
      await vi.advanceTimersByTimeAsync(10_000);
      await recovery;
      // The waits of 1000, 2000 and 4000 ms add up, as each one begins when the attempt before it
      // has failed.
      expect(restartTimes(crashAt)).toEqual([1000, 3000, 7000]);
      expect(read(coreStatusProvider)).toBe("disconnected");
      expect(context.toasts).toEqual(toasts);
      expect(context.lines).toContain("[CoreManager] All reconnect attempts failed");
    },
  );

  // Two conditions decide on the toast: the app must be in the foreground, and the crash must not
  // belong to a start still under way, which reports its own failure.
  it.each([
    ["not starting, in the foreground", false, "resumed", ["core gone"]],
    ["not starting, in the background", false, "paused", []],
    ["while the app starts it", true, "resumed", []],
  ] as const)(
    "of a core that is not connected, %s: a toast at most, no restart",
    async (_case, starting, state, toasts) => {
      startManager({ foreground: state });
      // Overrides the connected status from startManager, so recovery takes its early return.
      coreStatusProvider.notifier.value = "disconnected";
      globalState.coreStarting = starting;
      // Can be awaited directly, as this path sets no timer.
      await manager.recover("core gone");
      expect(context.toasts).toEqual(toasts);
      // Cleared in every case; recovery keeps the earlier value for its own decision before
      // resetting it.
      expect(globalState.coreStarting).toBe(false);
      expect(core.shutdown).not.toHaveBeenCalled();
      expect(context.controller.restartCore).not.toHaveBeenCalled();
    },
  );

  it("runs when the crash arrives as a core event", async () => {
    startManager();
    events.sendEvent(new CoreEvent({ type: "crash", data: "core gone" }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.controller.restartCore).toHaveBeenCalledOnce();
    // Recovery itself does not set the status to connected. It leaves that to the restart, which
    // is a mock here, so the status stays as it was.
    expect(read(coreStatusProvider)).toBe("connecting");
  });
});

describe("core events", () => {
  it("stores the delay results that arrive within one frame as one change", async () => {
    startManager();
    // Records how many results the test URL holds at each change, so the length of the list is the
    // number of changes.
    const changes: number[] = [];
    const stop = listen(delayDataSourceProvider, (_, next) =>
      changes.push(next.get("https://t.test")?.size ?? 0),
    );
    // The names differ, so that no result replaces another and the final size is 50.
    for (let i = 0; i < 50; i++)
      manager.onDelay(new Delay({ name: `n${i}`, url: "https://t.test", value: 1 + i }));
    expect(changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([50]);
    stop();
  });

  it("keeps every log line and shows only errors as toasts", async () => {
    startManager();
    events.sendEvent(new CoreEvent({ type: "log", data: { LogLevel: "warning", Payload: "dns slow" } }));
    events.sendEvent(new CoreEvent({ type: "log", data: { LogLevel: "error", Payload: "dial failed" } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(read(logsProvider).list.map((entry: Log) => entry.payload)).toEqual(["dns slow", "dial failed"]);
    expect(context.toasts).toEqual(["dial failed"]);
  });

  // The toast is built from the line already redacted, not from the raw event, so both texts must
  // pass the same checks. Host and path stay readable while the query is cut.
  it("redacts core lines as they enter the list, the toast of an error line too", async () => {
    startManager();
    const payload = "dial https://sub.example.net/s?token=abc123 with Authorization: Bearer tok.en.value";
    events.sendEvent(new CoreEvent({ type: "log", data: { LogLevel: "error", Payload: payload } }));
    await vi.advanceTimersByTimeAsync(0);
    const [kept] = read(logsProvider).list.map((entry: Log) => entry.payload);
    for (const text of [kept, context.toasts[0]]) {
      expect(text).toContain("https://sub.example.net/s?…");
      expect(text).not.toContain("abc123");
      expect(text).not.toContain("tok.en.value");
    }
  });

  // Two debounces run one after the other. The last result comes at 1900 ms and the manager's 5000
  // ms end at 6900; the controller's own 600 ms then end at 7500. The loop leaves the clock at
  // 2000, which leaves 5500 ms to go.
  it("reloads the groups once, about 5.6 s after the last of 20 delay results 100 ms apart", async () => {
    startManager();
    for (let i = 0; i < 20; i++) {
      manager.onDelay(new Delay({ name: `n${i}`, url: "https://t.test", value: 100 + i }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(read(delayDataSourceProvider).get("https://t.test")?.size).toBe(20);
    // The last result came 100 ms ago.
    await vi.advanceTimersByTimeAsync(5499);
    // One millisecond short of the end, which pins the sum of both waits and not just their order.
    expect(context.updateGroups).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(context.updateGroups).toHaveBeenCalledOnce();
    // A long quiet stretch shows that neither debounce fires again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(context.updateGroups).toHaveBeenCalledOnce();
  });
});

describe("the core's log stream", () => {
  // The first call comes from creation, and the two updates then switch the setting away and back.
  // Starting with true gives start, stop, start, so 2 starts and 1 stop; starting with false gives
  // the reverse.
  it.each([
    [true, "startLog"],
    [false, "stopLog"],
  ] as const)("follows openLogs = %s from creation on", (open, first) => {
    startManager({ openLogs: open });
    expect(core[first]).toHaveBeenCalledOnce();
    appSettingProvider.notifier.updateState((s) => s.copyWith({ openLogs: !open }));
    appSettingProvider.notifier.updateState((s) => s.copyWith({ openLogs: open }));
    expect(core.startLog).toHaveBeenCalledTimes(open ? 2 : 1);
    expect(core.stopLog).toHaveBeenCalledTimes(open ? 1 : 2);
  });
});
