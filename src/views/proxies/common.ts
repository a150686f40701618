import { useTheme } from "@mui/material/styles";
import { batch } from "../../common/collection-ext.ts";
import { computeRealSelectedProxyState } from "../../common/data/proxy-compute.ts";
import { afterFrameDrawn } from "../../common/frame.ts";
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
  /** Stores results, with others of the same frame as one change. */
  readonly setDelays: (delays: readonly Delay[]) => void;
  /** Stores now what `setDelays` still holds: a test that has completed shows its results. */
  readonly flushDelays: () => void;
  /** Gives the page its turn between two slices of requests. */
  readonly yieldToPage: () => Promise<void>;
}

export const liveDelayTestDeps: DelayTestDeps = {
  groups: () => read(groupsProvider),
  selectedMap: () => read(selectedMapProvider),
  realTestUrl: (url) => read(getRealTestUrlProvider(url)),
  getDelay: (url, proxyName) => coreController.getDelay(url, proxyName),
  setDelays: (delays) => delayDataSourceProvider.notifier.queueDelays(delays),
  flushDelays: () => delayDataSourceProvider.notifier.flushDelays(),
  // A frame drawn between two slices: the answers that came meanwhile show, and a tap is not kept waiting.
  yieldToPage: () => new Promise((resolve) => afterFrameDrawn(() => resolve())),
};

/** How many requests go out in one task before the page gets its turn. */
export const DELAY_SLICE = 100;

/** The leaf proxy a name leads to and the URL it is tested under. */
interface Target {
  readonly leaf: string;
  readonly url: string;
}

/**
 * A name resolved through nested groups to the leaf that carries it, under the innermost group's own test
 * URL, else the given one, else the default. Null for a group that leads nowhere: it is not tested.
 */
function resolveTarget(
  name: string,
  testUrl: string | null,
  deps: DelayTestDeps,
  lookup: TargetLookup = targetLookup(deps),
): Target | null {
  // A node that is no group is its own leaf: thousands of them need no walk through the groups, and share
  // one reading of the URL.
  if (name !== "" && !lookup.groupNames.has(name)) {
    lookup.plainUrl ??= deps.realTestUrl(testUrl);
    return { leaf: name, url: lookup.plainUrl };
  }
  const state = computeRealSelectedProxyState(name, lookup.groups, deps.selectedMap());
  const leaf = state.proxyName;
  if (leaf === "" || lookup.groupNames.has(leaf)) return null;
  return { leaf, url: state.testUrl ? state.testUrl : deps.realTestUrl(testUrl) };
}

/** The live groups and their names, read once for all the names of one test. */
interface TargetLookup {
  readonly groups: readonly Group[];
  readonly groupNames: ReadonlySet<string>;
  /** The URL a node that is no group is tested under, read at its first use. */
  plainUrl?: string;
}

function targetLookup(deps: DelayTestDeps): TargetLookup {
  const groups = deps.groups();
  return { groups, groupNames: new Set(groups.map((group) => group.name)) };
}

/** Sends one test; one that fails without an answer stores -1, so no badge spins for ever. */
function startTest({ leaf, url }: Target, deps: DelayTestDeps): Promise<void> {
  let answer: Promise<Delay>;
  try {
    answer = deps.getDelay(url, leaf);
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.then(
    (delay) => deps.setDelays([delay]),
    (error: unknown) => {
      deps.setDelays([new Delay({ name: leaf, url, value: -1 })]);
      throw error;
    },
  );
}

/**
 * Tests resolved targets: every one shows a running test at once (one change for all of them), then the
 * requests go out in slices, the page getting its turn between two. Each test's promise comes as soon as
 * its slice has gone out; the answers reach the state once a frame.
 */
async function startTests(
  targets: readonly Target[],
  deps: DelayTestDeps,
  started: (test: Promise<void>) => void,
): Promise<void> {
  deps.setDelays(targets.map(({ leaf, url }) => new Delay({ name: leaf, url, value: 0 })));
  for (let start = 0; start < targets.length; start += DELAY_SLICE) {
    if (start > 0) await deps.yieldToPage();
    for (const target of targets.slice(start, start + DELAY_SLICE)) started(startTest(target, deps));
  }
}

/**
 * Tests every given proxy once (a repeated name once). Completes when all have; on an error it fails once
 * the hundred holding it are done, the rest still running to the end.
 */
export async function delayTest(
  proxies: readonly Member[],
  testUrl: string | null = null,
  deps: DelayTestDeps = liveDelayTestDeps,
): Promise<void> {
  const names = [...new Set(proxies.map((proxy) => proxy.name))];
  const lookup = targetLookup(deps);
  const targets = names.flatMap((name) => resolveTarget(name, testUrl, deps, lookup) ?? []);
  const running: Promise<void>[] = [];
  const sent = startTests(targets, deps, (test) => {
    // Tests after a failed hundred keep running and storing; nobody waits for them, so their errors are
    // silenced.
    test.catch(() => {});
    running.push(test);
  });
  try {
    // Awaited a hundred at a time (`batch`), as the requests go out.
    await sent;
    for (const group of batch(running)) {
      const settled = await Promise.allSettled(group);
      const failure = settled.find((result) => result.status === "rejected");
      if (failure) throw (failure as PromiseRejectedResult).reason;
    }
  } finally {
    deps.flushDelays();
  }
}

/** The test of one proxy under its group's test URL. */
export async function proxyDelayTest(
  proxy: Member,
  testUrl: string | null = null,
  deps: DelayTestDeps = liveDelayTestDeps,
): Promise<void> {
  const target = resolveTarget(proxy.name, testUrl, deps);
  if (!target) return;
  deps.setDelays([new Delay({ name: target.leaf, url: target.url, value: 0 })]);
  try {
    await startTest(target, deps);
  } finally {
    deps.flushDelays();
  }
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

/**
 * The current theme's line heights, for a view whose boxes are made of them: it draws again when the text
 * scale changes, which gives the theme a new `Measure`.
 */
export function useLineHeights(): LineHeights {
  useTheme();
  return currentLineHeights();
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
