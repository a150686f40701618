/*
 * Runs the app's root in a harness with a simulated device and checks it from both ends: what the
 * app reports and shows, and what the device and the outside hosts were asked to do. The first
 * group covers the core's start, crash and recovery, the VPN tile, the exit IP, the image cache
 * and forced sign-outs; the second covers the side navigation. Most tests wait for the core to
 * connect, or go to home, before they act. State that arrives later is polled, and delays inside
 * the app pass by moving the page's clock.
 */
import { join } from "node:path";
import { seriousViolations } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { RootHarness } from "./pages/root/root-harness.ts";
import { SidebarModel } from "./pages/root/sidebar-model.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import { outsideOrigin, outsideScope } from "./service-control.ts";

test.describe("the running app", () => {
  test("starts the core with the saved profile, installs the shortcut, and leaves once on exit", async ({
    page,
  }) => {
    const root = await RootHarness.open(page);
    await root.connected();
    const calls = await root.calls();
    const methods = calls.map((c) => c.method);
    // Checks only that each of the three calls was made, not their order. The shortcut is polled
    // separately below, since it may be set after the core has connected.
    for (const method of ["init", "initClash", "setupConfig"]) expect(methods).toContain(method);
    await expect
      .poll(async () => (await root.calls()).find((c) => c.method === "initShortcuts")?.args)
      .toBe("切换");

    await root.call("exit");
    // The app unmounts before the exits are counted, so a second exit made during the teardown
    // would show in the count.
    await expect.poll(() => root.call("mounted")).toBe(false);
    expect(await root.device((d) => d.task.exits)).toBe(1);
  });

  test("the tile starts and stops the VPN", async ({ page }) => {
    const root = await RootHarness.open(page);
    await root.connected();
    await root.device((d) => d.pressTile("start"));
    // The device's run time and the app's own status are polled one after the other, because the
    // app hears of the change separately from the service.
    await expect.poll(() => root.device((d) => d.service.runTime)).toBeGreaterThan(0);
    await expect.poll(async () => (await root.status()).vpnRunning).toBe(true);
    await root.device((d) => d.pressTile("stop"));
    await expect.poll(() => root.device((d) => d.service.runTime)).toBe(0);
    await expect.poll(async () => (await root.status()).vpnRunning).toBe(false);
  });

  test("a crashed core comes back on the third attempt when init fails twice", async ({ page }) => {
    const root = await RootHarness.open(page);
    await root.connected();
    // Remembers how many statuses were recorded up to here, so that the slice below holds only
    // those from the crash on.
    const before = (await root.status()).statuses.length;
    await root.device((d) => {
      // Two failures are allowed for, so the third init succeeds. They are set in the same call as
      // the crash, before the app can begin its first attempt.
      d.knobs.failInit("service not ready", 2);
      return d.crashCore("core crashed: out of memory");
    });
    // The crash has to be noticed before the clock moves; otherwise the 8 s could pass before the
    // attempts are scheduled.
    await expect.poll(async () => (await root.status()).core).toBe("connecting");
    await page.clock.runFor(8000);
    // The 15 s here are real time for the poll, separate from the 8 s already played on the page's
    // clock.
    await expect.poll(async () => (await root.status()).core, { timeout: 15_000 }).toBe("connected");
    // Connecting throughout the attempts: the failed ones neither show the core as disconnected nor say so.
    expect((await root.status()).statuses.slice(before)).toEqual(["connecting", "connected"]);
  });

  test("a core that can't be brought back ends disconnected and says why", async ({ page }) => {
    const root = await RootHarness.open(page);
    await root.connected();
    const before = (await root.status()).statuses.length;
    await root.device((d) => {
      // Without a count the init goes on failing, so no attempt can bring the core back.
      d.knobs.failInit("service not ready");
      return d.crashCore("core crashed: out of memory");
    });
    await page.clock.runFor(8000);
    await expect.poll(async () => (await root.status()).core).toBe("disconnected");
    // A single "disconnected" at the very end: the failed attempts in between add no status of
    // their own.
    expect((await root.status()).statuses.slice(before)).toEqual(["connecting", "disconnected"]);
    // The crash is the one thing said, as soon as the last attempt failed.
    await expect(new Toasts(page).shown()).toHaveText(/core crashed: out of memory/);
  });

  test("after a connect the exit IP is the outside host's, and with every source failing there is none", async ({
    page,
    context,
  }) => {
    const outside = await outsideScope(context);
    await outside.setIpAnswer({ ip: "198.51.100.23", country: "SG" });
    const root = await RootHarness.open(page);
    await root.connected();
    await root.device((d) => d.pressTile("start"));
    // The IP check follows the connect with a delay, which these 2 s of the page's clock cover.
    await page.clock.runFor(2000);
    await expect
      .poll(async () => (await root.status()).detection)
      .toEqual({ isLoading: false, ip: "198.51.100.23", countryCode: "SG" });

    // Every source fails before the VPN stops, so the new check that the stop causes has nowhere
    // to get an address. The earlier one must be cleared to null, not left standing as if it still
    // held.
    await outside.failIpSource("all", { kind: "status", status: 503 });
    await root.device((d) => d.pressTile("stop"));
    await page.clock.runFor(2000);
    await expect
      .poll(async () => (await root.status()).detection)
      .toEqual({ isLoading: false, ip: null, countryCode: null });
  });

  test("a remote image is downloaded once and served from the cache after a reload", async ({
    page,
    context,
  }) => {
    const outside = await outsideScope(context);
    const url = `${outsideOrigin()}/img/root-icon.png`;
    const root = await RootHarness.open(page);
    const first = await root.images("fetchImage", url);
    // The decoded size shows that the bytes are a usable image, not merely that some answer came.
    expect(first).toMatchObject({ contentType: "image/png", decoded: "32x32" });
    await root.reload();
    // The reload drops everything held in memory, so the app is started again and the second fetch
    // can only be answered from stored data or the network. The count below rules out the network.
    await root.start();
    expect(await root.images("fetchImage", url)).toEqual(first);
    expect(await outside.count("/img/root-icon.png")).toBe(1);
  });

  test("a 401 whose refresh fails signs out and tells the user the login expired", async ({ page }) => {
    const root = await RootHarness.open(page, { login: "stale" });
    await root.connected();
    // The read itself has to report a failure to its caller, in addition to the dialog shown to
    // the user.
    expect(await root.call("readClientInfo")).not.toBe("ok");
    const dialog = new Dialog(page);
    await expect(dialog.top()).toContainText("登录已失效");
    await expect(dialog.top()).toContainText("您的登录状态已过期，请重新登录以继续使用");
    // Already signed out while the dialog is still open; the button only closes it and isn't what
    // ends the session.
    expect(await root.call("signedIn")).toBe(false);
    await dialog.button("我知道了").click();
    await expect(dialog.top()).toHaveCount(0);
  });

  test("a 403 that stays after the refresh signs out and tells the user the account is restricted", async ({
    page,
  }) => {
    const root = await RootHarness.open(page);
    await root.connected();
    // Every read of the account is refused, also the one re-sent after the token was refreshed.
    await root.account!.failNext(403, { path: "/api/user/client-info", times: 10 });
    expect(await root.call("readClientInfo")).not.toBe("ok");
    const dialog = new Dialog(page);
    await expect(dialog.top()).toContainText("账号访问受限");
    await expect(dialog.top()).toContainText("您的账号访问权限已被限制，请重新登录。如有疑问请联系客服。");
    // The title must also be the dialog's accessible name, so that a screen reader announces the
    // reason when it opens.
    await expect(dialog.top()).toHaveAccessibleName(/账号访问受限/);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await root.call("signedIn")).toBe(false);
    await dialog.button("我知道了").click();
    await expect(dialog.top()).toHaveCount(0);
  });
});

test.describe("the side navigation", () => {
  test("at 1024 the rail names Dashboard and Settings, its menu button shows the labels", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const root = await RootHarness.open(page);
    // The language is set before home is shown, because the rail's entries are looked up by their
    // English names.
    await root.call("setAppearance", { locale: "en" });
    await root.home();
    const rail = new SidebarModel(page, "en");
    await expect(rail.destinations()).toHaveCount(2);
    await expect(rail.destination("dashboard")).toHaveAttribute("aria-current", "page");
    await expect(rail.destination("settings")).toBeVisible();
    // A closed rail leaves the labels out of the page altogether. The destinations are still
    // found, since their names don't depend on the visible text.
    await expect(rail.label("dashboard")).toHaveCount(0);
    // The rail reports its width after layout, so it is polled until it settles at 80.
    await expect.poll(() => root.call("sideWidth")).toBe(80);
    expect(await seriousViolations(page)).toEqual([]);

    await rail.menuButton().click();
    await expect(rail.label("dashboard")).toBeVisible();
    await expect(rail.label("settings")).toBeVisible();
    // The open state is exposed as a pressed button, and choosing a destination afterwards must
    // move aria-current to it.
    await expect(rail.menuButton()).toHaveAttribute("aria-pressed", "true");
    await rail.destination("settings").click();
    await expect(rail.destination("settings")).toHaveAttribute("aria-current", "page");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the rail's loading line is named in the app's language", async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const root = await RootHarness.open(page);
    await root.call("setAppearance", { locale: "zh_CN" });
    await root.home();
    await root.call("setLoading", true);
    await expect(
      new SidebarModel(page, "zh_CN").root().getByRole("progressbar", { name: "加载中" }),
    ).toBeVisible();
    // Ends the loading state that the test switched on.
    await root.call("setLoading", false);
  });

  test("at 412 there is no rail and the page takes the whole width", async ({ page }) => {
    const root = await RootHarness.open(page);
    await root.home();
    await expect(new SidebarModel(page).root()).toHaveCount(0);
    // No viewport is set in this test, so the narrow width comes from the run's own setup. A
    // missing rail must report 0, so that the page leaves no gap for it.
    expect(await root.call("sideWidth")).toBe(0);
  });

  // Two themes, two languages and two rail states give eight images. They are only written to
  // disk; no earlier picture is compared.
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const)
      test(`screenshots of the rail at 1024, ${theme}, ${locale}`, async ({ page }, info) => {
        await page.setViewportSize({ width: 1024, height: 768 });
        const root = await RootHarness.open(page);
        await root.call("setAppearance", { locale, theme });
        await root.home();
        const rail = new SidebarModel(page, locale);
        await expect(rail.destination("settings")).toBeVisible();
        // Theme, language and state are all in the name, as in rail-open-dark-en.png, so that the
        // runs don't overwrite each other.
        const shot = (state: string) =>
          page.screenshot({
            path: join(info.project.outputDir, "screens", `rail-${state}-${theme}-${locale}.png`),
          });
        await shot("closed");
        await rail.menuButton().click();
        await expect(rail.label("settings")).toBeVisible();
        // Moves the pointer off the menu button it has just clicked, so that its hover look isn't
        // in the picture.
        await page.mouse.move(600, 400);
        await shot("open");
      });
});
