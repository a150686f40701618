/*
 * Checks how a row opens into its page by measuring rectangles at chosen moments and comparing
 * them. The first group allows motion and pauses the page's clock, so frames advance by the
 * amounts a test asks for; the second leaves the clock alone and looks at end states. Widths 600
 * and 601 lie on either side of the switch from the growing box to a pushed page. The moving tests
 * measure the row before the click, because later boxes are compared with that start.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { Box } from "./pages/geometry.ts";
import { KitPage } from "./pages/kit/kit-page.ts";

const ROW = "Network";

async function boxOf(page: Page, testId: string): Promise<Box> {
  // Playwright answers null for an element without a visible box; throwing here names the test id
  // and spares callers the null check.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

/** The row as the list lays it out (its place, also while it is hidden or stands in as a placeholder). */
function rowBox(page: Page): Promise<Box> {
  return page.locator("[data-open-container]").evaluate((el) => {
    // getBoundingClientRect measures an element whose visibility is hidden too, which the row's
    // place is while its page is open.
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * Compares the four numbers one by one so that a failure names the side that is off; the 1.5 pixel
 * default absorbs fractional layout.
 */
const near = (actual: Box, expected: Box, within = 1.5) => {
  for (const key of ["x", "y", "width", "height"] as const)
    expect(Math.abs(actual[key] - expected[key]), `${key}: ${actual[key]} vs ${expected[key]}`).toBeLessThan(
      within,
    );
};

test.describe("the container transform, moving", () => {
  // These tests measure boxes between start and end, so motion has to be allowed for there to be
  // any.
  test.use({ reducedMotion: "no-preference" });

  test("at 600 a row grows into its page, keeps what was typed, and closes into its moved place", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(600);
    await kit.mount("openContainer", { above: 1 });
    const row = page.getByRole("button", { name: ROW });
    const start = await rowBox(page);
    const below = await page.getByText("TUN", { exact: true }).boundingBox();

    // The clock can only be moved forward, so the pause is set a second ahead of the page's own
    // time, and before the click so that no frame of the opening slips by.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await row.click();
    await page.clock.runFor(32);
    // the box starts from the row's rectangle; the row's place stays, empty, at its height
    const first = await boxOf(page, "open-container-box");
    expect(Math.abs(first.y - start.y)).toBeLessThan(start.height);
    near(await rowBox(page), start);
    await expect(page.locator("[data-open-container]")).toHaveCSS("visibility", "hidden");
    // Compared exactly, without tolerance: if the row's place collapsed when the box left it, this
    // text would shift.
    expect(await page.getByText("TUN", { exact: true }).boundingBox()).toEqual(below);
    // the page is invisible for the first fifth of the time
    const note = page.getByRole("textbox", { name: "Host" });
    await expect(page.getByTestId("open-container-page")).toHaveCSS("opacity", "0");

    // Now 162 ms in: the box must be taller than the row but still short of the window's 844.
    await page.clock.runFor(130);
    const middle = await boxOf(page, "open-container-box");
    expect(middle.width).toBeGreaterThan(start.width - 1);
    expect(middle.height).toBeGreaterThan(start.height);
    expect(middle.height).toBeLessThan(844);
    // typed while the box is still growing
    await note.evaluate((el) => el.setAttribute("data-first", ""));
    await note.focus();
    await page.keyboard.type("10.0.0.1");

    // Brings the opening to 462 ms in total, by which time it has to be completed and fill the 600
    // by 844 window.
    await page.clock.runFor(300);
    expect(await page.getByTestId("open-container-box").getAttribute("data-status")).toBe("completed");
    near(await boxOf(page, "open-container-box"), { x: 0, y: 0, width: 600, height: 844 });
    await expect(note).toHaveValue("10.0.0.1");
    await expect(note).toHaveAttribute("data-first", "");
    await expect(page.getByRole("heading", { name: ROW, level: 1 })).toBeVisible();

    // while the page is open the list above the row grows: the row moves down by two rows
    await kit.mount("openContainer", { above: 3 });
    const moved = await rowBox(page);
    // The new place must differ clearly from the old one, or the closing check below could not
    // tell which of the two the box returned to.
    expect(moved.y).toBeGreaterThan(start.y + 100);

    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(48);
    // closing keeps the page shown for its first fifth
    await expect(note).toHaveValue("10.0.0.1");
    // frame by frame to the end: the last box drawn lies on the row's new place, two rows below where it
    // opened from
    let last: Box | null = null;
    // At most 30 steps of 16 ms, 480 ms in all; the loop leaves earlier, once the box is gone from
    // the document.
    for (let frame = 0; frame < 30; frame++) {
      // Reads the document directly and answers null for a missing box, where boxOf would wait for
      // the element to appear.
      const box = await page.evaluate(() => {
        const r = document.querySelector('[data-testid="open-container-box"]')?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      });
      if (!box) break;
      last = box;
      await page.clock.runFor(16);
    }
    if (!last) throw new Error("the box was never drawn while closing");
    // A wider tolerance than usual, as the last box seen can be up to one step short of the end.
    near(last, moved, 3);
    await expect(page.getByTestId("open-container-box")).toHaveCount(0);
    await expect(page.locator("[data-open-container]")).toHaveCSS("visibility", "visible");
    near(await rowBox(page), moved);
  });

  test("a close while still opening turns the box round without a jump", async ({ page }) => {
    const kit = await new KitPage(page).open(600);
    await kit.mount("openContainer", { above: 1 });
    const start = await rowBox(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole("button", { name: ROW }).click();
    // Long enough for the box to be well under way, short enough that Escape still meets it
    // opening.
    await page.clock.runFor(160);
    const growing = await boxOf(page, "open-container-box");
    await page.keyboard.press("Escape");
    await page.clock.runFor(16);
    const turned = await boxOf(page, "open-container-box");
    // one frame back on the same curve, not the flipped one
    expect(Math.abs(turned.height - growing.height)).toBeLessThan(80);
    // The pixel allows for rounding; beyond that the box may not go on growing after Escape.
    expect(turned.height).toBeLessThanOrEqual(growing.height + 1);
    await page.clock.runFor(400);
    await expect(page.getByTestId("open-container-box")).toHaveCount(0);
    near(await rowBox(page), start);
    await expect(page.locator("[data-open-container]")).toHaveCSS("visibility", "visible");
  });
});

test.describe("the row that opens its page", () => {
  test("at 390 opens the page in the transform's place and comes back visible", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("openContainer");
    await page.getByRole("button", { name: ROW }).click();
    await expect(page.getByRole("heading", { name: ROW, level: 1 })).toBeVisible();
    // Read once, without retrying, so the status must already be completed when the heading has
    // been found visible.
    expect(await page.getByTestId("open-container-box").getAttribute("data-status")).toBe("completed");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("open-container-box")).toHaveCount(0);
    await expect(page.getByRole("button", { name: ROW })).toBeVisible();
  });

  test("at 601 pushes the whole page beside the rail, titled by the row", async ({ page }) => {
    const kit = await new KitPage(page).open(601);
    await kit.mount("openContainer");
    await page.getByRole("button", { name: ROW }).click();
    const heading = page.getByRole("heading", { name: ROW, level: 1 });
    await expect(heading).toBeVisible();
    // One pixel wider than the phone layout no growing box may exist; the page comes as a route of
    // its own.
    await expect(page.getByTestId("open-container-box")).toHaveCount(0);
    await expect(page.locator('[data-route="desktop-page"]')).toHaveCount(1);
    const rail = await boxOf(page, "kit-rail");
    expect((await heading.boundingBox())!.x).toBeGreaterThan(rail.x + rail.width);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(heading).toHaveCount(0);
  });
});
