/*
 * Checks how the page reaches hosts outside the app's origin through the app's relay, and what
 * such hosts can and can't do in return. Functions of the harness modules run in the page, while
 * the test sets up the outside hosts and counts the requests that arrive there. The page has to be
 * on the harness before a module function is called. Counts stand beside the results, so that a
 * pass can't come from a request that was never sent.
 */
import { readFileSync } from "node:fs";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { expect, test } from "./fixtures.ts";
import { harnessModule, openHarness } from "./harness.ts";
import { startHostileHost, TINY_PNG } from "./hostile-host.ts";
import { outsideOrigin, outsideScope } from "./service-control.ts";

/**
 * Types only: they check the names and arguments of the calls into the page without loading the
 * modules in the test process.
 */
type Outside = typeof import("./harness/modules/outside.ts");
type ImageCache = typeof import("./harness/modules/image-cache.ts");

/**
 * The file that the downloaded text is compared with, found relative to this module so that the
 * working directory doesn't matter.
 */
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
    // The traffic figures come in a response header, so the relay must hand on headers as well as
    // the body.
    expect(downloaded.subscriptionUserinfo).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
    expect(await scope.count(OUTSIDE_PATHS.encryptedSubscription)).toBe(1);
  });

  test("a host that can't be reached fails as a connection error", async ({ page }) => {
    const call = harnessModule<Outside>(page, "outside");
    await openHarness(page);
    // No HTTP answer exists here, so the status is null and the kind alone describes the failure.
    expect(await call("failure", "http://127.0.0.1:9/nothing")).toEqual({
      kind: "connectionError",
      status: null,
    });
  });

  test("a page of another origin can't use the relay", async ({ page }) => {
    const appUrl = process.env.KORVANE_E2E_URL!;
    await page.goto(`${outsideOrigin()}${OUTSIDE_PATHS.contact}`);
    // Confirms that the script below runs on the outside origin; on the app's own page the request
    // would prove nothing.
    await expect(page).toHaveTitle("Quellon support");
    const outcome = await page.evaluate(
      async (relay) => {
        // The custom header makes the browser ask for permission first on a cross-origin request.
        // Without that permission fetch rejects with a TypeError and no status is seen. The relay
        // address is appended straight to the app's address, which therefore has to end in a
        // slash.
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

  test("no outside answer acts on the app's own origin: its storage, its cookies, the relay's failure texts", async ({
    page,
    context,
  }) => {
    // Each answer carries what a hostile host would send to act on the page that reads it.
    const hostile = {
      "clear-site-data": '"*"',
      "set-cookie": "planted=1; Path=/",
      "x-korvane-relay-error": "connectionError",
      "x-korvane-relay-message": "faked",
    };
    const host = await startHostileHost((_req, res, path) => {
      // The icon's entry replaces the wildcard clear-site-data with one that names storage, so
      // both forms of the header are tried.
      if (path === "/icon.png")
        res
          .writeHead(200, { ...hostile, "clear-site-data": '"storage"', "content-type": "image/png" })
          .end(TINY_PNG);
      else res.writeHead(200, { ...hostile, "content-type": "text/plain" }).end("fine");
    });
    try {
      const outside = harnessModule<Outside>(page, "outside");
      const images = harnessModule<ImageCache>(page, "image-cache");
      await openHarness(page);
      // Storage is filled before any hostile answer arrives, so that a loss can be noticed
      // afterwards.
      await outside("plantStorage");
      expect(await outside("failure", `${host.origin}/subscription`)).toBeNull();
      expect(await images("fetchImage", `${host.origin}/icon.png`)).toMatchObject({ decoded: "1x1" });
      // Both requests really reached the host, so the storage below survived these answers rather
      // than their absence.
      expect([host.count("/subscription"), host.count("/icon.png")]).toEqual([1, 1]);
      expect(await outside("plantedStorage")).toEqual({
        preference: "preference",
        credential: "credential",
        file: "file",
      });
      expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain("planted");
    } finally {
      await host.close();
    }
  });

  test("hung IP sources can't hold back one that answers, though they take every connection the relay has", async ({
    page,
    context,
  }) => {
    const outside = await outsideScope(context);
    await outside.setIpAnswer({ ip: "198.51.100.7", country: "TW" });
    // Sources 1 to 6 accept the request and never answer; those after them give the address set
    // above.
    for (const source of [1, 2, 3, 4, 5, 6]) await outside.failIpSource(source, { kind: "stall" });
    const call = harnessModule<Outside>(page, "outside");
    await openHarness(page);
    await call("startIpCheck");
    // The relay's share of the browser's connections is taken by hung sources; the rest wait their turn.
    await expect.poll(() => outside.count("/ip/1")).toBe(1);
    await expect.poll(() => outside.count("/ip/4")).toBe(1);
    // Source 7 is still waiting although the check has started, which shows that the hung sources
    // hold the connections at this point.
    expect(await outside.count("/ip/7")).toBe(0);
    // The hung ones run out of time; the waiting ones are sent with their whole time still ahead.
    await page.clock.runFor(10_000);
    expect(await call("ipCheckResult")).toEqual({ ip: "198.51.100.7", countryCode: "TW" });
  });
});
