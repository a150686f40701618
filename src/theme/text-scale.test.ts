/*
 * Checks that `ap` grows a value by half of what the text grows, reading the scale from a provider
 * that is shared module state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ap, setTextScaleProvider } from "./text-scale.ts";

// Without this the default of 1 that the last test expects first would depend on the tests before
// it.
afterEach(() => setTextScaleProvider(null));

describe("ap", () => {
  // With scale 1.5 the factor is 0.5 * 0.5 + 1 = 1.25, so 80 becomes 100.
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
    scale = 3;
    expect(ap(10)).toBe(20);
  });
});
