import { describe, expect, it, vi } from "vitest";
import {
  batch,
  chunks,
  fill,
  findInterval,
  intersection,
  separated,
  truncate,
  updateCacheValue,
} from "./collection-ext.ts";

describe("collection helpers", () => {
  it.each([
    [[], []],
    [[1], [1]],
    [
      [1, 2, 3],
      [1, 0, 2, 0, 3],
    ],
  ])("separated %j", (items, expected) => {
    expect(separated(items, 0)).toEqual(expected);
  });

  it.each([
    [[], 2, []],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 2, [[1, 2]]],
  ])("chunks %j by %i", (items, size, expected) => {
    expect(chunks(items, size)).toEqual(expected);
  });

  it("refuses a chunk size below 1", () => {
    expect(() => chunks([1], 0)).toThrow(RangeError);
  });

  it.each([
    [["a", "b", "c"], 2, ["a", "b"]],
    [["a"], 3, ["a", "f1", "f2"]],
    [[], 0, []],
  ])("fill %j to %i", (items, n, expected) => {
    expect(fill(items, n, (i) => `f${i}`)).toEqual(expected);
  });

  it.each([
    [[1, 2, 3, 4], 2, [3, 4]],
    [[1, 2], 5, [1, 2]],
    [[1, 2, 3], 0, [1, 2, 3]],
  ])("truncate %j to %i", (items, max, expected) => {
    const list = [...items];
    truncate(list, max);
    expect(list).toEqual(expected);
  });

  it("intersection keeps the list's order", () => {
    expect(intersection(["c", "a", "b"], new Set(["b", "c"]))).toEqual(["c", "b"]);
  });

  it("batch cuts into hundreds", () => {
    const list = Array.from({ length: 250 }, (_, i) => i);
    expect(batch(list).map((b) => b.length)).toEqual([100, 100, 50]);
    expect(batch(list)[2]![0]).toBe(200);
    expect(batch([])).toEqual([]);
  });

  it("updateCacheValue computes for a missing or null entry only", () => {
    const map = new Map<string, number | null>([
      ["kept", 1],
      ["empty", null],
    ]);
    const compute = vi.fn(() => 9);
    expect(updateCacheValue(map, "kept", compute)).toBe(1);
    expect(updateCacheValue(map, "empty", compute)).toBe(9);
    expect(updateCacheValue(map, "new", compute)).toBe(9);
    expect(compute).toHaveBeenCalledTimes(2);
    expect(map.get("empty")).toBe(9);
  });

  it.each([
    [[0, 10, 20], 5, 0],
    [[0, 10, 20], 25, 2],
    [[0, 10, 20], -1, -1],
    [[0, 10, 20], 10, 1],
    [[0, 10, 20], 20, 2],
    [[0, 10, 20], 0, 0],
    [[], 3, -1],
    [[5], 5, 0],
    [[0, 1, 2, 3, 4, 5, 6, 7], 6.5, 6],
  ])("findInterval(%j, %d) is %i", (list, x, expected) => {
    expect(findInterval(list, x)).toBe(expected);
  });
});
