/*
 * Runs the account functions inside a Chromium page and judges them from Node. `beforeEach` opens
 * the harness page, and each test then calls into `window.harness.account` through
 * `page.evaluate`, so what crosses between the two sides is plain data. Expected values come from
 * the fixture file and the environment. The login test depends on its order: sign in, download,
 * count, sign out.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

/** What the harness page exposes of e2e/harness/modules/account.ts. */
type HarnessWindow = { harness: { account: typeof import("./harness/modules/account.ts") } };

const FIXTURE = readFileSync(new URL("../server/fixtures/subscription.yaml", import.meta.url), "utf8");

/** The demo account the stand-in seeds from the development settings (.env). */
function demoAccount() {
  // Read on each call rather than at load, so a missing variable fails the test that needs it and
  // not the loading of the file.
  const email = process.env.KORVANE_DEMO_EMAIL;
  const password = process.env.KORVANE_DEMO_PASSWORD;
  if (!email || !password)
    throw new Error("KORVANE_DEMO_EMAIL and KORVANE_DEMO_PASSWORD must be set (see .env)");
  return { email, password };
}

test.describe("the account layer in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test("the page calls the build's API hosts, which are the stand-in's, across origins", async ({ page }) => {
    const { hosts, preferred } = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.account.apiHosts(),
    );
    // With the variable unset the right side is undefined and the comparison fails. A value of
    // "a,b" expects ["a", "b"], with "a" preferred.
    expect(hosts).toEqual(process.env.KORVANE_E2E_API_ORIGINS?.split(","));
    expect(preferred).toBe(hosts[0]);
    expect(new URL(page.url()).origin).not.toBe(hosts[0]);
  });

  test("logs in with the demo account, downloads the subscription and decrypts it", async ({ page }) => {
    const demo = demoAccount();
    const signedIn = await page.evaluate(
      ({ email, password }) => (window as unknown as HarnessWindow).harness.account.signIn(email, password),
      demo,
    );
    expect(signedIn).toMatchObject({
      email: demo.email,
      storedEmail: demo.email,
      isBanned: false,
      hasStoredToken: true,
    });
    expect(signedIn.expireTime).toBeGreaterThan(0);

    // No credentials are passed here, so this call has to follow the sign-in on the same page.
    const subscription = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.account.downloadSubscription(),
    );
    expect(subscription.contentDisposition).toContain("Quellon.yaml");
    expect(subscription.subscriptionUserinfo).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
    expect(subscription.text).toBe(FIXTURE);
    // Guards the fixture itself: had it lost its multi-byte text, the equality above would still
    // hold.
    expect(subscription.text).toContain("🇭🇰 香港 01");

    const unread = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.account.unreadCount(),
    );
    expect(unread).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.account.signOut());
  });

  test("a wrong password gives the login sheet's text and leaves nothing stored", async ({ page }) => {
    const { email, password } = demoAccount();
    const failed = await page.evaluate(
      ({ email, password }) =>
        (window as unknown as HarnessWindow).harness.account.signInError(email, password),
      { email, password: `${password}-wrong` },
    );
    expect(failed).toEqual({ message: "Email or password is incorrect", hasStoredToken: false });
  });
});
