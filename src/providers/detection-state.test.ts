/*
 * Drives `DetectionState` through its timing rules on fake timers, with address checks that the
 * tests answer by hand. An ask waits out the debounce, then a check starts, and its result becomes
 * the published state: an address at once, an empty result after a further 300 ms. `setup` wires
 * these parts together and hands back the open checks and the record of published states. The last
 * test puts the real `Request` over a fake transport instead, so the timing of several sources
 * counts as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "../common/debouncer.ts";
import { fakeTransport } from "../common/http/fake-transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { Result } from "../models/core.ts";
import { IpInfo, NetworkDetectionState } from "../models/view.ts";
import { ipSources, Request } from "../services/request.ts";
import {
  CHECK_DEBOUNCE_MS,
  type DetectionLiveState,
  DetectionState,
  INITIAL_DETECTION_STATE,
} from "./detection-state.ts";
import { listen, settableProvider } from "./store.ts";

setDebugLogSink(() => {});

const HK = new IpInfo({ ip: "203.0.113.7", countryCode: "HK" });
const US = new IpInfo({ ip: "198.51.100.2", countryCode: "US" });

/**
 * `loading` and `none` both have a null `ipInfo`; `isLoading` alone tells a running check from one
 * that ended without an address.
 */
const loading = new NetworkDetectionState({ isLoading: true, ipInfo: null });
const none = new NetworkDetectionState({ isLoading: false, ipInfo: null });
const found = (ipInfo: IpInfo) => new NetworkDetectionState({ isLoading: false, ipInfo });

/**
 * A check held open until the test resolves it or its controller is aborted.
 */
interface PendingCheck {
  readonly cancel: AbortController;
  resolve(result: Result<IpInfo | null>): void;
}

/** A detection over a scripted check; every published state is recorded. */
function setup(live: Partial<DetectionLiveState> | null = {}) {
  // An explicit null stays null and stands for a live state that doesn't exist yet. Anything else
  // is laid over an initialised core with the VPN off.
  let liveState: DetectionLiveState | null = live && { isInit: true, runTime: null, ...live };
  const checks: PendingCheck[] = [];
  const published: NetworkDetectionState[] = [];
  const state = settableProvider("networkDetectionStateProvider", INITIAL_DETECTION_STATE);
  // Records changes from here on, so the initial loading state is not in the list.
  listen(state, (_previous, next) => published.push(next));
  const detection = new DetectionState({
    checkIp: (cancel) =>
      new Promise((resolve) => {
        // Checks are kept in starting order: `checks[1]` belongs to the second run that really
        // started, not to the second ask.
        checks.push({ cancel, resolve });
        // As the real check does: a cancelled check ends with the error "cancelled".
        cancel.signal.addEventListener("abort", () => resolve(Result.error("cancelled")));
      }),
    // Read through a function, so a later `setLive` reaches a detection that already exists.
    liveState: () => liveState,
    debouncer: new Debouncer(),
    state,
  });
  const setLive = (changes: Partial<DetectionLiveState>) => {
    liveState = { isInit: true, runTime: null, ...liveState, ...changes };
  };
  return { detection, checks, published, setLive };
}

/** Asks for a check and lets the debounce run out. */
async function startAndRun(detection: DetectionState) {
  detection.startCheck();
  // The async variant also lets promise callbacks run, so an answer resolved just before this call
  // is handled during the wait.
  await vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS);
}

beforeEach(() => {
  // The fake clock must be in place before a test asks for a check, or the debounce would wait in
  // real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("DetectionState", () => {
  it("starts loading and shows the answer of a run 1.2 s after the last ask of a burst", async () => {
    const { detection, checks } = setup();
    expect(detection.value).toEqual(loading);
    // Each ask comes 1 ms before the previous wait would end and starts it afresh. Five rounds
    // pass without a check, and one more millisecond completes the last wait.
    for (let i = 0; i < 5; i++) {
      detection.startCheck();
      await vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS - 1);
    }
    expect(checks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveLength(1);
    checks[0]!.resolve(Result.success(HK));
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, which shows that
    // an address is published without delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(detection.value).toEqual(found(HK));
  });

  it("drops the previous answer at once when a new run starts", async () => {
    // The run time is set because, with the VPN off, the known answer would make the second ask
    // skip its check.
    const { detection, checks, published } = setup({ runTime: 1 });
    await startAndRun(detection);
    checks[0]!.resolve(Result.success(HK));
    await startAndRun(detection);
    expect(published).toEqual([found(HK), loading]);
    checks[1]!.resolve(Result.success(US));
    await vi.advanceTimersByTimeAsync(0);
    expect(detection.value).toEqual(found(US));
  });

  it("shows no address 300 ms after a check that found nothing", async () => {
    const { detection, checks } = setup();
    await startAndRun(detection);
    checks[0]!.resolve(Result.success(null));
    // Stopping at 299 ms and then adding 1 ms pins the delay exactly; until it ends the state must
    // still be loading.
    await vi.advanceTimersByTimeAsync(299);
    expect(detection.value).toEqual(loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(detection.value).toEqual(none);
  });

  it("lets a newer run cancel the older one, which leaves the state loading", async () => {
    const { detection, checks, published } = setup();
    await startAndRun(detection);
    await startAndRun(detection);
    expect(checks[0]!.cancel.signal.aborted).toBe(true);
    // The cancelled check ended with an error. Waiting well past 300 ms shows that this error
    // doesn't start the delayed change to no address.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detection.value).toEqual(loading);
    checks[1]!.resolve(Result.success(US));
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([found(US)]);
  });

  it("cancels a pending empty-result timer when a new run starts", async () => {
    const { detection, checks, published } = setup();
    await startAndRun(detection);
    detection.startCheck();
    // With the debounce of 1200 ms, the empty result arrives at 1100 ms and would be shown at 1400
    // ms. The second run starts at 1200 ms and has to stop that timer, or "no address" would
    // appear while its check is still open.
    await vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS - 100);
    checks[0]!.resolve(Result.success(null));
    await vi.advanceTimersByTimeAsync(100);
    expect(checks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toEqual([]);
    expect(detection.value).toEqual(loading);
  });

  it("skips a check while the VPN stays off and an answer from a check with it off is known", async () => {
    const { detection, checks, setLive } = setup({ runTime: null });
    await startAndRun(detection);
    checks[0]!.resolve(Result.success(HK));
    await startAndRun(detection);
    expect(checks).toHaveLength(1);
    expect(detection.value).toEqual(found(HK));
    // A running VPN can change the outgoing address, so the answer found with it off no longer
    // excuses a check.
    setLive({ runTime: 1000 });
    await startAndRun(detection);
    expect(checks).toHaveLength(2);
  });

  it("does nothing before the core is initialised or before the live state exists", async () => {
    // The first case has a live state whose core is not initialised, the second has no live state
    // at all.
    for (const live of [{ isInit: false }, null]) {
      const { detection, checks, published } = setup(live);
      await startAndRun(detection);
      expect(checks).toHaveLength(0);
      expect(published).toEqual([]);
    }
  });

  it("asks again on return to the front only when a run ended without an answer", async () => {
    const { detection, checks } = setup();
    // No run has ended yet, so the initial loading state must not count as a missing answer.
    detection.tryStartCheck();
    await vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS);
    expect(checks).toHaveLength(0);
    await startAndRun(detection);
    checks[0]!.resolve(Result.success(null));
    // The retry needs the finished state, which is published 300 ms after the empty result.
    await vi.advanceTimersByTimeAsync(300);
    detection.tryStartCheck();
    await vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS);
    expect(checks).toHaveLength(2);
  });

  it("ends a check that broke down on its own as not loading without an address", async () => {
    const detection = new DetectionState({
      // Here the promise itself rejects, instead of resolving to an error `Result` as a cancelled
      // check does. It must still end the loading state.
      checkIp: () => Promise.reject(new Error("boom")),
      liveState: () => ({ isInit: true, runTime: 1 }),
      debouncer: new Debouncer(),
    });
    await startAndRun(detection);
    await vi.advanceTimersByTimeAsync(300);
    expect(detection.value).toEqual(none);
  });

  it("with every source failing, shows loading, then no address 300 ms after the seventh failure", async () => {
    const fake = fakeTransport(async (sent) => {
      // The last digit of the path, 1 to 7, sets both the delay and the answer. Source 3 replies
      // with an address but no country code, which must count as a failure: otherwise an address
      // would show after 300 ms.
      const n = Number(sent.url.pathname.slice(-1));
      await new Promise((resolve) => setTimeout(resolve, n * 100));
      return n === 3 ? { body: { ip: "203.0.113.3" } } : { status: 502 };
    });
    const request = new Request({
      transport: fake.transport,
      sources: () => ipSources(Array.from({ length: 7 }, (_, i) => `https://ip.test/${i + 1}`)),
    });
    const detection = new DetectionState({
      checkIp: (cancel) => request.checkIp(cancel),
      liveState: () => ({ isInit: true, runTime: 1 }),
      debouncer: new Debouncer(),
    });
    await startAndRun(detection);
    // The waits overlap, so the seventh failure comes at 700 ms; one after another they would take
    // 2800 ms. The empty result is then due at 1000 ms, which the next two advances approach from
    // 999.
    await vi.advanceTimersByTimeAsync(700);
    expect(fake.requests).toHaveLength(7);
    expect(detection.value).toEqual(loading);
    await vi.advanceTimersByTimeAsync(299);
    expect(detection.value).toEqual(loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(detection.value).toEqual(none);
  });
});
