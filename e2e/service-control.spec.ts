/*
 * Adds one account through the service's control endpoint, then signs in and downloads as that
 * account through the harness in the page. Each knob is turned before the call that should feel
 * it: the ban before the sign-in, the YAML before the download, the failure before the second
 * login.
 */
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";
import { newAccount } from "./service-control.ts";

type HarnessWindow = { harness: { account: typeof import("./harness/modules/account.ts") } };

test("a test's own account signs in with its own state, subscription and failures", async ({ page }) => {
  const account = await newAccount({ banned: true, orders: [{ status: true }] });
  const credentials = { email: account.email, password: account.password };
  await account.setSubscription("proxies: []\nrules:\n  - MATCH,DIRECT\n");
  await openHarness(page);
  const signedIn = await page.evaluate(
    ({ email, password }) => (window as unknown as HarnessWindow).harness.account.signIn(email, password),
    credentials,
  );
  expect(signedIn).toMatchObject({ email: account.email, isBanned: true, hasStoredToken: true });

  await account.setState({ banned: false });
  const subscription = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.account.downloadSubscription(),
  );
  expect(subscription.text).toBe("proxies: []\nrules:\n  - MATCH,DIRECT\n");

  // The failure is tied to the login path and this account's e-mail, so the right password still
  // meets an error, carrying the message given here.
  await account.failNext(503, { path: "/api/auth/login", message: "busy for this account only" });
  const failed = await page.evaluate(
    ({ email, password }) =>
      (window as unknown as HarnessWindow).harness.account.signInError(email, password),
    credentials,
  );
  expect(failed.message).toBe("busy for this account only");
});
