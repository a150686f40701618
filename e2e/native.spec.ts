/*
 * Runs the harness's native scenarios inside the page, once from the app's context and once from a
 * Worker, and checks the answers and the calls recorded on the way. The work happens in the page;
 * only its plain results come back through evaluate to be compared here.
 */
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

type NativeHarness = {
  appDrivesHost(): Promise<{
    preload: string;
    init: boolean;
    geoData: string;
    setup: string;
    validation: string;
    change: string;
    groups: { name: string; type: string; members: string[] }[];
    workerEqualsInline: boolean;
    now: string | undefined;
    calls: string[];
  }>;
  /**
   * Apart from tile and calls the fields are optional, so a run that fails can still return its
   * error.
   */
  workerReachesHost(): Promise<{
    preload?: string;
    isInit?: boolean;
    groups?: string[];
    error?: string;
    tile: string;
    calls: string[];
  }>;
};

type HarnessWindow = { harness: { native: NativeHarness } };

test("the app's context drives the native side in the page", async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.native.appDrivesHost(),
  );
  expect(result).toMatchObject({
    preload: "",
    init: true,
    setup: "",
    validation: 'rules[0] "MATCH,Nowhere": unknown proxy or group "Nowhere"',
    change: "",
    now: "JP 01",
    workerEqualsInline: true,
  });
  expect(result.geoData).toContain("placeholder GEOIP.dat");
  // toEqual is strict about order, both of the groups and of the members within each.
  expect(result.groups).toEqual([
    { name: "GLOBAL", type: "Selector", members: ["Proxy", "Auto", "HK 01", "JP 01", "DIRECT", "REJECT"] },
    { name: "Proxy", type: "Selector", members: ["Auto", "HK 01", "JP 01"] },
    { name: "Auto", type: "URLTest", members: ["HK 01", "JP 01"] },
  ]);
  // Only the first five calls are pinned, in this order; later ones are free to change.
  expect(result.calls.slice(0, 5)).toEqual([
    "app:init",
    "app:syncState",
    "app:initClash",
    "app:getConfig",
    "app:setupConfig",
  ]);
});

test("a Worker context reaches the same native side by messages", async ({ page }) => {
  await openHarness(page);
  // The app's scenario goes first and its result is dropped: it is run for the initialised state
  // and the groups that the Worker is then expected to find.
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.native.appDrivesHost());
  const result = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.native.workerReachesHost(),
  );
  // Checked first, so that a failure shows its message and not just missing fields.
  expect(result.error).toBeUndefined();
  expect(result).toMatchObject({
    preload: "",
    isInit: true,
    groups: ["GLOBAL", "Proxy", "Auto"],
    tile: "stop",
  });
  expect(result.calls).toEqual(
    expect.arrayContaining(["service:init", "service:syncState", "service:getIsInit", "service:getProxies"]),
  );
});
