/*
 * Exercises the shared extent caches through `boundExtentCache`, which makes or resizes the cache
 * of a tag, and `cachedExtent`, which reads or fills it. The order matters: until a bounding call
 * with `create` true has run, a lookup gives null. The cases share one app-wide map, replaced
 * after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { extentCaches } from "../common/extent-caches.ts";
import { boundExtentCache, cachedExtent } from "./cache-item-extent-list.tsx";

const keys = (n: number) => Array.from({ length: n }, (_, i) => `rule-${i}`);

afterEach(() => {
  extentCaches.current = new Map();
});

describe("the extent cache of a reorderable list", () => {
  it("computes each item's height once and keeps it per key", () => {
    boundExtentCache("rules", 10, true);
    // The height depends on the index, so a value kept under the wrong key would fail as well as a
    // repeated computation.
    const extent = vi.fn((i: number) => 40 + i);
    for (let pass = 0; pass < 3; pass++)
      for (const [i, key] of keys(10).entries())
        expect(cachedExtent("rules", key, () => extent(i))).toBe(40 + i);
    expect(extent).toHaveBeenCalledTimes(10);
  });

  it("is trimmed to the most recently added keys when the list shrinks", () => {
    boundExtentCache("rules", 10, true);
    for (const [i, key] of keys(10).entries()) cachedExtent("rules", key, () => i);
    boundExtentCache("rules", 5, false);
    expect([...extentCaches.current.get("rules")!.map.keys()]).toEqual(keys(10).slice(5));
  });

  it("measures rows once the caches are emptied, until a new list makes its cache again", () => {
    boundExtentCache("rules", 3, true);
    cachedExtent("rules", "rule-0", () => 48);
    extentCaches.current = new Map();
    const extent = vi.fn(() => 60);
    // With `create` false and no cache under the tag this call changes nothing, so the lookup
    // returns null before it reaches the callback.
    boundExtentCache("rules", 3, false);
    expect(cachedExtent("rules", "rule-0", extent)).toBeNull();
    expect(extent).not.toHaveBeenCalled();
    boundExtentCache("rules", 3, true);
    expect(cachedExtent("rules", "rule-0", extent)).toBe(60);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])(
    "doesn't keep a height of %d; the row is measured",
    (bad) => {
      boundExtentCache("rules", 3, true);
      expect(cachedExtent("rules", "rule-0", () => bad)).toBeNull();
      // The rejected height was not stored, so the same key asks its callback again.
      expect(cachedExtent("rules", "rule-0", () => 30)).toBe(30);
    },
  );
});
