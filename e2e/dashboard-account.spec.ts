/*
 * Checks the parts of the dashboard that depend on the account: the statistics and subscription
 * cards, the urgent notice and the notification panel. Each test runs once per entry of SCREENS
 * and signs in a user, with notices added in the prepare step where the test needs them. It then
 * works through page objects and compares the page with what the service counted or the device was
 * told to answer. Where seconds are counted, the page's clock is first held and then moved by
 * exact steps.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import type { DashboardPage } from "./pages/dashboard/dashboard-page.ts";
import {
  NotificationBell,
  NotificationDetailDialog,
  NotificationPanel,
  UrgentNotificationDialog,
} from "./pages/dashboard/notifications.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import { control } from "./service-control.ts";

/**
 * The widths lie on either side of the 600 at which the strip's expectation changes, and each
 * carries another language, so two runs cover both layouts and both sets of texts.
 */
const SCREENS = [
  { width: 390, height: 844, locale: "zh_CN" },
  { width: 1024, height: 768, locale: "en" },
] as const;

/** The seconds of the duration cell. */
async function durationSeconds(dashboard: DashboardPage): Promise<number> {
  // "01:02:05" splits into 1, 2 and 5, and (1 * 60 + 2) * 60 + 5 gives 3725.
  const [h, m, s] = (await dashboard.statistic("duration").innerText()).split(":").map(Number);
  return (h! * 60 + m!) * 60 + s!;
}

/** Stops the page's clock where it is, so that only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  // pauseAt can only go forward, and the page's clock moves on between reading the time and
  // pausing it. The extra 100 ms keep the target ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

for (const { width, height, locale } of SCREENS)
  test.describe(`the dashboard's account surfaces at ${width} × ${height}`, () => {
    test("the statistics follow the run and the stand-in's traffic; the strip scrolls; the subscription card opens the renewal and the log entry the logs", async ({
      page,
    }) => {
      const { dashboard, user } = await signedIn(page, { width, height, locale });
      const texts = dashboard.texts;
      await expect(dashboard.accountValue()).toHaveText(user.email);
      // Paid for 30 days a moment ago.
      await expect(dashboard.subscriptionValue()).toHaveText(`29 ${texts.daysLeft}`);
      await expect(dashboard.subscriptionValue()).toHaveAttribute("data-tone", "amber");
      await expect(dashboard.networkStatus()).toHaveText(texts.disconnected);
      for (const cell of ["upload", "download", "total"] as const)
        await expect(dashboard.statistic(cell)).toHaveText("0B");
      await expect(dashboard.statistic("duration")).toHaveText("00:00:00");

      // Content wider than the visible box means the strip can scroll; equal widths mean that all
      // cards fit.
      const strip = await dashboard
        .infoCards()
        .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      if (width < 600) {
        expect(strip.scroll).toBeGreaterThan(strip.client);
        await expect(dashboard.accountValue()).not.toBeInViewport({ ratio: 1 });
        // Wheel events go to whatever lies under the pointer, so the mouse must be over the strip
        // before it turns.
        await dashboard.infoCards().hover();
        await page.mouse.wheel(400, 0);
        await expect(dashboard.accountValue()).toBeInViewport({ ratio: 1 });
      } else expect(strip.scroll).toBe(strip.client);

      await dashboard.connectButton().click();
      await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
      // Held only after the connection is up, because connecting may itself need the clock to run.
      await holdClock(page);
      await page.clock.runFor(1000);
      await expect.poll(() => durationSeconds(dashboard)).toBeGreaterThan(0);
      // The first second only shows that counting has begun. From this reading on, each 1000 ms
      // must add exactly one, which a freely running clock could not guarantee.
      const before = await durationSeconds(dashboard);
      await page.clock.runFor(1000);
      await expect.poll(() => durationSeconds(dashboard)).toBe(before + 1);
      await page.clock.runFor(1000);
      await expect.poll(() => durationSeconds(dashboard)).toBe(before + 2);
      // The device moved bytes, and the cells show what the stand-in counts.
      await expect(dashboard.statistic("download")).not.toHaveText("0B");
      // Fixed totals make the texts exact: 1536 / 1024 is 1.5KB and 1,048,576 bytes are 1MB. Their
      // sum, 1,050,112 bytes, is about 1.001MB and is still shown as 1MB.
      await onDevice(page, (device) =>
        device.knobs.answerWith("getTotalTraffic", JSON.stringify({ up: 1536, down: 1_048_576 })),
      );
      await page.clock.runFor(1000);
      await expect(dashboard.statistic("upload")).toHaveText("1.5KB");
      await expect(dashboard.statistic("download")).toHaveText("1MB");
      await expect(dashboard.statistic("total")).toHaveText("1MB");
      // Nothing below counts seconds, so the clock may run freely again for the page's own timers.
      await page.clock.resume();
      await expectAccessible(page);

      await dashboard.subscriptionCard().click();
      await expect(page.getByRole("heading", { name: texts.purchaseRenewTitle })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("heading", { name: texts.purchaseRenewTitle })).toBeHidden();
      await dashboard.connectionLog().click();
      await expect(page.getByRole("heading", { name: texts.logs })).toBeVisible();
    });

    test("an unread BAN notice meets the account at start; its acknowledgement sends one read and the dot goes", async ({
      page,
    }) => {
      // Filled in by the prepare step, since the service gives the id only when the notice is
      // added. The count at the end needs it to name the read request's path.
      let banId = 0;
      await signedIn(page, {
        width,
        height,
        locale,
        // The notice has to exist before the app starts, as the dialog is expected without any
        // action of the user.
        prepare: async (account) => {
          banId = (
            await account.addNotification({
              type: "BAN",
              title: "账号已被封禁",
              body: "违反使用条款，<b>请联系客服</b>",
            })
          ).id;
        },
      });
      const urgent = new UrgentNotificationDialog(page);
      const bell = new NotificationBell(page);
      await expect(urgent.title()).toHaveText("账号已被封禁");
      // The service's text is text: its markup shows as written.
      await expect(urgent.root()).toContainText("违反使用条款，<b>请联系客服</b>");
      expect(await bell.hasDot()).toBe(true);
      await expectAccessible(page);
      // Only the button closes it.
      await page.mouse.click(5, 5);
      await expect(urgent.root()).toBeVisible();
      await urgent.acknowledge().click();
      await expect(urgent.root()).toBeHidden();
      await expect.poll(() => bell.hasDot()).toBe(false);
      // Exactly one: a second request for the same notice would fail here even though the page
      // looks right.
      expect(await control<number>("count", `/api/notification/${banId}/read`, "POST")).toBe(1);
    });

    test("the panel lists the notices; a detail marks its row read; 全部已读 clears the dot", async ({
      page,
    }) => {
      await signedIn(page, {
        width,
        height,
        locale,
        prepare: async (account) => {
          // One notice is read from the outset and two are unread, so reading a single one must
          // not yet clear the dot.
          await account.addNotification({ type: "info", title: "旧消息", body: "已读过", isRead: true });
          await account.addNotification({ type: "maintenance", title: "维护通知", body: "今晚维护" });
          await account.addNotification({ type: "promotion", title: "优惠活动", body: "八折" });
        },
      });
      const bell = new NotificationBell(page);
      const panel = new NotificationPanel(page);
      const detail = new NotificationDetailDialog(page);
      await expect.poll(() => bell.hasDot()).toBe(true);
      await bell.button().click();
      await expect(panel.rows()).toHaveCount(3);
      // Newest first: the rows come in the reverse of the order in which the notices were added.
      expect(await panel.rows().allInnerTexts()).toEqual([
        expect.stringContaining("优惠活动"),
        expect.stringContaining("维护通知"),
        expect.stringContaining("旧消息"),
      ]);
      expect(await panel.isRead("维护通知")).toBe(false);
      await expectAccessible(page);

      await panel.row("维护通知").click();
      await expect(detail.root()).toContainText("今晚维护");
      await expect(detail.date()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      await expectAccessible(page);
      await detail.close().click();
      await expect(detail.root()).toBeHidden();
      await expect.poll(() => panel.isRead("维护通知")).toBe(true);
      // The promotion is still unread, so the dot has to outlast the first read.
      expect(await bell.hasDot()).toBe(true);

      await panel.markAllRead().click();
      // The button goes once nothing is left to mark; its absence is part of the result, along
      // with the row's state and the dot.
      await expect(panel.markAllRead()).toBeHidden();
      await expect.poll(() => panel.isRead("优惠活动")).toBe(true);
      await panel.close().click();
      await expect(panel.root()).toBeHidden();
      await expect.poll(() => bell.hasDot()).toBe(false);
    });
  });
