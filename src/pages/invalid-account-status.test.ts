/*
 * Checks how an invalid account is explained, how often its status may be read again, what a
 * re-read ends in and whether the contact site opens. The limiter takes its time as an argument
 * and the refresh gets it from `deps`, so those cases run on a fixed instant. Each refresh case
 * starts from a `deps` that succeeds and replaces one member to reach another outcome. Log lines
 * land in the shared `lines`, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BuildConfigError } from "../common/build-config.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { AuthState, OrderInfo } from "../models/account.ts";
import { clientInfoReply, PAID_UNTIL } from "../models/account-test-support.ts";
import {
  invalidAccountVariant,
  openContactSite,
  REFRESH_WINDOW_MS,
  type RefreshDeps,
  RefreshLimiter,
  refreshAccountStatus,
} from "./invalid-account-status.ts";

const NOW = Date.parse("2026-12-21T10:00:00+08:00");
/**
 * Only `status` matters to the variant; the other fields just complete an order.
 */
const order = (status: boolean) =>
  new OrderInfo({ orderId: `o-${status}`, subscriptionPlan: "monthly", status });

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugLogSink((_level, line) => lines.push(line));
});

describe("invalidAccountVariant", () => {
  // A paid order doesn't soften a ban, and one paid order among unpaid ones is enough for
  // "expired".
  it.each([
    ["banned", [], "banned"],
    ["banned", [order(true)], "banned"],
    ["expired", [], "notActivated"],
    ["expired", [order(false)], "notActivated"],
    ["expired", [order(false), order(true)], "expired"],
  ] as const)("%s with orders %j is %s", (reason, orders, variant) => {
    expect(invalidAccountVariant(reason, orders)).toBe(variant);
  });
});

describe("RefreshLimiter", () => {
  it("allows ten re-reads within minutes, refuses the eleventh, and allows one again an hour after the first", () => {
    const limiter = new RefreshLimiter();
    // Asks before recording, as `record` adds a time without checking the limit. The presses fall
    // on minutes 0 to 9.
    for (let i = 0; i < 10; i++) {
      expect(limiter.canRefresh(NOW + i * 60_000)).toBe(true);
      limiter.record(NOW + i * 60_000);
    }
    expect(limiter.canRefresh(NOW + 10 * 60_000)).toBe(false);
    expect(limiter.remaining(NOW + 10 * 60_000)).toBe(0);
    // The window's end is inclusive: at exactly one hour the first press still counts, so ten are
    // held. One millisecond later it drops out, nine remain and one more may start.
    expect(limiter.canRefresh(NOW + REFRESH_WINDOW_MS)).toBe(false);
    expect(limiter.canRefresh(NOW + REFRESH_WINDOW_MS + 1)).toBe(true);
  });

  it("the count shown drops old times too: after a long pause it is what the next press allows", () => {
    const limiter = new RefreshLimiter();
    for (let i = 0; i < 4; i++) limiter.record(NOW + i);
    expect(limiter.remaining(NOW + 10)).toBe(6);
    // `nextRelease` reads the oldest time, here `NOW`, and adds the window plus the 1 ms after
    // which that time is dropped.
    expect(limiter.nextRelease()).toBe(NOW + REFRESH_WINDOW_MS + 1);
    // This call also empties the list, which the null below relies on: `nextRelease` doesn't drop
    // old times itself.
    expect(limiter.remaining(NOW + 2 * REFRESH_WINDOW_MS)).toBe(10);
    expect(limiter.nextRelease()).toBeNull();
  });
});

const FUTURE = PAID_UNTIL;
const reply = clientInfoReply;

function deps(overrides: Partial<RefreshDeps> = {}): RefreshDeps {
  return {
    // Banned here although the default reply isn't: the refresh takes only the token from this
    // state and judges the account by the reply.
    auth: () => new AuthState({ accessToken: "token-123456", isBanned: true, userExpireTime: FUTURE }),
    getClientInfo: vi.fn(async () => reply()),
    updateUserInfo: vi.fn(async () => {}),
    saveUserInfo: vi.fn(async () => {}),
    now: () => NOW,
    ...overrides,
  };
}

describe("refreshAccountStatus", () => {
  it.each([
    ["the account unbanned and paid up", reply(), "restored"],
    ["the account still banned", reply({ isBanned: true }), "stillInvalid"],
    ["the period still over", reply({ expireTime: NOW - 1 }), "stillInvalid"],
    ["no expiry at all", reply({ expireTime: null }), "stillInvalid"],
  ])("%s: %s", async (_case, answer, outcome) => {
    const d = deps({ getClientInfo: vi.fn(async () => answer) });
    expect(await refreshAccountStatus(d)).toBe(outcome);
    // Publishing and storing come before the status is judged, so they are expected for
    // "stillInvalid" as well.
    expect(d.updateUserInfo).toHaveBeenCalledWith(answer);
    expect(d.saveUserInfo).toHaveBeenCalledWith("a@example.com", answer.user.expireTime);
  });

  // Each row breaks a different step: the token check, the request, its reading, then the store.
  // One `try` covers them, so all end in "failed".
  it.each([
    ["no access token", { auth: () => new AuthState({}) }, "No access token available"],
    [
      "no network",
      { getClientInfo: vi.fn().mockRejectedValue(new Error("Network connection error")) },
      "Network",
    ],
    [
      "a reply that doesn't read",
      { getClientInfo: vi.fn().mockRejectedValue(new TypeError("ClientInfoResponse.user: missing")) },
      "missing",
    ],
    ["the store failing", { saveUserInfo: vi.fn().mockRejectedValue(new Error("store gone")) }, "store gone"],
  ])("fails with %s, logged", async (_case, overrides, text) => {
    expect(await refreshAccountStatus(deps(overrides))).toBe("failed");
    expect(
      lines.some((line) => line.startsWith("[InvalidAccountStatus] Refresh failed:") && line.includes(text)),
    ).toBe(true);
  });

  it("a publication that fails is caught and logged; the outcome still stands", async () => {
    const d = deps({ updateUserInfo: vi.fn().mockRejectedValue(new Error("storage is gone")) });
    expect(await refreshAccountStatus(d)).toBe("restored");
    // The publication isn't awaited by the refresh, so its `catch` runs as a microtask; this gives
    // it a further turn before the log is read.
    await Promise.resolve();
    expect(lines).toContain("[InvalidAccountStatus] Publishing the account failed: Error: storage is gone");
  });

  it("writes no e-mail address to the log", async () => {
    await refreshAccountStatus(deps());
    expect(lines.join("\n")).not.toContain("a@example.com");
  });
});

describe("openContactSite", () => {
  const CONTACT = "https://help.test/contact";
  const launcher = (can: boolean | Error, opens = true) => ({
    canLaunch: vi.fn(async () => {
      if (can instanceof Error) throw can;
      return can;
    }),
    launch: vi.fn(async () => opens),
  });
  // Throws when called, which happens inside the `try` of `openContactSite`; that is why the
  // address is passed as a function.
  const unreadable = () => {
    throw new BuildConfigError("VITE_CONTACT_URL", "is not set");
  };

  // The last column counts calls of `launch`. A false or failed `canLaunch` leaves it at 0, while
  // a device that refuses on opening has been asked once.
  it.each([
    ["opens the site", () => CONTACT, launcher(true), true, 1],
    ["nothing on the device opens it", () => CONTACT, launcher(false), false, 0],
    ["the device refuses it when asked to open it", () => CONTACT, launcher(true, false), false, 1],
    ["the device's answer fails", () => CONTACT, launcher(new Error("channel gone")), false, 0],
    ["this build's address can't be read", unreadable, launcher(true), false, 0],
  ])("%s", async (_case, contactUrl, device, opened, launches) => {
    await expect(openContactSite(contactUrl, device)).resolves.toBe(opened);
    expect(device.launch).toHaveBeenCalledTimes(launches);
    if (launches) expect(device.launch).toHaveBeenCalledWith(CONTACT, { mode: "platformDefault" });
  });

  it("logs an address that can't be read by its variable", async () => {
    await openContactSite(unreadable, launcher(true));
    expect(lines).toContain(
      "[InvalidAccountStatus] Opening the contact site failed: BuildConfigError: Build setting VITE_CONTACT_URL is not set",
    );
  });
});
