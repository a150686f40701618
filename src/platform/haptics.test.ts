/*
 * Checks which haptics object is chosen where no vibration API exists and what each implementation
 * does with a pulse.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { haptics, installHaptics, RecordingHaptics, VibrationHaptics } from "./haptics.ts";

describe("haptics", () => {
  // Dropping the chosen instance makes the next `haptics()` call pick afresh, so recorded pulses
  // don't carry over between tests.
  afterEach(() => installHaptics(null));

  it("records pulses where nothing vibrates", () => {
    const device = haptics();
    expect(device).toBeInstanceOf(RecordingHaptics);
    device.impact("medium");
    device.impact("light");
    expect((device as RecordingHaptics).pulses).toEqual(["medium", "light"]);
  });

  it("vibrates longer for a medium pulse and survives a refusing page", () => {
    const vibrate = vi.fn();
    new VibrationHaptics(vibrate).impact("light");
    new VibrationHaptics(vibrate).impact("medium");
    expect(vibrate.mock.calls).toEqual([[10], [20]]);
    // `impact` must swallow this, or the tap that asked for the pulse would fail.
    const refusing = new VibrationHaptics(() => {
      throw new Error("not allowed");
    });
    expect(() => refusing.impact("medium")).not.toThrow();
  });
});
