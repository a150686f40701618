/*
 * Walks one page through a sheet, a popup menu and a settings row with its opened page, for eight
 * combinations of width, theme and language. At each of the four stops axe runs before the picture
 * is taken, which makes 32 pictures in a full run. The sheet and the menu are closed, and seen to
 * be gone, before the next piece is mounted.
 */
import { join } from "node:path";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { KitPage } from "./pages/kit/kit-page.ts";
import { PopupMenuModel } from "./pages/kit/popup-menu-model.ts";
import { SheetModel } from "./pages/kit/sheet-model.ts";

// The kit's routes in both widths, themes and languages: axe on each, and a screenshot under
// test-results/screens/ to look at.

for (const width of [390, 1024])
  for (const mode of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const) {
      // Part of both the test's title and the file names, so the combinations do not overwrite
      // each other's pictures.
      const name = `${width}-${mode}-${locale}`;
      const en = locale === "en";
      test(`the kit's sheets, menu and opened row at ${name}`, async ({ page }, info) => {
        const kit = await new KitPage(page).open(width);
        const shot = (screen: string) =>
          page.screenshot({ path: join(info.project.outputDir, "screens", `kit-${screen}-${name}.png`) });
        const options = { mode, locale };

        await kit.mount("sheets", { rows: 4 }, options);
        const sheets = new SheetModel(page);
        await sheets.showSheet();
        // Controls are found by their accessible names, which follow the language; a missing
        // translation fails the lookup.
        const sheet = sheets.dialog(en ? "Proxies setting" : "代理设置");
        await expect(sheet).toBeVisible();
        await expectAccessible(page);
        await shot("sheet");
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);

        await kit.mount("popupMenu", {}, options);
        const menu = new PopupMenuModel(page, en ? "More" : "更多");
        await menu.open();
        await expectAccessible(page);
        await shot("popup-menu");
        await page.keyboard.press("Escape");
        await expect(menu.menu).toHaveCount(0);

        await kit.mount("openContainer", { above: 2 }, options);
        // The closed rows are examined before the click, as the opened page takes their place on
        // the screen.
        await expectAccessible(page);
        await shot("settings-rows");
        await page.getByRole("button", { name: en ? "Network" : "网络" }).click();
        await expect(page.getByRole("heading", { name: en ? "Network" : "网络", level: 1 })).toBeVisible();
        await expectAccessible(page);
        await shot("opened-row");
      });
    }
