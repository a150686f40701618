/*
 * Follows sign-in from the first start to the home page, and back out when an account loses its
 * right to connect. Where a login is needed, the test makes its own account on the service, may
 * change it midway by a ban, a renewal or a forced failure, and checks what the app shows.
 * openLoginSheet goes through onboarding and welcome, which come before the sheet on a fresh
 * start; useUpRefreshes, anHourLater and logOut are shared by the banned and expired runs. The
 * page's clock is moved by hand, so time-outs and the hourly limit need no real waiting.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { InvalidAccountPage, type Variant } from "./pages/signin/invalid-account-page.ts";
import { LoginSheet } from "./pages/signin/login-sheet.ts";
import { OnboardingPage } from "./pages/signin/onboarding-page.ts";
import { SigninApp } from "./pages/signin/signin-app.ts";
import { WelcomePage } from "./pages/signin/welcome-page.ts";
import type { Locale } from "./pages/texts.ts";
import { newAccount, outsideOrigin } from "./service-control.ts";

/**
 * One day in milliseconds, the unit of expireTime.
 */
const DAY = 86_400_000;

test.describe("the first start", () => {
  test("onboarding by Next, then welcome, also after a reload", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const app = await new SigninApp(page).start({ locale: "en" });
    const onboarding = new OnboardingPage(page, "en");
    const [first, second, third] = onboarding.slideTitles();
    await expect(onboarding.currentSlide()).toHaveAccessibleName(first!);
    await expectAccessible(page);
    await onboarding.next().click();
    await expect(onboarding.currentSlide()).toHaveAccessibleName(second!);
    await onboarding.next().click();
    await expect(onboarding.currentSlide()).toHaveAccessibleName(third!);
    // On the last slide Next gives way to Done, so a further Next is not possible there.
    await expect(onboarding.next()).toBeHidden();
    await onboarding.done().click();

    const welcome = new WelcomePage(page, "en");
    await expect(welcome.title()).toBeVisible();
    await expectAccessible(page);
    // A restart at the welcome page must come back to it: having finished the onboarding is
    // remembered across runs.
    await app.restart({ locale: "en" });
    await expect(welcome.title()).toBeVisible();
    await expect(onboarding.root()).toHaveCount(0);
  });

  test("at 1024 the onboarding keeps a phone's column in the middle, as the welcome page does", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await new SigninApp(page).start({ locale: "en" });
    const onboarding = new OnboardingPage(page, "en");
    const next = (await onboarding.next().boundingBox())!;
    // The column is at most 480 wide and centred on 512, half of 1024, so it spans 272 to 752. The
    // button may fill it less 64, that is 416.
    expect(next.width).toBeLessThanOrEqual(480 - 64);
    expect(next.x + next.width / 2).toBeCloseTo(512, 0);
    const skip = (await onboarding.skip().boundingBox())!;
    // Skip may not reach past the column's right edge, 512 + 240 = 752.
    expect(skip.x + skip.width).toBeLessThanOrEqual(512 + 240);
    await onboarding.skip().click();
    const card = (await page.getByTestId("welcome-card").boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(480 - 48);
    expect(card.x + card.width / 2).toBeCloseTo(512, 0);
  });

  test("onboarding by Skip, in Chinese; swipes by finger and pen turn the pages both ways", async ({
    page,
  }) => {
    const app = await new SigninApp(page).start({ locale: "zh_CN" });
    const onboarding = new OnboardingPage(page, "zh_CN");
    const [first, second, third] = onboarding.slideTitles();
    await expect(onboarding.currentSlide()).toHaveAccessibleName(first!);
    // From first to third by touch and pen, then back by one: Done on the third slide must turn
    // into Next again on the second.
    await onboarding.swipe("left", "touch");
    await expect(onboarding.currentSlide()).toHaveAccessibleName(second!);
    await onboarding.swipe("left", "pen");
    await expect(onboarding.currentSlide()).toHaveAccessibleName(third!);
    await expect(onboarding.done()).toBeVisible();
    await onboarding.swipe("right", "touch");
    await expect(onboarding.currentSlide()).toHaveAccessibleName(second!);
    await expect(onboarding.next()).toBeVisible();
    // Skip is pressed from the second slide, and the restart below shows that skipping counts as
    // finished as much as Done does.
    await onboarding.skip().click();

    const welcome = new WelcomePage(page, "zh_CN");
    await expect(welcome.title()).toBeVisible();
    await app.restart({ locale: "zh_CN" });
    await expect(welcome.title()).toBeVisible();
  });
});

test.describe("the welcome page", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  // The second value is a longer text the title's box is sized by, or null where the box fits the
  // title itself.
  for (const [locale, measured] of [
    ["en", null],
    ["zh_CN", "始终在线，永不掉线。"],
  ] as const)
    test(`in ${locale} the title's box is as tall as ${measured ?? "the title"}`, async ({ page }) => {
      await new SigninApp(page).start({ locale });
      await new OnboardingPage(page, locale).skip().click();
      const welcome = new WelcomePage(page, locale);
      await expect(welcome.title()).toBeVisible();
      const box = (await welcome.titleBox().boundingBox())!.height;
      const title = (await welcome.title().boundingBox())!.height;
      // First makes sure that laidOutHeight agrees with the real title to within 0.05, as the
      // checks below rest on its measure for a text that is not the shown one.
      expect(title).toBeCloseTo(await welcome.laidOutHeight(welcome.texts.welcomeTitle), 1);
      if (measured === null) expect(box).toBeCloseTo(title, 1);
      else {
        // The short title takes one line at this width, its longer form two: the box is the longer's.
        expect(box).toBeCloseTo(await welcome.laidOutHeight(measured), 1);
        // Two lines are about twice one; 1.5 lies between, so the box is proved to be taller by a
        // line and not by a rounding.
        expect(box).toBeGreaterThan(title * 1.5);
      }
    });

  test("sign up & buy and sign up free each open their page above it; back returns to it", async ({
    page,
  }) => {
    await new SigninApp(page).start({ locale: "en" });
    await new OnboardingPage(page, "en").skip().click();
    const welcome = new WelcomePage(page, "en");
    for (const [button, heading] of [
      [welcome.signUpAndBuy(), welcome.texts.purchaseRegisterTitle],
      [welcome.signUpFree(), welcome.texts.signupTitle],
    ] as const) {
      await button.click();
      const opened = page.getByRole("heading", { name: heading, exact: true });
      await expect(opened).toBeVisible();
      await expectAccessible(page);
      await page.keyboard.press("Escape");
      await expect(opened).toHaveCount(0);
      await expect(welcome.title()).toBeVisible();
    }
  });
});

test.describe("the back key before the home page", () => {
  test("on the onboarding and the welcome page it sends the app to the background", async ({ page }) => {
    await new SigninApp(page).start({ locale: "en" });
    const onboarding = new OnboardingPage(page, "en");
    await expect(onboarding.root()).toBeVisible();
    await page.keyboard.press("Escape");
    const homeScreen = page.getByTestId("stand-in-home-screen");
    await expect(homeScreen).toBeVisible();
    await homeScreen.click();
    await expect(homeScreen).toBeHidden();
    await expect(onboarding.root()).toBeVisible();

    await onboarding.skip().click();
    const welcome = new WelcomePage(page, "en");
    await expect(welcome.title()).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(homeScreen).toBeVisible();
    expect(await onDevice(page, (device) => device.app.movedToBack)).toBe(2);
    await homeScreen.click();
    await expect(welcome.title()).toBeVisible();
  });
});

/** A test's own account; `days` from the pinned clock until its paid period ends (negative: ended). */
async function account(facts: { days?: number | null; banned?: boolean; paid?: boolean } = {}) {
  // The default of 30 applies when days is left out; null is passed through and gives no expiry
  // time at all. With days at -1 the period ended 86,400,000 ms before NOW. A paid order is
  // separate from the expiry, so an account can have expired with or without one.
  const { days = 30, banned = false, paid = false } = facts;
  return newAccount({
    expireTime: days === null ? null : NOW.getTime() + days * DAY,
    banned,
    orders: paid ? [{ status: true }] : [],
  });
}

/** Past the onboarding to the welcome page, the login sheet open. */
async function openLoginSheet(page: Page, locale: Locale = "en", device?: Parameters<SigninApp["start"]>[1]) {
  // The device callback goes to start, so its settings are in place when the app is launched. The
  // email field is awaited before the sheet is returned, and callers can type at once.
  const app = await new SigninApp(page).start({ locale }, device);
  await new OnboardingPage(page, locale).skip().click();
  await new WelcomePage(page, locale).login().click();
  const sheet = new LoginSheet(page, locale);
  await expect(sheet.email()).toBeVisible();
  return { app, sheet };
}

test.describe("the login sheet", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test("a wrong password and a failing server each show their text; the sheet stays", async ({ page }) => {
    const user = await account();
    const { sheet } = await openLoginSheet(page);
    // One surface over one dimmed page.
    const overlays = new Dialog(page);
    await expect(overlays.all()).toHaveCount(1);
    await expect(overlays.backdrops()).toHaveCount(1);
    await expectAccessible(page);
    await sheet.submit().click();
    await expect(sheet.error()).toHaveText(sheet.texts.loginFillAllFields);
    await sheet.logIn(user.email, "not-the-password");
    await expect(sheet.error()).toHaveText(sheet.texts.loginInvalidCredentials);
    // Fails requests to the login path alone. The right password is not needed: the wrong one
    // typed before is sent again, and the text must now blame the network and not the password.
    await user.failNext(500, { path: "/api/auth/login", times: 10 });
    await sheet.submit().click();
    await expect(sheet.error()).toHaveText(sheet.texts.loginNetworkError);
    await expect(sheet.root()).toBeVisible();
    // The back key closes the sheet, and only the sheet.
    await page.keyboard.press("Escape");
    await expect(sheet.root()).toBeHidden();
    await expect(new WelcomePage(page, "en").title()).toBeVisible();
  });

  test("its two links close it and open sign up & buy, or sign up free, above the welcome page", async ({
    page,
  }) => {
    const { sheet } = await openLoginSheet(page);
    const welcome = new WelcomePage(page, "en");
    // The sheet is gone once its link is followed, so back leads to the welcome page and not to
    // the sheet; it is opened again at the end of a round for the next link.
    for (const [link, heading] of [
      [() => sheet.signUpAndBuy(), sheet.texts.purchaseRegisterTitle],
      [() => sheet.signUpFree(), sheet.texts.signupTitle],
    ] as const) {
      await link().click();
      const opened = page.getByRole("heading", { name: heading, exact: true });
      await expect(opened).toBeVisible();
      await expect(sheet.root()).toHaveCount(0);
      await page.keyboard.press("Escape");
      await expect(opened).toHaveCount(0);
      await expect(welcome.title()).toBeVisible();
      await expect(sheet.root()).toHaveCount(0);
      await welcome.login().click();
      await expect(sheet.email()).toBeVisible();
    }
  });

  test("a node load that fails shows its text, the user logged in behind the sheet", async ({ page }) => {
    const user = await account();
    await user.failNext(500, { path: "/api/user/subscription/encrypted" });
    const { sheet } = await openLoginSheet(page);
    await sheet.logIn(user.email, user.password);
    // The controller tells of the failed download in a dialog of its own first.
    const dialog = new Dialog(page);
    await expect(dialog.top()).toContainText("服务器繁忙，请稍后重试");
    await dialog.button(sheet.texts.confirm).click();
    await expect(sheet.error()).toHaveText(sheet.texts.loginFetchNodesFailed);
    await expect(sheet.submit()).toBeEnabled();
    // Attached and not visible is asked for, as the open sheet still lies over the home page.
    await expect(new HomePage(page, "en").slot("dashboard")).toBeAttached();
  });

  test("a password of a hundred thousand characters is cut to the field and refused as wrong", async ({
    page,
  }) => {
    const user = await account();
    const { sheet } = await openLoginSheet(page);
    await sheet.email().fill(user.email);
    await sheet.password().fill("p".repeat(100_000));
    // The limit is read from the field, so it can be raised without touching this test; it must
    // leave room for at least 128 characters.
    const limit = Number(await sheet.password().getAttribute("maxlength"));
    expect(limit).toBeGreaterThanOrEqual(128);
    expect((await sheet.password().inputValue()).length).toBe(limit);
    await sheet.submit().click();
    await expect(sheet.error()).toHaveText(sheet.texts.loginInvalidCredentials);
  });

  test("a core that never answers init fails the node fetch after the connect time-out; a new try loads", async ({
    page,
  }) => {
    const user = await account();
    // init stays unanswered until the knob is cleared further down.
    const { app, sheet } = await openLoginSheet(page, "en", (device) =>
      device.knobs.neverAnswerService("init"),
    );
    await sheet.logIn(user.email, user.password);
    // The node fetch waits for the connection under way (the start's, or its own once that one ended),
    // which gives up when its 10 s are over.
    await expect(async () => {
      await page.clock.fastForward(2000);
      await expect(sheet.error()).toHaveText(sheet.texts.loginFetchNodesFailed, { timeout: 500 });
    }).toPass();
    await expect(page.getByText("Core startup timeout after 10 seconds").first()).toBeVisible();
    await expect(sheet.submit()).toBeEnabled();

    // Cleared before the second submit, which reuses the fields as they stand; the sheet is not
    // filled in again.
    await onDevice(page, (device) => device.knobs.clear("init"));
    await sheet.submit().click();
    await expect(sheet.root()).toBeHidden();
    await expect(new HomePage(page, "en").slot("dashboard")).toBeVisible();
    // One profile after a failed and a good try: the failed one left none behind.
    expect((await app.facts()).profiles).toEqual(["Default Subscription"]);
  });

  test("a good login ends at home with one profile, Default Subscription, in rule mode", async ({ page }) => {
    const user = await account();
    const { app, sheet } = await openLoginSheet(page);
    await sheet.logIn(user.email, user.password, { remember: true });
    await expect(sheet.root()).toBeHidden();
    const home = new HomePage(page, "en");
    await expect(home.slot("dashboard")).toBeVisible();
    // The gate's own load, a second later, finds the sheet's profile and leaves it.
    await page.clock.runFor(2000);
    // Read after those 2 s, so a second profile added by the late load would show up here.
    expect(await app.facts()).toMatchObject({
      profiles: ["Default Subscription"],
      currentProfile: "Default Subscription",
      mode: "rule",
    });

    // The next start finds the stored login and its profile: home again, nothing loaded twice.
    await app.restart({ locale: "en" });
    await expect(home.slot("dashboard")).toBeVisible();
    await page.clock.runFor(2000);
    expect((await app.facts()).profiles).toEqual(["Default Subscription"]);
  });
});

/** Ten re-reads that find the account still invalid, the count falling; the eleventh shows the limit. */
async function useUpRefreshes(page: Page, invalid: InvalidAccountPage, variant: Variant, from: number) {
  // from is the count shown on entry. With 10, ten presses take it from 9 down to 0 and the next
  // one is refused; with 9, nine presses do.
  for (let left = from; left > 0; left--) {
    await invalid.refresh(variant).click();
    await expect(invalid.remaining()).toHaveText(invalid.remainingText(left - 1));
    await expect(invalid.notice()).toHaveText(invalid.texts.accountStatusStillInvalid);
    // Waits for the button, so the next press is not made during the read before it.
    await expect(invalid.refresh(variant)).toBeEnabled();
  }
  await invalid.refresh(variant).click();
  const dialog = new Dialog(page);
  await expect(dialog.top()).toContainText(invalid.texts.refreshLimitReached);
  await expect(dialog.top()).toContainText(invalid.texts.refreshLimitMessage);
  await dialog.button(invalid.texts.ok).click();
  await expect(dialog.top()).toHaveCount(0);
  // The refused press costs nothing: the count stays at 0 and does not go below.
  await expect(invalid.remaining()).toHaveText(invalid.remainingText(0));
}

/** An hour on: the re-reads of the last hour no longer count, and the line says so before any press. */
async function anHourLater(page: Page, invalid: InvalidAccountPage) {
  // One millisecond over an hour, so that even the latest re-read falls outside it, and the full
  // 10 are back.
  await page.clock.fastForward(3_600_001);
  await expect(invalid.remaining()).toHaveText(invalid.remainingText(10));
}

/** Logs out from the invalid page: cancel keeps the user there, confirm leads to the welcome page. */
async function logOut(page: Page, invalid: InvalidAccountPage, locale: Locale) {
  const dialog = new Dialog(page);
  await invalid.logout().click();
  await expect(dialog.top()).toContainText(invalid.texts.confirmLogout);
  await dialog.button(invalid.texts.cancel).click();
  await expect(invalid.root()).toBeVisible();
  // Cancelling leaves the login in place, so the same button must open the question a second time.
  await invalid.logout().click();
  await dialog.button(invalid.texts.confirm).click();
  await expect(new WelcomePage(page, locale).title()).toBeVisible();
}

test.describe("an account that may not connect", () => {
  test("banned: its page, the contact site, the limit; home once unbanned; a resume after a new ban; logout", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const user = await account({ banned: true, paid: true });
    const { app, sheet } = await openLoginSheet(page);
    await sheet.logIn(user.email, user.password);
    const invalid = new InvalidAccountPage(page, "en");
    await expect(invalid.title("banned")).toBeVisible();
    await expect(invalid.remaining()).toHaveText(invalid.remainingText(10));
    await expectAccessible(page);

    // Listening starts before the click; a page opened at once would otherwise be missed. The
    // promise is awaited after it.
    const opened = context.waitForEvent("page");
    await invalid.mainButton("banned").click();
    const contact = await opened;
    await contact.waitForLoadState();
    expect(contact.url()).toBe(`${outsideOrigin()}/contact`);
    expect(await app.launched()).toEqual([`${outsideOrigin()}/contact`]);
    await contact.close();

    await useUpRefreshes(page, invalid, "banned", 10);
    // The change is made on the service alone; the app learns of it at the refresh after the hour.
    await user.setState({ banned: false });
    await anHourLater(page, invalid);
    await invalid.refresh("banned").click();
    await expect(invalid.notice()).toHaveText(invalid.texts.accountStatusRestored);
    const home = new HomePage(page, "en");
    await expect(home.slot("dashboard")).toBeVisible();
    await expect.poll(async () => (await app.facts()).profiles).toEqual(["Default Subscription"]);

    // The VPN has to be running before the ban, or vpnRunning being false at the end would prove
    // nothing.
    expect(await app.startVpn()).toBe(true);
    await user.setState({ banned: true });
    // Coming back to the app is what makes it read the account again; no button is pressed.
    await app.leaveAndReturn();
    await expect(invalid.title("banned")).toBeVisible();
    expect((await app.facts()).vpnRunning).toBe(false);
    await logOut(page, invalid, "en");
  });

  test("a reload while signed in never shows the welcome page, and an account banned meanwhile gets its page", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const user = await account();
    const { app, sheet } = await openLoginSheet(page);
    await sheet.logIn(user.email, user.password);
    await expect(new HomePage(page, "en").slot("dashboard")).toBeVisible();
    await user.setState({ banned: true });
    // Whether the welcome page was ever put on the next run's page, however briefly.
    await page.addInitScript(() => {
      // The script runs in each new document before the page's own, so the observer sees nodes
      // from the first one on. It looks after each batch of changes, not at the end, since a flash
      // of the page would be gone by then.
      const seen = () => {
        if (document.querySelector("[data-testid=welcome-page]"))
          (window as unknown as { welcomeShown: boolean }).welcomeShown = true;
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true });
    });
    // The restart loads a new document, whose flag starts out undefined; the welcome page seen
    // before login does not count.
    await app.restart({ locale: "en" });
    await expect(new InvalidAccountPage(page, "en").title("banned")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { welcomeShown?: boolean }).welcomeShown)).toBe(
      undefined,
    );
  });

  test("banned, with nothing on the device to open the contact site: the notice says so", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const user = await account({ banned: true });
    const { app, sheet } = await openLoginSheet(page);
    await onDevice(page, (device) => {
      device.knobs.canLaunch = false;
    });
    await sheet.logIn(user.email, user.password);
    const invalid = new InvalidAccountPage(page, "en");
    let opened = 0;
    // Counts new pages of the whole context, from before the press on; the notice must come
    // instead of a page, not along with one.
    context.on("page", () => opened++);
    await invalid.mainButton("banned").click();
    await expect(invalid.notice()).toHaveText(invalid.texts.cannotOpenWebsite);
    expect(await app.launched()).toEqual([]);
    // Before axe, which opens a page of its own.
    expect(opened).toBe(0);
    await expectAccessible(page);
    await expect(invalid.title("banned")).toBeVisible();
  });

  test("expired: never paid, then paid; the renew page, the limit; home once renewed; logout", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Ended a day ago with no paid order: that gives notActivated. The order added later turns the
    // same expiry into expired.
    const user = await account({ days: -1 });
    const { app, sheet } = await openLoginSheet(page, "zh_CN");
    await sheet.logIn(user.email, user.password);
    const invalid = new InvalidAccountPage(page, "zh_CN");
    await expect(invalid.title("notActivated")).toBeVisible();
    await expectAccessible(page);

    await invalid.mainButton("notActivated").click();
    const renew = page.getByRole("heading", { name: invalid.texts.purchaseRenewTitle, exact: true });
    await expect(renew).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(renew).toBeHidden();

    await user.addOrder({ status: true });
    // This re-read takes one of the ten, which is why useUpRefreshes starts from 9 below. It also
    // changes the variant, so the buttons are looked up as expired from here on.
    await invalid.refresh("notActivated").click();
    await expect(invalid.title("expired")).toBeVisible();
    await expect(invalid.mainButton("expired")).toBeVisible();
    await useUpRefreshes(page, invalid, "expired", 9);

    await user.setState({ expired: false });
    await anHourLater(page, invalid);
    await invalid.refresh("expired").click();
    await expect(invalid.notice()).toHaveText(invalid.texts.accountStatusRestored);
    await expect(new HomePage(page, "zh_CN").slot("dashboard")).toBeVisible();

    // Ended a day before NOW; the page's clock has moved on an hour since, so the date is past by
    // both.
    await user.setState({ expireTime: NOW.getTime() - DAY });
    await app.leaveAndReturn();
    await expect(invalid.title("expired")).toBeVisible();
    await logOut(page, invalid, "zh_CN");
  });
});
