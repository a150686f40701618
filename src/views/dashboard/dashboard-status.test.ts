import { describe, expect, it } from "vitest";
import type { CoreStatus } from "../../enum/enum.ts";
import { IpInfo, NetworkDetectionState } from "../../models/view.ts";
import { StatusColors } from "../../theme/status.ts";
import { ageColor, coreStatusDot, nodeFlagCode, nodeSubtitle, tunStatus } from "./dashboard-status.ts";

const { blue, green, amber, red, muted } = StatusColors;
const ip = new IpInfo({ ip: "203.0.113.9", countryCode: "JP" });
const detection = {
  loading: new NetworkDetectionState({ isLoading: true, ipInfo: null }),
  nothing: new NetworkDetectionState({ isLoading: false, ipInfo: null }),
  found: new NetworkDetectionState({ isLoading: false, ipInfo: ip }),
};

describe("coreStatusDot", () => {
  it.each<[boolean, CoreStatus, string, boolean]>([
    [false, "connecting", muted, false],
    [false, "connected", muted, false],
    [false, "disconnected", muted, false],
    [true, "connecting", blue, true],
    [true, "connected", green, false],
    [true, "disconnected", muted, false],
  ])("started %s, core %s", (started, status, color, pulse) => {
    expect(coreStatusDot(started, status)).toEqual({ color, pulse });
  });
});

describe("nodeSubtitle", () => {
  it.each<[boolean, CoreStatus, keyof typeof detection, string, string]>([
    [false, "connected", "found", "Tap to select node", muted],
    [true, "connecting", "found", "Connecting...", amber],
    [true, "connected", "loading", "Detecting IP", amber],
    [true, "disconnected", "loading", "Detecting IP", amber],
    [true, "connected", "nothing", "Detection timeout", red],
    [true, "connected", "found", "203.0.113.9", green],
  ])("started %s, core %s, detection %s: %s", (started, status, state, text, color) => {
    expect(nodeSubtitle(started, status, detection[state])).toEqual({ text, color });
  });

  it("shows the flag only while started with a known IP", () => {
    expect(nodeFlagCode(true, detection.found)).toBe("JP");
    expect(nodeFlagCode(false, detection.found)).toBeNull();
    expect(nodeFlagCode(true, detection.nothing)).toBeNull();
  });
});

describe("ageColor", () => {
  const now = new Date("2026-12-21T10:00:00Z");
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each([
    [23 * 60 + 59, "light", muted],
    [23 * 60 + 59, "dark", "#A8A299"],
    [24 * 60, "light", amber],
    [72 * 60 - 1, "light", amber],
    [72 * 60, "light", red],
    // An update date ahead of the clock is no age.
    [-90, "light", muted],
  ] as const)("%i minutes old in the %s theme", (minutes, brightness, color) => {
    expect(ageColor(ago(minutes), now, brightness)).toBe(color);
  });
});

describe("tunStatus", () => {
  it.each([
    [true, true, "Enabled", green],
    [true, false, "Enabled · takes effect after you connect", amber],
    [false, true, "Disabled", muted],
    [false, false, "Disabled", muted],
  ])("TUN %s, started %s", (enabled, started, text, color) => {
    expect(tunStatus(enabled, started)).toEqual({ text, color });
  });
});
