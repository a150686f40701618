/*
 * Checks when a script's name is refused: when it is empty, or when another script already has it.
 */
import { describe, expect, it } from "vitest";
import { scriptNameError } from "./script-rules.ts";

describe("a script's name", () => {
  const taken = new Set(["Rules", "Ads"]);
  // Lookup is by exact text, so "rules" is free beside "Rules". The name "Rules" is taken too, but
  // passes when it is also the previous name.
  const exists = (label: string) => taken.has(label);
  it.each([
    ["a new script, a free name", "Mine", null, null],
    ["a new script, an empty name", "", null, "Name cannot be empty"],
    ["a new script, a taken name", "Ads", null, "Current Name already exists"],
    ["a script kept under its own name", "Rules", "Rules", null],
    ["a script renamed to another's", "Ads", "Rules", "Current Name already exists"],
    ["a name differing only in case", "rules", "Ads", null],
  ])("%s", (_case, name, previous, error) => {
    expect(scriptNameError(name, previous, exists)).toBe(error);
  });
});
