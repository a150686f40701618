import type { StandInDevice } from "../host/index.ts";
import { expect, test } from "./fixtures.ts";
import { harnessModule } from "./harness.ts";
import { startHostileHost } from "./hostile-host.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import { selectorSubscription } from "./pages/dashboard/subscription.ts";
import { Toasts } from "./pages/shell/toasts.ts";

type AppLogs = typeof import("./harness/modules/app-logs.ts");

/** What a signed-in session must never write down, planted where each failure below would meet it. */
const SECRETS = {
  "a node's password": "node-pw-5ee1b0c7",
  "a path token": "path-token-83d2a1f4",
  "a query token": "query-token-c94e07b2",
};

/** A subscription the core refuses, quoting its first entry: a share link holding the password. */
const REFUSED = selectorSubscription(["Oslo"]).replace(
  /^proxies:\n.*$/m,
  `proxies:\n  - "ss://aes-256-gcm:${SECRETS["a node's password"]}@n0.example.net:8388#Oslo"`,
);
/** A subscription the core takes, with the password in its node. */
const ACCEPTED = selectorSubscription(["Oslo"]).replace(
  "password: p0",
  `password: ${SECRETS["a node's password"]}`,
);

test("no secret of the subscription or its address reaches a log after a failed refresh, apply or add", async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  // A user's own subscription host that fails every download.
  const host = await startHostileHost((_req, res) => res.writeHead(500).end("down"));
  try {
    const { user, dashboard } = await signedIn(page);
    const toasts = new Toasts(page);
    const logs = harnessModule<AppLogs>(page, "app-logs");

    // The refresh downloads a subscription the core refuses; the dashboard says nothing of it. The download
    // is slow enough that the ring is seen before the refusal ends it.
    const download = "/api/user/subscription/encrypted";
    await user.setSubscription(REFUSED);
    await user.setSlow(800, { path: download });
    await dashboard.refresh().click();
    await expect(dashboard.refresh()).toHaveAttribute("aria-busy", "true");
    await expect(dashboard.refresh()).not.toHaveAttribute("aria-busy", "true");
    await user.setSlow(0, { path: download });

    // The refresh downloads one the core takes, and the running core refuses to set it up.
    await user.setSubscription(ACCEPTED);
    await page.evaluate(
      (complaint) =>
        (globalThis as unknown as { __standInDevice: StandInDevice }).__standInDevice.knobs.answerWith(
          "setupConfig",
          complaint,
        ),
      `proxies[0]: "password": the text "${SECRETS["a node's password"]}" is weak`,
    );
    await dashboard.refresh().click();
    await expect(toasts.shown()).toHaveText("Subscription refreshed");
    await toasts.close();
    await page.clock.runFor(1000);
    await expect(toasts.shown()).toContainText("is weak");
    await toasts.close();

    // A profile added from the user's own address, whose path and query both hold a token.
    await logs(
      "addProfileFromUrl",
      `${host.origin}/sub/${SECRETS["a path token"]}?token=${SECRETS["a query token"]}`,
    );
    await expect(toasts.shown()).toBeVisible();
    expect(host.count(`/sub/${SECRETS["a path token"]}`)).toBe(1);

    const inApp = await logs("inAppLog");
    // Each failure was written down, as what it was.
    expect(inApp.join("\n")).toContain("the core refused the configuration");
    expect(inApp.join("\n")).toContain(host.origin);
    for (const [where, lines] of [
      ["the console", consoleLines],
      ["the in-app log", inApp],
    ] as const)
      for (const [what, secret] of Object.entries(SECRETS))
        expect
          .soft(
            lines.filter((line) => line.includes(secret)),
            `${what} in ${where}`,
          )
          .toEqual([]);
  } finally {
    await host.close();
  }
});
