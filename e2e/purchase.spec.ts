/*
 * Drives the app through its purchase flows in a real page: buying a first plan, payments that
 * fail or are never seen, renewing with a balance, and free sign-up. The open helpers walk from a
 * fresh start to the form under test, and page objects then fill it and follow the order into the
 * cashier frame and on to the result. Two sides are checked: what the page shows, and what the
 * service recorded for the buyer's e-mail through a payment scope. Failures, delays and held
 * payments are set on the service before the step that meets them. Waiting inside the app is
 * played by advancing the page's clock, so the polls and timeouts take little real time.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { PayingPage, ResultPage } from "./pages/purchase/paying-page.ts";
import { RegisterOrderPage, RenewPage, SignupPage } from "./pages/purchase/purchase-form.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { InvalidAccountPage } from "./pages/signin/invalid-account-page.ts";
import { LoginSheet } from "./pages/signin/login-sheet.ts";
import { OnboardingPage } from "./pages/signin/onboarding-page.ts";
import { SigninApp } from "./pages/signin/signin-app.ts";
import { WelcomePage } from "./pages/signin/welcome-page.ts";
import type { Locale } from "./pages/texts.ts";
import { newAccount, paymentScope } from "./service-control.ts";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/** The watcher's window: an order not seen within it after the last return from the cashier isn't seen. */
const WINDOW_MS = 180_000;
/**
 * Long enough for the form's password check; the field test uses the shorter "short" to fail that
 * same check.
 */
const PASSWORD = "buyer-pw-1";

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** Past the onboarding to the welcome page. */
async function openWelcome(page: Page, locale: Locale) {
  const app = await new SigninApp(page).start({ locale });
  await new OnboardingPage(page, locale).skip().click();
  return { app, welcome: new WelcomePage(page, locale) };
}

/** The welcome page's "sign up & buy", its channels loaded. */
async function openRegister(page: Page, locale: Locale) {
  const { app, welcome } = await openWelcome(page, locale);
  await welcome.signUpAndBuy().click();
  const register = new RegisterOrderPage(page, locale);
  await expect(register.heading()).toBeVisible();
  // Three channels show both when the service's list arrives and when its request fails and the
  // built-in list stays, so this wait serves both cases. The fee in the label tells the lists
  // apart: Alipay is +3% from the service and +5% built in.
  await expect(register.channels()).toHaveCount(3);
  return { app, register };
}

/** Logged in with an account whose plan ended yesterday (it paid once, so the renew button shows). */
async function openRenew(page: Page, locale: Locale, balance: number) {
  // The end date is counted from the fixtures' NOW, not from the real date, so the plan has ended
  // whatever day the tests run.
  const user = await newAccount({ expireTime: NOW.getTime() - DAY, orders: [{ status: true }] });
  const payments = paymentScope(user.email);
  // The balance is in place before the app starts and logs in, so the renew form finds it when it
  // first opens.
  await payments.setBalance(balance);
  const { app, welcome } = await openWelcome(page, locale);
  await welcome.login().click();
  await new LoginSheet(page, locale).logIn(user.email, user.password);
  const invalid = new InvalidAccountPage(page, locale);
  // Logging in with an ended plan leads to the invalid-account page instead of home; its main
  // button in the "expired" state opens the renew form.
  await invalid.mainButton("expired").click();
  const renew = new RenewPage(page, locale);
  await expect(renew.heading()).toBeVisible();
  return { app, user, payments, renew };
}

/** The cashier's Pay, then the waiting view until the next check finds the order paid. */
async function payInCashier(page: Page, locale: Locale) {
  const paying = new PayingPage(page, locale);
  await expect(paying.pay()).toBeVisible();
  await paying.pay().click();
  await expect(paying.waitingTitle()).toBeVisible();
  // The app's timers follow the page's clock, so the next check of the order comes only when that
  // clock is moved. Callers can expect the result view right after this helper returns.
  await page.clock.runFor(5_000);
  return paying;
}

test.describe("buying a first plan", () => {
  for (const size of [PHONE, TABLET])
    test(`from the welcome page at ${size.width}: the cashier, Pay, the result, home with its nodes`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // A scope made without an e-mail brings an address of its own. Registering with buyer.email
      // is what ties the order to the counts and orders read at the end.
      const buyer = paymentScope();
      const { app, register } = await openRegister(page, "en");
      await expect(register.channel("Alipay · +3%")).toBeVisible();
      await register.plan("quarterly").check();
      // The quarterly plan costs ¥27.00 before the fee: 27.00 × 1.03 = 27.81. The cashier must ask
      // for the same amount below.
      await expect(register.total()).toHaveText("Total ¥27.81 (incl. 3% fee)");
      await expectAccessible(page);
      await register.order(buyer.email, PASSWORD, "quarterly");

      const paying = new PayingPage(page, "en");
      await expect(paying.checkout()).toBeVisible();
      await expect(paying.pay()).toBeVisible();
      await expect(paying.document().getByTestId("cashier-amount")).toHaveText("¥27.81");
      // The cashier's scripts run in a frame of another origin: the app's storage is out of their reach.
      const frame = paying.frame();
      // With allow-same-origin the frame keeps the origin of its own address instead of an opaque
      // one. The separation from the app therefore rests on that address having another origin,
      // which the next check compares.
      await expect(frame).toHaveAttribute("sandbox", "allow-scripts allow-forms allow-same-origin");
      expect(new URL((await frame.getAttribute("src"))!).origin).not.toBe(new URL(page.url()).origin);
      await expectAccessible(page);
      await paying.pay().click();
      await expect(paying.waitingTitle()).toBeVisible();
      await expectAccessible(page);
      // The steps of payInCashier are written out here because the waiting view has its own
      // accessibility check, which must run before the clock moves on and the result replaces it.
      await page.clock.runFor(5_000);

      const result = new ResultPage(page, "en");
      await expect(result.title()).toHaveText("Payment received");
      await expect(result.message()).toHaveText("Your nodes are ready.");
      await expectAccessible(page);
      await result.startUsing().click();
      await expect(new HomePage(page, "en").slot("dashboard")).toBeVisible();
      // Gives the home page's delayed work time to run before the app's saved profiles are read.
      await page.clock.runFor(2_000);
      expect((await app.facts()).profiles).toEqual(["Default Subscription"]);
      // The order carries the service's Chinese plan name although the app runs in English, so the
      // plan name isn't translated by locale.
      expect(await buyer.orders()).toMatchObject([{ status: "paid", plan: "季付套餐" }]);
      // One start and one download of the nodes for the whole purchase: neither the polling nor
      // the step to home may repeat them.
      expect(await buyer.count("/api/payments/start", "POST")).toBe(1);
      expect(await buyer.count("/api/user/subscription/encrypted")).toBe(1);
    });

  test("checks the fields before any order: e-mail, then password; a known e-mail has its own text", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const known = await newAccount();
    const { register } = await openRegister(page, "zh_CN");
    const t = register.texts;
    await expectAccessible(page);
    // Both fields are wrong here, and the e-mail's text is the one expected, which fixes the order
    // of the checks.
    await register.email().fill("no-at-sign");
    await register.password().fill("short");
    await register.payNow().click();
    await expect(register.error()).toHaveText(t.purchaseErrInvalidEmail);
    const spaced = paymentScope();
    // The spaces around a valid address must not count against it. The error moves on to the
    // password, still "short" from the first try, which shows that the e-mail passed.
    await register.email().fill(`  ${spaced.email}  `);
    await register.payNow().click();
    await expect(register.error()).toHaveText(t.purchaseErrPassword);
    // Refused fields must not reach the service as an order.
    expect(await spaced.orders()).toEqual([]);
    await register.email().fill(known.email);
    await register.password().fill(PASSWORD);
    await register.payNow().click();
    // Whether an e-mail is taken is known to the service alone, so this text comes only after both
    // fields pass the form's own checks.
    await expect(register.error()).toHaveText(t.purchaseErrUserExists);
    await expectAccessible(page);
  });

  test("a start that never answers ends in the generic text, with one order on the service", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    // The answer is held back for 60 s, well past the 15 s that the page's clock is moved below,
    // so the form gives up first.
    await buyer.setSlow(60_000, { path: "/api/payments/start" });
    const { register } = await openRegister(page, "zh_CN");
    await register.order(buyer.email, PASSWORD);
    // The button stays disabled while the request is open, which keeps a second press from
    // starting a second order.
    await expect(register.payNow()).toBeDisabled();
    await page.clock.runFor(15_000);
    await expect(register.error()).toHaveText(register.texts.purchaseErrGeneric);
    await expect(register.payNow()).toBeEnabled();
    // The service made the order although its answer never reached the page. The single start
    // shows that the form doesn't send the request again by itself after giving up.
    expect(await buyer.orders()).toHaveLength(1);
    expect(await buyer.count("/api/payments/start", "POST")).toBe(1);
    // Lifts the delay again so that it doesn't outlast the test.
    await buyer.setSlow(0, { path: "/api/payments/start" });
  });

  test("a channel list that fails leaves the built-in three", async ({ page }) => {
    await page.setViewportSize(PHONE);
    // The route must be set before the form opens, because the form asks for its channels on
    // opening.
    await page.route("**/api/payments/channels", (route) => route.fulfill({ status: 500, body: "down" }));
    const { register } = await openRegister(page, "en");
    await expect(register.channel("Alipay · +5%")).toBeVisible();
    await expect(register.channel("WeChat Pay · Backup · +9%")).toBeVisible();
    // The monthly plan is preselected and the built-in Alipay fee applies: 12.00 × 1.05 = 12.60.
    await expect(register.total()).toHaveText("Total ¥12.60 (incl. 5% fee)");
  });

  test("paid, but the nodes don't load: the payment is received and the result says the nodes failed", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    // Set before the registration, so that the download of the nodes that follows the payment is
    // the request that fails.
    await buyer.failNext(500, { path: "/api/user/subscription/encrypted" });
    const { register } = await openRegister(page, "zh_CN");
    await register.order(buyer.email, PASSWORD);
    await payInCashier(page, "zh_CN");
    // The controller tells of the failed download in a dialog of its own.
    const dialog = new Dialog(page);
    await expect(dialog.top()).toBeVisible();
    // The dialog lies over the result, so it is closed before the result is read.
    await dialog.button(register.texts.confirm).click();
    const result = new ResultPage(page, "zh_CN");
    // The title still reports the payment as received, and only the message tells of the nodes. A
    // failed download must not look like a failed payment.
    await expect(result.title()).toHaveText(result.texts.purchasePaid);
    await expect(result.message()).toHaveText(result.texts.loginFetchNodesFailed);
  });
});

test.describe("a payment that doesn't come through", () => {
  test("I have paid, then nothing for 180 s: not seen, with the registration's text; Back keeps the fields", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    // With payments held, pressing Pay in the cashier doesn't turn the order paid, so each check
    // of the app finds it still open.
    await buyer.holdPayments(true);
    const { register } = await openRegister(page, "zh_CN");
    await register.plan("yearly").check();
    await register.channel("微信 · 备用通道 · +9%").check();
    await register.order(buyer.email, PASSWORD, "yearly");
    const paying = new PayingPage(page, "zh_CN");
    await expect(paying.pay()).toBeVisible();
    await paying.iHavePaid().click();
    await expect(paying.waitingTitle()).toBeVisible();
    await paying.backToCheckout().click();
    await expect(paying.pay()).toBeVisible();
    await paying.pay().click();
    await expect(paying.waitingTitle()).toBeVisible();
    // A jump fires each due timer at most once, while runFor would play every check inside the 180
    // s.
    await page.clock.fastForward(WINDOW_MS);
    const result = new ResultPage(page, "zh_CN");
    await expect(result.title()).toHaveText(result.texts.purchaseNotSeen);
    await expect(result.message()).toHaveText(result.texts.purchaseNotSeenRegister);
    await expectAccessible(page);
    await result.back().click();
    // Back must return to the form as it was left, with the password, plan and channel too, so the
    // buyer can try again without typing.
    await expect(register.email()).toHaveValue(buyer.email);
    await expect(register.password()).toHaveValue(PASSWORD);
    await expect(register.plan("yearly")).toBeChecked();
    await expect(register.channel("微信 · 备用通道 · +9%")).toBeChecked();
    await expect(register.payNow()).toBeEnabled();
  });

  // Two ways a cashier can be unusable, one a page cut off while loading and one a page that loads
  // but asks for another client by its title. Both must end in the same failure view.
  for (const [label, knob] of [
    ["cut off", { cutOff: true }],
    ["asking for the WeChat client", { title: "请在微信客户端打开链接" }],
  ] as const)
    test(`a cashier ${label} shows the failure view, whose browser button reaches the launcher`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(PHONE);
      const buyer = paymentScope();
      // The cashier's behaviour is chosen before the order, since the web view loads it as soon as
      // the order has started.
      await buyer.setCashier(knob);
      const { app, register } = await openRegister(page, "en");
      await register.order(buyer.email, PASSWORD);
      const paying = new PayingPage(page, "en");
      await expect(paying.failure()).toContainText("The payment page couldn't open here.");
      await expectAccessible(page);
      // Listening starts before the click; a page opened between the click and a later listener
      // would be missed.
      const opened = context.waitForEvent("page");
      await paying.openInBrowser().click();
      const browser = await opened;
      await browser.waitForLoadState();
      const fallback = new URL(browser.url());
      expect(fallback.pathname).toBe("/order");
      // No plan was chosen, so the monthly one is ordered. The web page gets the plan's Chinese
      // name and the e-mail, enough to carry on the same purchase there.
      expect(fallback.searchParams.get("tier")).toBe("月付套餐");
      expect(fallback.searchParams.get("email")).toBe(buyer.email);
      // Exactly one launch, with the very address that the browser page ended up on.
      expect(await app.launched()).toEqual([browser.url()]);
      await browser.close();
      // The reload builds the web view again: the same cashier, the same failure.
      await page.getByRole("button", { name: "Reload" }).click();
      await expect(paying.failure()).toBeVisible();
    });

  test("a broken image on the cashier shows no failure view", async ({ page }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    await buyer.setCashier({ brokenImage: true });
    const { register } = await openRegister(page, "zh_CN");
    await register.order(buyer.email, PASSWORD);
    const paying = new PayingPage(page, "zh_CN");
    await expect(paying.pay()).toBeVisible();
    // Makes sure the image element is really in the cashier; without it, the absence of the
    // failure view would prove nothing.
    await expect(paying.document().locator("img")).toHaveCount(1);
    await expect(paying.failure()).toHaveCount(0);
  });

  test("the payment-app links go to the launcher; paid in the app, I have paid finds it", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    const { app, register } = await openRegister(page, "en");
    await register.order(buyer.email, PASSWORD);
    const paying = new PayingPage(page, "en");
    await paying.appLink().click();
    // The launch is recorded some time after the click, so it is polled rather than read once.
    await expect.poll(() => app.launched()).toHaveLength(1);
    expect((await app.launched())[0]).toMatch(/^alipays:\/\/platformapi\/startapp\?/);
    // No payment app on this device: the cashier stays as it was.
    await expect(paying.pay()).toBeVisible();
    await buyer.payOrder();
    await paying.iHavePaid().click();
    await page.clock.runFor(5_000);
    await expect(new ResultPage(page, "en").title()).toHaveText("Payment received");
  });

  test("a WeChat order's intent opens no intent: the app is tried, then its web page", async ({
    page,
    context,
  }) => {
    await page.setViewportSize(PHONE);
    const buyer = paymentScope();
    const { app, register } = await openRegister(page, "en");
    await register.channel("WeChat Pay · +9%").check();
    await register.order(buyer.email, PASSWORD);
    const paying = new PayingPage(page, "en");
    const opened = context.waitForEvent("page");
    await paying.appLink().click();
    const browser = await opened;
    // The web page is the second and last launch, so once it has opened, the list can be read
    // without polling. The length of two rules out any further launch, such as an intent.
    const launched = await app.launched();
    expect(launched[0]).toMatch(/^weixin:\/\/dl\/business\/\?t=/);
    expect(new URL(launched[1]!).pathname).toBe("/order");
    expect(launched).toHaveLength(2);
    await browser.close();
    await expect(paying.pay()).toBeVisible();
  });
});

test.describe("renewing", () => {
  test("from the invalid-account page with ¥5.00 of balance: the rest through the cashier, then home", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const { app, payments, renew } = await openRenew(page, "en", 5);
    await expect(renew.balanceCard()).toContainText("¥5.00 off this order");
    await expect(renew.balanceCard()).toContainText("Available ¥5.00");
    // The fee is taken on the full price and the balance comes off afterwards: 12.00 × 1.03 =
    // 12.36, then 12.36 − 5.00 = 7.36. Taking the balance off first would give 7.21.
    await expect(renew.total()).toHaveText("Left to pay ¥7.36 (incl. fee)");
    await expect(renew.useBalance()).toBeChecked();
    await expectAccessible(page);
    await renew.payNow().click();
    const paying = new PayingPage(page, "en");
    await expect(paying.document().getByTestId("cashier-amount")).toHaveText("¥7.36");
    await payInCashier(page, "en");
    const result = new ResultPage(page, "en");
    await expect(result.title()).toHaveText("Payment received");
    await result.startUsing().click();
    await expect(new HomePage(page, "en").slot("dashboard")).toBeVisible();
    await page.clock.runFor(2_000);
    expect((await app.facts()).profiles).toEqual(["Default Subscription"]);
    // The service must agree with the form on the split: 7.36 through the cashier and 5.00 from
    // the balance, together 12.36.
    expect(await payments.orders()).toMatchObject([{ status: "paid", amount: "7.36", balanceUsed: "5.00" }]);
  });

  test("a balance that covers the order: no channels, Pay with balance, straight to the result", async ({
    page,
  }) => {
    await page.setViewportSize(TABLET);
    // A balance of 20 is more than the 12.36 that the order costs with its fee, so nothing is left
    // for a cashier.
    const { renew } = await openRenew(page, "zh_CN", 20);
    const t = renew.texts;
    await expect(renew.balanceCard()).toContainText(t.purchaseBalanceFullCover);
    await expect(renew.total()).toHaveText(t.purchaseBalanceUse("12.36"));
    // With nothing left to pay, a channel would have no use, so the choice is removed rather than
    // disabled.
    await expect(renew.channels()).toHaveCount(0);
    await expectAccessible(page);
    // Without the balance the channels and the plain total come back.
    await renew.useBalance().uncheck();
    await expect(renew.channels()).toHaveCount(3);
    await expect(renew.total()).toHaveText(t.purchaseTotal("12.36", "3"));
    await renew.useBalance().check();
    // No cashier and no waiting view lie between this press and the result, so the clock isn't
    // moved here.
    await renew.payWithBalance().click();
    const result = new ResultPage(page, "zh_CN");
    await expect(result.title()).toHaveText(t.purchasePaid);
    await expect(result.message()).toHaveText(t.purchasePaidLead);
    await expectAccessible(page);
  });

  test("an order refused with 401 says the session expired; one not seen has the renewal's text", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const { payments, renew } = await openRenew(page, "zh_CN", 0);
    const t = renew.texts;
    // A balance of zero shows no card at all, not a card with ¥0.00.
    await expect(renew.balanceCard()).toHaveCount(0);
    // Applies to the renew request alone; the form stays open with its error, and the second press
    // below sends a new order.
    await payments.failNext(401, { path: "/api/payments/renew" });
    await renew.payNow().click();
    await expect(renew.error()).toHaveText(t.purchaseSessionExpired);
    await payments.holdPayments(true);
    await renew.payNow().click();
    const paying = new PayingPage(page, "zh_CN");
    await paying.pay().click();
    await expect(paying.waitingTitle()).toBeVisible();
    await page.clock.fastForward(WINDOW_MS);
    const result = new ResultPage(page, "zh_CN");
    await expect(result.title()).toHaveText(t.purchaseNotSeen);
    // The title is shared with a registration that wasn't seen, but the message differs, because a
    // renewing user already has an account.
    await expect(result.message()).toHaveText(t.purchaseNotSeenRenew);
  });
});

test.describe("signing up free", () => {
  test("an e-mail lower-cased and trimmed, then the gate's page for a plan-less account; a known one is refused", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const known = await newAccount();
    const { welcome } = await openWelcome(page, "zh_CN");
    await welcome.signUpFree().click();
    const signup = new SignupPage(page, "zh_CN");
    const t = signup.texts;
    await expect(signup.heading()).toBeVisible();
    await expectAccessible(page);
    // Has an at-sign but no dot in the host, a case that the "no-at-sign" check of the purchase
    // form doesn't cover.
    await signup.email().fill("no-dot@host");
    await signup.password().fill(PASSWORD);
    await signup.signUp().click();
    await expect(signup.error()).toHaveText(t.purchaseErrInvalidEmail);
    // The password stays filled from the first try, so only the e-mail can be the reason for the
    // refusal.
    await signup.email().fill(known.email);
    await signup.signUp().click();
    await expect(signup.error()).toHaveText(t.signupErrUserExists);

    const fresh = paymentScope().email;
    // Upper case and spaces are both added to the fresh address. The count below is read under the
    // plain lower-case address and finds the one sign-up, so the form cleaned it before sending.
    await signup.email().fill(`  ${fresh.toUpperCase()}  `);
    await signup.password().press("Enter");
    const invalid = new InvalidAccountPage(page, "zh_CN");
    // A new account has no plan, so the sign-up signs in and then stops at the gate with the
    // "notActivated" text, not the "expired" one.
    await expect(invalid.title("notActivated")).toBeVisible();
    expect(await paymentScope(fresh).count("/api/user/signup", "POST")).toBe(1);
    await expect(page.getByTestId("signup-page")).toHaveCount(0);
    await expectAccessible(page);
  });
});
