/*
 * Opens the dashboard with a chosen set of cards and checks that each shows or changes the right
 * thing. Expected figures are set beforehand on the service, the outside address source or the
 * device, and the cards are then read by test id or role. Three views are compared: the text on
 * the card, the app's own state through facts, and the actions sent to the core through
 * actionData. Values that arrive later are polled for, and counts of requests or actions are taken
 * before a press and compared after it.
 */
import type { Page } from "@playwright/test";
import { DashboardWidget } from "../src/enum/enum.ts";
import { traffic } from "../src/models/traffic.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { actionData, harnessModule } from "./harness.ts";
import { CatalogueCardsPage } from "./pages/dashboard/catalogue-cards-page.ts";
import { control, outsideScope } from "./service-control.ts";

/**
 * A type import only: the module itself runs in the page, and this gives the call through
 * harnessModule its signature.
 */
type Signin = typeof import("./harness/modules/signin.tsx");

/**
 * The address comes from a block reserved for documentation, so it cannot be a real host's. The
 * country code GB is what the card must turn into the flag 🇬🇧.
 */
const EXIT = { ip: "198.51.100.77", country: "GB" };
/**
 * The gaps are deliberate inputs. ORD-A has no status and a null time, and its row reads "Paid"
 * and "N/A"; ORD-B has status false and a null amount, and its row reads "Pending" with no ¥ at
 * all.
 */
const ORDERS = [
  { orderId: "ORD-A", subscriptionPlan: "季度套餐", paymentAmount: "¥68.00", creationTime: null },
  { orderId: "ORD-B", subscriptionPlan: "monthly", status: false, paymentAmount: null },
];
const SUBSCRIPTION = "/api/user/subscription/encrypted";

/** Stops the page's clock where it is, so that only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  // pauseAt refuses a time already past, and the clock runs on while the value travels to the test
  // and back; 100 ms ahead leaves room for that.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

for (const { width, height, locale } of [
  { width: 390, height: 844, locale: "zh_CN" },
  { width: 1024, height: 768, locale: "en" },
] as const)
  test(`every card of the catalogue shows the stand-in's figures at ${width} × ${height}`, async ({
    page,
    context,
  }) => {
    const outside = await outsideScope(context);
    // Set before the page opens, so that no lookup can be answered with another address first.
    await outside.setIpAnswer(EXIT);
    const cards = await CatalogueCardsPage.open(page, {
      members: DashboardWidget.values,
      width,
      height,
      locale,
      prepare: async (account) => void (await account.setOrders(ORDERS)),
    });
    const texts = cards.texts;
    await cards.call("refreshAccount");
    // The desktop system-proxy entry has no view, so every other member has its card.
    for (const member of DashboardWidget.values)
      await expect(cards.card(member)).toHaveCount(member === "systemProxyButton" ? 0 : 1);

    const user = cards.card("userInfo");
    await expect(user.getByTestId("user-email")).toHaveText(cards.account.email);
    await expect(user.getByTestId("user-remaining")).toHaveText(`29 ${texts.daysLeft}`);
    await expect(user.getByTestId("user-status")).toHaveAttribute("data-status", "active");
    const orders = cards.card("orderList").getByTestId("order");
    await expect(orders).toHaveCount(2);
    await expect(orders.nth(0)).toContainText("季度套餐");
    await expect(orders.nth(0)).toContainText("Paid");
    await expect(orders.nth(0)).toContainText("N/A");
    await expect(orders.nth(0)).toContainText("¥68.00");
    await expect(orders.nth(1)).toContainText("Pending");
    await expect(orders.nth(1)).not.toContainText("¥");

    // The refresh loads the account's nodes; then the VPN runs and the live figures follow the device.
    await cards.card("refreshNodes").getByRole("button").click();
    await expect(cards.card("refreshNodes").getByTestId("refresh-nodes-status")).toHaveText("✓ 加载成功");
    expect(await harnessModule<Signin>(page, "signin")("startVpn")).toBe(true);
    await expect(cards.card("networkDetection").getByTestId("network-detection-value")).toHaveText(EXIT.ip, {
      timeout: 15_000,
    });
    await expect(cards.card("networkDetection")).toContainText("🇬🇧");
    await expect(cards.card("networkSpeed").getByTestId("network-speed-text")).not.toHaveText(
      "↑ 0B/s   ↓ 0B/s",
    );
    // From here the totals are fixed: 1536 bytes up are 1536 / 1024 = 1.5KB, and zero down must
    // read "0B", not an empty text.
    await cards.device((device) =>
      device.knobs.answerWith("getTotalTraffic", JSON.stringify({ up: 1536, down: 0 })),
    );
    await expect(cards.card("trafficUsage").getByTestId("traffic-up")).toHaveText("1.5KB");
    await expect(cards.card("trafficUsage").getByTestId("traffic-down")).toHaveText("0B");
    await expect.poll(async () => (await cards.facts()).memory).toBeGreaterThan(0);
    // The card reads the memory again every 2 s, so the figure is compared with the reading of the moment.
    const figure = cards.card("memoryInfo").getByTestId("memory-figure");
    // Reading and text are fetched in the same round. If the card refreshes between the two, that
    // round fails and the next one compares a fresh pair.
    await expect
      .poll(async () => {
        const { value, unit } = traffic((await cards.facts()).memory);
        return (await figure.textContent()) === `${value}${unit}`;
      })
      .toBe(true);

    // The device's address after a change of network, and none on a network without one.
    const intranet = cards.card("intranetIp").getByTestId("intranet-ip");
    await cards.device((device) => device.connectivity.set(["mobile"]));
    await expect(intranet).toHaveText("192.0.2.24");
    // The interfaces are emptied before the change is announced. In the other order the card could
    // read the old address on the change and have no reason to look again.
    await cards.device((device) => {
      device.network.interfaces = [];
      device.connectivity.set(["wifi"]);
    });
    await expect(intranet).toHaveText(texts.noNetwork);
    await expectAccessible(page);
  });

test("the mode, theme, TUN and VPN cards change their setting, and the TUN and VPN cards open their options", async ({
  page,
}) => {
  const cards = await CatalogueCardsPage.open(page, {
    members: ["outboundMode", "themeModeToggle", "tunButton", "vpnButton"],
    locale: "en",
  });
  await cards.card("outboundMode").getByRole("radio", { name: "Global" }).click();
  await expect.poll(async () => (await cards.facts()).mode).toBe("global");
  // The state alone would not show that the core was told, so the last configuration sent to it is
  // checked as well.
  await expect
    .poll(async () => (await actionData(page, "updateConfig")).at(-1))
    .toMatchObject({ mode: "global" });
  // Without exact, the text match ignores case and accepts any longer text that contains "rule".
  await cards.card("outboundMode").getByText("Rule", { exact: true }).click();
  await expect
    .poll(async () => (await actionData(page, "updateConfig")).at(-1))
    .toMatchObject({ mode: "rule" });
  await cards.card("outboundMode").getByRole("button", { name: "tip" }).click();
  const tips = page.getByRole("dialog", { name: "Outbound mode" });
  await expect(tips).toContainText(cards.texts.ruleModeDesc);
  await tips.getByRole("button", { name: "OK" }).click();
  await expect(tips).toBeHidden();

  // Reads the colour the browser has computed for the root element, which proves that the theme
  // reached the styles and not just the stored setting.
  const surface = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-surface"),
    );
  // Taken before the switch to dark, because the later check is only that the colour differs from
  // this one.
  const light = await surface();
  await cards.card("themeModeToggle").getByRole("radio", { name: "Dark" }).click();
  await expect.poll(async () => (await cards.facts()).themeMode).toBe("dark");
  await expect.poll(surface).not.toBe(light);

  // Each switch changes its flag only; the platform then turns TUN off again, so the clock stands still.
  const before = await cards.facts();
  await holdClock(page);
  await cards.card("tunButton").getByRole("switch", { name: "TUN" }).click();
  await cards.card("vpnButton").getByRole("switch", { name: "VPN" }).click();
  const after = await cards.facts();
  // The earlier settings are spread in and one field replaced, so a switch that touched anything
  // else in its group fails too. TUN goes on here, while the VPN flag goes off.
  expect(after.tun).toEqual({ ...before.tun, enable: true });
  expect(after.vpn).toEqual({ ...before.vpn, enable: false });
  await page.clock.resume();

  await cards.card("tunButton").getByRole("button", { name: "TUN: Options" }).click();
  const tunSheet = page.getByRole("dialog", { name: "TUN" });
  await expect(tunSheet.getByRole("button", { name: cards.texts.stackMode })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press("Escape");
  await expect(tunSheet).toBeHidden();
  await cards.card("vpnButton").getByRole("button", { name: "VPN: Options" }).click();
  const vpnSheet = page.getByRole("dialog", { name: "VPN" });
  for (const row of [cards.texts.vpnEnableDesc, cards.texts.systemProxy, cards.texts.stackMode])
    await expect(vpnSheet).toContainText(row);
  // The sheet's switch is the same setting as the card's.
  await expect(vpnSheet.getByRole("switch").first()).not.toBeChecked();
  await expectAccessible(page);
});

test("the refresh card loads once for two presses and leaves the subscription as the only profile", async ({
  page,
}) => {
  // Starts with a profile of another name, current and with its file under the same id, so the
  // test can show that a refresh replaces it and does not just add to it.
  const cards = await CatalogueCardsPage.open(page, {
    members: ["refreshNodes"],
    config: { profiles: [{ id: "1766282400000", label: "Mine" }], currentProfileId: "1766282400000" },
    files: { "1766282400000": "proxies: []\nproxy-groups: []\nrules: []\n" },
  });
  // The answer takes 800 ms, which keeps the first load under way when the second press comes.
  await cards.account.setSlow(800, { path: SUBSCRIPTION });
  // Signing in and opening the page may already have fetched the subscription, so only the
  // difference counts. The email limits the count to this account.
  const before = await control<number>("count", SUBSCRIPTION, "GET", cards.account.email);
  const button = cards.card("refreshNodes").getByRole("button", { name: "刷新节点" });
  await button.click();
  await button.click();
  await expect(cards.card("refreshNodes").locator("[aria-busy=true]")).toHaveCount(1);
  await expect(cards.card("refreshNodes").getByTestId("refresh-nodes-status")).toHaveText("✓ 加载成功");
  expect(await control<number>("count", SUBSCRIPTION, "GET", cards.account.email)).toBe(before + 1);
  expect((await cards.facts()).profiles).toEqual(["Default Subscription"]);
  // The success text is temporary: after 2.5 s on the page's clock the card is back to its
  // invitation to press.
  await page.clock.runFor(2500);
  await expect(cards.card("refreshNodes").getByTestId("refresh-nodes-status")).toHaveText("点击刷新节点");
});

test("the support rows reach the launcher, and a press on the memory card asks the core to free memory", async ({
  page,
}) => {
  const cards = await CatalogueCardsPage.open(page, { members: ["supportInfo", "memoryInfo"], locale: "en" });
  const support = cards.card("supportInfo");
  await expect(support).toContainText(`Support & Help v1.0.0`);
  await support.getByRole("button", { name: /Visit website to subscribe/ }).click();
  await support.getByRole("button", { name: /Join Telegram group/ }).click();
  const launched = await cards.device((device) => device.launcher.launched);
  // The launcher records addresses in the order of the presses: index 0 is the website, index 1
  // the group.
  expect(launched).toHaveLength(2);
  expect(launched[1]).toMatch(/^https?:\/\/.+/);
  expect(launched[0]).not.toBe(launched[1]);
  await expectAccessible(page);

  // The core may have been asked to free memory before the press, so the test looks for one more
  // request than there was.
  const gcs = (await actionData(page, "forceGc")).length;
  await cards.card("memoryInfo").getByRole("button").click();
  await expect.poll(async () => (await actionData(page, "forceGc")).length).toBe(gcs + 1);
});
