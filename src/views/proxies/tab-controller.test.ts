/*
 * Checks the pure rules that keep tabs and groups in step: when a controller is made anew, which
 * group it selects, and which group a tab index stands for. Plain name lists go in, so nothing is
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { syncTabController, tabGroup } from "./tab-controller.ts";

const pair = (names: string[], current: string | null) => ({ names, current });

describe("the tab controller", () => {
  it.each([
    {
      what: "at first, on the current group",
      previous: undefined,
      next: pair(["A", "B", "C"], "B"),
      expected: { controller: { length: 3, index: 1 }, select: "B" },
    },
    {
      what: "a current group not shown selects the first",
      previous: pair(["A", "B"], "B"),
      next: pair(["A", "C"], "B"),
      expected: { controller: { length: 2, index: 0 }, select: "A" },
    },
    {
      what: "no current group selects the first",
      previous: undefined,
      next: pair(["A", "B"], null),
      expected: { controller: { length: 2, index: 0 }, select: "A" },
    },
    {
      what: "no groups leave no controller",
      previous: pair(["A"], "A"),
      next: pair([], "A"),
      expected: { controller: null, select: null },
    },
  ])("is made anew when the names change: $what", ({ previous, next, expected }) => {
    // The old controller, 9 tabs at index 5, fits no row, so handing it back would show.
    expect(syncTabController(previous, next, { length: 9, index: 5 })).toEqual(expected);
  });

  it("stays when only the current group changed elsewhere", () => {
    const controller = { length: 2, index: 0 };
    const sync = syncTabController(pair(["A", "B"], "A"), pair(["A", "B"], "B"), controller);
    // The same object, not an equal one: index 0 stays although B is now current.
    expect(sync.controller).toBe(controller);
    expect(sync.select).toBeNull();
  });

  // With two names only 0 and 1 are valid; 2 is the first index past the end.
  it.each([
    { index: 1, group: "B" },
    { index: -1, group: null },
    { index: 2, group: null },
  ])("takes the group of tab $index as $group", ({ index, group }) => {
    expect(tabGroup(["A", "B"], index)).toBe(group);
  });
});
