/*
 * Tests the working copy's edits as plain functions, with no page and no store. Each case builds a
 * small model, applies one or more edits and compares the ids in force, the selection or the
 * unsaved flag.
 */
import { describe, expect, it } from "vitest";
import { OverrideData, OverrideRule, ProfileOverrideModel } from "../../models/profile.ts";
import { ClashConfigSnippet, Rule } from "../../models/rule.ts";
import {
  allSelected,
  deleteSelected,
  hasUnsaved,
  mergeRule,
  moveRule,
  setAdded,
  takeOriginalRules,
  toggleSelectAll,
  toggleSelected,
} from "./override-rules.ts";

/**
 * The id is part of the value, so rules with different ids also differ in text.
 */
const rule = (id: string) => new Rule({ id, value: `DOMAIN,${id}.example,DIRECT` });
/**
 * Reads the list in force, so the same model can give other ids once its type is switched.
 */
const ids = (model: ProfileOverrideModel) => model.overrideData!.rule.rules.map((r) => r.id);

/**
 * The type is "added", so the first argument is the list in force. The snippet's own1 and own2
 * play the profile's own rules.
 */
function model(added: string[], options: { overrideRules?: string[]; selected?: string[] } = {}) {
  return new ProfileOverrideModel({
    snippet: new ClashConfigSnippet({ rule: [rule("own1"), rule("own2")] }),
    selectedRules: new Set(options.selected ?? []),
    overrideData: new OverrideData({
      enable: true,
      rule: new OverrideRule({
        type: "added",
        addedRules: added.map(rule),
        overrideRules: (options.overrideRules ?? []).map(rule),
      }),
    }),
  });
}

describe("the override's working copy", () => {
  // The target counts the dragged rule as still in the list. From 0 to 3, taking out "a" leaves b,
  // c, d and turns slot 3 into 2, hence b, c, a, d. From 1 to 2 is the slot right behind the rule
  // itself, so nothing moves.
  it.each([
    ["the first of four after the third", 0, 3, ["b", "c", "a", "d"]],
    ["the last to the top", 3, 0, ["d", "a", "b", "c"]],
    ["a rule onto its own place", 1, 2, ["a", "b", "c", "d"]],
  ])("moves %s", (_case, from, to, order) => {
    expect(ids(moveRule(model(["a", "b", "c", "d"]), from, to))).toEqual(order);
  });

  it("puts a new rule first and an edited one in its place, selection untouched", () => {
    const start = model(["a", "b"], { selected: ["b"] });
    const added = mergeRule(start, rule("n"));
    expect(ids(added)).toEqual(["n", "a", "b"]);
    // The new rule has pushed "b" from index 1 to 2, and the edit must find it there by its id.
    const edited = mergeRule(added, new Rule({ id: "b", value: "MATCH,REJECT" }));
    expect(ids(edited)).toEqual(["n", "a", "b"]);
    expect(edited.overrideData!.rule.rules[2]!.value).toBe("MATCH,REJECT");
    expect([...edited.selectedRules]).toEqual(["b"]);
  });

  it("deletes the selected rules of the list in force only, emptying the selection", () => {
    const start = model(["a", "b", "c", "d", "e"], { overrideRules: ["b"], selected: ["a", "c", "e"] });
    const left = deleteSelected(start);
    expect(ids(left)).toEqual(["b", "d"]);
    expect(left.overrideData!.rule.overrideRules.map((r) => r.id)).toEqual(["b"]);
    expect(left.selectedRules.size).toBe(0);
  });

  it("selects every rule, and nothing once every rule is selected", () => {
    const some = toggleSelected(model(["a", "b"]), "a");
    expect(allSelected(some)).toBe(false);
    const all = toggleSelectAll(some);
    expect([...all.selectedRules].sort()).toEqual(["a", "b"]);
    expect(toggleSelectAll(all).selectedRules.size).toBe(0);
    expect(toggleSelected(some, "a").selectedRules.size).toBe(0);
  });

  it("switches the type keeping both lists, and takes the profile's rules when asked", () => {
    // The override list starts empty, so switching shows no rules until the profile's own are
    // taken. Switching back shows "a" again.
    const overriding = setAdded(model(["a"]), false);
    expect(ids(overriding)).toEqual([]);
    const taken = takeOriginalRules(overriding);
    expect(ids(taken)).toEqual(["own1", "own2"]);
    expect(ids(setAdded(taken, true))).toEqual(["a"]);
  });

  it("has unsaved changes until the copy equals the saved data again", () => {
    const start = model(["a"]);
    const saved = start.overrideData!;
    const off = start.copyWith({ overrideData: saved.copyWith({ enable: false }) });
    expect(hasUnsaved(off, saved)).toBe(true);
    // A different object with equal content: the comparison goes by value, not by identity.
    const onAgain = off.copyWith({ overrideData: off.overrideData!.copyWith({ enable: true }) });
    expect(hasUnsaved(onAgain, saved)).toBe(false);
    expect(hasUnsaved(null, saved)).toBe(false);
  });
});
