/*
 * Drives the settings page and the pages behind it as a signed-in user, and checks each effect
 * where it lands: on the page, in the saved config, in the simulated device's records or in the
 * service's request counts. `onSettings` prepares a fresh account for each test that needs one.
 * Tests that restart the app first wait until the config they rely on is saved, then walk to the
 * settings again, because a restart leaves that page. Counts are taken before an action and
 * compared after it, since earlier steps may have added to them.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import { type SignedInOptions, signedIn } from "./pages/dashboard/signed-in.ts";
import {
  ApplicationSettingsPage,
  RawSubscriptionPage,
  ResourcesPage,
} from "./pages/settings/setting-pages.ts";
import { ChoiceSheet, SettingsPage } from "./pages/settings/settings-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import { WelcomePage } from "./pages/signin/welcome-page.ts";
import { textsOf } from "./pages/texts.ts";

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const SUBSCRIPTION = "/api/user/subscription/encrypted";
const CODES = "/api/commission/codes";

/** A fresh account signed in, on the settings page. */
async function onSettings(page: Page, options: SignedInOptions = {}) {
  // The options go on as they are, while the page objects fall back to "en"; that fallback has to
  // agree with the locale `signedIn` uses when none is given.
  const signed = await signedIn(page, options);
  const home = new HomePage(page, options.locale ?? "en");
  await home.destination("settings").click();
  const settings = new SettingsPage(page, options.locale ?? "en");
  await expect(settings.title()).toBeVisible();
  return { ...signed, home, settings, toasts: new Toasts(page) };
}

/** The date the settings page shows for an expiry, in the browser's time zone. */
function shownDate(millis: number): string {
  // The en-CA format writes year-month-day, and the fixed zone keeps the result independent of the
  // machine running the test: 20:00 UTC on 1 March is already 2 March here.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date(millis));
}

/**
 * The colon is the full-width one. The end is left open because the row goes on with other text
 * after the code's eight digits.
 */
const INVITE_CODE = /^Invite code：([0-9A-F]{8})/;

test.describe("the settings page", () => {
  for (const width of [412, 1024]) {
    test(`shows the account, copies its invite code and retries a failed load at ${width}`, async ({
      page,
      context,
    }) => {
      // Without these grants the page's later `readText` call could be refused.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const { user, app, settings, toasts, home } = await onSettings(page, { width });
      // The row's text is the e-mail with the date directly after it, no space between. The
      // account expires 30 days after the tests' pinned time.
      await expect(settings.account()).toHaveText(`${user.email}${shownDate(NOW.getTime() + 30 * DAY)}`);
      await expect(settings.inviteCode()).toHaveText(INVITE_CODE);
      // The assertions on null hold because the same pattern has just matched this row.
      const code = INVITE_CODE.exec((await settings.inviteCode().textContent()) ?? "")![1]!;
      await expectAccessible(page);

      await settings.inviteCode().click();
      await expect(toasts.shown()).toContainText("Invite message copied");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain(code);
      // The `$` demands that the message ends with the link and the link with the code, so
      // trailing text would fail the test.
      expect(copied).toMatch(new RegExp(`https?://[^ ]+/\\?code=${code}$`));

      // A new run loads the code afresh; a failed load offers the retry, which shows "…" meanwhile.
      await user.failNext(500, { path: CODES });
      await app.restart();
      await home.destination("settings").click();
      await expect(settings.inviteCode()).toHaveText(/^Invite codeCouldn't load — tap to retry$/);
      // Holding the answer for 600 ms leaves time to see the "…" state before the code replaces
      // it.
      await user.setSlow(600, { path: CODES });
      await settings.inviteCode().click();
      await expect(settings.inviteCode()).toHaveText("Invite code…");
      await expect(settings.inviteCode()).toHaveText(INVITE_CODE);
      await user.setSlow(0, { path: CODES });
    });
  }

  test("shows codes sent as a JSON text, and a first code that is a number", async ({ page }) => {
    const { user, app, settings, home } = await onSettings(page);
    await expect(settings.inviteCode()).toHaveText(INVITE_CODE);
    await user.setCommissionCodes([123, 456]);
    await user.setCommissionAsText(true);
    // The first run has already loaded the generated code, so the new codes need a new run to show
    // up.
    await app.restart();
    await home.destination("settings").click();
    await expect(settings.inviteCode()).toHaveText(/^Invite code：123Tap to copy/);
  });

  test("refreshes once for a double tap, and shows a failed refresh", async ({ page }) => {
    const { user, settings, toasts } = await onSettings(page);
    const before = await user.count(SUBSCRIPTION, "GET");
    // The slow answer keeps the first refresh under way when the second click of the double tap
    // arrives; a quick one could finish in between and make a second request legitimate.
    await user.setSlow(800, { path: SUBSCRIPTION });
    await settings.refresh().dblclick();
    await expect(toasts.shown()).toContainText("Subscription refreshed");
    expect(await user.count(SUBSCRIPTION, "GET")).toBe(before + 1);
    await user.setSlow(0, { path: SUBSCRIPTION });
    // The success toast is closed first, or its text could still be there when the failed refresh
    // is checked for not showing it.
    await toasts.close();

    await user.failNext(500, { path: SUBSCRIPTION });
    await settings.refresh().click();
    // The page runs in English, yet the expected text is Chinese: it isn't taken from the page's
    // own locale.
    await expect(toasts.shown()).toContainText("服务器繁忙，请稍后重试");
    await expect(toasts.shown()).not.toContainText("Subscription refreshed");
  });

  test("switches to the dark theme and English at once and keeps both after a restart", async ({ page }) => {
    const { app, settings } = await onSettings(page, { locale: "zh_CN", theme: "light" });
    const zh = textsOf("zh_CN");
    // Each row exposes its current value as the accessible description, so the checks read that
    // instead of opening the sheet.
    await expect(settings.appearance()).toHaveAccessibleDescription(zh.light);
    await settings.appearance().click();
    const appearance = new ChoiceSheet(page, "zh_CN", zh.appearance);
    await expect(appearance.choice(zh.light)).toBeChecked();
    await expectAccessible(page);
    await appearance.choice(zh.dark).click();
    await expect(appearance.root()).toBeHidden();
    await expect(page.locator("html")).toHaveCSS("color-scheme", "dark");

    await settings.language().click();
    const language = new ChoiceSheet(page, "zh_CN", zh.language);
    await expect(language.choice(zh.chinese)).toBeChecked();
    await language.choice(zh.english).click();
    // Page objects look for texts in the locale they were made with, so the Chinese one is of no
    // use after the switch.
    const en = new SettingsPage(page, "en");
    await expect(en.title()).toBeVisible();
    await expect(en.appearance()).toHaveAccessibleDescription("Dark");
    await expect(en.language()).toHaveAccessibleDescription("English");

    // A restart before both values are stored could bring back the old ones, so the wait covers
    // locale and theme together.
    await app.saved((config) => {
      const { appSetting, themeProps } = config as {
        appSetting: { locale: unknown };
        themeProps: { themeMode: unknown };
      };
      return appSetting.locale === "en" && themeProps.themeMode === "dark";
    });
    await app.restart();
    await new HomePage(page, "en").destination("settings").click();
    await expect(en.language()).toHaveAccessibleDescription("English");
    await expect(en.appearance()).toHaveAccessibleDescription("Dark");
    await expect(page.locator("html")).toHaveCSS("color-scheme", "dark");
  });

  test("keeps System, the device's language, after a restart", async ({ page }) => {
    const { app, settings } = await onSettings(page, { locale: "en" });
    await settings.language().click();
    await new ChoiceSheet(page, "en", "Language").choice("System").click();
    // The browser speaks Chinese, as a fresh device here does.
    const zh = new SettingsPage(page, "zh_CN");
    await expect(zh.title()).toBeVisible();
    await expect(zh.language()).toHaveAccessibleDescription(textsOf("zh_CN").system);
    // System is stored as null, not as the language it resolves to; otherwise a restart would pin
    // Chinese as if it had been chosen.
    await app.saved((config) => (config as { appSetting: { locale: unknown } }).appSetting.locale === null);
    await app.restart();
    await new HomePage(page, "zh_CN").destination("settings").click();
    await expect(zh.language()).toHaveAccessibleDescription(textsOf("zh_CN").system);
    await zh.language().click();
    await expect(
      new ChoiceSheet(page, "zh_CN", textsOf("zh_CN").language).choice(textsOf("zh_CN").system),
    ).toBeChecked();
  });

  test("opens the service's site and support group through the device", async ({ page }) => {
    const { app, settings } = await onSettings(page);
    await settings.website("127.0.0.1").click();
    await settings.supportGroup("quellon_support").click();
    // The launches are compared as a whole list, so their order counts and an extra one fails.
    await expect
      .poll(() => app.launched())
      .toEqual([
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/site$/),
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/group$/),
      ]);
    // A device that can't open an address is asked and not told to: only the next open one is recorded.
    await onDevice(page, (device) => {
      device.knobs.canLaunch = false;
    });
    await settings.website("127.0.0.1").click();
    await onDevice(page, (device) => {
      device.knobs.canLaunch = null;
    });
    await settings.supportGroup("quellon_support").click();
    await expect.poll(async () => (await app.launched()).length).toBe(3);
    // Two launches from before and this one make three. The third ends in /group, so the website
    // tap made while the device refused left no record.
    expect((await app.launched())[2]).toMatch(/\/group$/);
  });

  test("logs out at once, to the welcome page", async ({ page }) => {
    const { settings } = await onSettings(page);
    await settings.logout().click();
    await expect(new WelcomePage(page, "en").root()).toBeVisible();
  });

  test("unlocks the raw subscription with seven taps; it shows the account's decrypted profile", async ({
    page,
  }) => {
    const { user, settings, toasts } = await onSettings(page);
    await expect(settings.subscriptionSource()).toHaveCount(0);
    // Six taps must show nothing, and the count has to carry over to the single tap below, which
    // is the seventh.
    await settings.tapFooter(6);
    await expect(toasts.shown()).toHaveCount(0);
    await settings.tapFooter(1);
    await expect(toasts.shown()).toContainText("Developer mode is enabled.");
    await settings.subscriptionSource().click();
    const raw = new RawSubscriptionPage(page, "en");
    await expect(raw.content()).toContainText("proxy-groups:");
    await expect(raw.content()).toContainText("🇯🇵 日本 东京");
    await expectAccessible(page);
    expect(user.email).toBeTruthy();
  });

  test("opens its pages beside the rail at 1024", async ({ page }) => {
    const { settings, home } = await onSettings(page, { width: 1024 });
    await settings.entry("Application").click();
    const heading = page.getByRole("heading", { name: "Application", level: 1 });
    await expect(heading).toBeVisible();
    const rail = (await home.rail().boundingBox())!;
    // The rail's left edge plus its width gives its right edge; a heading that starts further left
    // would mean the page covers the rail.
    expect((await heading.boundingBox())!.x).toBeGreaterThan(rail.x + rail.width);
    await expect(home.rail()).toBeVisible();
  });
});

/** The core actions of `method` the app sent so far. */
async function actionCount(page: Page, method: string): Promise<number> {
  // The count covers the device's whole record, so callers take it before a tap and then expect
  // one more.
  const calls = await onDevice(page, (device) => device.actionCalls());
  return calls.filter((call) => call.method === method).length;
}

test.describe("the application settings", () => {
  test("start as they should, reach what each drives, and stand after a restart", async ({ page }) => {
    const { app, settings, home } = await onSettings(page);
    const t = textsOf("en");
    await settings.entry(t.application).click();
    const application = new ApplicationSettingsPage(page, "en");
    // This order fixes the meaning of each position in the arrays of states below.
    const rows = [
      t.minimizeOnExit,
      t.autoRun,
      t.exclude,
      t.tabAnimation,
      t.showNodeType,
      t.logcat,
      t.autoCloseConnections,
      t.onlyStatisticsProxy,
      t.crashlytics,
    ];
    // `isChecked` reads the state once and doesn't retry, so these reads belong after the effects
    // of the taps have been awaited.
    const states = () => Promise.all(rows.map((row) => application.switchOf(row).isChecked()));
    // On at the start are the first, fourth and seventh rows: minimize on exit, tab animation and
    // auto-close of connections.
    expect(await states()).toEqual([true, false, false, true, false, false, true, false, false]);
    await expectAccessible(page);
    const androidBefore = await onDevice(page, (device) => device.service.androidState);

    const starts = await actionCount(page, "startLog");
    await application.switchOf(t.logcat).click();
    await expect.poll(() => actionCount(page, "startLog")).toBe(starts + 1);
    const stops = await actionCount(page, "stopLog");
    // A tap on the row's title must toggle just as the switch does, here from on back to off.
    await application.rowTitle(t.logcat).click();
    await expect.poll(() => actionCount(page, "stopLog")).toBe(stops + 1);
    // This third toggle leaves logcat on, which the later list of expected states counts on.
    await application.switchOf(t.logcat).click();

    await application.switchOf(t.exclude).click();
    await expect.poll(() => onDevice(page, (device) => device.app.excludeFromRecents)).toBe(true);
    for (const row of [t.tabAnimation, t.showNodeType, t.autoCloseConnections])
      await application.switchOf(row).click();
    // Of these switches only the two reach the state the service keeps for its notification.
    await application.switchOf(t.onlyStatisticsProxy).click();
    await application.switchOf(t.crashlytics).click();
    // The comparison is with the entire earlier state plus two changes, so a switch that wrongly
    // reached the service would fail it.
    await expect
      .poll(() => onDevice(page, (device) => device.service.androidState))
      .toEqual({ ...androidBefore, onlyStatisticsProxy: true, crashlytics: true });

    // The back key at the root goes to the background while "Minimize on exit" is on.
    await application.back().click();
    await home.destination("dashboard").click();
    await page.keyboard.press("Escape");
    await expect.poll(() => onDevice(page, (device) => device.task.state)).toBe("background");
    await app.leaveAndReturn();
    await home.destination("settings").click();
    await settings.entry(t.application).click();
    // These two wait until now because the background check above needs "Minimize on exit" still
    // on.
    await application.switchOf(t.minimizeOnExit).click();
    await application.switchOf(t.autoRun).click();
    // Every row is the opposite of its start: eight were toggled once, and logcat three times,
    // going from off to on, off and on again.
    const expected = [false, true, true, false, true, true, false, true, true];
    expect(await states()).toEqual(expected);

    // Auto run was switched last, so its arrival in the saved config is what the restart waits
    // for.
    await app.saved((config) => (config as { appSetting: { autoRun: boolean } }).appSetting.autoRun);
    await app.restart();
    // Auto run starts the VPN as the app starts.
    await expect.poll(async () => (await app.facts()).vpnRunning).toBe(true);
    await home.destination("settings").click();
    await settings.entry(t.application).click();
    expect(await states()).toEqual(expected);
    await application.back().click();
    await home.destination("dashboard").click();
    // The same key at the same place now ends the app instead of sending it to the background,
    // because "Minimize on exit" is off and stayed off through the restart.
    await page.keyboard.press("Escape");
    await expect.poll(() => onDevice(page, (device) => device.task.state)).toBe("exited");
  });
});

test.describe("the resources page", () => {
  const LABELS = ["GEOIP", "GEOSITE", "MMDB", "ASN"] as const;
  const JUST = textsOf("en").just;

  test("lists the four databases, syncs, shows a core's refusal and refuses a bad address", async ({
    page,
  }) => {
    const { app, settings } = await onSettings(page);
    // The files carry the machine's times, not the pinned one.
    await page.clock.setSystemTime(new Date());
    await settings.entry("Resources").click();
    const resources = new ResourcesPage(page, "en");
    // The size has at most one decimal and no space before its unit, as in "7.5MB" or "512B"; two
    // spaces stand on each side of the dot.
    for (const label of LABELS)
      await expect(resources.fileLine(label)).toHaveText(new RegExp(`^\\d+(\\.\\d)?(B|KB|MB)  ·  ${JUST}$`));
    await expectAccessible(page);

    // With an answer held for a second the spinner can be seen; an immediate one might replace it
    // before the check looks.
    await onDevice(page, (device) => device.knobs.slowAnswer("updateGeoData", 1000));
    const syncs = await actionCount(page, "updateGeoData");
    await resources.sync("GEOSITE").click();
    await expect(resources.spinner("GEOSITE")).toBeVisible();
    await expect(resources.sync("GEOSITE")).toBeVisible();
    await expect(resources.fileLine("GEOSITE")).toHaveText(new RegExp(`  ·  ${JUST}$`));
    const calls = await onDevice(page, (device) => device.actionCalls());
    // Dropping the first `syncs` calls leaves those made by this tap, which must be exactly one.
    // Its data is compared as JSON text, so the order of the two keys matters as well.
    expect(
      calls
        .filter((call) => call.method === "updateGeoData")
        .slice(syncs)
        .map((call) => call.data),
    ).toEqual([JSON.stringify({ "geo-type": "GEOSITE", "geo-name": "GEOSITE.dat" })]);

    // The core's answer is a text here, and the page must show that text to the user in a dialog.
    await onDevice(page, (device) =>
      device.knobs.answerWith("updateGeoData", "download ASN.mmdb: 404 Not Found"),
    );
    await resources.sync("ASN").click();
    const dialog = new Dialog(page);
    await expect(dialog.top()).toContainText("tip");
    await expect(dialog.top()).toContainText("download ASN.mmdb: 404 Not Found");
    await dialog.button("Confirm").click();
    await expect(resources.sync("ASN")).toBeVisible();
    // The prepared answer would otherwise stay in place for later syncs.
    await onDevice(page, (device) => device.knobs.clear("updateGeoData"));

    // Only the three lower-case schemes are addresses; an unchanged one or a dismissal stores nothing.
    const defaultUrl = await resources
      .geo("MMDB")
      .getByText(/geoip\.metadb$/)
      .textContent();
    await resources.edit("MMDB").click();
    // The address is still the default, so there is nothing to reset.
    await expect(dialog.button("Reset")).toHaveCount(0);
    // This differs from the accepted address further down only in the case of its scheme, so the
    // refusal can't be due to the host or path.
    await dialog.top().getByRole("textbox").fill("FTP://mirror.example/geoip.metadb");
    await dialog.button("Submit").click();
    await expect(dialog.top()).toContainText("Invalid url");
    await expect(dialog.top()).toContainText("MMDB");
    await dialog.button("Confirm").click();
    // The refused text must not have reached the row, which still shows the default address.
    await expect(resources.geo("MMDB")).toContainText(defaultUrl!);

    await resources.edit("MMDB").click();
    await dialog.top().getByRole("textbox").fill("ftp://mirror.example/geoip.metadb");
    await dialog.button("Submit").click();
    await expect(resources.geo("MMDB")).toContainText("ftp://mirror.example/geoip.metadb");
    // The new address has to arrive in the saved config too, under the "mmdb" key, not just in the
    // row.
    await app.saved(
      (config) =>
        (config as { patchClashConfig: { "geox-url": { mmdb: string } } }).patchClashConfig["geox-url"]
          .mmdb === "ftp://mirror.example/geoip.metadb",
    );

    // Reset is offered while the address differs from the default, and writes the default.
    await resources.edit("MMDB").click();
    await dialog.button("Reset").click();
    await expect(resources.geo("MMDB")).toContainText(defaultUrl!);
    // Opening the editor again shows that the reset really restored the default, since the Reset
    // button is gone.
    await resources.edit("MMDB").click();
    await expect(dialog.button("Reset")).toHaveCount(0);
    await dialog.dismiss();
    await expect(dialog.all()).toHaveCount(0);
  });
});
