/*
 * Runs the list and map editors' pure helpers on small arrays, without rendering a page or opening
 * a dialog. The expected validator messages are built from the same localized texts the code uses,
 * so they don't depend on the language.
 */
import { describe, expect, it } from "vitest";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { addOrEditEntry, addOrEditItem, deleteEntry, deleteItem, uniqueValidator } from "./input-pages.tsx";

describe("the list editor's changes", () => {
  it("adds at the end and edits in place", () => {
    expect(addOrEditItem(["a", "b"], undefined, "c")).toEqual(["a", "b", "c"]);
    expect(addOrEditItem(["a", "b"], "a", "z")).toEqual(["z", "b"]);
  });

  it("deletes the first equal element, and hands an unchanged copy for one that is gone", () => {
    expect(deleteItem(["a", "b", "a"], "a")).toEqual(["b", "a"]);
    const items = ["a"];
    const copy = deleteItem(items, "x");
    expect(copy).toEqual(["a"]);
    // toBe compares identity: even when nothing was removed, the result is a separate array.
    expect(copy).not.toBe(items);
  });

  it.each([
    ["a new text", ["a", "b"], undefined, "c", null],
    ["a text that exists", ["a", "b"], undefined, "a", appLocalizations.existsTip(appLocalizations.value)],
    ["the edited text unchanged", ["a", "b"], "a", "a", null],
    [
      "another entry's text while editing",
      ["a", "b"],
      "a",
      "b",
      appLocalizations.existsTip(appLocalizations.value),
    ],
  ])("takes %s as it should", (_, items, edited, text, expected) => {
    expect(uniqueValidator(items, edited, appLocalizations.value)(text)).toBe(expected);
  });
});

describe("the map editor's changes", () => {
  // Shared by both tests below, which works because the helpers change copies and leave these
  // pairs alone.
  const entries: [string, string][] = [
    ["a", "1"],
    ["b", "2"],
    ["c", "3"],
  ];

  it("keeps an entry in its place when its key changes", () => {
    expect(addOrEditEntry(entries, "b", ["z", "9"])).toEqual([
      ["a", "1"],
      ["z", "9"],
      ["c", "3"],
    ]);
    expect(addOrEditEntry(entries, undefined, ["d", "4"])).toHaveLength(4);
  });

  it("deletes only the entry whose key and value both match", () => {
    // The key b matches but the value x doesn't, so all three entries stay.
    expect(deleteEntry(entries, ["b", "x"])).toEqual(entries);
    expect(deleteEntry(entries, ["b", "2"]).map(([k]) => k)).toEqual(["a", "c"]);
  });
});
