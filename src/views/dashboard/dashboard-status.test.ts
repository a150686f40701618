import { describe, expect, it } from "vitest";
import type { CoreStatus } from "../../enum/enum.ts";
import { IpInfo, NetworkDetectionState } from "../../models/view.ts";
import { StatusColors, type StatusTone } from "../../theme/status.ts";
import {
  ageTone,
  coreStatusDot,
  nodeCardLabel,
  nodeFlagCode,
  nodeSubtitle,
  tunStatus,
} from "./dashboard-status.ts";

const { blue, green, muted } = StatusColors;
const ip = new IpInfo({ ip: "203.0.113.9", countryCode: "JP" });
const detection = {
  loading: new NetworkDetectionState({ isLoading: true, ipInfo: null }),
  nothing: new NetworkDetectionState({ isLoading: false, ipInfo: null }),
  found: new NetworkDetectionState({ isLoading: false, ipInfo: ip }),
};

describe("coreStatusDot", () => {
  it.each<[boolean, CoreStatus, string, boolean, string]>([
    [false, "connecting", muted, false, "VPN Stopped"],
    [false, "connected", muted, false, "VPN Stopped"],
    [false, "disconnected", muted, false, "VPN Stopped"],
    [true, "connecting", blue, true, "Connecting..."],
    [true, "connected", green, false, "Connected"],
    [true, "disconnected", muted, false, "Disconnected"],
  ])("started %s, core %s", (started, status, color, pulse, text) => {
    expect(coreStatusDot(started, status)).toEqual({ color, pulse, text });
  });
});

describe("nodeSubtitle", () => {
  it.each<[boolean, CoreStatus, keyof typeof detection, string, StatusTone]>([
    [false, "connected", "found", "Tap to select node", "muted"],
    [true, "connecting", "found", "Connecting...", "amber"],
    [true, "connected", "loading", "Detecting IP", "amber"],
    [true, "disconnected", "loading", "Detecting IP", "amber"],
    [true, "connected", "nothing", "Detection timeout", "red"],
    [true, "connected", "found", "203.0.113.9", "green"],
  ])("started %s, core %s, detection %s: %s", (started, status, state, text, tone) => {
    expect(nodeSubtitle(started, status, detection[state])).toEqual({ text, tone });
  });

  it.each([
    ["the exit IP", "🇯🇵 Tokyo", "203.0.113.9", "Select node: 🇯🇵 Tokyo, 203.0.113.9"],
    ["the state", "🇯🇵 Tokyo", "Tap to select node", "Select node: 🇯🇵 Tokyo, Tap to select node"],
    ["no line twice", "Tap to select node", "Tap to select node", "Select node: Tap to select node"],
  ])("names the card with %s", (_case, title, subtitle, label) => {
    expect(nodeCardLabel(title, subtitle)).toBe(label);
  });

  it("shows the flag only while started with a known IP", () => {
    expect(nodeFlagCode(true, detection.found)).toBe("JP");
    expect(nodeFlagCode(false, detection.found)).toBeNull();
    expect(nodeFlagCode(true, detection.nothing)).toBeNull();
  });
});

describe("ageTone", () => {
  const now = new Date("2026-12-21T10:00:00Z");
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each<[number, StatusTone]>([
    [23 * 60 + 59, "muted"],
    [24 * 60, "amber"],
    [72 * 60 - 1, "amber"],
    [72 * 60, "red"],
    // An update date ahead of the clock is no age.
    [-90, "muted"],
  ])("%i minutes old", (minutes, tone) => {
    expect(ageTone(ago(minutes), now)).toBe(tone);
  });
});

describe("tunStatus", () => {
  it.each<[boolean, boolean, string, StatusTone]>([
    [true, true, "Enabled", "green"],
    [true, false, "Enabled · takes effect after you connect", "amber"],
    [false, true, "Disabled", "muted"],
    [false, false, "Disabled", "muted"],
  ])("TUN %s, started %s", (enabled, started, text, tone) => {
    expect(tunStatus(enabled, started)).toEqual({ text, tone });
  });
});
