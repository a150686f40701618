import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import { boxOf, centreOf } from "./pages/geometry.ts";
import { Dialog } from "./pages/shell/dialog.ts";

type Dashboard = Awaited<ReturnType<typeof signedIn>> & { readonly page: Page };

/** The elements outside any dialog that have been scrolled: a page container should never be. */
function scrolled(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("body, body *")]
      .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
      .filter((element) => element.closest("[role=dialog]") === null)
      .map((element) => element.outerHTML.slice(0, 200)),
  );
}

const closePicker = {
  "picking a node": ({ sheet }: Dashboard) => sheet.pick("🇭🇰 香港 02"),
  Escape: ({ page }: Dashboard) => page.keyboard.press("Escape"),
};
/**
 * A finger's tap where the target is drawn. A locator's click that finds its target covered or moving tries
 * again with the target scrolled to other places, which moves the page itself: the fault this test looks for.
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = centreOf(await boxOf(target));
  await page.mouse.click(x, y);
}
const tap = {
  "the connect button": ({ page, dashboard }: Dashboard) => tapOn(page, dashboard.connectButton()),
  Global: ({ page, dashboard }: Dashboard) => tapOn(page, dashboard.mode("global")),
};
const STEPS = [
  ["picking a node", "the connect button"],
  ["Escape", "Global"],
  ["picking a node", "Global"],
  ["Escape", "the connect button"],
] as const;

// The sheet's exit animation runs, so each tap comes while the sheet is on its way out, as a user's would.
test.use({ reducedMotion: "no-preference" });

for (const size of [{ width: 390 }, { width: 1024, height: 768 }])
  test(`at ${size.width} px the page stays in place when a tap comes right after the picker closes`, async ({
    page,
  }) => {
    const app = { page, ...(await signedIn(page, size)) };
    const before = await app.dashboard.root().boundingBox();
    for (const [closing, target] of STEPS) {
      await tapOn(page, app.dashboard.nodeCard());
      await expect(app.sheet.count()).toHaveText("5 proxies");
      await closePicker[closing](app);
      await tap[target](app);
      await expect(app.sheet.root()).toBeHidden();
      // The barrier fades out after the sheet and takes presses until it has gone; only then is the round over.
      await expect(new Dialog(page).backdrops()).toHaveCount(0);
      expect(await scrolled(page), `${target} after ${closing}`).toEqual([]);
      expect(await app.dashboard.root().boundingBox()).toEqual(before);
    }
  });

test("each entry of the picker names its node and its delay apart", async ({ page }) => {
  const { dashboard, sheet } = await signedIn(page, { locale: "zh_CN" });
  await dashboard.nodeCard().click();
  await expect(sheet.busy()).toBeHidden({ timeout: 15_000 });
  for (const name of await sheet.names()) {
    const badge = (await sheet.delay(name).textContent()) ?? "";
    // "26ms" on the badge, "…, 26 ms" to a screen reader; "timeout" alike; an untested node has its name.
    const spoken = /^\d+ms$/.test(badge) ? `${badge.slice(0, -2)} ms` : badge === "timeout" ? badge : null;
    await expect(sheet.node(name)).toHaveAccessibleName(spoken ? `${name}, ${spoken}` : name);
  }
  expect(await sheet.root().locator("[data-delay=measured]").count()).toBeGreaterThan(0);
});
