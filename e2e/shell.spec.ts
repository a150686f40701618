/*
 * Checks how the shell behaves: the bottom bar or rail by window width, pushed pages, the back
 * key, dialogs, sheets, the list editor and toasts. Tests begin with open, which sets the window
 * size before the harness opens the shell and returns page objects bound to the same page. They
 * then act through the harness or the mouse and read the outcome from the DOM, or from the
 * harness's records of dialog answers and list changes. The page's clock is moved by hand where a
 * hold or a toast's time has to pass.
 */
import type { Page } from "@playwright/test";
import { contrastChecked, seriousViolations } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { AppWindow } from "./pages/shell/app-window.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { ShellHarness } from "./pages/shell/shell-harness.ts";
import { Toasts } from "./pages/shell/toasts.ts";

/**
 * The size goes first so that the shell is laid out at the wanted width from the start. The locale
 * given to the page object falls back to en when the options name none, and the two have to agree,
 * since HomePage is built for one language.
 */
async function open(page: Page, width: number, options: Parameters<ShellHarness["open"]>[0] = {}) {
  await page.setViewportSize({ width, height: 844 });
  const shell = await new ShellHarness(page).open(options);
  const home = new HomePage(page, options.locale ?? "en");
  // Handed over as a function and not a number: the records are read anew when it is called, so a
  // count taken after a back press includes that press.
  const window = new AppWindow(page, async () => (await shell.records()).moveTaskToBack);
  return { shell, home, window, dialog: new Dialog(page), toasts: new Toasts(page) };
}

test.describe("the home page", () => {
  // 600 is the widest window that still has the bar; 601, in the next loop, is the narrowest with
  // the rail. Testing both sides pins the switch.
  for (const width of [390, 600]) {
    test(`shows the bottom bar with two destinations at ${width} and keeps the settings page alive`, async ({
      page,
    }) => {
      const { home } = await open(page, width);
      await expect(home.bottomBar()).toBeVisible();
      await expect(home.navigation()).toHaveText(["Dashboard", "Settings"]);
      await expect(home.slot("dashboard")).toBeVisible();
      await home.destination("settings").click();
      await expect(home.slot("settings")).toBeVisible();
      await home.destination("dashboard").click();
      await expect(home.slot("dashboard")).toBeVisible();
      // The settings page stays alive off screen; the dashboard is built afresh each time it shows.
      await expect(home.slot("settings")).toBeAttached();
      // Attached and hidden together tell a page kept alive from one taken out of the DOM, which
      // would also count as hidden.
      await expect(home.slot("settings")).toBeHidden();
      await home.destination("settings").click();
      // Zero elements, not merely hidden ones: the dashboard has left the DOM.
      await expect(home.slot("dashboard")).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  for (const width of [601, 1024]) {
    test(`shows the rail and no bar at ${width}`, async ({ page }) => {
      const { home } = await open(page, width);
      await expect(home.bottomBar()).toHaveCount(0);
      await expect(home.navigation()).toHaveCount(2);
      await home.destination("settings").click();
      await expect(home.slot("settings")).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test("a pushed page covers the bar at 600 and opens beside the rail at 601", async ({ page }) => {
    const { shell, home, window } = await open(page, 600);
    await home.destination("settings").click();
    await shell.pushFixturePage();
    const fixture = page.getByRole("heading", { name: "Fixture page" });
    await expect(fixture).toBeVisible();
    const covering = await page.locator('[data-route="page"]').boundingBox();
    expect(covering).toMatchObject({ x: 0, width: 600 });
    // The covered bar is still in the DOM; one inert ancestor is what takes it out of reach of
    // focus and clicks.
    await expect(home.bottomBar().locator("xpath=ancestor::*[@inert]")).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);

    await window.pressBack();
    await expect(fixture).toHaveCount(0);
    await window.resize(601);
    await expect(home.bottomBar()).toHaveCount(0);
    await shell.pushFixturePage();
    await expect(fixture).toBeVisible();
    const beside = await page.locator('[data-route="desktop-page"]').boundingBox();
    // The page has to leave at least 80 at the left for the rail. Were the box missing, x would be
    // undefined and the check would fail.
    expect(beside?.x).toBeGreaterThanOrEqual(80);
    // The rail stays usable beside the pushed page.
    await expect(home.destination("dashboard")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe("the back key", () => {
  test("closes a dialog, then a pushed page, then backgrounds the app", async ({ page }) => {
    const { shell, window, dialog } = await open(page, 390);
    await shell.pushFixturePage();
    await expect(page.getByRole("heading", { name: "Fixture page" })).toBeVisible();
    await shell.openFixtureDialog();
    await expect(dialog.top()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await window.pressBack();
    await expect(dialog.top()).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Fixture page" })).toBeVisible();
    // This step goes through the browser's own back where the others use pressBack, so both ways
    // of leaving are covered in one chain.
    await window.browserBack();
    await expect(page.getByRole("heading", { name: "Fixture page" })).toHaveCount(0);
    // Two backs were used up by the dialog and the page, so the app must still be in front; the
    // third finds nothing left to close.
    expect(await window.timesMovedToBack()).toBe(0);
    await window.pressBack();
    await expect.poll(() => window.timesMovedToBack()).toBe(1);
    // Dismissed answers nothing: the dialog and the page both closed without a value.
    expect((await shell.records()).dialogResults).toEqual([null, null]);
  });

  test("leaves search mode first, then closes the page", async ({ page }) => {
    const { shell, window } = await open(page, 390);
    await shell.pushFixturePage();
    await page.getByRole("button", { name: "Search" }).click();
    const field = page.getByRole("textbox", { name: "Search" });
    await expect(field).toBeFocused();
    await field.fill("lan");
    await window.pressBack();
    await expect(field).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Fixture page" })).toBeVisible();
    await window.pressBack();
    await expect(page.getByRole("heading", { name: "Fixture page" })).toHaveCount(0);
    expect(await window.timesMovedToBack()).toBe(0);
  });
});

test.describe("dialogs", () => {
  test("an options dialog closes with the tapped option and answers dismissed from the barrier", async ({
    page,
  }) => {
    const { shell, dialog } = await open(page, 390);
    await shell.openOptionsDialog();
    await expect(dialog.top().getByRole("radio", { name: "info" })).toBeChecked();
    await dialog.top().getByText("warning").click();
    await expect(dialog.top()).toHaveCount(0);
    await shell.openOptionsDialog();
    await expect(dialog.top()).toBeVisible();
    await dialog.dismiss();
    await expect(dialog.top()).toHaveCount(0);
    // One answer for each closing, in order: the tapped option gives its own value, the barrier
    // the word dismissed.
    expect((await shell.records()).dialogResults).toEqual(["warning", "dismissed"]);
  });

  test("an open dialog's texts are read by the accessibility check", async ({ page }) => {
    const { shell, dialog } = await open(page, 390);
    await shell.openOptionsDialog();
    await expect(dialog.top().getByRole("radio", { name: "info" })).toBeChecked();
    // Its title and three options; a clipped ancestor (a scroll lock on the box the dialog mounts in) would
    // hide every one of them from axe.
    expect(await contrastChecked(page, "[role=dialog]")).toBeGreaterThanOrEqual(4);
  });

  test("is 300 wide on a wide window and never wider than its dialog's inside on a small one", async ({
    page,
  }) => {
    const { shell, dialog } = await open(page, 1024);
    await shell.openFixtureDialog();
    const content = dialog.top().getByTestId("dialog-content");
    expect((await content.boundingBox())?.width).toBe(300);
    for (const width of [390, 320]) {
      // At 390 the content comes to 390 - 64 - 48 = 278, at 320 to 208; both are below the 300 it
      // takes when there is room.
      await page.setViewportSize({ width, height: 480 });
      // The surface keeps 32 from each side of the window, its content 24 inside each of its edges.
      await expect.poll(async () => (await content.boundingBox())?.width).toBe(width - 2 * 32 - 2 * 24);
      const surface = await dialog.top().boundingBox();
      const box = await content.boundingBox();
      // If either box is missing the chain gives null, not true, and the test fails. Otherwise the
      // content's right edge must lie 24 or more inside the surface's.
      expect(box && surface && box.x + box.width <= surface.x + surface.width - 24).toBe(true);
    }
  });
});

test.describe("rows", () => {
  // On phones the row grows into its page; wider, the page is pushed beside the rail.
  for (const [width, kind] of [
    [390, "open-container"],
    [1024, "desktop-page"],
  ] as const)
    test(`an open row opens its framed page at ${width}`, async ({ page }) => {
      const { shell, window } = await open(page, width);
      await shell.pushFixturePage();
      await page.getByRole("button", { name: "Sub-page" }).click();
      await expect(page.getByRole("heading", { name: "Sub-page" })).toBeVisible();
      await expect(page.getByText("Inside")).toBeVisible();
      // On the phone the fixture page is no open-container, so the sub-page is the one match. At
      // 1024 both it and the fixture page below are desktop-page routes, hence 2.
      await expect(page.locator(`[data-route="${kind}"]`)).toHaveCount(kind === "open-container" ? 1 : 2);
      await window.pressBack();
      await expect(page.getByRole("heading", { name: "Sub-page" })).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Fixture page" })).toBeVisible();
    });

  test("follow the text scale setting", async ({ page }) => {
    const { home } = await open(page, 390, { textScale: 1.4 });
    await home.destination("settings").click();
    const size = await page
      .getByRole("heading", { name: "Settings" })
      .evaluate((element) => getComputedStyle(element).fontSize);
    // 24 at scale 1 becomes 33.6; the parse drops the px that the computed style carries.
    expect(Number.parseFloat(size)).toBeCloseTo(24 * 1.4);
  });
});

test.describe("the list editor", () => {
  test("reorders by a long press and a drag, and deletes", async ({ page }) => {
    const { shell } = await open(page, 390);
    await shell.pushListEditor(["a", "b", "c", "d"]);
    // Finds a row by its exact text; without exact, a would also match a longer text containing
    // that letter.
    const row = (text: string) =>
      page.locator("[data-reorder-row]").filter({ has: page.getByText(text, { exact: true }) });
    await expect(row("a")).toBeVisible();
    const from = await row("a").boundingBox();
    const below = await row("c").boundingBox();
    if (!from || !below) throw new Error("rows not laid out");
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    // Time is passed on the page's clock, with the button down and the pointer still, so the press
    // counts as long before the drag begins.
    await page.clock.runFor(600);
    // The end point lies 4 above the lower edge of row c, past its middle, so a lands behind c: a
    // b c d becomes b c a d. The steps send moves in between, not one jump.
    await page.mouse.move(from.x + 40, below.y + below.height - 4, { steps: 8 });
    await page.mouse.up();
    // One entry for the whole drag: the changes carry the full list, and the rows passed on the
    // way add none.
    await expect.poll(() => shell.listEditorChanges()).toEqual([["b", "c", "a", "d"]]);
    await page.getByRole("button", { name: "Delete d" }).click();
    await expect
      .poll(() => shell.listEditorChanges())
      .toEqual([
        ["b", "c", "a", "d"],
        ["b", "c", "a"],
      ]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("a short press edits instead", async ({ page }) => {
    const { shell, dialog } = await open(page, 390);
    await shell.pushListEditor(["a", "b"]);
    // Exact, because the name b would otherwise match Delete b as well.
    await page.getByRole("button", { name: "b", exact: true }).click();
    await expect(dialog.top().getByRole("textbox", { name: "Value" })).toHaveValue("b");
  });
});

test.describe("a bottom sheet", () => {
  test("closes with its value, and with nothing from the back key", async ({ page }) => {
    const { shell, window } = await open(page, 390);
    await shell.openFixtureSheet();
    const sheet = page.getByRole("dialog", { name: "Fixture sheet" });
    await expect(sheet).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Choose" }).click();
    // Waits until the sheet is gone, or the visibility check after the second opening could pass
    // on the first one.
    await expect(sheet).toHaveCount(0);
    await shell.openFixtureSheet();
    await expect(sheet).toBeVisible();
    await window.pressBack();
    await expect(sheet).toHaveCount(0);
    expect((await shell.records()).dialogResults).toEqual(["chosen", "dismissed"]);
    expect(await window.timesMovedToBack()).toBe(0);
  });
});

test.describe("toasts", () => {
  test("three show one after another, in order, near the top right", async ({ page }) => {
    const { shell, toasts } = await open(page, 1200);
    await shell.toast("one");
    await shell.toast("two");
    await shell.toast("three");
    await expect(toasts.shown()).toHaveText("one");
    const box = await toasts.shown().boundingBox();
    expect(box).toMatchObject({ width: 500, y: 68 });
    // The right edge is 12 from the window's: 1200 - 12 = 1188, which with 500 of width puts x at
    // 688.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBe(1200 - 12);
    await page.clock.runFor(3000);
    await expect(toasts.shown()).toHaveText("two");
    await toasts.close();
    await expect(toasts.shown()).toHaveText("three");
    expect(await seriousViolations(page)).toEqual([]);
    await page.clock.runFor(3000);
    await expect(toasts.shown()).toHaveCount(0);
  });

  test("a toast swiped aside goes, and the next one shows", async ({ page }) => {
    const { shell, toasts } = await open(page, 390);
    await shell.toast("first");
    await shell.toast("second");
    const box = await toasts.shown().boundingBox();
    if (!box) throw new Error("no toast");
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20 + box.width * 0.6, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(toasts.shown()).toHaveText("second");
  });

  test("a toast is as wide as a small window allows, and cut after three lines", async ({ page }) => {
    const { shell, toasts } = await open(page, 400);
    await shell.toast("A long message ".repeat(30));
    await expect(toasts.shown()).toBeVisible();
    const box = await toasts.shown().boundingBox();
    // 24 less than the window, twice the 12 kept at the right of a wide one, in place of the full
    // 500.
    expect(box?.width).toBe(376);
    expect(box?.height).toBeLessThan(100);
  });
});
