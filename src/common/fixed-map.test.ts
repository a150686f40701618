/*
 * Checks the bounded cache by the order of its keys as well as its values. Entries go in through
 * updateCacheValue, and the copy that `map` gives shows what is left, oldest first.
 */
import { describe, expect, it, vi } from "vitest";
import { FixedMap } from "./fixed-map.ts";

describe("FixedMap", () => {
  it("drops the oldest insertions beyond its bound", () => {
    const map = new FixedMap<string, number>(2);
    for (const [key, height] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const) {
      map.updateCacheValue(key, () => height);
    }
    expect([...map.map]).toEqual([
      ["b", 2],
      ["c", 3],
    ]);
    map.updateMaxLength(1);
    expect([...map.map]).toEqual([["c", 3]]);
    expect(map.get("c")).toBe(3);
    expect(map.get("a")).toBeUndefined();
  });

  it("computes a missing entry once, and reading it does not renew it", () => {
    const map = new FixedMap<string, number>(2);
    const compute = vi.fn(() => 48);
    expect(map.updateCacheValue("a", compute)).toBe(48);
    expect(map.updateCacheValue("a", compute)).toBe(48);
    expect(compute).toHaveBeenCalledTimes(1);
    map.updateCacheValue("b", () => 1);
    // This hit leaves a in its old place, so c pushes out a and not b.
    map.updateCacheValue("a", compute);
    map.updateCacheValue("c", () => 2);
    expect([...map.map.keys()]).toEqual(["b", "c"]);
  });

  it("keeps everything with bound 0 and hands out a copy", () => {
    const map = new FixedMap<number, number>(0);
    for (let i = 0; i < 50; i++) map.updateCacheValue(i, () => i);
    const copy = map.map;
    // The entry goes into the cache's own map: the copy taken before stays at 50, while a fresh
    // read counts 51.
    map.updateCacheValue(99, () => 99);
    expect(copy.size).toBe(50);
    expect(map.map.size).toBe(51);
  });
});
