/*
 * Checks how the live-state notifiers and the snapshot in globalState.appState stay in step. Most
 * cases put a snapshot in place, read or listen to a provider, change it through its notifier,
 * then compare what listeners received with what the snapshot holds. Object identity matters as
 * much as content here: an ignored change must leave the very same snapshot object, while an
 * accepted one replaces it. All cases share one global state, so each begins from a reset, and a
 * case that listens stops its listener before it ends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FixedList } from "../common/fixed-list.ts";
import { AppVersionCheckResult, Size } from "../models/app-state.ts";
import { Delay } from "../models/delay.ts";
import { ExternalProvider } from "../models/external-provider.ts";
import { Group } from "../models/group.ts";
import { Log } from "../models/log.ts";
import { Traffic } from "../models/traffic.ts";
import { globalState } from "../state.ts";
import {
  appVersionCheckResultStateProvider,
  backBlockProvider,
  checkIpNumProvider,
  coreStatusProvider,
  delayDataSourceProvider,
  groupsProvider,
  initProvider,
  loadingProvider,
  localIpProvider,
  logsProvider,
  providersProvider,
  queryMapProvider,
  queryProvider,
  runTimeProvider,
  sideWidthProvider,
  trafficsProvider,
  viewSizeProvider,
} from "./app.ts";
import { listen, type Provider, read } from "./store.ts";
import { appState, resetSnapshots } from "./test-support.ts";

/**
 * Resolves in a later timer turn, so promise callbacks already queued have run by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The fixed date makes the payload the only thing that tells two entries apart.
 */
const log = (payload: string) => Log.app(payload, new Date(2024, 0, 1));
/**
 * Two providers made with the same name differ in count alone, which is how a replacement is
 * recognised.
 */
const provider = (name: string, count = 1) =>
  new ExternalProvider({
    name,
    type: "Proxy",
    count,
    vehicleType: "HTTP",
    updateAt: new Date(2024, 0, 1),
  });

/** Every change a provider passes on, with the snapshot field as the listener found it. */
function record<T>(p: Parameters<typeof listen<T>>[0], field: () => unknown) {
  // The field is read inside the callback, so each entry keeps what the snapshot held at the
  // moment of notification, not what it holds once the test looks.
  const seen: { next: T; snapshot: unknown }[] = [];
  const stop = listen(p, (_, next) => seen.push({ next, snapshot: field() }));
  return { seen, stop };
}

beforeEach(() => resetSnapshots());

describe("mirrored live state", () => {
  const group = new Group({ type: "Selector", name: "Proxy" });
  it.each([
    ["groupsProvider", groupsProvider, { groups: [group] }, () => globalState.appState.groups],
    ["initProvider", initProvider, { isInit: true }, () => globalState.appState.isInit],
    ["runTimeProvider", runTimeProvider, { runTime: 5 }, () => globalState.appState.runTime],
    [
      "coreStatusProvider",
      coreStatusProvider,
      { coreStatus: "connected" },
      () => globalState.appState.coreStatus,
    ],
    ["localIpProvider", localIpProvider, { localIp: "10.0.0.2" }, () => globalState.appState.localIp],
    ["backBlockProvider", backBlockProvider, { backBlock: true }, () => globalState.appState.backBlock],
  ] as const)("%s starts from its snapshot field", (_, p, fields, field) => {
    // The snapshot has to be in place before the read, because the notifier takes its first value
    // from it when it is built.
    globalState.appState = appState(fields);
    expect(read(p as never)).toBe(field());
  });

  it("a listener finds the snapshot already holding the value", () => {
    const { seen, stop } = record(loadingProvider, () => globalState.appState.loading);
    loadingProvider.notifier.value = true;
    loadingProvider.notifier.value = false;
    // The order of writing shows here: were listeners told before the snapshot was written, the
    // first entry would pair next true with snapshot false.
    expect(seen).toEqual([
      { next: true, snapshot: true },
      { next: false, snapshot: false },
    ]);
    stop();
  });

  it.each<[string, Provider<unknown>, () => void, number]>([
    [
      "an equal record",
      viewSizeProvider,
      () => {
        // A different object with equal fields, so a size is compared by value and not by
        // reference.
        viewSizeProvider.notifier.value = new Size({ width: 0, height: 0 });
      },
      0,
    ],
    [
      "the same number",
      sideWidthProvider,
      () => {
        sideWidthProvider.notifier.value = 0;
      },
      0,
    ],
    [
      "the same bounded list",
      logsProvider,
      () => {
        logsProvider.notifier.value = globalState.appState.logs;
      },
      0,
    ],
    [
      "a new list with equal contents",
      groupsProvider,
      () => {
        // Lists are compared by reference: this empty array equals the old one in content, yet it
        // still counts as one change.
        groupsProvider.notifier.value = [];
      },
      1,
    ],
  ])("%s: notifies %#", (_, p, set, count) => {
    const before = globalState.appState;
    const seen: unknown[] = [];
    const stop = listen(p, (_, next) => seen.push(next));
    set();
    expect(seen).toHaveLength(count);
    // Checks both directions: with a count of 0 the snapshot object must be the same one, and with
    // a count of 1 it must have been replaced.
    expect(globalState.appState === before).toBe(count === 0);
    stop();
  });

  it("a notifier whose watchers left starts again from the snapshot", () => {
    const stop = listen(runTimeProvider, () => {});
    runTimeProvider.notifier.value = 1000;
    stop();
    // Written while nobody watches. A notifier that had kept its own state would still answer 1000
    // instead of 2000.
    globalState.appState = globalState.appState.copyWith({ runTime: 2000 });
    expect(read(runTimeProvider)).toBe(2000);
    runTimeProvider.notifier.value = null;
    expect(globalState.appState.runTime).toBeNull();
  });
});

describe("bounded lists", () => {
  it("an append at the maximum drops the oldest entry and notifies; earlier copies share the entries", () => {
    globalState.appState = appState({ logs: new FixedList(2, { list: [log("a"), log("b")] }) });
    const before = read(logsProvider);
    const { seen, stop } = record(logsProvider, () => globalState.appState.logs);
    logsProvider.notifier.addLog(log("c"));
    const after = read(logsProvider);
    expect(after).not.toBe(before);
    expect(after.list.map((l) => l.payload)).toEqual(["b", "c"]);
    // The copy read before the append shows the new entry too, since both share their storage. An
    // older copy is therefore no record of past contents; only its identity tells it from the
    // newer one.
    expect(before.list.map((l) => l.payload)).toEqual(["b", "c"]);
    expect(seen).toEqual([{ next: after, snapshot: after }]);
    stop();
  });

  it("traffic samples clear into a new list of the same maximum", () => {
    trafficsProvider.notifier.addTraffic(new Traffic({ up: 1, down: 2 }));
    const before = read(trafficsProvider);
    trafficsProvider.notifier.clear();
    expect(read(trafficsProvider)).not.toBe(before);
    expect(read(trafficsProvider).length).toBe(0);
    // Clearing empties the list but must carry its maximum over.
    expect(read(trafficsProvider).maxLength).toBe(30);
  });
});

describe("DelayDataSource.setDelay", () => {
  const url = "https://test.example/204";
  it("stores under the test URL and the proxy name, and ignores an unchanged value", () => {
    const { seen, stop } = record(delayDataSourceProvider, () => globalState.appState.delayMap);
    const notifier = delayDataSourceProvider.notifier;
    notifier.setDelay(new Delay({ name: "HK", url, value: 120 }));
    notifier.setDelay(new Delay({ name: "HK", url, value: 120 }));
    notifier.setDelay(new Delay({ name: "JP", url: "https://other.example", value: null }));
    notifier.setDelay(new Delay({ name: "JP", url, value: 80 }));
    // Four calls give two changes: HK at 120 and JP at 80. The repeated 120 is ignored, and so is
    // the null for a proxy that has no entry yet.
    expect(seen).toHaveLength(2);
    expect(read(delayDataSourceProvider).get(url)).toEqual(
      new Map([
        ["HK", 120],
        ["JP", 80],
      ]),
    );
    // An ignored null must not leave an empty map behind under its URL either.
    expect(read(delayDataSourceProvider).has("https://other.example")).toBe(false);
    stop();
  });

  it("publishes several results as one change, unchanged ones left out", () => {
    const { seen, stop } = record(delayDataSourceProvider, () => globalState.appState.delayMap);
    const notifier = delayDataSourceProvider.notifier;
    notifier.setDelays([
      new Delay({ name: "HK", url, value: 0 }),
      new Delay({ name: "JP", url, value: 0 }),
      new Delay({ name: "HK", url: "https://other.example", value: 0 }),
    ]);
    notifier.setDelays([new Delay({ name: "HK", url, value: 0 })]);
    // The three results of the first batch arrive as one notification, and the second batch adds
    // none because HK already holds 0. A stored 0 thus differs from a missing entry.
    expect(seen).toHaveLength(1);
    expect(read(delayDataSourceProvider).get(url)).toEqual(
      new Map([
        ["HK", 0],
        ["JP", 0],
      ]),
    );
    expect(read(delayDataSourceProvider).get("https://other.example")?.get("HK")).toBe(0);
    stop();
  });
});

describe("Providers.setProvider", () => {
  it.each([
    ["an unknown name", provider("other")],
    ["none", null],
  ])("with %s changes nothing", (_, given) => {
    globalState.appState = appState({ providers: [provider("subs")] });
    const before = globalState.appState;
    providersProvider.notifier.setProvider(given);
    expect(globalState.appState).toBe(before);
  });

  it("replaces the entry of that name", () => {
    globalState.appState = appState({ providers: [provider("a"), provider("subs")] });
    providersProvider.notifier.setProvider(provider("subs", 7));
    // The replaced entry keeps its place in the list, and its neighbour keeps a count of 1.
    expect(read(providersProvider).map((p) => p.count)).toEqual([1, 7]);
  });
});

describe("counters and searches", () => {
  it("CheckIpNum.add on 0 gives 0 and leaves 1", () => {
    // The returned number is the one from before the increment.
    expect(checkIpNumProvider.notifier.add()).toBe(0);
    expect(globalState.appState.checkIpNum).toBe(1);
  });

  it("updateQuery writes the proxies tag, and the query family follows it", () => {
    const { seen, stop } = record(queryProvider("proxies"), () => null);
    queryMapProvider.notifier.updateQuery("hk");
    // A new map with the same contents: the proxies query is still "hk", so its listener must not
    // hear a second time.
    queryMapProvider.notifier.value = new Map(read(queryMapProvider));
    expect(read(queryProvider("proxies"))).toBe("hk");
    expect(seen.map((s) => s.next)).toEqual(["hk"]);
    stop();
  });
});

describe("AppVersionCheckResultState", () => {
  it("is written nowhere and starts as none when made again", async () => {
    // The listener keeps the notifier alive between the write and the read below; once it stops,
    // the value is lost.
    const stop = listen(appVersionCheckResultStateProvider, () => {});
    const before = globalState.appState;
    appVersionCheckResultStateProvider.notifier.value = new AppVersionCheckResult({});
    expect(read(appVersionCheckResultStateProvider)).not.toBeNull();
    expect(globalState.appState).toBe(before);
    stop();
    // Gives the notifier a turn to be let go after its last watcher left, so the next read builds
    // a new one.
    await tick();
    expect(read(appVersionCheckResultStateProvider)).toBeNull();
  });
});
