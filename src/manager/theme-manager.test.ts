/*
 * Checks the theme manager's pure helpers as tables of input and expected result, without
 * rendering anything.
 */
import { describe, expect, it } from "vitest";
import { TextScale } from "../models/config.ts";
import { systemUiStyleOf, tamedInsets, textScaleOf } from "./theme-manager.tsx";

describe("the text scale in use", () => {
  // Each row gives the label, whether the setting is on, its scale, the platform's factor and the
  // expected result. A non-finite setting falls back to the platform, and a non-finite platform
  // factor to 1.
  it.each([
    ["off: the platform's factor", false, 1.2, 1.1, 1.1],
    ["off: a large platform factor is capped", false, 1, 2, 1.4],
    ["off: a small one is raised", false, 1, 0.5, 0.8],
    ["on: the setting's scale, whatever the platform says", true, 1.2, 2, 1.2],
    ["on: clamped too", true, 3, 1, 1.4],
    ["on: no number falls back to the platform's", true, Number.NaN, 1.3, 1.3],
    ["off: a platform without a factor gives 1", false, 1, Number.POSITIVE_INFINITY, 1],
  ])("%s", (_, enable, scale, platform, expected) => {
    expect(textScaleOf(new TextScale({ enable, scale }), platform)).toBeCloseTo(expected);
  });
});

describe("the top inset", () => {
  // The limit on an 800 high window is 240. The comparison is strict, so 240 itself stays and 250
  // becomes 20.
  it.each([
    [250, 800, 20],
    [240, 800, 240],
    [24, 800, 24],
  ])("%i on a window %i high becomes %i", (top, height, expected) => {
    // Different values on the other sides show that only the top changes.
    expect(tamedInsets({ top, left: 1, right: 2, bottom: 3 }, height)).toEqual({
      top: expected,
      left: 1,
      right: 2,
      bottom: 3,
    });
  });
});

describe("the system bars", () => {
  it("draw dark icons on a light theme and light ones on a dark theme", () => {
    expect(systemUiStyleOf("light", 0xfff7f6f3)).toEqual({
      statusBarColor: "transparent",
      statusBarIconBrightness: "dark",
      navigationBarColor: "#f7f6f3",
      navigationBarIconBrightness: "dark",
      navigationBarDividerColor: "transparent",
    });
    expect(systemUiStyleOf("dark", 0xff1a1816).statusBarIconBrightness).toBe("light");
  });
});
