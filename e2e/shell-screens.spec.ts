/*
 * Takes one page through three states that build on each other: home with a toast up, a pushed
 * page over the settings, and an options dialog over that page. In each state a visible element is
 * awaited first, then the accessibility check runs, then the picture is taken, so a half-drawn
 * screen is not judged.
 */
import { join } from "node:path";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { ShellHarness } from "./pages/shell/shell-harness.ts";

// Each screen of the shell in both widths, themes and languages: axe on each, and a screenshot under
// test-results/screens/ to look at.

for (const width of [390, 1024])
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const) {
      // Part of both the test's title and its pictures' names, as in home-390-dark-zh_CN.png; with
      // a part left out, some of the eight runs would write over each other's files.
      const name = `${width}-${theme}-${locale}`;
      test(`the shell's screens at ${name}`, async ({ page }, info) => {
        await page.setViewportSize({ width, height: 844 });
        const shell = await new ShellHarness(page).open({ theme, locale });
        const home = new HomePage(page, locale);
        const shot = async (screen: string) =>
          page.screenshot({ path: join(info.project.outputDir, "screens", `${screen}-${name}.png`) });

        await expect(home.slot("dashboard")).toBeVisible();
        await shell.toast(locale === "en" ? "Profile updated" : "配置已更新");
        await expect(page.getByTestId("toast")).toBeVisible();
        await expectAccessible(page);
        await shot("home");

        await home.destination("settings").click();
        await shell.pushFixturePage();
        await expect(page.getByRole("heading", { name: "Fixture page" })).toBeVisible();
        await expectAccessible(page);
        await shot("page");

        await shell.openOptionsDialog();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectAccessible(page);
        await shot("dialog");
      });
    }
