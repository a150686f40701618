import type { OverrideData, ProfileOverrideModel } from "../../models/profile.ts";
import type { Rule } from "../../models/rule.ts";
import { reorder } from "../../widgets/reorder-drag.tsx";

/*
 * The rule override page's edits of its working copy, each a new model: only the list in force changes;
 * the other list and the type stay.
 */

function withRules(model: ProfileOverrideModel, transform: (rules: readonly Rule[]) => readonly Rule[]) {
  const data = model.overrideData;
  if (!data) return model;
  return model.copyWith({ overrideData: data.copyWith({ rule: data.rule.updateRules(transform) }) });
}

/** The rule from the dialog: in place of the rule with its id, else first. The selection stays. */
export function mergeRule(model: ProfileOverrideModel, rule: Rule): ProfileOverrideModel {
  return withRules(model, (rules) =>
    rules.some((r) => r.id === rule.id) ? rules.map((r) => (r.id === rule.id ? rule : r)) : [rule, ...rules],
  );
}

/** A rule dragged from `oldIndex` and dropped at `newIndex` (counted before it was taken out). */
export function moveRule(
  model: ProfileOverrideModel,
  oldIndex: number,
  newIndex: number,
): ProfileOverrideModel {
  return withRules(model, (rules) => reorder(rules, oldIndex, newIndex));
}

/** The selected rules removed from the list in force, and the selection emptied. */
export function deleteSelected(model: ProfileOverrideModel): ProfileOverrideModel {
  const selected = model.selectedRules;
  return withRules(model, (rules) => rules.filter((r) => !selected.has(r.id))).copyWith({
    selectedRules: new Set(),
  });
}

/** A tap on a rule: selected when it wasn't, else no longer. */
export function toggleSelected(model: ProfileOverrideModel, id: string): ProfileOverrideModel {
  const selected = new Set(model.selectedRules);
  if (selected.has(id)) selected.delete(id);
  else selected.add(id);
  return model.copyWith({ selectedRules: selected });
}

/** Whether every rule of the list in force is selected. */
export function allSelected(model: ProfileOverrideModel): boolean {
  const rules = model.overrideData?.rule.rules ?? [];
  return rules.length > 0 && rules.every((r) => model.selectedRules.has(r.id));
}

/** "Select all": everything in force when something isn't selected, else nothing. */
export function toggleSelectAll(model: ProfileOverrideModel): ProfileOverrideModel {
  const rules = model.overrideData?.rule.rules ?? [];
  return model.copyWith({ selectedRules: allSelected(model) ? new Set() : new Set(rules.map((r) => r.id)) });
}

/** The override's type switched (the lists kept). */
export function setAdded(model: ProfileOverrideModel, added: boolean): ProfileOverrideModel {
  const data = model.overrideData;
  if (!data) return model;
  return model.copyWith({
    overrideData: data.copyWith({ rule: data.rule.copyWith({ type: added ? "added" : "override" }) }),
  });
}

/** "Get original rules": the profile's own rules as the override list. */
export function takeOriginalRules(model: ProfileOverrideModel): ProfileOverrideModel {
  const data = model.overrideData;
  if (!data) return model;
  return model.copyWith({
    overrideData: data.copyWith({ rule: data.rule.copyWith({ overrideRules: model.snippet.rule }) }),
  });
}

/** Whether the working copy differs from what the profile has saved. */
export function hasUnsaved(model: ProfileOverrideModel | null, saved: OverrideData | null): boolean {
  const working = model?.overrideData ?? null;
  if (!working) return false;
  return saved === null || !working.equals(saved);
}
