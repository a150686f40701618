/*
 * Checks that coloured log lines stay readable in both schemes, on the page's surface and on the
 * dialog's. It covers both outcomes of the colour choice, the level's own colour and an adjusted
 * one, and then the contrast formula itself.
 */
import { describe, expect, it } from "vitest";
import type { LogLevel } from "../../enum/enum.ts";
import { darkColorScheme, lightColorScheme } from "../../theme/color-schemes.ts";
import { contrastRatio, logLevelColor } from "./log-colors.ts";

describe("the colour of a log line", () => {
  it.each([
    ["debug", lightColorScheme],
    ["warning", lightColorScheme],
    ["silent", darkColorScheme],
    ["debug", darkColorScheme],
  ] as const)("a %s line can be read on the surface and on a dialog's", (level: LogLevel, scheme) => {
    const color = logLevelColor(level, scheme);
    expect(color).not.toBeNull();
    expect(contrastRatio(color!, scheme.surface)).toBeGreaterThanOrEqual(4.5);
    // The background is passed explicitly, because without it the colour would be fitted to the
    // plain surface.
    const onDialog = logLevelColor(level, scheme, scheme.surfaceContainerHigh);
    expect(contrastRatio(onDialog!, scheme.surfaceContainerHigh)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the level's own colour where it reads, and none for info", () => {
    expect(logLevelColor("debug", darkColorScheme)).toBe(0xffbdbdbd);
    expect(logLevelColor("warning", lightColorScheme)).not.toBe(0xff8e8e93);
    // Both levels end on the same colour here, so neither can be told from the other by colour
    // alone.
    expect(logLevelColor("warning", lightColorScheme)).toBe(logLevelColor("error", lightColorScheme));
    expect(logLevelColor("info", lightColorScheme)).toBeNull();
  });

  it("measures contrast as WCAG does", () => {
    // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21; equal colours give
    // exactly 1.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });
});
