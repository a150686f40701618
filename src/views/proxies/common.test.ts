/*
 * Checks the delay tests and the size helpers of the proxies screens. A fake core records what is
 * sent and stored, and holds its answers until a test releases them, so order and slicing can be
 * seen without real requests. Where batching per frame or the current selection matters, the real
 * providers are used and reset around the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GroupType } from "../../enum/enum.ts";
import { Size } from "../../models/app-state.ts";
import { ClashConfig } from "../../models/clash-config.ts";
import { ProxiesStyle } from "../../models/config.ts";
import { Delay } from "../../models/delay.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { Profile } from "../../models/profile.ts";
import { delayDataSourceProvider } from "../../providers/app.ts";
import { listen, read } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import {
  type DelayTestDeps,
  delayTest,
  getItemHeight,
  getScrollToSelectedOffset,
  type LineHeights,
  listHeaderHeight,
  proxyDelayTest,
} from "./common.ts";

const DEFAULT_URL = "https://default.test/204";
/**
 * The type given here doesn't decide how a name is resolved; a name counts as a group when the
 * core's group list holds it.
 */
const node = (name: string) => new Member({ name, type: "Shadowsocks" });
const groupMember = (name: string, type: GroupType) => new Member({ name, type });

interface Pending {
  readonly url: string;
  readonly name: string;
  resolve(value: number): void;
  reject(error: Error): void;
}

/** A core whose answers come when the test says. */
function fakeCore(groups: readonly Group[] = [], selected = new Map<string, string>()) {
  const sent: Pending[] = [];
  const stored: string[] = [];
  /** How many results each store call carried. */
  const changes: number[] = [];
  /** How many requests had gone out at each turn given to the page. */
  const turns: number[] = [];
  const deps: DelayTestDeps = {
    groups: () => groups,
    selectedMap: () => selected,
    // Null and the empty string both fall back to the default URL.
    realTestUrl: (url) => url || DEFAULT_URL,
    getDelay: (url, name) =>
      new Promise<Delay>((resolve, reject) => {
        // Recorded as the request is made, so the order in the list is the order of sending. The
        // answer is built for the same name and URL as the request.
        sent.push({ url, name, resolve: (value) => resolve(new Delay({ name, url, value })), reject });
      }),
    setDelays: (delays) => {
      changes.push(delays.length);
      for (const delay of delays) stored.push(`${delay.name}@${delay.url}=${delay.value}`);
    },
    // Nothing to flush, because the fake stores results as soon as they are given.
    flushDelays: () => {},
    yieldToPage: async () => {
      // Resolves without a real frame, so later slices go out as soon as promise callbacks run.
      turns.push(sent.length);
    },
  };
  return { sent, stored, changes, turns, deps };
}

/** Whether a promise has settled after the pending jobs ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  const mark = () => {
    done = true;
  };
  // Success and failure both count as settled, and handling the failure here keeps it from being
  // reported as unhandled.
  promise.then(mark, mark);
  // Twenty rounds of promise callbacks let chains of awaits advance without a timer. Tests also
  // call this on a resolved promise just to move the work along.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

describe("delayTest", () => {
  it("completes at once for no proxies and tests a repeated name once", async () => {
    const core = fakeCore();
    await delayTest([], null, core.deps);
    expect(core.sent).toEqual([]);
    const run = delayTest([node("A"), node("B"), node("A")], null, core.deps);
    // Two requests fit in the first slice, which goes out before the call returns, so no await is
    // needed here.
    expect(core.sent.map((p) => p.name)).toEqual(["A", "B"]);
    for (const p of core.sent) p.resolve(120);
    await run;
    // Both names are first stored with 0, the mark of a running test, and then with their answers.
    expect(core.stored).toEqual([
      `A@${DEFAULT_URL}=0`,
      `B@${DEFAULT_URL}=0`,
      `A@${DEFAULT_URL}=120`,
      `B@${DEFAULT_URL}=120`,
    ]);
  });

  it("sends 250 requests in slices of 100, the page's turn between two, and completes only after the last", async () => {
    const core = fakeCore();
    const proxies = Array.from({ length: 250 }, (_, i) => node(`N${i}`));
    const run = delayTest(proxies, "https://caller.test/", core.deps);
    // The first slice goes out synchronously; the second waits for the page's turn.
    expect(core.sent).toHaveLength(100);
    await settled(Promise.resolve());
    // Turns fall before the second and third slices, when 100 and 200 requests are out. There is
    // none before the first or after the last 50.
    expect(core.turns).toEqual([100, 200]);
    expect(core.sent).toHaveLength(250);
    // All of them show a running test through one change, not 250.
    expect(core.changes).toEqual([250]);
    expect(new Set(core.sent.map((p) => p.url))).toEqual(new Set(["https://caller.test/"]));
    // Leaves out just the last request, which is enough to keep the whole run from completing.
    for (const p of core.sent.slice(0, 249)) p.resolve(50);
    expect(await settled(run)).toBe(false);
    core.sent[249]!.resolve(50);
    expect(await settled(run)).toBe(true);
  });

  it("brings the answers of a frame into the state as one change, and all of them by its end", async () => {
    resetSnapshots();
    const notifier = delayDataSourceProvider.notifier;
    const core = fakeCore();
    const changes: number[] = [];
    // Notes how many proxies have a delay under the default URL at each change of the state, so
    // the length of the list counts the changes.
    const stop = listen(delayDataSourceProvider, (_, next) => changes.push(next.get(DEFAULT_URL)?.size ?? 0));
    // The real notifier takes over storing and flushing here, since the fake's immediate storing
    // would hide the batching.
    const run = delayTest(
      Array.from({ length: 5 }, (_, i) => node(`N${i}`)),
      null,
      { ...core.deps, setDelays: (d) => notifier.queueDelays(d), flushDelays: () => notifier.flushDelays() },
    );
    for (const p of core.sent) p.resolve(40);
    await run;
    stop();
    // The running marks and the five answers came within one frame.
    expect(changes).toEqual([5]);
    // Can be read right after the run, which flushes held results before it completes.
    expect([...read(delayDataSourceProvider).get(DEFAULT_URL)!.values()]).toEqual([40, 40, 40, 40, 40]);
    resetSnapshots();
  });

  it("fails once the hundred holding an error are done, without waiting for later hundreds", async () => {
    const core = fakeCore();
    const run = delayTest(
      Array.from({ length: 250 }, (_, i) => node(`N${i}`)),
      null,
      core.deps,
    );
    // The handler is attached before the rejection happens, and turns the failure into its message
    // for the later check.
    const outcome = run.catch((error: Error) => error.message);
    await settled(Promise.resolve());
    // Request 150 lies in the second hundred, 100 to 199. The other 99 of that hundred are
    // answered next, so it is done but for the wait on the first.
    core.sent[150]!.reject(new Error("not JSON"));
    for (const p of core.sent.slice(100, 200)) if (p !== core.sent[150]) p.resolve(80);
    // The first hundred is still running: nothing yet.
    expect(await settled(run)).toBe(false);
    // With the first hundred done, the run moves on to the second and fails there, while 200 to
    // 249 are still unanswered.
    for (const p of core.sent.slice(0, 100)) p.resolve(80);
    expect(await outcome).toBe("not JSON");
    // The failed test shows as failed, not as running.
    expect(core.stored).toContain(`N150@${DEFAULT_URL}=-1`);
    // Later tests still store what they get.
    core.sent[249]!.resolve(33);
    // Gives the late answer time to be stored, as the run has already failed and can't be awaited
    // for it.
    await settled(Promise.resolve());
    expect(core.stored).toContain(`N249@${DEFAULT_URL}=33`);
  });

  it("resolves groups to their leaf under the innermost group's own test URL", async () => {
    const groups = [
      new Group({ name: "Proxy", type: "Selector", all: [groupMember("Auto", "URLTest"), node("Osaka")] }),
      new Group({
        name: "Auto",
        type: "URLTest",
        all: [node("Tokyo")],
        now: "Tokyo",
        testUrl: "https://auto.test/",
      }),
      new Group({ name: "Plain", type: "Selector", all: [node("Osaka")] }),
      new Group({ name: "Empty", type: "Selector", all: [] }),
    ];
    // "Proxy" leads to "Auto" by the selection map, and "Auto" to "Tokyo" by its current member,
    // so the test runs under the URL of "Auto". "Tokyo" given directly is no group and takes the
    // caller's URL.
    const core = fakeCore(groups, new Map([["Proxy", "Auto"]]));
    // Not awaited, because the fake's answers are never released in this test; the requests are
    // already out when the call returns.
    void delayTest(
      [
        groupMember("Proxy", "Selector"),
        groupMember("Plain", "Selector"),
        groupMember("Empty", "Selector"),
        node("Tokyo"),
      ],
      "https://caller.test/",
      core.deps,
    );
    // "Plain" has no choice and no current member: it leads nowhere and is not tested. Two names that lead
    // to one leaf test it twice.
    expect(core.sent.map((p) => `${p.name}@${p.url}`)).toEqual([
      "Tokyo@https://auto.test/",
      "Tokyo@https://caller.test/",
    ]);
  });

  it("lets a single test's error reach its caller after storing -1", async () => {
    const core = fakeCore();
    const run = proxyDelayTest(node("A"), null, {
      ...core.deps,
      // Throws instead of returning a rejected promise. The test must treat both alike, or the
      // stored 0 would stay and show as running.
      getDelay: () => {
        throw new Error("core gone");
      },
    });
    await expect(run).rejects.toThrow("core gone");
    // The running mark comes first, then the failure, both stored before the caller sees the
    // error.
    expect(core.stored).toEqual([`A@${DEFAULT_URL}=0`, `A@${DEFAULT_URL}=-1`]);
  });
});

describe("size helpers", () => {
  // Three different heights, so a formula that uses the wrong one gives a different sum.
  const measure: LineHeights = { bodyMediumHeight: 20, labelSmallHeight: 16, titleMediumHeight: 24 };

  afterEach(() => resetSnapshots());

  it.each([
    ["expand", 84],
    ["shrink", 84],
    ["min", 64],
  ] as const)("a %s card is %i high", (type, height) => {
    // The full card is 2 * 20 + 16 + 16 + 8 + 4 = 84; the smallest drops one name line of 20 and
    // comes to 64.
    expect(getItemHeight(type, measure)).toBe(height);
  });

  it("gives a header's height", () => {
    // 24 for the title line, 20 and 4 of fixed space, and 20 for the body line make 68.
    expect(listHeaderHeight(measure)).toBe(68);
  });

  it.each([
    // The fifth proxy in two columns is on row 2.
    ["P4", 2 * 84 + 8],
    ["P0", -8],
    ["P1", -8],
    // Not among the shown proxies: the first row.
    ["elsewhere", -8],
  ])("the offset of %s", (selected, offset) => {
    // The helper reads its column count, card type and selection from the providers, so they are
    // set up through the state: this view size and layout give two columns.
    resetSnapshots({
      appState: {
        viewSize: new Size({ width: 400, height: 800 }),
        groups: [new Group({ name: "G", type: "Selector", all: [] })],
      },
      config: {
        profiles: [
          new Profile({ id: "p", autoUpdateDuration: 86_400_000, selectedMap: new Map([["G", selected]]) }),
        ],
        currentProfileId: "p",
        proxiesStyle: new ProxiesStyle({ cardType: "expand", layout: "standard" }),
        patchClashConfig: new ClashConfig({}),
      },
    });
    const proxies = Array.from({ length: 6 }, (_, i) => node(`P${i}`));
    // "P4" has index 4, so its row is floor(4 / 2) = 2 and its offset 2 * 84 + (2 - 1) * 8 = 176.
    // "P0" and "P1" are on row 0, giving 0 - 8. An unknown name has index -1, which is raised to
    // 0.
    expect(getScrollToSelectedOffset("G", proxies, measure)).toBe(offset);
  });
});
