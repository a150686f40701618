import { describe, expect, it } from "vitest";
import { COLOR_ROLES, colorSchemeOf, cssColor, darkColorScheme, lightColorScheme } from "./color-schemes.ts";

describe("colour schemes", () => {
  it.each([
    ["light", "primary", "#2f6fe0"],
    ["light", "onBackground", "#000000"],
    ["light", "surfaceContainer", "#ffffff"],
    ["dark", "onPrimaryFixedVariant", "#ffffff"],
    ["dark", "background", "#121212"],
    ["dark", "outlineVariant", "#33302c"],
  ] as const)("the %s scheme's %s is the app's own %s", (brightness, role, css) => {
    expect(cssColor(colorSchemeOf(brightness)[role])).toBe(css);
  });

  it("has every role as an opaque colour, the unlisted ones generated from the primary colour", () => {
    for (const scheme of [lightColorScheme, darkColorScheme]) {
      for (const role of COLOR_ROLES) expect(scheme[role] >>> 24, role).toBe(0xff);
    }
    // From the tonal palette of the blue primary.
    const container = lightColorScheme.inversePrimary;
    expect(container & 0xff).toBeGreaterThan((container >>> 16) & 0xff);
    expect(lightColorScheme.errorContainer).not.toBe(darkColorScheme.errorContainer);
    expect(colorSchemeOf("light")).toBe(lightColorScheme);
  });

  it("writes a colour with transparency as rgba", () => {
    expect(cssColor(0x80102030)).toBe("rgba(16, 32, 48, 0.502)");
  });
});
