/*
 * Measures where a popup menu lands relative to its button and the window, and checks how it
 * closes and what it reports. A test mounts the button through the kit page, opens the menu
 * through its model, then compares the two boxes. The resting position is fixed by two numbers,
 * the menu's right edge 48 right of the button's left edge and its top 8 above the button; a
 * margin of 16 to the window's edges overrides it. Choices show up in the kit's call log, which
 * grows over a test.
 */
import { expect, test } from "./fixtures.ts";
import { KitPage } from "./pages/kit/kit-page.ts";
import { PopupMenuModel } from "./pages/kit/popup-menu-model.ts";

/**
 * Mounts the button but leaves the menu closed; tests call menu.open() themselves, so they can
 * first look at the button or reopen the menu.
 */
async function open(
  page: import("@playwright/test").Page,
  width: number,
  props: Record<string, unknown> = {},
  height = 844,
) {
  const kit = await new KitPage(page).open(width, height);
  await kit.mount("popupMenu", props);
  return { kit, menu: new PopupMenuModel(page, "More") };
}

test.describe("the popup menu", () => {
  test("at the far right of a phone its right edge stays 16 inside the window, its top 8 above the button", async ({
    page,
  }) => {
    const { menu } = await open(page, 390);
    await menu.open();
    const target = await menu.targetBox();
    const box = await menu.box();
    // Makes sure the case is real: the button reaches past 374, so the menu has to be held back by
    // the margin.
    expect(target.x + target.width).toBeGreaterThan(390 - 16);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    expect(box.x + box.width).toBeCloseTo(390 - 16, 0);
    expect(box.y).toBeCloseTo(target.y - 8, 0);
    expect(box.width).toBeGreaterThanOrEqual(200);
    // the first entry that can be chosen has the focus
    await expect(menu.item("Edit")).toBeFocused();
  });

  test("near the bottom it is pushed up to stay 16 above the window's bottom", async ({ page }) => {
    const { menu } = await open(page, 390, { place: "bottom-right" });
    await menu.open();
    const box = await menu.box();
    expect(box.y + box.height).toBeCloseTo(844 - 16, 0);
    // Without the push the top would be 8 above the button as well, so the bottom edge measured
    // above, at 828, is what proves the move.
    expect(box.y).toBeLessThan((await menu.targetBox()).y);
  });

  test("in the open its right edge sits 48 right of the button's left edge", async ({ page }) => {
    const { menu } = await open(page, 1024, { place: "middle" });
    await menu.open();
    const target = await menu.targetBox();
    const box = await menu.box();
    expect(box.x + box.width).toBeCloseTo(target.x + 48, 0);
    expect(box.y).toBeCloseTo(target.y - 8, 0);
  });

  test("a choice closes it and then runs; a disabled entry, a tap outside and the back key only close", async ({
    page,
  }) => {
    const { kit, menu } = await open(page, 390);
    await menu.open();
    await expect(menu.item("Export file")).toBeDisabled();
    // The browser may write the computed colour in either notation; both must end in an opacity of
    // 0.3.
    await expect(menu.item("Export file")).toHaveCSS("color", /rgba\(.*0\.3\)|color\(srgb .* \/ 0\.3\)/);
    const danger = await menu.item("Delete").evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, color: style.color };
    });
    // Lets the browser resolve a CSS expression to its computed form, so that the comparison does
    // not depend on how a theme variable is written.
    const colour = (css: string) =>
      page.evaluate((value) => {
        const probe = document.createElement("div");
        probe.style.backgroundColor = value;
        // The probe has to be in the document, since a detached element has no computed style and
        // inherits no theme variables.
        document.body.append(probe);
        const computed = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return computed;
      }, css);
    // the error red, a shade darker in the light theme so that its label reads
    expect(danger).toEqual({
      background: await colour("color-mix(in srgb, var(--md-sys-color-error) 85%, black)"),
      color: await colour("var(--md-sys-color-on-error)"),
    });
    // hairlines between entries only
    await expect(menu.menu.locator("hr")).toHaveCount(3);

    // Without force Playwright would wait for the disabled entry to become enabled and time out.
    await menu.item("Export file").click({ force: true });
    await expect(menu.menu).toBeVisible();
    await menu.item("Sync").click();
    await expect(menu.menu).toHaveCount(0);
    expect(await kit.calls()).toEqual([{ name: "sync", args: [] }]);

    await menu.open();
    await menu.tapOutside();
    await expect(menu.menu).toHaveCount(0);
    await menu.open();
    // Focus starts on Edit, the first entry that can be chosen, so one step down reaches Sync.
    await page.keyboard.press("ArrowDown");
    await expect(menu.item("Sync")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu.menu).toHaveCount(0);
    await expect(menu.target).toBeFocused();
    // Still the single earlier call: neither the tap outside nor Escape may run an entry.
    expect(await kit.calls()).toEqual([{ name: "sync", args: [] }]);
  });

  test("an open menu follows its button when the window narrows and when the page moves it", async ({
    page,
  }) => {
    const { kit, menu } = await open(page, 1024, { place: "middle" });
    await menu.open();
    const before = await menu.box();
    await page.setViewportSize({ width: 800, height: 844 });
    // Polled, as the menu may be placed anew some time after the resize.
    await expect.poll(async () => (await menu.box()).x).toBeLessThan(before.x - 50);
    const target = await menu.targetBox();
    expect((await menu.box()).x + (await menu.box()).width).toBeCloseTo(target.x + 48, 0);

    // the owner rebuilds the page with the button elsewhere while the menu is open
    await kit.mount("popupMenu", { place: "top-right", inset: 120 });
    await expect
      .poll(async () => {
        // Both boxes are read in the same try, so the distance between them is tested and not a
        // position that is still changing.
        const [box, button] = [await menu.box(), await menu.targetBox()];
        return Math.round(box.y - button.y);
      })
      .toBe(-8);
    const button = await menu.targetBox();
    expect((await menu.box()).x + (await menu.box()).width).toBeCloseTo(button.x + 48, 0);
  });

  test("the open offset moves the anchor", async ({ page }) => {
    const { menu } = await open(page, 1024, { place: "middle", offset: { x: -20, y: 20 } });
    await menu.open();
    const target = await menu.targetBox();
    const box = await menu.box();
    // The offset adds to the resting position: 48 - 20 = 28 across, and below it -8 + 20 = 12
    // down.
    expect(box.x + box.width).toBeCloseTo(target.x + 28, 0);
    expect(box.y).toBeCloseTo(target.y + 12, 0);
  });
});
