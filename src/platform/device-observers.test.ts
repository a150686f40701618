/*
 * Runs the lifecycle, connectivity and launcher wrappers against an in-memory device. Each test
 * installs a fresh native side, drives it through channel calls or directly, and compares what the
 * wrappers report with what the device recorded. The device has to be installed before a listener
 * is added, because a subscription binds to the native side present at that moment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appLifecycle, leaveApp } from "./app-lifecycle.ts";
import { APP_CHANNEL, SERVICE_CHANNEL } from "./channel.ts";
import { connectivityMonitor } from "./connectivity.ts";
import { MemoryFileStore } from "./memory/memory-file-store.ts";
import { createNativeSide, installNativeSide } from "./native.ts";
import { urlLauncher } from "./url-launcher.ts";

/** A device of its own, hosted as this context's native side, with the app answering "getVpnOptions". */
function device() {
  const side = createNativeSide({ fileStore: new MemoryFileStore() });
  installNativeSide(side);
  const app = side.attachContext("app");
  const service = app.channel(SERVICE_CHANNEL);
  // The handler ignores the method name, so any call the device makes on this channel gets these
  // options.
  service.setMethodCallHandler(() =>
    JSON.stringify({ enable: true, port: 7890, accessControl: {}, bypassDomain: [] }),
  );
  return { side, service, appChannel: app.channel(APP_CHANNEL) };
}

// The lifecycle and monitor singletons outlive a test, but they look the native side up on each
// call, so clearing it here is enough to part one device from the next.
afterEach(() => installNativeSide(null));

describe("the platform's observers of the device", () => {
  it("report the connections, with the VPN while it runs, until cancelled", async () => {
    const { side, service } = device();
    const monitor = connectivityMonitor();
    const heard: string[][] = [];
    const subscription = monitor.onChange((results) => heard.push(results));
    expect(await monitor.check()).toEqual(["wifi"]);
    await service.invokeMethod("init", true);
    await service.invokeMethod("start");
    await service.invokeMethod("stop");
    side.connectivity.set(["mobile", "satellite"]);
    subscription.cancel();
    side.connectivity.set(["none"]);
    // Start and stop give the first two lists, "satellite" is unknown and becomes "other", and
    // ["none"] is missing because it was set after the cancel.
    expect(heard).toEqual([["wifi", "vpn"], ["wifi"], ["mobile", "other"]]);
    expect(await monitor.check()).toEqual(["none"]);
  });

  it("tell the app it is inactive, then paused, while its task is in the background, and gone once it exits", async () => {
    const { side, appChannel } = device();
    const lifecycle = appLifecycle();
    const states: string[] = [];
    const stop = lifecycle.onChange((state) => states.push(state));
    expect(lifecycle.current()).toBe("resumed");
    await appChannel.invokeMethod("moveTaskToBack");
    expect(lifecycle.current()).toBe("paused");
    side.task.bringToFront();
    leaveApp();
    stop();
    // Sent after stop(), so it must add no further "resumed" to the list.
    side.task.bringToFront();
    // Only leaving "resumed" passes through "inactive": paused to resumed is one step, while the
    // exit from the foreground gives two.
    expect(states).toEqual(["inactive", "paused", "resumed", "inactive", "detached"]);
    expect(side.task.exits).toBe(1);
  });

  it.each([
    ["an https page", "https://help.example/contact", null, true],
    ["a loopback http page", "http://127.0.0.1:5184/contact", null, true],
    ["a page of plain http elsewhere", "http://help.example/", null, false],
    ["a payment app's address", "alipays://platformapi/startapp?x=1", null, false],
    ["a payment app the test installed", "weixin://wxpay/bizpayurl?pr=1", true, true],
    ["a page while nothing can be opened", "https://help.example/contact", false, false],
  ])("open %s only when the device can, recording every address", async (_case, url, knob, opens) => {
    const { side } = device();
    side.knobs.canLaunch = knob;
    expect(await urlLauncher().canLaunch(url)).toBe(opens);
    expect(await urlLauncher().launch(url, { mode: "platformDefault" })).toBe(opens);
    // One entry even where the launch was refused, and none from canLaunch.
    expect(side.launcher.launched).toEqual([url]);
  });
});
