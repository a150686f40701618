/*
 * Checks what surrounds the proxy cards: the search with its empty status, the VPN bar, and the
 * Update action with its failure dialog. Each test opens the page on a shared fixture, acts
 * through the page object, and compares the result with the harness's record of state and of calls
 * made to the core. Update is driven against the account's service, with one address that answers
 * and one that does not.
 */
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { openProxies, PROXIES_FIXTURE } from "./pages/proxies/open-proxies.ts";
import { Dialog } from "./pages/shell/dialog.ts";

const [HK1, HK2, HK3] = PROXIES_FIXTURE.nodes;
const SUBSCRIPTION = "/api/user/subscription/encrypted";

/** An address on the service's first API host, as the app's build knows it. */
function apiAddress(path: string): string {
  // Takes the first entry of a comma-separated list. An unset variable and an empty one both end
  // in the error below, rather than in an address without a host.
  const origin = process.env.KORVANE_E2E_API_ORIGINS?.split(",")[0];
  if (!origin)
    throw new Error("KORVANE_E2E_API_ORIGINS is not set: run the browser tests through Playwright");
  return `${origin}${path}`;
}

for (const type of ["tab", "list"] as const)
  test(`a search narrows the ${type} layout to matching proxies; nothing matching leaves the empty status, whose Update reloads`, async ({
    page,
  }) => {
    const { harness, proxies } = await openProxies(page, {
      style: { type },
      profile: { currentGroupName: "Hong Kong", unfoldSet: PROXIES_FIXTURE.shownGroups },
    });
    await proxies.searchButton().click();
    await proxies.searchField().fill("香港 0");
    // Only the groups holding a Hong Kong node stay, with those nodes alone.
    const kept = ["Proxy", "Auto", "Balance", "Chain", "Hong Kong"];
    // The tab layout shows one group's grid, so its three cards are counted there. The list layout
    // has every group unfolded, so a card inside Proxy is looked at instead: the matching node
    // stays, while the member Auto goes although the group Auto itself is kept.
    if (type === "tab") {
      await expect(proxies.tabs()).toHaveText(kept);
      await expect(proxies.selectedTab()).toHaveText("Hong Kong");
      await expect(proxies.grid("Hong Kong").getByTestId("proxy-card")).toHaveCount(3);
    } else {
      await expect(proxies.headers()).toHaveCount(kept.length);
      await expect(proxies.card("Proxy", HK1!).root).toBeVisible();
      await expect(proxies.card("Proxy", "Auto").root).toHaveCount(0);
    }
    // The two locators may both match, and an assertion on several elements fails in strict mode,
    // hence the first of them.
    await expect(
      proxies.card("Hong Kong", HK3!).root.or(proxies.card("Proxy", HK2!).root).first(),
    ).toBeVisible();

    // Not a valid regular expression. It must end in the empty status like any text that matches
    // nothing, not in an error.
    await proxies.searchField().fill("(.*[");
    await expect(proxies.empty()).toContainText("暂无代理");
    await expectAccessible(page);
    const reads = async () => (await harness.actionData("getProxies")).length;
    // Counted before the click, since opening the page has its own reads; a larger number
    // afterwards proves the reload.
    const before = await reads();
    await proxies.emptyUpdate().click();
    await expect.poll(reads).toBeGreaterThan(before);
  });

test("the bar starts the VPN, counts its run time, and stops it", async ({ page }) => {
  const { harness, proxies } = await openProxies(page, { width: 1024 });
  await expect(proxies.vpnBar()).toContainText("VPN 已停止");
  await proxies.startButton().click();
  await expect(proxies.vpnBar()).toContainText("VPN 运行中");
  await expect(proxies.stopButton()).toBeVisible();
  await expect(proxies.runTime()).toHaveText(/^00:00:\d\d$/);
  // Moves the page's clock instead of waiting. From 00:00:00, 61 seconds lead to 00:01:01; the
  // patterns leave the seconds open, so a tick or two more does no harm.
  await page.clock.runFor(61_000);
  await expect(proxies.runTime()).toHaveText(/^00:01:\d\d$/);
  await expect.poll(async () => (await harness.facts()).vpnRunning).toBe(true);
  await expectAccessible(page);
  await proxies.stopButton().click();
  await expect(proxies.vpnBar()).toContainText("VPN 已停止");
  await expect(proxies.runTime()).toHaveCount(0);
  await expect.poll(async () => (await harness.facts()).vpnRunning).toBe(false);
});

test("Update downloads every profile with an address: one dialog names the failed one, a handled 402 names none", async ({
  page,
}) => {
  const { harness, proxies } = await openProxies(page, {
    locale: "en",
    profiles: [
      { id: "1766282400001", label: "Good", url: apiAddress(SUBSCRIPTION) },
      { id: "1766282400002", label: "Missing", url: apiAddress("/api/user/no-such-subscription") },
    ],
  });
  const dialog = new Dialog(page);
  await proxies.updateButton().click();
  await expect(dialog.top()).toContainText("tip");
  const lines = dialog.top().locator("[data-failure]");
  await expect(lines).toHaveCount(1);
  await expect(lines).toHaveText(/^Missing: Not found \n$/);
  await expectAccessible(page);
  const facts = await harness.facts();
  // The failed profile must also be back to not updating, just like the one that succeeded.
  expect(facts.profiles.map((profile) => [profile.label, profile.isUpdating])).toEqual([
    ["Fixture", false],
    ["Good", false],
    ["Missing", false],
  ]);
  await dialog.button("Confirm").click();
  await expect(dialog.all()).toHaveCount(0);

  // Now Good's address answers 402 once while Missing fails as before. The dialog must still hold
  // a single line, so the 402 is left out of it.
  await harness.account.failNext(402, { path: SUBSCRIPTION });
  await proxies.updateButton().click();
  await expect(lines).toHaveCount(1);
  await expect(lines).toHaveText(/^Missing: /);
});
