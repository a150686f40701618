/*
 * Takes the dashboard, the node picker and the connection-issue dialog through their visible
 * states, checking accessibility and saving a screenshot at each. The loops register two tests for
 * every mix of size, theme and language. One follows a connection from idle to a crashed core; the
 * other leads the picker through loading, an empty search, timeouts and an empty subscription.
 * Each state is waited for by a visible sign before the check and the picture, since both would
 * otherwise catch a screen in passing.
 */
import { join } from "node:path";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import { ConnectionIssueDialog } from "./pages/dashboard/connection-issue-dialog.ts";
import { REMEMBERED_NODE, signedIn } from "./pages/dashboard/signed-in.ts";
import { selectorSubscription } from "./pages/dashboard/subscription.ts";
import { outsideScope } from "./service-control.ts";

/** Nodes of which the stand-in core never answers a delay test of "🇰🇷 Seoul" and "🇬🇧 London". */
const TIMEOUT_NODES = [
  "🇯🇵 Tokyo 01",
  "🇰🇷 Seoul",
  "🇸🇬 Singapore",
  "🇬🇧 London",
  "🇩🇪 Frankfurt",
  "🇭🇰 Hong Kong",
];

// The dashboard, its node picker and the connection-issue dialog in both widths, themes and languages:
// axe on each, and a screenshot under test-results/screens/ to look at.

for (const [width, height] of [
  [390, 844],
  [1024, 768],
] as const)
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const) {
      // Two sizes, two themes and two languages give eight names, such as "390-light-en". The name
      // goes into test titles and file names, so the screenshots do not overwrite one another.
      const name = `${width}-${theme}-${locale}`;
      test(`the dashboard's screens at ${name}`, async ({ page, context }, info) => {
        const shot = (screen: string) =>
          page.screenshot({ path: join(info.project.outputDir, "screens", `${screen}-${name}.png`) });
        const outside = await outsideScope(context);
        await outside.setIpAnswer({ ip: "198.51.100.23", country: "JP" });
        const { dashboard, sheet } = await signedIn(page, { locale, theme, width, height });
        await expect(dashboard.updateTime()).toBeVisible();
        await expectAccessible(page);
        await shot("dashboard");

        await dashboard.connectButton().click();
        await page.clock.runFor(2000);
        await expect(dashboard.nodeSubtitle()).toHaveText("198.51.100.23");
        await expectAccessible(page);
        await shot("dashboard-connected");

        await dashboard.nodeCard().click();
        await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
        await expectAccessible(page);
        await shot("node-selector");
        await page.keyboard.press("Escape");
        await expect(sheet.root()).toBeHidden();

        // The address lookups must stall before the core crashes; if they still answered, the
        // connection could pass for a working one.
        await outside.failIpSource("all", { kind: "stall" });
        await onDevice(page, (device) => device.crashCore("core crashed"));
        // The problem is not reported at once: after 2 s the button still looks connected, and the
        // dialog is expected only once 8 more have passed, 10 s in all.
        await page.clock.runFor(2000);
        await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
        await page.clock.runFor(8000);
        const dialog = new ConnectionIssueDialog(page, locale);
        await expect(dialog.root()).toBeVisible();
        await expectAccessible(page);
        await shot("connection-issue");
      });

      test(`the picker's states at ${name}`, async ({ page }, info) => {
        const shot = (screen: string) =>
          page.screenshot({ path: join(info.project.outputDir, "screens", `${screen}-${name}.png`) });
        const { user, dashboard, sheet } = await signedIn(page, { locale, theme, width, height });
        const download = "/api/user/subscription/encrypted";

        // Downloading, nothing tested yet.
        await user.setSlow(3000, { path: download });
        await dashboard.nodeCard().click();
        await expect(sheet.busy()).toBeVisible();
        await expect(sheet.delay(REMEMBERED_NODE)).toHaveText("--");
        await expectAccessible(page);
        await shot("node-selector-loading");
        // Later openings of the picker should load without the delay, so it is lifted here.
        await user.setSlow(0, { path: download });
        await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });

        await sheet.search().fill("zzz");
        await expect(sheet.count()).toHaveText(`0 ${sheet.texts.proxies.toLowerCase()}`);
        await expectAccessible(page);
        await shot("node-selector-no-result");
        await page.keyboard.press("Escape");
        await expect(sheet.root()).toBeHidden();

        // Two of these never answer a delay test.
        await user.setSubscription(selectorSubscription(TIMEOUT_NODES));
        await dashboard.nodeCard().click();
        await expect(sheet.count()).toHaveText(
          `${TIMEOUT_NODES.length} ${sheet.texts.proxies.toLowerCase()}`,
        );
        await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
        await sheet.testAll().click();
        // A node that does not answer is given up by a timer, so the page's clock is moved 6 s to
        // let it run out.
        await page.clock.runFor(6000);
        await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
        await expect(sheet.delay("🇰🇷 Seoul")).toHaveText("timeout");
        await expectAccessible(page);
        await shot("node-selector-timeout");
        await page.keyboard.press("Escape");
        await expect(sheet.root()).toBeHidden();

        // Also counts 0, but for another reason than the search above: the subscription itself has
        // no nodes, so the picker has nothing to filter.
        await user.setSubscription(selectorSubscription([]));
        await dashboard.nodeCard().click();
        await expect(sheet.count()).toHaveText(`0 ${sheet.texts.proxies.toLowerCase()}`);
        await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
        await expectAccessible(page);
        await shot("node-selector-empty");
      });
    }
