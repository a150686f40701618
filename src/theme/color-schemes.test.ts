/*
 * Holds the two colour schemes to sample values the app sets itself, to an opaque colour for each
 * role, and to generated tables equal to what the colour library computes from each scheme's
 * primary. That last check ties a table to its primary, so a change of one shows up against the
 * other.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import {
  COLOR_ROLES,
  type ColorRole,
  colorSchemeOf,
  cssColor,
  darkColorScheme,
  GENERATED_DARK,
  GENERATED_LIGHT,
  lightColorScheme,
} from "./color-schemes.ts";

/** The library's names where they differ from the scheme's. */
const LIBRARY_NAME: Partial<Record<ColorRole, keyof typeof MaterialDynamicColors>> = {
  onInverseSurface: "inverseOnSurface",
};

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
      // The unsigned shift matters: 0xff2f6fe0 >>> 24 is 255, while a signed >> would give -1.
      for (const role of COLOR_ROLES) expect(scheme[role] >>> 24, role).toBe(0xff);
    }
    // From the tonal palette of the blue primary.
    const container = lightColorScheme.inversePrimary;
    // Blue against red: for 0xffafc6ff that is 255 over 175.
    expect(container & 0xff).toBeGreaterThan((container >>> 16) & 0xff);
    expect(lightColorScheme.errorContainer).not.toBe(darkColorScheme.errorContainer);
    expect(colorSchemeOf("light")).toBe(lightColorScheme);
  });

  it.each([
    ["light", lightColorScheme, GENERATED_LIGHT],
    ["dark", darkColorScheme, GENERATED_DARK],
  ] as const)(
    "keeps the %s scheme's generated roles as the library makes them from its primary",
    (_, scheme, table) => {
      // The last argument is the contrast level; 0 is the standard one.
      const generated = new SchemeTonalSpot(Hct.fromInt(scheme.primary), scheme.brightness === "dark", 0);
      const expected = Object.fromEntries(
        Object.keys(table).map((role) => {
          // Only the lookup uses the library's name; the entry keeps the scheme's, so its keys
          // match the table's.
          const name = (LIBRARY_NAME[role as ColorRole] ?? role) as keyof typeof MaterialDynamicColors;
          const color = MaterialDynamicColors[name] as { getArgb(s: SchemeTonalSpot): number };
          // `>>> 0`: the library's integers are signed.
          return [role, color.getArgb(generated) >>> 0];
        }),
      );
      expect(table).toEqual(expected);
    },
  );

  it("writes a colour with transparency as rgba", () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80102030)).toBe("rgba(16, 32, 48, 0.502)");
  });
});
