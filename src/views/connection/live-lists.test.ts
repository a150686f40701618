/*
 * Checks the two ways live lists are refreshed, with fake timers so that every window, frame and
 * interval is advanced by hand. The follower tests change the shared logs provider and record what
 * `show` receives, covering bursts, changes that cancel out, and a page replaced by another within
 * one throttle window. The poll tests feed scripted answers to `ConnectionsPoll` and count
 * requests, covering the timing, failures, slow answers and direct updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedList } from "../../common/fixed-list.ts";
import { Throttler } from "../../common/throttler.ts";
import { Metadata, TrackerInfo } from "../../models/connection.ts";
import { Log } from "../../models/log.ts";
import { logsProvider } from "../../providers/app.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { ConnectionsPoll, LIVE_LIST_THROTTLE_MS, ThrottledLiveList } from "./live-lists.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetSnapshots();
});
afterEach(() => vi.useRealTimers());

const line = (n: number) => Log.app(`line ${n}`, new Date(2026, 11, 21));
const payloads = (list: readonly Log[]) => list.map((entry) => entry.payload);

/**
 * Each follower gets a throttler of its own, so a window still open from another test can't delay
 * or swallow its refresh. The returned `shown` collects the redraws, while `live.shown` is the
 * list the follower holds as drawn.
 */
function follower() {
  const shown: (readonly Log[])[] = [];
  const live = new ThrottledLiveList<Log>({
    source: logsProvider,
    tag: "logs",
    show: (list) => shown.push(list),
    throttler: new Throttler(),
  });
  return { live, shown };
}

describe("the throttled follower of a kept list", () => {
  it("shows the kept list at once, then a burst of lines as one redraw ending on the newest", async () => {
    logsProvider.notifier.addLog(line(0));
    const { live, shown } = follower();
    // The constructor has already read the kept list, so this holds before `start`.
    expect(payloads(live.shown)).toEqual(["line 0"]);
    live.start();
    for (let n = 1; n <= 50; n++) logsProvider.notifier.addLog(line(n));
    await vi.advanceTimersByTimeAsync(LIVE_LIST_THROTTLE_MS - 1);
    expect(shown).toEqual([]);
    // Moves the clock to 349 ms: past the end of the 300 ms window, with 49 ms left for the frame
    // that the redraw waits for.
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveLength(51);
    expect(shown[0]?.at(-1)?.payload).toBe("line 50");
    live.stop();
  });

  it("draws nothing when the list came back to what is shown, or after the page closed", async () => {
    const { live, shown } = follower();
    live.start();
    const kept = logsProvider.notifier.value;
    // Two changes within one window. Putting `kept` back makes the latest list equal to the shown
    // one again, so the refresh at the window's end finds nothing to draw.
    logsProvider.notifier.value = new FixedList<Log>(10, { list: [line(1)] });
    logsProvider.notifier.value = kept;
    await vi.advanceTimersByTimeAsync(LIVE_LIST_THROTTLE_MS * 2);
    expect(shown).toEqual([]);
    logsProvider.notifier.addLog(line(2));
    // Stopping while a refresh is pending takes the follower out of the map by tag, so the
    // throttled callback finds none to refresh.
    live.stop();
    await vi.advanceTimersByTimeAsync(LIVE_LIST_THROTTLE_MS * 2);
    expect(shown).toEqual([]);
  });

  it("a page opened inside the window of one that closed gets that window's refresh", async () => {
    // Shared by both followers, as the default throttler is between pages; the window belongs to
    // the tag, not to the follower.
    const throttler = new Throttler();
    const first = new ThrottledLiveList<Log>({
      source: logsProvider,
      tag: "logs",
      show: () => {},
      throttler,
    });
    first.start();
    logsProvider.notifier.addLog(line(1));
    first.stop();
    const shown: (readonly Log[])[] = [];
    const second = new ThrottledLiveList<Log>({
      source: logsProvider,
      tag: "logs",
      show: (list) => shown.push(list),
      throttler,
    });
    second.start();
    logsProvider.notifier.addLog(line(2));
    await vi.advanceTimersByTimeAsync(LIVE_LIST_THROTTLE_MS + 50);
    expect(shown.map(payloads)).toEqual([["line 1", "line 2"]]);
    second.stop();
  });
});

const info = (id: string) =>
  new TrackerInfo({
    id,
    start: new Date(0),
    metadata: new Metadata({}),
    chains: [],
    rule: "Match",
    rulePayload: "",
  });

describe("the connections poll", () => {
  // Hands out the answers in order and repeats the last: with two answers, the third request gets
  // index min(2, 1) = 1. The frame wait becomes a 16 ms timer, so the fake clock drives it too.
  function poll(answers: (() => Promise<readonly TrackerInfo[]>)[]) {
    const shown: string[][] = [];
    let asked = 0;
    const p = new ConnectionsPoll({
      fetch: () => {
        const answer = answers[Math.min(asked, answers.length - 1)]!;
        asked++;
        return answer();
      },
      show: (list) => shown.push(list.map((c) => c.id)),
      afterFrame: (fn) => setTimeout(fn, 16),
    });
    return { p, shown, asked: () => asked };
  }

  it("asks after a frame, then a second after each answer, and never after closing", async () => {
    const { p, shown, asked } = poll([async () => [info("a")], async () => [info("a"), info("b")]]);
    p.start();
    expect(asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(shown).toEqual([["a"]]);
    // The first answer came at 16 ms, so the interval ends at 1016 ms. That only begins another
    // frame wait, and the second request goes out at 1032 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(shown).toEqual([["a"], ["a", "b"]]);
    p.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toBe(2);
  });

  it("a failed request keeps the list shown and the poll going", async () => {
    const { p, shown, asked } = poll([
      async () => [info("a")],
      async () => {
        throw new SyntaxError("Unexpected token 'n', \"not json\" is not valid JSON");
      },
      async () => [info("c")],
    ]);
    p.start();
    // Requests fall at 16, 1032 and 2048 ms. The second one rejects, but `update` catches the
    // error, so the next timer is set as usual and `show` is simply not called.
    await vi.advanceTimersByTimeAsync(16 + 1016 + 1016);
    expect(asked()).toBe(3);
    expect(shown).toEqual([["a"], ["c"]]);
    p.stop();
  });

  it("requests never overlap: the next waits for a slow answer", async () => {
    // Replaced by the promise's own resolver when the first request is made, so the test decides
    // when the answer comes.
    let release: (list: readonly TrackerInfo[]) => void = () => {};
    const { p, asked } = poll([() => new Promise((resolve) => (release = resolve)), async () => []]);
    p.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toBe(1);
    release([info("late")]);
    // The interval counts from the answer, not from the request: 1000 ms plus the 16 ms frame.
    await vi.advanceTimersByTimeAsync(1016);
    expect(asked()).toBe(2);
    p.stop();
  });

  it("an update outside the timer shows its answer at once", async () => {
    const { p, shown } = poll([async () => [info("a")], async () => []]);
    p.start();
    await vi.advanceTimersByTimeAsync(16);
    // The clock stands at 16 ms and the next timer is due at 1016, so the second answer can only
    // come from this call. An empty answer is shown like any other and clears the list.
    await p.update();
    expect(shown).toEqual([["a"], []]);
    p.stop();
  });
});
