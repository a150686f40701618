/*
 * Exercises the reactive store through its exported functions, using two mirrored app fields as
 * sources and small providers made in each test. All tests share the module's single store, so the
 * snapshots are reset before each one. Most tests subscribe first, change a source, then compare
 * what the listener collected or how often a computation ran. Dropping unwatched state is
 * deferred, so tests of it must yield to the event loop after unsubscribing and before looking
 * again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Size } from "../models/app-state.ts";
import { globalState } from "../state.ts";
import { sideWidthProvider, viewSizeProvider } from "./app.ts";
import {
  derived,
  derivedFamily,
  invalidate,
  LocalNotifier,
  listen,
  localProvider,
  read,
  sameNotifierValue,
  select,
  settableProvider,
} from "./store.ts";
import { appState, resetSnapshots } from "./test-support.ts";

/**
 * A timer callback runs after pending microtasks, so awaiting this guarantees that the idle check
 * queued by a leaving watcher has finished.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetSnapshots());

describe("listen", () => {
  it("gives the previous and the next value, and fires at once when asked", () => {
    const seen: unknown[] = [];
    const stop = listen(sideWidthProvider, (prev, next) => seen.push([prev, next]), {
      fireImmediately: true,
    });
    sideWidthProvider.notifier.value = 80;
    // The notifier's setter finds 80 equal to the held value and returns early, so this assignment
    // adds no entry to `seen`.
    sideWidthProvider.notifier.value = 80;
    sideWidthProvider.notifier.value = 120;
    stop();
    sideWidthProvider.notifier.value = 10;
    expect(seen).toEqual([
      [undefined, 0],
      [0, 80],
      [80, 120],
    ]);
  });

  it("sees a snapshot that start-up or a reset replaced", () => {
    const seen: number[] = [];
    const stop = listen(sideWidthProvider, (_, next) => seen.push(next));
    // Replaces the record without going through the notifier; the listener must still hear of it.
    globalState.appState = appState({ sideWidth: 42 });
    expect(read(sideWidthProvider)).toBe(42);
    expect(seen).toEqual([42]);
    stop();
  });
});

describe("a snapshot replaced whole", () => {
  it("is seen at once, never half", () => {
    const sum = derived("sumProvider", (watch) => watch(sideWidthProvider) + watch(viewSizeProvider).width);
    const seen: number[] = [];
    const stop = listen(sum, (_, next) => seen.push(next));
    // Both fields change in one store write, so the sum goes straight to 1 + 10 = 11. Separate
    // writes would also report a sum with only one field updated.
    globalState.appState = appState({ sideWidth: 1, viewSize: new Size({ width: 10, height: 0 }) });
    expect(seen).toEqual([11]);
    stop();
  });
});

describe("derived values", () => {
  it("pass a new result on only when it differs by deep equality", () => {
    const compute = vi.fn((watch) => ({ width: watch(viewSizeProvider).width }));
    const width = derived("widthProvider", compute);
    const seen: unknown[] = [];
    const stop = listen(width, (_, next) => seen.push(next));
    viewSizeProvider.notifier.value = new Size({ width: 10, height: 1 });
    viewSizeProvider.notifier.value = new Size({ width: 10, height: 2 });
    expect(seen).toEqual([{ width: 10 }]);
    // One run at subscription and one per new size. The third run builds another `{ width: 10 }`,
    // which equals the previous result, so the old object is kept and the listener stays silent.
    expect(compute).toHaveBeenCalledTimes(3);
    stop();
  });

  it("a selected dependency counts only when the part it picks changes", () => {
    const byWidth = select(viewSizeProvider, (size) => size.width);
    const compute = vi.fn((watch) => watch(byWidth) * 2);
    const doubled = derived("doubledProvider", compute);
    const stop = listen(doubled, () => {});
    // Only the height differs, so the selection still yields 0 and `compute` isn't run; the next
    // size gives 3 * 2 = 6 in its second run.
    viewSizeProvider.notifier.value = new Size({ width: 0, height: 5 });
    viewSizeProvider.notifier.value = new Size({ width: 3, height: 5 });
    expect(read(doubled)).toBe(6);
    expect(compute).toHaveBeenCalledTimes(2);
    // Selections are cached by the identity of the picking function, so an identical new arrow
    // gets its own provider.
    expect(select(viewSizeProvider, (size) => size.width)).not.toBe(byWidth);
    stop();
  });

  it("are computed again after invalidate", () => {
    let calls = 0;
    const counted = derived("countedProvider", () => ++calls, Object.is);
    expect(read(counted)).toBe(1);
    expect(read(counted)).toBe(1);
    invalidate(counted);
    expect(read(counted)).toBe(2);
  });
});

describe("families", () => {
  it("give one provider per argument by structure, dropped when nothing watches it", async () => {
    const build = vi.fn((arg: { n: number }, watch) => arg.n + watch(sideWidthProvider));
    const plus = derivedFamily("plusProvider", build);
    const member = plus({ n: 1 });
    expect(plus({ n: 1 })).toBe(member);
    // A plain object has no useful text of its own, so the name falls back to its structural key.
    expect(member.name).toBe('plusProvider({"$object":[["n",1]]})');
    const stop = listen(member, () => {});
    await tick();
    expect(plus({ n: 1 })).toBe(member);
    sideWidthProvider.notifier.value = 2;
    expect(read(member)).toBe(3);
    stop();
    await tick();
    expect(plus({ n: 1 })).not.toBe(member);
  });

  it("keep a member that is only read until a sweep period passed, unless something came to watch it", async () => {
    // Fake timers must be in place before a member is made, because making it starts the sweep
    // timer.
    vi.useFakeTimers();
    try {
      const plus = derivedFamily("plusProvider", (arg: number, watch) => arg + watch(sideWidthProvider));
      const readOnly = plus(1);
      const watchedLater = plus(2);
      expect(read(readOnly)).toBe(1);
      // A view subscribes in an effect, after the render that asked for its member.
      await vi.advanceTimersByTimeAsync(10);
      expect(plus(1)).toBe(readOnly);
      const stop = listen(watchedLater, () => {});
      // The first sweep, at 2000 ms, only ages both members; the second, at 4000 ms, drops the one
      // never watched. The other was watched in time and stays.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(plus(1)).not.toBe(readOnly);
      expect(plus(2)).toBe(watchedLater);
      stop();
      // Advancing by zero still lets the queued idle check run; `tick` would hang here, as its
      // timer is faked too.
      await vi.advanceTimersByTimeAsync(0);
      expect(plus(2)).not.toBe(watchedLater);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("local notifiers", () => {
  class Counter extends LocalNotifier<number> {
    /**
     * Counts builds across all instances, so each test sets it back to zero first.
     */
    static built = 0;
    protected build(): number {
      Counter.built++;
      return 0;
    }
    bump(): void {
      this.state = this.state + 1;
    }
  }

  it("return to their first value when their last watcher leaves", async () => {
    Counter.built = 0;
    const counter = localProvider("counterProvider", () => new Counter());
    const stop = listen(counter, () => {});
    // Kept because the getter makes a new instance once this one is dropped.
    const held = counter.notifier;
    held.bump();
    held.bump();
    expect(read(counter)).toBe(2);
    stop();
    await tick();
    expect(held.disposed).toBe(true);
    // A dropped notifier reads its final value, 2, and ignores the assignment of 3, so the fresh
    // instance still starts at 0.
    held.bump();
    expect(read(counter)).toBe(0);
    expect(counter.notifier).not.toBe(held);
    expect(Counter.built).toBe(2);
  });

  it("build anew at once when invalidated while watched", () => {
    Counter.built = 0;
    const counter = localProvider("counterProvider", () => new Counter());
    const seen: number[] = [];
    const stop = listen(counter, (_, next) => seen.push(next));
    counter.notifier.bump();
    // The provider is watched, so the store recomputes it during this call and builds a second
    // instance; the listener hears 0 without another read.
    invalidate(counter);
    expect(Counter.built).toBe(2);
    expect(seen).toEqual([1, 0]);
    stop();
  });
});

describe("settable values", () => {
  it("keep what was set", () => {
    const items = settableProvider<readonly string[]>("itemsProvider", []);
    const seen: unknown[] = [];
    const stop = listen(items, (_, next) => seen.push(next));
    items.set(["a"]);
    expect(read(items)).toEqual(["a"]);
    expect(seen).toEqual([["a"]]);
    stop();
  });
});

describe("sameNotifierValue", () => {
  // Shared by both columns of a row, so those rows test identity; the literals in the other
  // collection rows are distinct objects.
  const list = [1];
  const map = new Map();
  it.each([
    ["an equal record", new Size({ width: 1, height: 2 }), new Size({ width: 1, height: 2 }), true],
    ["another record", new Size({ width: 1, height: 2 }), new Size({ width: 1, height: 3 }), false],
    ["the same text", "a", "a", true],
    ["the same list", list, list, true],
    ["a list with equal contents", [1], [1], false],
    ["the same map", map, map, true],
    ["a map with equal contents", new Map(), new Map(), false],
    ["none and a value", null, 0, false],
  ])("%s", (_, previous, next, same) => {
    expect(sameNotifierValue(previous, next)).toBe(same);
  });
});
