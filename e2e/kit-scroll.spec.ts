/*
 * Drives two lists: a live one that follows new rows until the user scrolls, and a virtualised one
 * with given row heights that can be reordered. New rows arrive by mounting the same piece again
 * with a higher count. Scroll position, the text of the "following" element and the kit's call log
 * are read together, to tell the list's own scrolling from the user's. The reordering tests
 * advance the page's clock by hand for the long press and the edge scrolling.
 */
import { expect, test } from "./fixtures.ts";
import { KitPage } from "./pages/kit/kit-page.ts";
import { ScrollModel } from "./pages/kit/scroll-model.ts";
import { scrollersWithBrowserBars } from "./pages/shell/scroll-bars.ts";

test.describe("scrolling", () => {
  test("a live list follows new rows to its end until the user scrolls", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("liveList", { count: 20, enable: true });
    const list = new ScrollModel(page, "live-list");
    expect((await list.position()).top).toBe(0);

    await kit.mount("liveList", { count: 25, enable: true });
    await expect.poll(() => list.atEnd()).toBe(true);
    // The list has just scrolled itself; that must not be reported as the user cancelling.
    expect(await kit.calls()).toEqual([]);

    await list.wheel(-200);
    await expect(page.getByTestId("following")).toHaveText("stopped");
    // One wheel turn can produce several scroll events, so the number of reports is left open.
    expect((await kit.calls("onCancelToEnd")).length).toBeGreaterThan(0);
    const stopped = await list.position();

    await kit.mount("liveList", { count: 30, enable: false });
    // Waits until the new rows are laid out; before that an unchanged position would prove
    // nothing.
    await expect.poll(async () => (await list.position()).max).toBeGreaterThan(stopped.max);
    expect((await list.position()).top).toBe(stopped.top);

    // turning it on again jumps to the end
    await kit.clearCalls();
    await kit.mount("liveList", { count: 30, enable: true });
    await expect.poll(() => list.atEnd()).toBe(true);
    expect(await kit.calls()).toEqual([]);
  });

  test.describe("a tap on a row is no scroll", () => {
    for (const pointer of ["mouse", "touch"] as const)
      test(`by ${pointer}: the list keeps following`, async ({ page }) => {
        const kit = await new KitPage(page).open(390);
        await kit.mount("liveList", { count: 20, enable: true });
        const list = new ScrollModel(page, "live-list");
        await kit.mount("liveList", { count: 25, enable: true });
        await expect.poll(() => list.atEnd()).toBe(true);
        // The tap comes while the list is following; the five rows mounted next show whether it
        // still does.
        await list.tapRow("Log line 22", pointer);
        await kit.mount("liveList", { count: 30, enable: true });
        await expect.poll(() => list.atEnd()).toBe(true);
        await expect(page.getByTestId("following")).toHaveText("following");
        expect(await kit.calls("onCancelToEnd")).toEqual([]);
      });
  });

  test("a finger that drags the list stops the following", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("liveList", { count: 20, enable: true });
    const list = new ScrollModel(page, "live-list");
    await kit.mount("liveList", { count: 25, enable: true });
    await expect.poll(() => list.atEnd()).toBe(true);
    // Taken before the drag, as the measure for both the moved position and the later growth.
    const end = await list.position();
    await list.dragRow("Log line 22", 160);
    await expect(page.getByTestId("following")).toHaveText("stopped");
    expect((await list.position()).top).toBeLessThan(end.top);
    await kit.mount("liveList", { count: 30, enable: false });
    await expect.poll(async () => (await list.position()).max).toBeGreaterThan(end.max);
    // Five more rows arrived, yet the list has to stay where the finger left it.
    expect(await list.atEnd()).toBe(false);
  });

  test("a list at its end with equal rows is left alone, and the keyboard counts as the user", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("liveList", { count: 20, enable: true });
    const list = new ScrollModel(page, "live-list");
    await kit.mount("liveList", { count: 21, enable: true });
    await expect.poll(() => list.atEnd()).toBe(true);
    // The same props again: a mount that adds no row must not move the list away from its end.
    await kit.mount("liveList", { count: 21, enable: true });
    expect(await list.atEnd()).toBe(true);
    // PageUp goes to the focused element, so without this the key would not reach the list.
    await list.list.focus();
    await page.keyboard.press("PageUp");
    await expect(page.getByTestId("following")).toHaveText("stopped");
  });

  test("the drawn scroll bar's thumb drags the list and a tap on its track pages", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("liveList", { count: 60, enable: false, thumbVisibility: true, trackVisibility: true });
    const list = new ScrollModel(page, "live-list");
    await expect(list.thumb).toBeVisible();
    // The list's only bar is the one it draws.
    expect(await scrollersWithBrowserBars(page)).toEqual([]);
    const thumb = (await list.thumb.boundingBox())!;
    expect(thumb.width).toBe(6);
    // Grabs the thumb 5 pixels below its top edge and halfway across its width of 6; the pointer
    // then travels exactly 100 down.
    await page.mouse.move(thumb.x + 3, thumb.y + 5);
    await page.mouse.down();
    await page.mouse.move(thumb.x + 3, thumb.y + 105, { steps: 5 });
    await page.mouse.up();
    const { top, max } = await list.position();
    const bar = (await list.bar.boundingBox())!;
    // the thumb's travel maps onto the list's: 100 of (track − thumb) pixels
    expect(top).toBeCloseTo((100 / (bar.height - thumb.height)) * max, -1);

    // Near the track's lower end, below the thumb, so the click asks for a page down.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height - 4);
    await expect
      .poll(async () => (await list.position()).top)
      .toBeGreaterThanOrEqual(Math.min(max, top + 290));
  });

  test("a list of 10,000 rows lays out only those in view, at the heights it was given", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("extentList", { count: 10_000 });
    const list = new ScrollModel(page, "extent-list");
    const rows = page.getByRole("list", { name: "Rules" }).getByRole("listitem");
    await expect(rows.first()).toHaveText("DOMAIN-SUFFIX,example-0.com,DIRECT");
    expect(await rows.count()).toBeLessThan(30);
    const heights = await rows.evaluateAll((els) =>
      els.slice(0, 3).map((el) => el.getBoundingClientRect().height),
    );
    // The extents repeat in threes, 48 + (i % 3) * 12, so the first three rows cover the whole
    // pattern.
    expect(heights).toEqual([48, 60, 72]);
    // the whole height is known without laying a row out: the sum of the given extents
    const total = Array.from({ length: 10_000 }, (_, i) => 48 + (i % 3) * 12).reduce((a, b) => a + b, 0);
    expect((await list.position()).max).toBe(total - 480);

    // The target lies 480 past the largest position, which leaves the list at its very end.
    await list.scrollTo(total);
    await expect(page.getByText("DOMAIN-SUFFIX,example-9999.com,DIRECT")).toBeVisible();
    expect(await rows.count()).toBeLessThan(30);
  });
});

test.describe("reordering the virtualised list", () => {
  test("a long press lifts a row and the drop reports its move", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("extentList", { count: 100 });
    const row = (i: number) => page.locator(`[data-testid="extent-list"] li[data-index="${i}"]`);
    const from = (await row(0).boundingBox())!;
    const below = (await row(2).boundingBox())!;
    await page.mouse.move(from.x + 100, from.y + from.height / 2);
    await page.mouse.down();
    // The press turns into a lift only after a while; that while passes on the page's clock, with
    // the pointer held still.
    await page.clock.runFor(600);
    // The drop point is 6 pixels above the lower edge of row 2, in its lower half, so the row
    // lands after it.
    await page.mouse.move(from.x + 100, below.y + below.height - 6, { steps: 8 });
    await page.mouse.up();
    // The target index counts the places before the row is taken out: after row 2 is place 3,
    // although the row ends up at index 2.
    await expect.poll(() => kit.calls("onReorder")).toEqual([{ name: "onReorder", args: [0, 3] }]);
  });

  test("a row held near the list's bottom edge scrolls the list and drops far below", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("extentList", { count: 100 });
    const list = new ScrollModel(page, "extent-list");
    const box = (await list.list.boundingBox())!;
    const from = (await page.locator('[data-testid="extent-list"] li[data-index="1"]').boundingBox())!;
    await page.mouse.move(from.x + 100, from.y + from.height / 2);
    await page.mouse.down();
    await page.clock.runFor(600);
    // Stops 8 pixels above the list's lower edge and stays there; from here on the scrolling has
    // to come from the list itself.
    await page.mouse.move(from.x + 100, box.y + box.height - 8, { steps: 10 });
    await page.clock.runFor(1500);
    await expect.poll(async () => (await list.position()).top).toBeGreaterThan(500);
    // Released only once the list has scrolled, so that the drop falls on rows that were out of
    // view at the start.
    await page.mouse.up();
    await expect.poll(async () => (await kit.calls("onReorder")).length).toBe(1);
    const [call] = await kit.calls("onReorder");
    expect(call?.args[0]).toBe(1);
    // Rows average 60 pixels, so with more than 500 scrolled and the pointer near the foot of a
    // 480 view, the drop falls at about row 16.
    expect(call?.args[1]).toBeGreaterThan(15);
  });
});
