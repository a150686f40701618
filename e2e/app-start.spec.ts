import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { StandInDevice } from "../host/index.ts";
import { SMALL_PROFILE_RULES } from "../src/core/profile-fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { onDevice, openHarness } from "./harness.ts";

/** What the harness page exposes of e2e/harness/modules/app-start.ts. */
type AppStart = typeof import("./harness/modules/app-start.ts");
type HarnessWindow = { harness: { "app-start": AppStart } };

const FIXTURE = readFileSync(new URL("../server/fixtures/subscription.yaml", import.meta.url), "utf8");

/** Calls one function of the harness module in the page and gives its answer. */
function call<K extends keyof AppStart>(
  page: Page,
  name: K,
  ...args: Parameters<AppStart[K]>
): Promise<Awaited<ReturnType<AppStart[K]>>> {
  // The function runs in the page and can't see this scope, so name and arguments travel as one
  // tuple, the single argument `evaluate` takes. Arguments and answer are serialised on the way.
  return page.evaluate(
    ([fn, rest]) => {
      const module = (window as unknown as HarnessWindow).harness["app-start"];
      return (module[fn as K] as (...a: unknown[]) => unknown)(...(rest as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<AppStart[K]>>>;
}

test.describe("start-up and the core in Chromium", () => {
  test("the app's page starts and leaves config.json in the origin's file system", async ({ page }) => {
    await page.goto("/");
    // Waits until the app's page has begun to run before the harness page is opened.
    await expect(page.getByTestId("splash")).toBeVisible();
    await openHarness(page);
    // The app's page wrote it; the harness page of the same origin reads the same storage.
    await expect.poll(() => call(page, "configFile")).toBe("{}");
  });

  test("starts in order, applies the profile, and runs the update loop only while the VPN runs", async ({
    page,
  }) => {
    await openHarness(page);
    // The profile has to exist before the app starts, because the later steps apply it.
    await call(page, "seedProfile");
    const started = await call(page, "startApp");
    expect(started).toMatchObject({
      configLoaded: "1766282400000",
      configJson: "{}",
      pageLabel: "dashboard",
      savedConfig: true,
      stop: "暂停",
    });

    const applied = await call(page, "applyProfile");
    expect(applied).toMatchObject({
      preload: "",
      init: true,
      setup: "",
      mixedPort: 7321,
      rule: SMALL_PROFILE_RULES,
    });
    expect(applied.groups).toEqual(["GLOBAL", "Proxy", "Auto"]);

    // The baseline before the VPN starts: no pass made and no timer armed, although the app is
    // already running.
    expect(await call(page, "loop")).toEqual({ passes: 0, armed: false, startTime: false });
    const vpn = await call(page, "startVpn");
    expect(vpn.runTime).toBeGreaterThan(0);
    expect(vpn.vpnPort).toBe(7321);
    // Moves the page's clock by 3000 ms and fires the timers due in it, so the test expects at
    // least three passes without waiting in real time.
    await page.clock.runFor(3000);
    const running = await call(page, "loop");
    expect(running.passes).toBeGreaterThanOrEqual(3);
    expect(running).toMatchObject({ armed: true, startTime: true });

    expect(await call(page, "stopVpn")).toEqual({ runTime: 0 });
    // The pass count is not expected to return to zero on stop, so it is read here and compared
    // again 5000 ms later. A timer left armed would raise it.
    const stopped = await call(page, "loop");
    await page.clock.runFor(5000);
    expect(await call(page, "loop")).toEqual({ passes: stopped.passes, armed: false, startTime: false });
  });

  test("the service's own Worker brings up the core and the VPN by itself, with TUN off", async ({
    page,
  }) => {
    await openHarness(page);
    await call(page, "seedProfile");
    expect(await call(page, "pressTileStart")).toEqual({ serviceContext: true });
    // The start goes on after the tile press has been answered, so the run time is polled for, up
    // to 20 seconds.
    await expect
      .poll(async () => (await call(page, "serviceProgress")).runTime, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const progress = await call(page, "serviceProgress");
    expect(progress.vpnPort).toBe(7321);
    expect(progress.mixedPort).toBe(7321);
    expect(progress.tun).toMatchObject({ enable: false, stack: "gvisor" });
    expect(progress.tips[0]).toBe("正在启动VPN...");
    // Other calls may stand between these, and their order is not checked.
    expect(progress.calls).toEqual(
      expect.arrayContaining(["service:init", "service:initClash", "service:setupConfig", "service:start"]),
    );
    // No call carries the page's own prefix, which shows that the service did the start without
    // the app.
    expect(progress.calls.filter((c) => c.startsWith("app:"))).toEqual([]);

    // The tile stops the VPN there; the service's context then ends, and the next start brings it back.
    const device = <T>(read: (d: StandInDevice) => T) => onDevice(page, read);
    await device((d) => d.pressTile("stop"));
    await expect.poll(() => device((d) => d.service.runTime)).toBe(0);
    // The context ends after the VPN does, not together with it, so the clock is moved on before
    // the check.
    await page.clock.runFor(1000);
    await expect.poll(() => device((d) => d.serviceContextRunning)).toBe(false);
    await device((d) => d.pressTile("start"));
    await expect.poll(() => device((d) => d.service.runTime), { timeout: 20_000 }).toBeGreaterThan(0);
    // The second tile start left a context running again; it is stopped before the test ends.
    await call(page, "stopServiceContext");
  });

  test("the account's subscription downloads from the service into a profile file with its quota", async ({
    page,
  }) => {
    // Read in Node, since the page has no `process.env`, and handed over as arguments.
    const email = process.env.KORVANE_DEMO_EMAIL;
    const password = process.env.KORVANE_DEMO_PASSWORD;
    if (!email || !password)
      throw new Error("KORVANE_DEMO_EMAIL and KORVANE_DEMO_PASSWORD must be set (see .env)");
    await openHarness(page);
    const result = await call(page, "downloadSubscription", email, password);
    expect(result.preload).toBe("");
    expect(result.text).toBe(FIXTURE);
    expect(result.label).toBe("Quellon.yaml");
    // A result without a quota gives undefined here, which fails the comparison instead of passing
    // unnoticed.
    expect(result.quota?.total).toBeGreaterThan(0);
    expect(result.quota?.expire).toBeGreaterThan(0);
    expect(result.lastModified).toBeGreaterThan(0);
  });
});
