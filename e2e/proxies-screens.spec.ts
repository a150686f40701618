/*
 * Walks the proxies page through its main states in each mix of two widths, two themes and two
 * languages, taking a screenshot and running the accessibility check at every state. One page is
 * carried from state to state, so the order matters: the delay results come first, then the list,
 * the group sheet on narrow windows, and the empty search.
 */
import { join } from "node:path";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { openProxies, PROXIES_FIXTURE } from "./pages/proxies/open-proxies.ts";
import { GroupSheet } from "./pages/proxies/proxies-page.ts";

/*
 * The proxies page's looks, for a person to judge (the shots land in the run's output, never committed):
 * tested delays, a pin, the group sheet, the list with its pinned header, an empty search; each checked by
 * axe as it shows.
 */

for (const width of [390, 1024])
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const)
      test(`the proxies page at ${width}, ${theme}, ${locale}`, async ({ page }, info) => {
        // Width, theme and locale are part of the file name, so the eight runs do not overwrite
        // one another's shots.
        const shot = (name: string) =>
          page.screenshot({
            path: join(info.project.outputDir, "screens", `proxies-${name}-${width}-${theme}-${locale}.png`),
          });
        const { harness, proxies } = await openProxies(page, {
          locale,
          theme,
          width,
          delayLatency: false,
          profile: {
            currentGroupName: "Auto",
            selectedMap: { Auto: PROXIES_FIXTURE.nodes[1] },
            unfoldSet: ["Proxy", "Auto"],
          },
        });
        await expect(proxies.selectedTab()).toHaveText("Auto");
        await expect(proxies.startButton()).toBeVisible();
        await proxies.delayTestButton().click();
        await expect(proxies.delayTestButton()).toBeVisible();
        // Waits for a measured value, so the picture shows results and not the testing state.
        await expect(proxies.card("Auto", PROXIES_FIXTURE.nodes[0]!).delayLine()).toHaveAttribute(
          "data-delay",
          "measured",
        );
        await shot("tabs");
        await expectAccessible(page);

        await harness.call("setProxiesStyle", { type: "list" });
        // Proxy is unfolded and long enough that 400 pixels down its header is pinned over its own
        // cards.
        await proxies.listScroller().evaluate((element) => {
          element.scrollTop = 400;
        });
        await expect(proxies.sticky()).toContainText("Proxy");
        await shot("list");
        await expectAccessible(page);

        // Back to tabs, as the more button and the sheet opened from it belong to that layout.
        await harness.call("setProxiesStyle", { type: "tab" });
        await proxies.startButton().click();
        await expect(proxies.runTime()).toBeVisible();
        // At 1024 the fixture's few groups fit the bar and there is no more button to press.
        if (width < 600) {
          await proxies.moreButton().click();
          const sheet = new GroupSheet(page, locale);
          await expect(sheet.groups()).toHaveCount(PROXIES_FIXTURE.shownGroups.length);
          await shot("sheet");
          await expectAccessible(page);
          await sheet.group("Chain").click();
          // The sheet must be gone before the search button is pressed, or it would still cover
          // the page.
          await expect(sheet.root()).toHaveCount(0);
        }

        await proxies.searchButton().click();
        await proxies.searchField().fill("no such node");
        await expect(proxies.empty()).toBeVisible();
        await shot("empty");
        await expectAccessible(page);
      });
