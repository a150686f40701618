/*
 * Drives the signed-in dashboard and its node picker in a browser and checks both what the screen
 * shows and what the core was sent. Most tests sign in through signedIn, act through the page
 * objects it returns, then read the recorded actions with actionData. A record grows during a
 * test, so where older entries would mislead, its length is noted first and the slice after it is
 * compared. The page runs on an installed clock: runFor carries it past debounces and delayed
 * checks, pauseAt holds it while a short-lived state is read, and resume lets it run on.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { actionData, onDevice } from "./harness.ts";
import { ConnectionIssueDialog } from "./pages/dashboard/connection-issue-dialog.ts";
import { DashboardPage } from "./pages/dashboard/dashboard-page.ts";
import { REMEMBERED_NODE, signedIn } from "./pages/dashboard/signed-in.ts";
import { SELECTOR, selectorSubscription } from "./pages/dashboard/subscription.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { scrollersWithBrowserBars } from "./pages/shell/scroll-bars.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import { LoginSheet } from "./pages/signin/login-sheet.ts";
import { OnboardingPage } from "./pages/signin/onboarding-page.ts";
import { SigninApp } from "./pages/signin/signin-app.ts";
import { WelcomePage } from "./pages/signin/welcome-page.ts";
import { newAccount, outsideScope } from "./service-control.ts";

/** The fixture subscription's node at the remembered position. */
const REMEMBERED = REMEMBERED_NODE;
/**
 * The answer the IP sources are told to give in the first test. The node card is checked against
 * the ip; the country is not compared with anything.
 */
const EXIT = { ip: "198.51.100.23", country: "SG" };

/** Waits for the download an opening of the picker started to switch the selector to the remembered node. */
async function reapplied(page: Page, since: number): Promise<void> {
  // The caller must take since before it opens the picker: slice then drops older switches to the
  // same node, which would satisfy the wait at once. Other switches may stand beside the expected
  // one.
  await expect
    .poll(async () => (await actionData(page, "changeProxy")).slice(since))
    .toContainEqual({ "group-name": SELECTOR, "proxy-name": REMEMBERED });
}

test.describe("the dashboard", () => {
  test("shows its entries in order, connects, and names the node at the remembered position with the exit IP", async ({
    page,
    context,
  }) => {
    // The answer is set before the sign-in, so it is in place whenever the page first asks for its
    // exit IP.
    const outside = await outsideScope(context);
    await outside.setIpAnswer(EXIT);
    const { dashboard } = await signedIn(page);
    // toEqual compares the whole list, so a swapped, missing or additional entry fails the test.
    expect(await dashboard.entries()).toEqual([
      "header",
      "node-card",
      "notices",
      "update-time",
      "mode-card",
      "tun-card",
      "info-cards",
      "statistics",
      "connection-log",
    ]);
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "idle");
    await expect(dashboard.root().getByTestId("app-version")).toHaveText("v1.0.0");
    await expect(dashboard.statusDot()).toHaveAttribute("data-status", "stopped");
    // Until an exit IP is known the subtitle holds this prompt; after the connection the same
    // element shows the address.
    await expect(dashboard.nodeSubtitle()).toHaveText("Tap to select node");
    // The dot and the button say in words what their colours show.
    await expect(dashboard.statusDot()).toHaveAccessibleName("Core status: VPN Stopped");
    await expect(dashboard.connectButton()).toHaveAccessibleName("Start");
    await expectAccessible(page);

    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    await expect(dashboard.statusDot()).toHaveAttribute("data-status", "connected");
    // The exit-IP check waits for a quiet 1.2 s after the start.
    await page.clock.runFor(2000);
    await expect(dashboard.nodeSubtitle()).toHaveText(EXIT.ip);
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
    await expect(dashboard.statusDot()).toHaveAccessibleName("Core status: Connected");
    await expect(dashboard.connectButton()).toHaveAccessibleName("Stop, Connected");
    await expect(dashboard.nodeCard()).toHaveAccessibleName(`Select node: ${REMEMBERED}, ${EXIT.ip}`);
    await expectAccessible(page);

    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "idle");
  });

  test("names no node while the account's nodes are on their way", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The expiry is reckoned from NOW, where the page's clock starts, not from the machine's date:
    // 30 * 86,400,000 ms puts it on 20 January 2027, so the account is still valid in the page's
    // eyes.
    const user = await newAccount({ expireTime: NOW.getTime() + 30 * 86_400_000 });
    await new SigninApp(page).start({ locale: "en" });
    await new OnboardingPage(page, "en").skip().click();
    await new WelcomePage(page, "en").login().click();
    // The core takes its time with the subscription, as with thousands of nodes.
    await onDevice(page, (device) => device.knobs.slowAnswer("setupConfig", 1500));
    // The slow answer has to be set before this login, because the login leads to the setupConfig
    // call it delays.
    await new LoginSheet(page, "en").logIn(user.email, user.password);
    const dashboard = new DashboardPage(page, "en");
    // These three checks must all pass within the 1.5 s the core is held up; afterwards the
    // placeholder is gone and the title takes its place.
    await expect(dashboard.nodeCard().getByTestId("node-title-loading")).toBeVisible();
    await expect(dashboard.root().getByTestId("node-card")).toHaveAttribute("aria-busy", "true");
    await expect(dashboard.nodeCard()).toHaveAccessibleName("Select node: Loading nodes, Tap to select node");
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
    await expect(dashboard.nodeCard().getByTestId("node-title-loading")).toHaveCount(0);
  });

  test("the picker downloads, tests, searches and picks; the core switches after the debounce", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page);
    // Counted before the tap, so that reapplied further down sees just the switches that followed
    // the opening.
    const opened = (await actionData(page, "changeProxy")).length;
    await dashboard.nodeCard().click();
    await expect(sheet.root()).toBeVisible();
    // Opening downloads the subscription again, then tests the nodes never tested.
    await expect(sheet.busy()).toBeVisible();
    await expect(sheet.count()).toHaveText("5 proxies");
    await expect(sheet.node(REMEMBERED)).toHaveAttribute("data-current", "true");
    // Testing the nodes takes longer than a plain screen change, so this wait is allowed 15 s.
    await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
    const badges = await sheet.root().locator("[data-delay]").allTextContents();
    expect(badges).toHaveLength(5);
    // A badge has to hold a finished result: "85ms" and "timeout" pass, an empty badge does not.
    for (const badge of badges) expect(badge).toMatch(/^(\d+ms|timeout)$/);
    // Five timeouts would satisfy the pattern above, so at least one node must have a measured
    // delay.
    expect(badges.some((badge) => /^\d+ms$/.test(badge))).toBe(true);
    await expectAccessible(page);

    // Every node is tested again, those with a result too.
    const testedBefore = (await actionData(page, "asyncTestDelay")).length;
    await sheet.testAll().click();
    await expect(sheet.busy()).toBeVisible();
    await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
    const retested = (await actionData(page, "asyncTestDelay")).slice(testedBefore);
    // Both sides are sorted because the order of the tests is free. Their number is not: a node
    // tested twice makes the left list longer and fails the comparison.
    expect(retested.map((test) => test["proxy-name"]).sort()).toEqual([...(await sheet.names())].sort());

    await sheet.search().fill("香港");
    await expect(sheet.count()).toHaveText("2 proxies");
    expect(await sheet.names()).toEqual(["🇭🇰 香港 01", "🇭🇰 香港 02"]);
    // Group names are not searched.
    await sheet.search().fill("节点");
    await expect(sheet.count()).toHaveText("0 proxies");
    // The search is emptied again because the node picked below does not match the last term and
    // would not be listed.
    await sheet.search().fill("");

    // Once the opening's download has re-applied the remembered position, the clock stands still, so only
    // the pick's own debounce can send anything.
    await reapplied(page, opened);
    // Taken after the re-application has arrived; taken earlier, that late message would be
    // counted as sent by the pick.
    const before = (await actionData(page, "changeProxy")).length;
    const sentSince = async () => (await actionData(page, "changeProxy")).slice(before);
    // pauseAt cannot go back in time, and the clock still moves between reading Date.now() and
    // pausing. The added second keeps the target ahead of it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await sheet.pick("🇸🇬 新加坡");
    // The title changes while the clock stands still, so the card does not wait for the core to be
    // told.
    await expect(dashboard.nodeTitle()).toHaveText("🇸🇬 新加坡");
    // Brackets the debounce: nothing is sent 590 ms after the pick, and 20 ms later, at 610 ms,
    // the message has gone out. A delay of 500 or 700 ms would fail one of the two checks.
    await page.clock.runFor(590);
    expect(await sentSince()).toEqual([]);
    await page.clock.runFor(20);
    // The exact list also proves that the pick is sent once and that no other node is sent with
    // it.
    await expect.poll(sentSince).toEqual([{ "group-name": SELECTOR, "proxy-name": "🇸🇬 新加坡" }]);
    // The clock has to run again before the sheet is expected to be gone, as timers stand still
    // until then.
    await page.clock.resume();
    await expect(sheet.root()).toBeHidden();
  });

  test("a tap beside the picker closes it and picks nothing", async ({ page }) => {
    const { dashboard, sheet } = await signedIn(page);
    const opened = (await actionData(page, "changeProxy")).length;
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
    await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
    // The opening itself leads to a switch to the remembered node. It must be in the record before
    // the count below, or it would look like a pick made by the tap.
    await reapplied(page, opened);
    const before = (await actionData(page, "changeProxy")).length;
    // The top of the window lies above the sheet, on the dimmed page.
    await page.mouse.click(20, 20);
    await expect(sheet.root()).toBeHidden();
    // Two seconds exceed the pick's debounce of about 600 ms, so a node picked by mistake would
    // have been sent by now.
    await page.clock.runFor(2000);
    expect((await actionData(page, "changeProxy")).slice(before)).toEqual([]);
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
    // Opening the picker again shows that the mark on the current node has not moved either.
    await dashboard.nodeCard().click();
    await expect(sheet.node(REMEMBERED)).toHaveAttribute("data-current", "true");
  });

  test("Back in the very task of the tap closes the picker before it rises; the next tap opens it", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page);
    // A trial click waits until the card can be clicked but does not click it. The evaluate below
    // does no such waiting.
    await dashboard.nodeCard().click({ trial: true });
    // Both events are dispatched in one synchronous callback, so no timer or other task can run
    // between them. Two separate Playwright calls would give the sheet time to open first.
    await dashboard.nodeCard().evaluate((card: HTMLElement) => {
      card.click();
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    // Counts elements rather than visibility: a sheet left in the page but hidden would fail here.
    await expect(page.locator("[data-bottom-sheet]")).toHaveCount(0);
    await expect(sheet.root()).toBeHidden();
    // Shows that the cancelled opening leaves nothing behind that would swallow the next tap.
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
  });

  test("a refresh the service refuses with 402 ends its ring with no toast", async ({ page }) => {
    const { user, dashboard } = await signedIn(page);
    const download = "/api/user/subscription/encrypted";
    // Slow enough that the ring is seen before the refusal arrives.
    await user.setSlow(800, { path: download });
    // Both knobs name the same path, so the delay and the refusal meet in the download that the
    // tap below starts.
    await user.failNext(402, { path: download });
    await dashboard.refresh().click();
    // The busy state has to be seen first. Without this line the next check could pass before the
    // refresh had even begun.
    await expect(dashboard.refresh()).toHaveAttribute("aria-busy", "true");
    await expect(dashboard.refresh()).not.toHaveAttribute("aria-busy", "true");
    await expect(new Toasts(page).shown()).toHaveCount(0);
    // The refused download leaves the earlier nodes in place, so the card still names the same
    // one.
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
  });

  test("a refresh after the service changed its nodes picks the node at the remembered position", async ({
    page,
  }) => {
    const { user, dashboard, sheet } = await signedIn(page);
    await dashboard.nodeCard().click();
    // Picking this node is what sets the remembered position that the new list is read with.
    await sheet.pick("🇸🇬 新加坡");
    await expect(dashboard.nodeTitle()).toHaveText("🇸🇬 新加坡");
    // Position 3 of the selector's nodes, remembered; the service now lists other nodes.
    await user.setSubscription(selectorSubscription(["Oslo", "Lima", "Cairo", "Quito", "Perth"]));
    await dashboard.refresh().click();
    await expect(new Toasts(page).shown()).toHaveText("Subscription refreshed");
    await page.clock.runFor(2000);
    // Positions count from 0: Oslo 0, Lima 1, Cairo 2, Quito 3. The picked name is not in the new
    // list, so the position alone decides.
    await expect(dashboard.nodeTitle()).toHaveText("Quito");
  });

  test("reopening the picker restores its scroll position", async ({ page }) => {
    const { user, dashboard, sheet } = await signedIn(page);
    // Sixty nodes, "Node 01" to "Node 60", make the list longer than the sheet, so that there is
    // something to scroll.
    await user.setSubscription(
      selectorSubscription(Array.from({ length: 60 }, (_, i) => `Node ${String(i + 1).padStart(2, "0")}`)),
    );
    // The age line downloads the subscription too.
    await dashboard.updateTime().click();
    await expect(new Toasts(page).shown()).toHaveText("Subscription refreshed");
    await page.clock.runFor(2000);
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("60 proxies");
    await sheet.list().evaluate((list) => {
      list.scrollTop = 600;
    });
    // The browser limits scrollTop to what the list can scroll, so the offset is read back and may
    // be less than 600. The check for more than 0 matters: with a list that cannot scroll, the
    // comparison after reopening would prove nothing.
    const offset = await sheet.list().evaluate((list) => list.scrollTop);
    expect(offset).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await expect(sheet.root()).toBeHidden();
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("60 proxies");
    // Polled, since the offset may be put back shortly after the tiles are there.
    await expect.poll(() => sheet.list().evaluate((list) => list.scrollTop)).toBe(offset);

    // Back to five nodes: the saved offset lies past the list's end and is held within it.
    await page.keyboard.press("Escape");
    await user.setSubscription(null);
    await dashboard.refresh().click();
    await page.clock.runFor(2000);
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
    // The greatest offset the list allows. When five nodes fit without scrolling, scrollHeight
    // equals clientHeight, the limit is 0 and the list must stand at its top.
    const max = await sheet.list().evaluate((list) => list.scrollHeight - list.clientHeight);
    expect(await sheet.list().evaluate((list) => list.scrollTop)).toBeLessThanOrEqual(Math.max(0, max));
  });

  test("the sheet opens at 0.7 of the window, drags up to 0.95, and closes when dragged below 0.4", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page);
    await dashboard.nodeCard().click();
    // A sheet that is not laid out yet counts as 0 high, which lets the polls below try again
    // instead of failing on null.
    const height = async () => (await sheet.root().boundingBox())?.height ?? 0;
    // The heights below rest on a window 844 high, which signedIn has to provide when no size is
    // given. 844 * 0.7 is 590.8, and a precision of 0 accepts less than half a pixel of
    // difference.
    await expect.poll(height).toBeCloseTo(844 * 0.7, 0);
    // One surface over one dimmed page.
    const overlays = new Dialog(page);
    await expect(overlays.all()).toHaveCount(1);
    await expect(overlays.backdrops()).toHaveCount(1);
    const handle = sheet.root().getByTestId("sheet-handle");
    // Drags the handle by dy pixels, upwards when negative. The handle's box is read anew for each
    // drag because the sheet has moved since the last one; the six steps give the page moves in
    // between instead of one jump.
    const drag = async (dy: number) => {
      const box = await handle.boundingBox();
      if (!box) throw new Error("no handle");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 6 });
      await page.mouse.up();
    };
    // From 590.8 this would reach 990.8, more than the window holds; the sheet stops at 0.95,
    // which is 801.8.
    await drag(-400);
    await expect.poll(height).toBeCloseTo(844 * 0.95, 0);
    // Let go above 0.4: the sheet stays where it was left.
    await drag(400);
    // 801.8 - 400 leaves 401.8, about 0.48 of the window and so above the closing limit of 337.6.
    await expect.poll(height).toBeCloseTo(844 * 0.95 - 400, 0);
    // 401.8 - 300 would leave 101.8, about 0.12 of the window, so letting go closes the sheet.
    await drag(300);
    await expect(sheet.root()).toBeHidden();
  });

  test("the mode reaches the core; TUN reads amber while stopped and green while connected", async ({
    page,
  }) => {
    const { dashboard } = await signedIn(page);
    await expect(dashboard.mode("rule")).toHaveAttribute("aria-pressed", "true");
    await dashboard.mode("global").click();
    await expect(dashboard.mode("global")).toHaveAttribute("aria-pressed", "true");
    await page.clock.runFor(1000);
    // Looks at the newest message alone and just at its mode; its other fields may hold anything.
    await expect
      .poll(async () => (await actionData(page, "updateConfig")).at(-1))
      .toMatchObject({ mode: "global" });
    // Going back to rule proves that the core follows later changes too, not just the first one.
    await dashboard.mode("rule").click();
    await page.clock.runFor(1000);
    await expect
      .poll(async () => (await actionData(page, "updateConfig")).at(-1))
      .toMatchObject({ mode: "rule" });

    // The platform never lets the core run TUN itself: 600 ms after the switch turns on, the controller
    // asks, is refused and turns it off again. The clock stands still while each look is read.
    const standStill = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect(dashboard.tunStatus()).toHaveText("Disabled");
    // With the clock held, the 600 ms cannot run out while the text is read, however slow the
    // machine is.
    await standStill();
    await dashboard.tunSwitch().click();
    await expect(dashboard.tunStatus()).toHaveText("Enabled · takes effect after you connect");
    await page.clock.resume();
    // One second is past the 600 ms after which the switch is turned off again.
    await page.clock.runFor(1000);
    await expect(dashboard.tunStatus()).toHaveText("Disabled");

    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    // The same hold is needed once connected: "Enabled" without the addition is read before the
    // controller acts.
    await standStill();
    await dashboard.tunSwitch().click();
    await expect(dashboard.tunStatus()).toHaveText("Enabled");
    await page.clock.resume();
  });

  test("no exit IP 8 s after the core reconnects: the connection issue, and Disconnect", async ({
    page,
    context,
  }) => {
    const outside = await outsideScope(context);
    const { dashboard } = await signedIn(page);
    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    // The IP sources stop answering; the core crashes and the recovery connects it again.
    await outside.failIpSource("all", { kind: "stall" });
    await onDevice(page, (device) => device.crashCore("core crashed"));
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connecting");
    await expect(dashboard.connectButton()).toHaveAccessibleName("Stop, Connecting...");
    // Two seconds cover the recovery; the wait for the exit IP is run separately below.
    await page.clock.runFor(2000);
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    // The recovery keeps the node the traffic went through.
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
    await page.clock.runFor(8000);
    const dialog = new ConnectionIssueDialog(page, "en");
    await expect(dialog.root()).toBeVisible();
    // The core is still running here, so the button looks failed but its name goes on offering
    // Stop.
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "failed");
    await expect(dashboard.connectButton()).toHaveAccessibleName("Stop, Connection issue");
    await expectAccessible(page);
    await dialog.disconnect().click();
    await expect(dialog.root()).toBeHidden();
    // Disconnect does more than close the dialog: the button is back at idle, so the connection
    // has ended.
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "idle");
  });

  test("after the picker's download, a crashed core comes back with the node card still naming the node", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page);
    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    // Opening the picker downloads the subscription and applies it again, quietly and a little later.
    await dashboard.nodeCard().click();
    // The picker stays open until its tests are done, so the download it started has had its time
    // before the core crashes.
    await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await expect(sheet.root()).toBeHidden();
    await onDevice(page, (device) => device.crashCore("core crashed"));
    await page.clock.runFor(2000);
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    // Read once, not waited for: while the core comes back the card must never lose its node.
    for (const step of [0, 1000, 2000, 5000]) {
      await page.clock.runFor(step);
      expect(await dashboard.nodeTitle().textContent()).toBe(REMEMBERED);
    }
    await expect(dashboard.nodeTitle()).toHaveText(REMEMBERED);
  });

  test("a picker left open while the window widens sizes its tiles again, none over another", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page);
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
    const tiles = sheet.root().locator("[data-node]");
    // The columns are counted before and after the resize. With another number of columns the test
    // would no longer be about rows that have to move down.
    const columns = await sheet.tileColumns();
    // The third tile stands for all of them; one that is missing gives 0 and the poll goes on.
    const width = async () => (await tiles.nth(2).boundingBox())?.width ?? 0;
    const narrow = await width();
    // As many columns, each wider and so taller: the rows below must move down.
    await page.setViewportSize({ width: 420, height: 844 });
    await expect.poll(width).toBeGreaterThan(narrow);
    expect(await sheet.tileColumns()).toBe(columns);
    // Compares each tile with those after it, so a pair is looked at once, and returns the index
    // of the earlier tile for every overlap. The comparisons are strict: a tile ending at 100 and
    // one starting at 100 touch but do not overlap.
    const overlaps = await tiles.evaluateAll((elements) => {
      const rects = elements.map((element) => element.getBoundingClientRect());
      return rects.flatMap((a, i) =>
        rects
          .slice(i + 1)
          .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          .map(() => i),
      );
    });
    expect(overlaps).toEqual([]);
  });

  test("a tablet's picker shows more tile columns than a phone's", async ({ page }) => {
    const phone = await signedIn(page);
    await phone.dashboard.nodeCard().click();
    await expect(phone.sheet.count()).toHaveText("5 proxies");
    const narrow = await phone.sheet.tileColumns();
    // The picker is closed before the resize, so this covers a fresh opening at tablet size;
    // resizing an open one has its own test above.
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 1024, height: 768 });
    await phone.dashboard.nodeCard().click();
    await expect(phone.sheet.count()).toHaveText("5 proxies");
    expect(await phone.sheet.tileColumns()).toBeGreaterThan(narrow);
  });

  test("neither the dashboard nor the picker's list draws a browser scroll bar", async ({ page }) => {
    const { dashboard, sheet } = await signedIn(page);
    // Looked at twice, because the picker's list is not on the page until the card is tapped.
    expect(await scrollersWithBrowserBars(page)).toEqual([]);
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
    expect(await scrollersWithBrowserBars(page)).toEqual([]);
  });

  test("at 1024 the picker rises inside the dashboard's own area, 640 wide and centred, the rail free", async ({
    page,
  }) => {
    const { dashboard, sheet } = await signedIn(page, { width: 1024, height: 768 });
    await dashboard.nodeCard().click();
    await expect(sheet.count()).toHaveText("5 proxies");
    const home = new HomePage(page, "en");
    const rail = await home.rail().boundingBox();
    const slot = await home.slot("dashboard").boundingBox();
    const box = await sheet.root().boundingBox();
    // boundingBox gives null for an element that is not shown. Stopping here names the cause and
    // lets the lines below use the boxes without further checks.
    if (!rail || !slot || !box) throw new Error("not laid out");
    expect(box.width).toBe(640);
    // Centred on the dashboard's slot, not on the window: the rail takes its share of the width,
    // so the two centres differ.
    expect(box.x + box.width / 2).toBeCloseTo(slot.x + slot.width / 2, 0);
    expect(box.x).toBeGreaterThan(rail.x + rail.width);
    expect((await sheet.search().boundingBox())?.width ?? 0).toBeLessThan(640);
    // The barrier dims the page's area only: a press on the rail reaches it.
    const backdrop = await new Dialog(page).backdrops().boundingBox();
    expect(backdrop?.x).toBe(slot.x);
    // Playwright clicks only where the target itself would receive the press, so a barrier lying
    // over the rail would make this time out.
    await home.destination("settings").click();
    await expect(home.slot("settings")).toBeVisible();
  });
});
