import { describe, expect, it } from "vitest";
import { darkColorScheme, lightColorScheme } from "../theme/color-schemes.ts";
import { ColorExtension, lerpColor, withAlpha } from "./color.ts";
import { CommonTheme } from "./theme.ts";

describe("ColorExtension", () => {
  it.each([
    ["opacity0", 0],
    ["opacity10", 15],
    ["opacity15", 38],
    ["opacity30", 77],
    ["opacity38", 97],
    ["opacity50", 128],
    ["opacity60", 153],
    ["opacity80", 204],
  ] as const)("%s keeps the colour and sets alpha %i", (name, alpha) => {
    const result = ColorExtension[name](0xff2f6fe0);
    expect(result >>> 24).toBe(alpha);
    expect(result & 0xffffff).toBe(0x2f6fe0);
  });

  it("blends toward black on a light theme and toward white on a dark one", () => {
    expect(ColorExtension.blendDarken(0xff808080, "light", 0.5)).toBe(0xff404040);
    expect(ColorExtension.blendDarken(0xff808080, "dark", 0.5)).toBe(0xffc0c0c0);
    expect(ColorExtension.blendDarken(0xff123456, "light", 0)).toBe(0xff123456);
  });

  it("clamps alpha and mixes every channel", () => {
    expect(withAlpha(0xff000000, 300) >>> 24).toBe(255);
    expect(lerpColor(0x00000000, 0xffffffff, 1)).toBe(0xffffffff);
  });
});

describe("CommonTheme", () => {
  it("derives its container colours once per theme, in the theme's direction", () => {
    const light = CommonTheme.of(lightColorScheme, 1);
    expect(light.darken2SecondaryContainer).toBe(
      ColorExtension.blendDarken(lightColorScheme.secondaryContainer, "light", 0.2),
    );
    expect(light.darken2SecondaryContainer).toBe(light.darken2SecondaryContainer);
    const dark = CommonTheme.of(darkColorScheme, 1);
    const lifted = dark.darken3PrimaryContainer;
    // Toward white: every channel at least as bright as the container's.
    for (const shift of [16, 8, 0])
      expect((lifted >>> shift) & 0xff).toBeGreaterThanOrEqual(
        (darkColorScheme.primaryContainer >>> shift) & 0xff,
      );
  });
});
