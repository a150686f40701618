/*
 * Checks the bounded list: trimming, the unbounded case, sharing through `copyWith` and equality
 * by identity. Several tests hold two references to the same items, to tell what is shared from
 * what is copied.
 */
import { describe, expect, it } from "vitest";
import { deepEqual } from "../models/equality.ts";
import { FixedList } from "./fixed-list.ts";

describe("FixedList", () => {
  it("trims the given list itself and drops the oldest on add", () => {
    const items = [1, 2, 3, 4, 5];
    const list = new FixedList(3, { list: items });
    expect(list.list).toEqual([3, 4, 5]);
    // The caller's own array is shortened too, because the list keeps it instead of copying it.
    expect(items).toEqual([3, 4, 5]);
    list.add(6);
    expect(list.list).toEqual([4, 5, 6]);
    expect(list.at(0)).toBe(4);
    expect(list.length).toBe(3);
  });

  it("keeps everything with maximum length 0", () => {
    const list = new FixedList<number>(0);
    for (let i = 0; i < 2000; i++) list.add(i);
    expect(list.length).toBe(2000);
  });

  it("copyWith shares the items both ways", () => {
    const a = new FixedList<string>(2, { list: ["p"] });
    const b = a.copyWith();
    b.add("x");
    expect(a.list).toEqual(["p", "x"]);
    // The shared array holds "p" and "x" at its limit of 2, so adding "y" drops "p" for both
    // objects.
    a.add("y");
    expect(b.list).toEqual(["x", "y"]);
    b.clear();
    expect(a.length).toBe(0);
    expect(b.maxLength).toBe(2);
  });

  it("hands out a frozen copy and compares by identity", () => {
    const a = new FixedList<number>(5, { list: [1] });
    const copy = a.list;
    expect(Object.isFrozen(copy)).toBe(true);
    a.add(2);
    expect(copy).toEqual([1]);
    expect(deepEqual(a, a)).toBe(true);
    expect(deepEqual(a, new FixedList<number>(5, { list: [1, 2] }))).toBe(false);
    expect(deepEqual(a, a.copyWith())).toBe(false);
  });
});
