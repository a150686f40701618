/*
 * Shows the kit's gallery in two widths and two themes, lets axe examine it and saves a picture of
 * its full height; a last test does the same for a tab bar with Chinese labels, without axe.
 */
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { KitPage } from "./pages/kit/kit-page.ts";

const SHOTS = "test-results/kit-screens";

for (const width of [390, 1024])
  for (const mode of ["light", "dark"] as const)
    test(`the kit at ${width} wide in ${mode}: every control named, nothing serious for axe`, async ({
      page,
    }) => {
      const kit = await new KitPage(page).open(width, 1400);
      await kit.mount("gallery", {}, { mode });
      // Three waits, for a control, an image and a list row, so that axe and the picture do not
      // meet a half-built gallery.
      await expect(page.getByRole("radiogroup", { name: "Theme" })).toBeVisible();
      await expect(page.getByTestId("icon-PNG").locator("img")).toBeVisible();
      await expect(page.getByRole("list", { name: "Rules" }).getByRole("listitem").first()).toBeVisible();

      await expectAccessible(page);
      // The kit's frame scrolls inside the window: the window grows to show all of it at once.
      const height = await page.locator("[data-kit]").evaluate((el) => el.scrollHeight);
      // The window may grow but does not shrink: a gallery shorter than 1400 keeps the height it
      // was opened with.
      await page.setViewportSize({ width, height: Math.max(1400, height) });
      await page.screenshot({ path: `${SHOTS}/gallery-${width}-${mode}.png` });
    });

test("the tab bar with Chinese labels", async ({ page }) => {
  const kit = await new KitPage(page).open(390, 300);
  await kit.mount("tabBar", { values: ["跟随系统", "浅色", "深色"], groupValue: "浅色", fullWidth: true });
  // The selection is given by value, so the tab whose label equals groupValue must be the checked
  // one.
  await expect(page.getByRole("radio", { name: "浅色" })).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: `${SHOTS}/tab-bar-zh.png` });
});
