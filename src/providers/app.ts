import type { FixedList } from "../common/fixed-list.ts";
import { beforeNextFrame } from "../common/frame.ts";
import type { QueryTag } from "../enum/enum.ts";
import type { AppVersionCheckResult } from "../models/app-state.ts";
import type { TrackerInfo } from "../models/connection.ts";
import type { Delay } from "../models/delay.ts";
import type { ExternalProvider } from "../models/external-provider.ts";
import type { Log } from "../models/log.ts";
import type { Traffic } from "../models/traffic.ts";
import { AppStateNotifier, appStateProvider } from "./snapshots.ts";
import { derivedFamily, LocalNotifier, localProvider, settableProvider } from "./store.ts";

/*
 * The live, never saved state of the app. Each notifier's value is its field of `globalState.appState`;
 * the controller and the managers write them, derived state and the screens read them.
 */

/** A copy of the bounded list over the same entries, with `item` added. */
function appended<T>(list: FixedList<T>, item: T): FixedList<T> {
  const next = list.copyWith();
  next.add(item);
  return next;
}

export class Logs extends AppStateNotifier<"logs"> {
  constructor() {
    super("logs");
  }

  addLog(log: Log): void {
    this.value = appended(this.value, log);
  }
}

export class Requests extends AppStateNotifier<"requests"> {
  constructor() {
    super("requests");
  }

  addRequest(request: TrackerInfo): void {
    this.value = appended(this.value, request);
  }
}

export class Traffics extends AppStateNotifier<"traffics"> {
  constructor() {
    super("traffics");
  }

  addTraffic(traffic: Traffic): void {
    this.value = appended(this.value, traffic);
  }

  clear(): void {
    const next = this.value.copyWith();
    next.clear();
    this.value = next;
  }
}

/** Delay results by test URL, then by proxy name. */
export type DelayMapState = ReadonlyMap<string, ReadonlyMap<string, number | null>>;

export class DelayDataSource extends AppStateNotifier<"delayMap"> {
  /**
   * Inner maps this notifier made: they change in place, so one result doesn't copy the thousands of
   * others under its test URL. Maps from elsewhere are copied before they change.
   */
  private readonly owned = new WeakSet<ReadonlyMap<string, number | null>>();

  constructor() {
    super("delayMap");
  }

  /** Results waiting for the next frame, oldest first. */
  private queued: Delay[] = [];

  setDelay(delay: Delay): void {
    this.setDelays([delay]);
  }

  /**
   * Stores results with the next frame, as one change with everything else queued by then: thousands of
   * answers arriving one by one change the state once a frame, not once each. In the order queued, so the
   * latest answer wins.
   */
  queueDelays(delays: readonly Delay[]): void {
    if (delays.length === 0) return;
    if (this.queued.length === 0) beforeNextFrame(() => this.flushDelays());
    this.queued.push(...delays);
  }

  /** Stores the queued results now. */
  flushDelays(): void {
    const queued = this.queued;
    if (queued.length === 0) return;
    this.queued = [];
    this.setDelays(queued);
  }

  /** Several results published as one change: a test of hundreds of proxies marks them all running at once. */
  setDelays(delays: readonly Delay[]): void {
    let next: Map<string, ReadonlyMap<string, number | null>> | null = null;
    for (const delay of delays) {
      const current: DelayMapState = next ?? this.value;
      const inner = current.get(delay.url);
      if ((inner?.get(delay.name) ?? null) === delay.value) continue;
      let target: Map<string, number | null>;
      if (inner && this.owned.has(inner)) {
        target = inner as Map<string, number | null>;
      } else {
        target = new Map(inner ?? []);
        this.owned.add(target);
      }
      target.set(delay.name, delay.value);
      next ??= new Map(current);
      next.set(delay.url, target);
    }
    if (next) this.value = next;
  }
}

export class Providers extends AppStateNotifier<"providers"> {
  constructor() {
    super("providers");
  }

  /** Replaces the entry of that name; an unknown name, or none, changes nothing. */
  setProvider(provider: ExternalProvider | null | undefined): void {
    if (!provider) return;
    const list = this.value;
    const index = list.findIndex((entry) => entry.name === provider.name);
    if (index < 0) return;
    const next = [...list];
    next[index] = provider;
    this.value = next;
  }
}

export class CheckIpNum extends AppStateNotifier<"checkIpNum"> {
  constructor() {
    super("checkIpNum");
  }

  /** Raises the counter by one and gives the value it had. */
  add(): number {
    const before = this.state;
    this.state = before + 1;
    return before;
  }
}

export class QueryMap extends AppStateNotifier<"queryMap"> {
  constructor() {
    super("queryMap");
  }

  /** The search text of the proxies page; the other tags keep theirs. */
  updateQuery(query: string): void {
    const next = new Map(this.value);
    next.set("proxies", query);
    this.value = next;
  }
}

/** Not mirrored: nothing in the snapshot holds it, and it starts as none whenever it is made again. */
export class AppVersionCheckResultState extends LocalNotifier<AppVersionCheckResult | null> {
  protected build(): AppVersionCheckResult | null {
    return null;
  }

  get value(): AppVersionCheckResult | null {
    return this.state;
  }

  set value(next: AppVersionCheckResult | null) {
    this.state = next;
  }
}

export const logsProvider = appStateProvider("logsProvider", new Logs());
export const requestsProvider = appStateProvider("requestsProvider", new Requests());
export const trafficsProvider = appStateProvider("trafficsProvider", new Traffics());
export const totalTrafficProvider = appStateProvider(
  "totalTrafficProvider",
  new AppStateNotifier("totalTraffic"),
);
export const delayDataSourceProvider = appStateProvider("delayDataSourceProvider", new DelayDataSource());
export const groupsProvider = appStateProvider("groupsProvider", new AppStateNotifier("groups"));
export const providersProvider = appStateProvider("providersProvider", new Providers());
export const packagesProvider = appStateProvider("packagesProvider", new AppStateNotifier("packages"));
export const initProvider = appStateProvider("initProvider", new AppStateNotifier("isInit"));
export const loadingProvider = appStateProvider("loadingProvider", new AppStateNotifier("loading"));
export const checkIpNumProvider = appStateProvider("checkIpNumProvider", new CheckIpNum());
export const currentPageLabelProvider = appStateProvider(
  "currentPageLabelProvider",
  new AppStateNotifier("pageLabel"),
);
export const runTimeProvider = appStateProvider("runTimeProvider", new AppStateNotifier("runTime"));
export const coreStatusProvider = appStateProvider("coreStatusProvider", new AppStateNotifier("coreStatus"));
export const localIpProvider = appStateProvider("localIpProvider", new AppStateNotifier("localIp"));
export const systemBrightnessProvider = appStateProvider(
  "systemBrightnessProvider",
  new AppStateNotifier("brightness"),
);
export const realTunEnableProvider = appStateProvider(
  "realTunEnableProvider",
  new AppStateNotifier("realTunEnable"),
);
export const backBlockProvider = appStateProvider("backBlockProvider", new AppStateNotifier("backBlock"));
export const sortNumProvider = appStateProvider("sortNumProvider", new AppStateNotifier("sortNum"));
export const viewSizeProvider = appStateProvider("viewSizeProvider", new AppStateNotifier("viewSize"));
export const sideWidthProvider = appStateProvider("sideWidthProvider", new AppStateNotifier("sideWidth"));
export const queryMapProvider = appStateProvider("queryMapProvider", new QueryMap());
export const appVersionCheckResultStateProvider = localProvider(
  "appVersionCheckResultStateProvider",
  () => new AppVersionCheckResultState(),
);

/**
 * The profile whose application last ended (null: an application without a current profile); undefined
 * while a signed-in session waits for its first. Until then the groups are the core's without a profile.
 */
export const appliedProfileProvider = settableProvider<string | null | undefined>(
  "appliedProfileProvider",
  undefined,
);

/** The search text of one tag, "" when it has none; it changes only when that text does. */
export const queryProvider = derivedFamily(
  "queryProvider",
  (tag: QueryTag, watch) => watch(queryMapProvider).get(tag) ?? "",
);
