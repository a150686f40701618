import { readFileSync } from "node:fs";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { expect, test } from "./fixtures.ts";
import { harnessModule, openHarness } from "./harness.ts";
import { outsideOrigin, outsideScope } from "./service-control.ts";

type Outside = typeof import("./harness/modules/outside.ts");

const FIXTURE = readFileSync(new URL("../server/fixtures/subscription.yaml", import.meta.url), "utf8");

test.describe("outside hosts from the page", () => {
  test("a host without CORS is read through the relay, as the device would, and counted in the test's scope", async ({
    page,
    context,
  }) => {
    const call = harnessModule<Outside>(page, "outside");
    const scope = await outsideScope(context);
    await openHarness(page);
    const url = `${outsideOrigin()}${OUTSIDE_PATHS.encryptedSubscription}`;
    // The page itself may not read it.
    expect(await call("fetchDirectly", url)).toBe("TypeError");
    const downloaded = await call("downloadEncrypted", url);
    expect(downloaded.status).toBe(200);
    expect(downloaded.text).toBe(FIXTURE);
    expect(downloaded.subscriptionUserinfo).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
    expect(await scope.count(OUTSIDE_PATHS.encryptedSubscription)).toBe(1);
  });

  test("a host that can't be reached fails as a connection error", async ({ page }) => {
    const call = harnessModule<Outside>(page, "outside");
    await openHarness(page);
    expect(await call("failure", "http://127.0.0.1:9/nothing")).toEqual({
      kind: "connectionError",
      status: null,
    });
  });

  test("a page of another origin can't use the relay", async ({ page }) => {
    const appUrl = process.env.KORVANE_E2E_URL!;
    await page.goto(`${outsideOrigin()}${OUTSIDE_PATHS.contact}`);
    await expect(page).toHaveTitle("Quellon support");
    const outcome = await page.evaluate(
      async (relay) => {
        try {
          const response = await fetch(relay, { headers: { "x-korvane-relay": "1" } });
          return String(response.status);
        } catch (error) {
          return (error as Error).name;
        }
      },
      `${appUrl}__relay?url=${encodeURIComponent(`${outsideOrigin()}/ip/1`)}`,
    );
    expect(outcome).toBe("TypeError");
  });
});
