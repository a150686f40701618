/*
 * Drives the exit-IP check through its public calls under a fake clock and watches the dialogs and
 * flag changes it reports. Each test builds a fixture, reports a core status change to arm the
 * timer, alters the fixture's world or calls the check again, then advances the clock to see the
 * verdict.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IpInfo, NetworkDetectionState } from "../../models/view.ts";
import { CONNECTIVITY_CHECK_MS, ConnectivityCheck } from "./connectivity-check.ts";

const loading = new NetworkDetectionState({ isLoading: true, ipInfo: null });
/**
 * Finished without an address. The check looks only at ipInfo, so at the deadline this and the
 * loading state both count as a failure.
 */
const nothing = new NetworkDetectionState({ isLoading: false, ipInfo: null });
const found = new NetworkDetectionState({
  isLoading: false,
  ipInfo: new IpInfo({ ip: "203.0.113.9", countryCode: "JP" }),
});

/**
 * The callbacks read world at the moment they are called, so a test can change it after arming and
 * the check sees the new values when its timer fires. By default the VPN runs and the detection is
 * loading, so an armed check left alone fails.
 */
function fixture(overrides: { detectionEnabled?: boolean } = {}) {
  const world = { started: true, detection: loading, dialogs: 0, failedChanges: [] as boolean[] };
  const check = new ConnectivityCheck({
    isStarted: () => world.started,
    detection: () => world.detection,
    detectionEnabled: () => overrides.detectionEnabled ?? true,
    onFailedChange: (failed) => world.failedChanges.push(failed),
    onNoInternet: () => world.dialogs++,
  });
  return { world, check };
}

describe("ConnectivityCheck", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("finds no IP 8 s after the core turns connected, a detection still loading included", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    // At 7999 ms nothing may show yet; the one further millisecond reaches 8000 and fires the
    // timer.
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS - 1);
    expect(world.dialogs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(check.failed).toBe(true);
    expect(world.dialogs).toBe(1);
  });

  it("is re-armed at a second transition into connected and measured from it", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    vi.advanceTimersByTime(5000);
    check.coreStatusChanged("connected", "connecting");
    // Falling back to connecting neither cancels nor restarts the timer; the next move into
    // connected replaces it.
    expect(check.armed).toBe(true);
    check.coreStatusChanged("connecting", "connected");
    // The first timer was due 3000 ms into this advance. No dialog after 7999 ms therefore proves
    // that re-arming cancelled it.
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS - 1);
    expect(world.dialogs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(world.dialogs).toBe(1);
  });

  it("arms nothing when the status stays connected, or when no exit-IP check runs", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connected", "connected");
    expect(check.armed).toBe(false);
    const off = fixture({ detectionEnabled: false });
    off.check.coreStatusChanged("connecting", "connected");
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(off.world.dialogs + world.dialogs).toBe(0);
  });

  it("passes when an IP was found in time", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    // No call tells the check about this change: it reads the detection itself when the timer
    // fires.
    world.detection = found;
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(check.failed).toBe(false);
    expect(world.dialogs).toBe(0);
  });

  it("is cancelled by a tap that stops the VPN, and clears the failed look", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    // The argument is the VPN's state before the tap, so true means a tap that stops it. A tap
    // with false would leave the timer running.
    check.tapped(true);
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(world.dialogs).toBe(0);

    check.coreStatusChanged("connecting", "connected");
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(check.failed).toBe(true);
    check.tapped(true);
    expect(check.failed).toBe(false);
  });

  it("does nothing when it fires after the VPN was stopped by other means", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    // The check isn't told of the stop, so its timer stays armed and it must ask isStarted on
    // firing.
    world.started = false;
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(check.failed).toBe(false);
    expect(world.dialogs).toBe(0);
  });

  it("returns to connected when an IP is found while the dialog is open, and to idle when stopped", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    world.detection = nothing;
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    check.detectionChanged(loading);
    expect(check.failed).toBe(true);
    check.detectionChanged(found);
    // The loading update added no entry, since a null ipInfo leaves the flag as it was.
    expect(world.failedChanges).toEqual([true, false]);

    vi.advanceTimersByTime(0);
    // The found state was passed only as an argument and world still holds nothing, so this second
    // round fails again and gives startedChanged a flag to clear.
    check.coreStatusChanged("connecting", "connected");
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    check.startedChanged(false);
    expect(check.failed).toBe(false);
  });

  it("clears the flag and the timer when the core is disconnected; nothing after disposal", () => {
    const { world, check } = fixture();
    check.coreStatusChanged("connecting", "connected");
    check.coreStatusChanged("connected", "disconnected");
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(world.dialogs).toBe(0);
    check.coreStatusChanged("disconnected", "connected");
    check.dispose();
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_MS);
    expect(world.dialogs).toBe(0);
  });
});
