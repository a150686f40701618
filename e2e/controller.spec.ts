/*
 * Drives the application controller inside a Chromium page and checks what the user would be left
 * with. A test calls controller methods by name through the harness, then takes a snapshot of
 * profiles, choices, traffic, toasts and dialogs and compares it. Timers follow the page's clock,
 * which the first test moves by hand, while core answers come in real time and are polled for.
 * Failures are arranged on the service side before the call that should meet them.
 */
import { randomUUID } from "node:crypto";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { expect, test } from "./fixtures.ts";
import { ControllerHarness } from "./pages/controller-harness.ts";
import { control, outsideOrigin } from "./service-control.ts";

test.describe("the application controller in Chromium", () => {
  test("loads the account's subscription, starts the VPN, takes choices and delays, and stops", async ({
    page,
  }) => {
    const harness = await ControllerHarness.signedIn(page);
    expect(await harness.call("autoLoadDefaultProfile")).toBeNull();
    let seen = await harness.snapshot();
    expect(seen.profiles).toEqual(["Default Subscription"]);
    expect(seen.current).toBe("Default Subscription");
    expect(seen.selected.节点选择).toBe("🇯🇵 日本 东京");
    expect(seen.coreNow.节点选择).toBe("🇯🇵 日本 东京");
    expect(seen.mode).toBe("rule");

    await harness.call("updateStatus", true);
    seen = await harness.snapshot();
    expect(seen).toMatchObject({ vpnStarted: true, vpnOptions: true });
    // Three seconds are run but only 2000 ms of run time are asked for, which leaves a second of
    // slack for the start.
    await page.clock.runFor(3000);
    // Each second's traffic is a round trip to the core's own thread, which keeps the real time.
    await expect
      .poll(async () => {
        const { runTime, samples } = await harness.snapshot();
        return (runTime ?? 0) >= 2000 && samples >= 3;
      })
      .toBe(true);
    seen = await harness.snapshot();
    expect(seen.total.up + seen.total.down).toBeGreaterThan(0);

    await harness.call("changeProxyDebounce", "节点选择", "🇸🇬 新加坡");
    await harness.call("changeProxyDebounce", "GLOBAL", "🇺🇸 美国 洛杉矶");
    // Both choices were made without moving the clock between them, so one advance must carry out
    // both: a debounce shared by the groups would lose the first.
    await page.clock.runFor(700);
    await expect
      .poll(async () => (await harness.snapshot()).groupsNow)
      .toMatchObject({ 节点选择: "🇸🇬 新加坡", GLOBAL: "🇺🇸 美国 洛杉矶" });

    // The promise is kept and not awaited yet: the clock has to move while the test is pending, so
    // that timers it depends on can fire.
    const delay = harness.call("testDelay", "🇭🇰 香港 01");
    await page.clock.runFor(6000);
    expect(await delay).toEqual(expect.any(Number));

    await harness.call("updateStatus", false);
    seen = await harness.snapshot();
    expect(seen.runTime).toBeNull();
    expect(seen.total).toEqual({ up: 0, down: 0 });
    expect(seen.toasts).toEqual([]);
    expect(seen.dialogs).toEqual([]);
  });

  test("adds a profile from an outside host through the relay, and says why a plain YAML body or a 401 fails", async ({
    page,
  }) => {
    const harness = await ControllerHarness.signedIn(page);
    await harness.call("addProfileFormURL", `${outsideOrigin()}${OUTSIDE_PATHS.encryptedSubscription}`);
    let seen = await harness.snapshot();
    expect(seen.profiles).toHaveLength(1);
    expect(seen.current).toBe(seen.profiles[0]);
    expect(seen.profileFiles).toHaveLength(1);

    await harness.call("addProfileFormURL", `${outsideOrigin()}${OUTSIDE_PATHS.plainSubscription}`);
    seen = await harness.snapshot();
    expect(seen.profiles).toHaveLength(1);
    // The whole list is compared, so this also proves that the successful import before it raised
    // no toast.
    expect(seen.toasts).toEqual([
      "The subscription is not JSON: the service's encrypted object was expected",
    ]);

    // An outside host's 401 fails that download only: it is shown, and the login stays.
    await harness.call("addProfileFormURL", `${outsideOrigin()}${OUTSIDE_PATHS.unauthorizedSubscription}`);
    seen = await harness.snapshot();
    expect(seen.toasts.at(-1)).toBe("Unauthorized");
    expect(seen.loggedIn).toBe(true);
  });

  test("shows a 503 of the service as the busy text", async ({ page }) => {
    const harness = new ControllerHarness(page);
    await harness.open();
    const path = `/api/e2e-${randomUUID()}`;
    // The random path keeps the failure away from other requests to the service, and three planned
    // answers cover a download that is tried again.
    await control("failNext", 503, { path, times: 3 });
    await harness.call("addProfileFormURL", `${await harness.call("apiOrigin")}${path}`);
    expect((await harness.snapshot()).toasts).toEqual(["服务器繁忙，请稍后重试"]);
  });

  test("clears every profile at a start without a stored login", async ({ page }) => {
    const harness = new ControllerHarness(page);
    await harness.open();
    await page.evaluate(() =>
      (window as unknown as { harness: { "app-start": { seedProfile(): Promise<void> } } }).harness[
        "app-start"
      ].seedProfile(),
    );
    // The reload drops what the page held in memory, so init can meet the seeded profile only in
    // storage.
    await page.reload();
    await harness.open();
    await harness.call("init");
    const seen = await harness.snapshot();
    expect(seen.profiles).toEqual([]);
    expect(seen.current).toBeNull();
    expect(seen.profileFiles).toEqual([]);
  });
});
