/*
 * Checks the functions that turn connection state, exit-IP detection and dates into the
 * dashboard's texts, tones and icons. They are called directly with plain values, and the current
 * time is passed in, so no clock or rendering is involved. The tables concentrate on which state
 * wins when several apply and on the values at each threshold. Expected texts are the English
 * ones.
 */
import { describe, expect, it } from "vitest";
import type { CoreStatus } from "../../enum/enum.ts";
import { IpInfo, NetworkDetectionState } from "../../models/view.ts";
import { StatusColors, type StatusTone } from "../../theme/status.ts";
import {
  ageTone,
  coreStatusDot,
  networkCardLook,
  nodeCardLabel,
  nodeFlagCode,
  nodeSubtitle,
  subscriptionExpiryLine,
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
  // While stopped, the core's status makes no difference: all three give the same grey dot. Only
  // connecting while started pulses.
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
  // The detection is given by its key, so the test's title shows a readable name instead of an
  // object. Connecting wins even over a known IP, and a known IP wins over the loading and timeout
  // texts.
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
    // The IP is still known here, but a stopped VPN drops the flag from the node card. The network
    // card below keeps it in the same state.
    expect(nodeFlagCode(false, detection.found)).toBeNull();
    expect(nodeFlagCode(true, detection.nothing)).toBeNull();
  });
});

describe("ageTone", () => {
  const now = new Date("2026-12-21T10:00:00Z");
  // A negative count gives a moment after now.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // Age is floored to whole hours before it is compared. 23 h 59 min counts as 23 and stays muted,
  // 24 h turns amber, one minute short of 72 h counts as 71 and is still amber, and 72 h turns
  // red. The -90 minutes floor to -2 hours, below both limits.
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

describe("networkCardLook", () => {
  // A code that names no country passes through unchanged: the look doesn't validate it, so
  // whatever draws the flag must cope with it.
  const bad = new NetworkDetectionState({
    isLoading: false,
    ipInfo: new IpInfo({ ip: "192.0.2.1", countryCode: "1" }),
  });
  // Status, lead and value are chosen separately, so they can differ in what they tell. Connecting
  // with no IP and no detection running shows the progress ring beside "No network", because the
  // ring also follows the core's status while the value follows only the detection.
  it.each<[boolean, CoreStatus, NetworkDetectionState, string, StatusTone, string, string]>([
    // Stopped with an IP known: the flag and the address stay beside "Disconnected".
    [false, "connected", detection.found, "Disconnected", "muted", "flag JP", "203.0.113.9"],
    [false, "connected", detection.nothing, "Disconnected", "muted", "globe", "No network"],
    [false, "connected", detection.loading, "Disconnected", "muted", "progress", "..."],
    [true, "connecting", detection.nothing, "Connecting...", "amber", "progress", "No network"],
    [true, "connected", detection.loading, "Detecting", "blue", "progress", "..."],
    [true, "connected", detection.nothing, "Timeout", "red", "globe", "No network"],
    [true, "connected", detection.found, "Connected", "green", "flag JP", "203.0.113.9"],
    [true, "disconnected", bad, "Connected", "green", "flag 1", "192.0.2.1"],
  ])("started %s, core %s: %s", (started, status, state, text, tone, lead, value) => {
    const look = networkCardLook(started, status, state);
    expect(look.status).toEqual({ text, tone });
    // Only the flag kind carries a code, so the lead is flattened to one string that fits a table
    // column.
    expect(look.lead.kind === "flag" ? `flag ${look.lead.code}` : look.lead.kind).toBe(lead);
    expect(look.value).toBe(value);
  });
});

describe("subscriptionExpiryLine", () => {
  // Local time, so the date shown is the same in every zone.
  const now = new Date(2026, 11, 21, 10);
  const HOUR = 3_600_000;
  const at = (hours: number) => now.getTime() + hours * HOUR;
  // Days are cut, not rounded: 36 h is 1.5 days and reads 1. The limits are inclusive, so 7 is
  // still red and 30 still amber, and from 31 the date replaces the count. An expiry equal to now
  // leaves 0 ms, which isn't negative, so it reads 0 days rather than expired. At 12 h past, the
  // cut would also give zero days, which is why the sign is tested before dividing. 1e20 exceeds
  // the largest time a Date can hold and is treated like no expiry.
  it.each<[string, number | null, string, StatusTone]>([
    ["36 h ahead", at(36), "1 days left", "red"],
    ["7 d ahead", at(7 * 24), "7 days left", "red"],
    ["8 d ahead", at(8 * 24), "8 days left", "amber"],
    ["30 d ahead", at(30 * 24), "30 days left", "amber"],
    ["31 d ahead", at(31 * 24), "2027-01-21", "green"],
    // Past means expired, also within its first day.
    ["12 h past", at(-12), "Expired", "red"],
    ["25 h past", at(-25), "Expired", "red"],
    ["now", at(0), "0 days left", "red"],
    ["none", null, "--", "muted"],
    ["0", 0, "--", "muted"],
    ["beyond a date", 1e20, "--", "muted"],
  ])("%s", (_label, expiry, text, tone) => {
    expect(subscriptionExpiryLine(expiry, now)).toEqual({ text, tone });
  });
});
