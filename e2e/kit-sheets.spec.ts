/*
 * Opens sheets by the kit's two ways, showSheet and showExtend, and checks which form appears at a
 * given width, where it lies and what it answers when it goes. At 600 showSheet gives a bottom
 * sheet and showExtend a page; from 601 on both give a side sheet, unless a full page is asked
 * for. The form is read from the top route and from the frame inside it, which must agree. Answers
 * gather in the kit's "result" reports in the order of closing, so tests that close several sheets
 * check the whole list at the end.
 */
import { expect, test } from "./fixtures.ts";
import { boxOf } from "./pages/geometry.ts";
import { KitPage } from "./pages/kit/kit-page.ts";
import { SheetModel } from "./pages/kit/sheet-model.ts";

const TITLE = "Proxies setting";

/**
 * Mounts the page with its opener buttons and leaves the sheet closed, because how it is opened is
 * part of what the tests check.
 */
async function open(
  page: import("@playwright/test").Page,
  width: number,
  props: Record<string, unknown> = {},
) {
  const kit = await new KitPage(page).open(width);
  await kit.mount("sheets", props);
  return { kit, sheets: new SheetModel(page) };
}

test.describe("sheets at 600 wide (a phone)", () => {
  test("showSheet opens a bottom sheet with its handle and a centred title, and answers its value", async ({
    page,
  }) => {
    const { kit, sheets } = await open(page, 600);
    await sheets.showSheet();
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    expect(await sheets.topRouteKind()).toBe("bottom-sheet");
    expect(await sheets.frameType()).toBe("bottomSheet");
    const handle = await boxOf(sheet.getByTestId("sheet-handle"));
    const frame = await boxOf(sheet);
    expect([handle.width, handle.height]).toEqual([32, 4]);
    // The handle is 32 wide, so x + 16 is its middle, which must meet the frame's middle to within
    // half a pixel.
    expect(handle.x + 16 - (frame.x + frame.width / 2)).toBeCloseTo(0, 0);
    // no back or close button on a bottom sheet's bar
    await expect(sheet.getByRole("button", { name: /Back|Close/ })).toHaveCount(0);
    const title = await boxOf(sheet.getByRole("heading", { name: TITLE }));
    expect(Math.abs(title.x + title.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(8);

    await sheet.getByRole("button", { name: "Save" }).click();
    // The sheet must have left the document before the next one is opened, or the locator could
    // match both.
    await expect(sheet).toHaveCount(0);
    await sheets.showSheet();
    await expect(sheet).toBeVisible();
    await sheets.tapBottomBarrier();
    await expect(sheet).toHaveCount(0);
    // In order of closing: Save answered "done", the tap on the barrier answered nothing, which is
    // reported as the text "undefined".
    expect(await kit.reported("result")).toEqual(["done", "undefined"]);
  });

  test("a bottom sheet stops at 9/16 of the height unless it is scroll-controlled", async ({ page }) => {
    // Thirty rows need more room than the limit gives, so the limit and not the content sets the
    // height.
    const { kit, sheets } = await open(page, 600, { rows: 30 });
    await sheets.showSheet();
    const short = await boxOf(sheets.dialog(TITLE));
    // For a window of 844 the limit is 474.75; the extra pixel allows for rounding.
    expect(short.height).toBeLessThanOrEqual((844 * 9) / 16 + 1);
    await page.keyboard.press("Escape");
    await expect(sheets.dialog(TITLE)).toHaveCount(0);

    await kit.mount("sheets", { rows: 30, isScrollControlled: true });
    await sheets.showSheet();
    const tall = await boxOf(sheets.dialog(TITLE));
    // Measured against the limited sheet, so it shows that the flag and not the content made the
    // difference: the rows are the same 30.
    expect(tall.height).toBeGreaterThan(short.height + 100);
    // the rows scroll inside the sheet, the last one reachable
    const last = sheets.dialog(TITLE).getByText("Host 30", { exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
  });

  test("a bottom sheet swiped down by a finger goes, answering undefined", async ({ page }) => {
    const { kit, sheets } = await open(page, 600);
    await sheets.showSheet();
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    const box = await boxOf(sheet);
    // Starts 30 pixels below the sheet's top edge and travels four fifths of its height, far
    // enough to count as dismissing it.
    await sheets.swipe({ x: box.x + box.width / 2, y: box.y + 30 }, box.height * 0.8);
    await expect(sheet).toHaveCount(0);
    expect(await kit.reported("result")).toEqual(["undefined"]);
  });

  test("a bottom sheet takes the focus, keeps it while open, and gives it back when Escape closes it", async ({
    page,
  }) => {
    const { kit, sheets } = await open(page, 600);
    const opener = page.getByRole("button", { name: "Show sheet" });
    // The sheet is opened from the keyboard so that a known element holds the focus beforehand and
    // can get it back.
    await opener.focus();
    await page.keyboard.press("Enter");
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    // Null means the focus has left the sheet; a focused element without text gives an empty
    // string, so the two cases stay apart.
    const focused = () =>
      sheet.evaluate((element) =>
        element.contains(document.activeElement) ? (document.activeElement?.textContent ?? "") : null,
      );
    expect(await focused()).not.toBeNull();
    // More presses than the sheet has stops, both ways: the focus comes round inside it, past Save twice.
    for (const key of ["Tab", "Shift+Tab"]) {
      // A fresh list for each direction, so that going backwards has to pass Save twice by itself.
      const reached: (string | null)[] = [];
      for (let press = 0; press < 9; press++) {
        await page.keyboard.press(key);
        reached.push(await focused());
      }
      expect(reached).not.toContain(null);
      // Meeting Save a second time shows that the focus came round; had it stuck at one end on
      // another element, the count would stay lower.
      expect(reached.filter((text) => text === "Save").length).toBeGreaterThanOrEqual(2);
    }
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();
    expect(await kit.reported("result")).toEqual(["undefined"]);
  });

  test("showExtend pushes a page with a back button; the back button answers undefined", async ({ page }) => {
    const { kit, sheets } = await open(page, 600);
    await sheets.showExtend();
    await expect(page.getByRole("heading", { name: TITLE, level: 1 })).toBeVisible();
    // The same call gives a side sheet one pixel wider, so the route's kind is checked along with
    // the heading.
    expect(await sheets.topRouteKind()).toBe("page");
    expect(await sheets.frameType()).toBe("page");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: TITLE })).toHaveCount(0);
    expect(await kit.reported("result")).toEqual(["undefined"]);
  });
});

test.describe("side sheets on wider windows", () => {
  test("at 601 showSheet slides a blurred side sheet 360 wide against the page's right edge, beside the rail", async ({
    page,
  }) => {
    const { kit, sheets } = await open(page, 601);
    await sheets.showSheet();
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    expect(await sheets.topRouteKind()).toBe("side-sheet");
    expect(await sheets.frameType()).toBe("sideSheet");
    const box = await boxOf(sheet);
    // The left edge follows from the width: 601 - 360 = 241. The sheet takes the full height.
    expect(box).toEqual({ x: 601 - 360, y: 0, width: 360, height: 844 });
    // the barrier covers the page's own area only: the rail stays free
    const barrier = await boxOf(sheets.sideBarrier());
    const rail = await boxOf(page.getByTestId("kit-rail"));
    // Exact equality: a gap would leave a strip of the page uncovered, an overlap would cover part
    // of the rail.
    expect(barrier.x).toBe(rail.x + rail.width);
    expect(await sheets.barrierLook()).toEqual({ background: "rgba(0, 0, 0, 0.54)", filter: "blur(5px)" });
    // no actions: a close button at the end and no back button
    await expect(sheet.getByRole("button", { name: "Back" })).toHaveCount(0);
    const close = await boxOf(sheet.getByRole("button", { name: "Close" }));
    // Right of the sheet's middle is enough to tell the end of the bar from its start.
    expect(close.x).toBeGreaterThan(box.x + box.width / 2);

    await sheets.tapSideBarrier();
    await expect(sheet).toHaveCount(0);
    await sheets.showSheet();
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toHaveCount(0);
    await sheets.showSheet();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    // Barrier, close button and Escape are three ways out, and none of them answers a value.
    expect(await kit.reported("result")).toEqual(["undefined", "undefined", "undefined"]);
  });

  test("at 601 showExtend opens a side sheet too, and its content answers through it", async ({ page }) => {
    const { kit, sheets } = await open(page, 601);
    await sheets.showExtend();
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    expect(await sheets.topRouteKind()).toBe("side-sheet");
    expect((await sheets.barrierLook()).filter).toBe("blur(5px)");
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet).toHaveCount(0);
    // Save sits in the sheet's content, so its value has to travel through the side sheet's route
    // to the caller.
    expect(await kit.reported("result")).toEqual(["done"]);
  });

  test("at 1024 showExtend takes the caller's width and blur, and with actions shows back and the actions", async ({
    page,
  }) => {
    const { kit, sheets } = await open(page, 1024, { maxWidth: 500, blur: false, actions: true });
    await sheets.showExtend();
    const sheet = sheets.dialog(TITLE);
    await expect(sheet).toBeVisible();
    // The caller's 500 replaces the 360 seen at 601, so the left edge is 1024 - 500 = 524.
    expect(await boxOf(sheet)).toEqual({ x: 524, y: 0, width: 500, height: 844 });
    // dimmed, but sharp
    expect(await sheets.barrierLook()).toEqual({ background: "rgba(0, 0, 0, 0.54)", filter: "none" });
    const back = await boxOf(sheet.getByRole("button", { name: "Back" }));
    // With actions on, more than one button can be called Save; the first one is compared, as a
    // locator matching several would fail.
    const save = await boxOf(sheet.getByRole("button", { name: "Save" }).first());
    expect(back.x).toBeLessThan(save.x);
    // Back takes over the closing here, the reverse of a sheet without actions, which has Close
    // and no Back.
    await expect(sheet.getByRole("button", { name: "Close" })).toHaveCount(0);
    await sheet.getByRole("button", { name: "Back" }).click();
    await expect(sheet).toHaveCount(0);
    expect(await kit.reported("result")).toEqual(["undefined"]);
  });

  test("at 1024 content narrower than the limit is shown at its own width against the right edge", async ({
    page,
  }) => {
    const { kit, sheets } = await open(page, 1024, { narrow: true });
    await sheets.showSheet();
    const sheet = sheets.dialog("Dialog");
    await expect(sheet).toBeVisible();
    // The width is an upper limit: content of 200 keeps its own width and the sheet still touches
    // the right edge, starting at 824.
    expect(await boxOf(sheet)).toEqual({ x: 1024 - 200, y: 0, width: 200, height: 844 });
    await sheet.getByRole("button", { name: "Save" }).click();
    expect(await kit.reported("result")).toEqual(["narrow"]);
  });

  test("at 1024 showExtend with fullPage pushes a page beside the rail", async ({ page }) => {
    const { sheets } = await open(page, 1024, { fullPage: true });
    await sheets.showExtend();
    const heading = page.getByRole("heading", { name: TITLE, level: 1 });
    await expect(heading).toBeVisible();
    // At this width showExtend would otherwise open a side sheet; fullPage changes the kind of
    // route and the frame with it.
    expect(await sheets.topRouteKind()).toBe("desktop-page");
    expect(await sheets.frameType()).toBe("page");
    const rail = await boxOf(page.getByTestId("kit-rail"));
    // The page has to start to the right of the rail, which stays visible beside it.
    expect((await boxOf(heading)).x).toBeGreaterThan(rail.x + rail.width);
    await expect(page.getByTestId("kit-rail")).toBeVisible();
  });
});
