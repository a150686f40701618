/*
 * Checks two pure rules of the proxies page: what a tap does, given the group's type and stored
 * choice, and which icon a group's name gets from a map of patterns. Neither needs a store or a
 * drawn page; each row passes its input straight in and compares the answer.
 */
import { describe, expect, it } from "vitest";
import type { GroupType } from "../../enum/enum.ts";
import { compileIconMap, groupIcon } from "./icon-map.ts";
import { proxyPick } from "./proxy-pick.ts";

describe("a tap on a card", () => {
  // The tap is on Tokyo in every row, so a stored Osaka moves the pin and a stored Tokyo takes it
  // off.
  it.each<{ type: GroupType; stored: string | null; expected: ReturnType<typeof proxyPick> }>([
    { type: "Selector", stored: null, expected: { kind: "choose", choice: "Tokyo" } },
    // The selected card again sends the same choice again.
    { type: "Selector", stored: "Tokyo", expected: { kind: "choose", choice: "Tokyo" } },
    { type: "URLTest", stored: "Osaka", expected: { kind: "choose", choice: "Tokyo" } },
    { type: "URLTest", stored: "Tokyo", expected: { kind: "choose", choice: "" } },
    { type: "Fallback", stored: "Tokyo", expected: { kind: "choose", choice: "" } },
    { type: "LoadBalance", stored: null, expected: { kind: "refuse" } },
    { type: "Relay", stored: "Tokyo", expected: { kind: "refuse" } },
  ])("in a $type group with $stored stored", ({ type, stored, expected }) => {
    expect(proxyPick(type, stored, "Tokyo")).toEqual(expected);
  });
});

describe("a group's icon", () => {
  // The broken key comes first, so the later rows also show that it doesn't stop the others.
  const map = compileIconMap(
    new Map([
      ["[unclosed", "broken.png"],
      ["^HK", "hk.png"],
      ["Kong", "kong.png"],
      ["a.b", "dot.png"],
    ]),
  );
  it.each([
    { name: "HK Premium", icon: "hk.png" },
    // Part of the name is enough; a key that doesn't compile matches nothing, not even its own text.
    { name: "Hong Kong", icon: "kong.png" },
    { name: "[unclosed", icon: "own.png" },
    // Case-sensitive, and the dot matches no line break.
    { name: "hk premium", icon: "own.png" },
    { name: "a\nb", icon: "own.png" },
    { name: "axb", icon: "dot.png" },
  ])("of $name is $icon", ({ name, icon }) => {
    expect(groupIcon(map, name, "own.png")).toBe(icon);
  });

  it("is compiled once per map", () => {
    const iconMap = new Map([["^A", "a.png"]]);
    // Compares identity: an equal but freshly compiled result would fail.
    expect(compileIconMap(iconMap)).toBe(compileIconMap(iconMap));
  });
});
