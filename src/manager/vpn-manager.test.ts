/*
 * Checks when a VPN settings change shows the restart tip, using a fake clock and a manager
 * listening to the real providers.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Throttler } from "../common/throttler.ts";
import { runTimeProvider } from "../providers/app.ts";
import { vpnSettingProvider } from "../providers/config.ts";
import { managerContext } from "./manager-test-support.ts";
import { VpnContainerState } from "./vpn-manager.tsx";

let context: ReturnType<typeof managerContext>;
let manager: VpnContainerState;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  context = managerContext();
  // A fresh throttler for each test, so a tip window opened in one can't swallow the tip in the
  // next.
  manager = new VpnContainerState(new Throttler());
  manager.start();
});

afterEach(() => {
  manager.dispose();
  context.done();
  vi.useRealTimers();
});

function changeVpnSettings() {
  // Flipping the flag makes every call a real change.
  vpnSettingProvider.notifier.updateState((vpn) => vpn.copyWith({ ipv6: !vpn.ipv6 }));
}

it("shows the restart tip once for two changes within 6 s while the VPN runs, and again after", async () => {
  runTimeProvider.notifier.value = 1000;
  changeVpnSettings();
  await vi.advanceTimersByTimeAsync(3000);
  changeVpnSettings();
  expect(context.toasts).toEqual(["Changes take effect after restarting the VPN"]);
  // This completes the 6000 ms since the first change, so the window is over.
  await vi.advanceTimersByTimeAsync(3000);
  changeVpnSettings();
  expect(context.toasts).toHaveLength(2);
});

it("shows nothing for a change while stopped, nor for one while running in the 6 s after", async () => {
  // The running check sits inside the throttled call, so even this silent change opens the window,
  // which still covers the one at 5999 ms.
  changeVpnSettings();
  runTimeProvider.notifier.value = 1000;
  await vi.advanceTimersByTimeAsync(5999);
  changeVpnSettings();
  expect(context.toasts).toEqual([]);
});
