/*
 * Pins the index convention that `reorder` and `dropIndex` share: the new index counts the dragged
 * row as still in the list, so for row i both i and i + 1 mean no move.
 */
import { describe, expect, it } from "vitest";
import { dropIndex, reorder } from "./reorder-drag.tsx";

describe("reorder", () => {
  it.each([
    ["the first below c", 0, 3, ["b", "c", "a", "d"]],
    ["d to the top", 3, 0, ["d", "a", "b", "c"]],
    ["the first to the end", 0, 4, ["b", "c", "d", "a"]],
    ["onto its own place", 1, 1, ["a", "b", "c", "d"]],
    ["just below itself (no move)", 1, 2, ["a", "b", "c", "d"]],
  ])("%s", (_, from, to, expected) => {
    expect(reorder(["a", "b", "c", "d"], from, to)).toEqual(expected);
  });

  it("leaves the given list alone", () => {
    const list = ["a", "b"];
    reorder(list, 0, 2);
    expect(list).toEqual(["a", "b"]);
  });
});

describe("dropIndex", () => {
  // Four rows 50 high: centres 25, 75, 125, 175.
  const centres = [25, 75, 125, 175];
  it.each([
    ["a drag of the first past the third's centre", 0, 130, 3],
    ["a short drag of the first stays", 0, 40, 1],
    ["the last above the first", 3, 10, 0],
    ["the last between the first two", 3, 60, 1],
    ["the second to the very end", 1, 500, 4],
  ])("%s", (_, dragged, centre, expected) => {
    // For the first case, 75 and 125 lie above 130, which gives 2; that is not less than the
    // dragged index 0, so one is added for the row itself: 3.
    expect(dropIndex(centres, dragged, centre)).toBe(expected);
  });
});
