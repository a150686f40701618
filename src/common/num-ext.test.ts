/*
 * Pins the rounding of shown numbers and sizes, clearing the module-wide text scale after each
 * test so none leaks into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ap, fixed, setTextScaleProvider, traffic } from "./num-ext.ts";

afterEach(() => setTextScaleProvider(null));

describe("traffic", () => {
  it.each([
    [0, "0", "B"],
    [1023, "1023", "B"],
    [1024, "1", "KB"],
    [1536, "1.5", "KB"],
    [2048, "2", "KB"],
    [1_048_575, "1024", "KB"],
    [1024 ** 3 * 2.25, "2.3", "GB"],
    [1024 ** 4, "1", "TB"],
    [1024 ** 5, "1024", "TB"],
    [12.5, "12.5", "B"],
  ])("%d bytes", (bytes, value, unit) => {
    // 1_048_575 / 1024 is just under 1024, so the unit stays KB while rounding prints "1024".
    const shown = traffic(bytes);
    expect([shown.value, shown.unit]).toEqual([value, unit]);
    expect(shown.show).toBe(value + unit);
  });
});

describe("fixed", () => {
  it.each([
    [1.5, "1.5"],
    [2, "2"],
    [1023.96, "1024"],
    [0.04, "0"],
    [10, "10"],
    [100.25, "100.3"],
    [-1.5, "-1.5"],
  ])("%d gives %s", (x, expected) => {
    // For 10, "10.0" loses zeros only up to the point, so "10" keeps its own.
    expect(fixed(x)).toBe(expected);
  });
});

describe("ap", () => {
  it.each([
    [1, 16, 16],
    [2, 16, 24],
    [1.5, 80, 100],
  ])("at text scale %d, %d becomes %d", (scale, value, expected) => {
    setTextScaleProvider(() => scale);
    expect(ap(value)).toBe(expected);
  });

  it("reads the scale at each call and defaults to 1", () => {
    expect(ap(10)).toBe(10);
    let scale = 1;
    setTextScaleProvider(() => scale);
    // Changed after the provider was set: 10 * ((3 - 1) * 0.5 + 1) = 20.
    scale = 3;
    expect(ap(10)).toBe(20);
  });
});
