import { batch } from "../../common/collection-ext.ts";
import { computeRealSelectedProxyState } from "../../common/proxy-compute.ts";
import { coreController } from "../../core/core-controller.ts";
import type { ProxyCardType } from "../../enum/enum.ts";
import { Delay } from "../../models/delay.ts";
import type { Group, Proxy as Member } from "../../models/group.ts";
import { delayDataSourceProvider, groupsProvider } from "../../providers/app.ts";
import { proxiesStyleSettingProvider } from "../../providers/config.ts";
import {
  getProxiesColumnsProvider,
  getRealTestUrlProvider,
  getSelectedProxyNameProvider,
  selectedMapProvider,
} from "../../providers/proxies.ts";
import { read } from "../../providers/store.ts";
import { globalState } from "../../state.ts";

/*
 * The delay tests and the size helpers shared by the proxies screens and the node picker.
 */

/** What a delay test reads and where it sends and stores. */
export interface DelayTestDeps {
  readonly groups: () => readonly Group[];
  readonly selectedMap: () => ReadonlyMap<string, string>;
  /** The given test URL when not empty, else the default one. */
  readonly realTestUrl: (url: string | null) => string;
  readonly getDelay: (url: string, proxyName: string) => Promise<Delay>;
  readonly setDelay: (delay: Delay) => void;
}

export const liveDelayTestDeps: DelayTestDeps = {
  groups: () => read(groupsProvider),
  selectedMap: () => read(selectedMapProvider),
  realTestUrl: (url) => read(getRealTestUrlProvider(url)),
  getDelay: (url, proxyName) => coreController.getDelay(url, proxyName),
  setDelay: (delay) => delayDataSourceProvider.notifier.setDelay(delay),
};

/**
 * Starts the test of one name: resolved through nested groups to the leaf that carries it, under the
 * innermost group's own test URL, else the given one, else the default. A group that leads nowhere is not
 * tested. The leaf shows a running test at once; a test that fails without an answer stores -1, so no
 * badge spins for ever, and the error still reaches the caller.
 */
function startTest(name: string, testUrl: string | null, deps: DelayTestDeps): Promise<void> {
  const groups = deps.groups();
  const state = computeRealSelectedProxyState(name, groups, deps.selectedMap());
  const leaf = state.proxyName;
  if (leaf === "" || groups.some((group) => group.name === leaf)) return Promise.resolve();
  const url = state.testUrl ? state.testUrl : deps.realTestUrl(testUrl);
  deps.setDelay(new Delay({ name: leaf, url, value: 0 }));
  let answer: Promise<Delay>;
  try {
    answer = deps.getDelay(url, leaf);
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.then(
    (delay) => deps.setDelay(delay),
    (error: unknown) => {
      deps.setDelay(new Delay({ name: leaf, url, value: -1 }));
      throw error;
    },
  );
}

/**
 * Tests every given proxy once (a repeated name once), every request sent before any answer is handled.
 * Completes when all have; on an error it fails once the hundred holding it are done, the rest still
 * running to the end.
 */
export async function delayTest(
  proxies: readonly Member[],
  testUrl: string | null = null,
  deps: DelayTestDeps = liveDelayTestDeps,
): Promise<void> {
  const names = [...new Set(proxies.map((proxy) => proxy.name))];
  const running = names.map((name) => startTest(name, testUrl, deps));
  // Awaited a hundred at a time (`batch`). Tests after a failed hundred keep running and storing;
  // nobody waits for them, so their errors are silenced.
  for (const test of running) test.catch(() => {});
  for (const group of batch(running)) {
    const settled = await Promise.allSettled(group);
    const failure = settled.find((result) => result.status === "rejected");
    if (failure) throw (failure as PromiseRejectedResult).reason;
  }
}

/** The test of one proxy under its group's test URL. */
export function proxyDelayTest(
  proxy: Member,
  testUrl: string | null = null,
  deps: DelayTestDeps = liveDelayTestDeps,
): Promise<void> {
  return startTest(proxy.name, testUrl, deps);
}

/** The one-line text heights the sizes are built from. */
export interface LineHeights {
  readonly bodyMediumHeight: number;
  readonly labelSmallHeight: number;
  readonly titleMediumHeight: number;
}

function currentLineHeights(): LineHeights {
  return globalState.measure as unknown as LineHeights;
}

/** A proxy card's height: the smallest card has one name line less. */
export function getItemHeight(cardType: ProxyCardType, measure: LineHeights = currentLineHeights()): number {
  const height = 2 * measure.bodyMediumHeight + 16 + measure.labelSmallHeight + 8 + 4;
  return cardType === "min" ? height - measure.bodyMediumHeight : height;
}

/**
 * The offset of the row holding a group's selected proxy in its card grid; the first row gives -8, the
 * callers adding their padding and keeping it within the scroll range.
 */
export function getScrollToSelectedOffset(
  groupName: string,
  proxies: readonly Member[],
  measure: LineHeights = currentLineHeights(),
): number {
  const columns = read(getProxiesColumnsProvider);
  const height = getItemHeight(read(proxiesStyleSettingProvider).cardType, measure);
  const selected = read(getSelectedProxyNameProvider(groupName));
  const index = Math.max(
    0,
    proxies.findIndex((proxy) => proxy.name === selected),
  );
  const row = Math.floor(index / columns);
  return row * height + (row - 1) * 8;
}

/** A group header's height in the list layout. */
export function listHeaderHeight(measure: LineHeights = currentLineHeights()): number {
  return measure.titleMediumHeight + 20 + 4 + measure.bodyMediumHeight;
}
