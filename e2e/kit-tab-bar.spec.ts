/*
 * Drives a segmented control in a browser page and checks where its thumb stands, which segments
 * dim and which values its owner hears. Most tests start from setUp, which mounts the bar with
 * "auto" selected, then work the bar through TabBarModel and read the reports through KitPage.
 * Reports add up over a test, even across a second mount, so an expected list also holds the
 * earlier values. With follow false the owner keeps its value, which separates what the bar
 * reports from what it shows. The two thumb helpers poll, because the thumb may still be moving
 * when they are called.
 */
import { expect, test } from "./fixtures.ts";
import type { Box } from "./pages/geometry.ts";
import { KitPage } from "./pages/kit/kit-page.ts";
import { TabBarModel } from "./pages/kit/tab-bar-model.ts";

/** The thumb stands behind the segment: 1 wider on each side, as high. */
function behind(segment: Box) {
  // Precision 0 accepts a difference below half a pixel. For a segment at x 100 that is 70 wide,
  // the thumb is expected at 99 and 72 wide, so it ends at 171, one past the segment's 170.
  return {
    x: expect.closeTo(segment.x - 1, 0),
    width: expect.closeTo(segment.width + 2, 0),
    y: expect.closeTo(segment.y, 0),
    height: expect.closeTo(segment.height, 0),
  };
}

/**
 * The props are spread after the default, so a test can replace groupValue. It can't pass null
 * here: no thumb is drawn then, and the wait for a visible one would time out.
 */
async function setUp(
  page: import("@playwright/test").Page,
  props: Record<string, unknown> = {},
  width = 390,
) {
  const kit = await new KitPage(page).open(width);
  await kit.mount("tabBar", { groupValue: "auto", ...props });
  const bar = new TabBarModel(page);
  await expect(bar.thumb).toBeVisible();
  return { kit, bar };
}

/**
 * The segment is measured once and only the thumb is polled, so call this when the segments
 * themselves have stopped changing size or place.
 */
async function expectThumbBehind(bar: TabBarModel, name: string) {
  const segment = await bar.segmentBox(name);
  await expect.poll(() => bar.thumbBox()).toEqual(behind(segment));
}

test.describe("the segmented tab bar", () => {
  test("segments share the widest label's width plus 20, or the parent's width when it fills it", async ({
    page,
  }) => {
    // The widest label gives 50 + 20 = 70 for all three segments, and the group adds 2 of its own:
    // 3 * 70 + 2 = 212.
    const { kit, bar } = await setUp(page, { widths: [30, 50, 40] });
    await expect.poll(async () => (await bar.segmentBox("light")).width).toBeCloseTo(70, 1);
    expect((await bar.group.boundingBox())?.width).toBeCloseTo(212, 1);
    expect((await bar.segmentBox("auto")).height).toBe(28);

    // The parent's 150 is less than the 212 wanted, so the segments share what is left after the
    // group's 2: 148 / 3, about 49.3 each.
    await kit.mount("tabBar", { groupValue: "auto", widths: [30, 50, 40], width: 150 });
    await expect.poll(async () => (await bar.segmentBox("dark")).width).toBeCloseTo(148 / 3, 1);

    // Here the segments grow past the 70 they need: 358 less the group's 2 is 356, about 118.7
    // each.
    await kit.mount("tabBar", { groupValue: "auto", widths: [30, 50, 40], fullWidth: true });
    // the kit page's 16-pixel margins leave 358 of 390
    await expect.poll(async () => (await bar.segmentBox("dark")).width).toBeCloseTo(356 / 3, 1);
    await expectThumbBehind(bar, "auto");
  });

  test("a tap on another segment reports it once; the thumb follows only the owner", async ({ page }) => {
    const { kit, bar } = await setUp(page, { follow: false });
    await bar.tap("dark");
    expect(await kit.reported("onValueChanged")).toEqual(["dark"]);
    // the owner ignored it: the thumb stays
    await expectThumbBehind(bar, "auto");

    // The value now comes from the owner and not from a tap. The thumb moves, but the list of
    // reports still holds just the one tap.
    await kit.mount("tabBar", { follow: false, groupValue: "dark" });
    await expectThumbBehind(bar, "dark");
    await expect(bar.segment("dark")).toHaveAttribute("aria-checked", "true");
    expect(await kit.reported("onValueChanged")).toEqual(["dark"]);
  });

  test("a tap on the selected segment reports nothing; the thumb shrinks while touched", async ({ page }) => {
    const { kit, bar } = await setUp(page);
    const rest = await bar.thumbBox();
    // "auto" is the selected segment, so this press takes hold of the thumb itself.
    await bar.press("auto");
    await expect.poll(async () => (await bar.thumbBox()).width).toBeCloseTo(rest.width * 0.95, 0);
    // held at the leftmost segment: the left edge stays
    expect((await bar.thumbBox()).x).toBeCloseTo(rest.x, 0);
    await bar.release();
    await expect.poll(async () => (await bar.thumbBox()).width).toBeCloseTo(rest.width, 1);
    expect(await kit.calls()).toEqual([]);
  });

  test("pressing dims a segment, sliding moves the dimming, releasing selects what is under the finger", async ({
    page,
  }) => {
    const { kit, bar } = await setUp(page);
    // "light" is not selected, so this press dims a segment and does not grab the thumb.
    await bar.press("light");
    expect(await bar.opacity("light")).toBeCloseTo(0.2);
    await bar.moveTo("dark");
    expect(await bar.opacity("light")).toBe(1);
    expect(await bar.opacity("dark")).toBeCloseTo(0.2);
    await bar.release();
    expect(await kit.reported("onValueChanged")).toEqual(["dark"]);
    // The default owner takes the reported value, so the thumb ends behind the segment where the
    // finger was lifted, not where it went down.
    await expectThumbBehind(bar, "dark");
    expect(await bar.opacity("dark")).toBe(1);
  });

  test("a press dragged more than 50 pixels off the bar is dropped and selects nothing", async ({ page }) => {
    const { kit, bar } = await setUp(page);
    const group = (await bar.group.boundingBox())!;
    await bar.press("light");
    await bar.moveTo("dark");
    // x stays at the centre of "dark" for both moves, so the distance below the bar is all that
    // changes: 45 is within the limit of 50, 60 is beyond it.
    const { x } = await bar.centre("dark");
    await bar.moveTo({ x, y: group.y + group.height + 45 });
    expect(await bar.opacity("dark")).toBeCloseTo(0.2);
    await bar.moveTo({ x, y: group.y + group.height + 60 });
    expect(await bar.opacity("dark")).toBe(1);
    await bar.release();
    expect(await kit.calls()).toEqual([]);
    await expectThumbBehind(bar, "auto");
  });

  test("the grabbed thumb follows the finger; the owner hears only the final value", async ({ page }) => {
    const { kit, bar } = await setUp(page, { follow: false });
    await bar.press("auto");
    await bar.moveTo("light");
    await expectThumbBehindShrunk(bar, "light");
    // an owner rebuild with another value during the drag does not move the thumb
    await kit.mount("tabBar", { follow: false, groupValue: "dark" });
    // The way over "dark" and back ends on a segment other than the owner's new value, so a thumb
    // that obeyed the owner would be found in the wrong place.
    await bar.moveTo("dark");
    await bar.moveTo("light");
    await expectThumbBehindShrunk(bar, "light");
    // Three segment changes under the finger have gone unreported by now; the release sends the
    // one value that counts.
    expect(await kit.calls()).toEqual([]);
    await bar.release();
    expect(await kit.reported("onValueChanged")).toEqual(["light"]);
  });

  test("a disabled segment never dims, and a gesture that starts on it does nothing", async ({ page }) => {
    const { kit, bar } = await setUp(page, { disabled: ["dark"] });
    await expect(bar.segment("dark")).toHaveAttribute("aria-disabled", "true");
    await bar.press("dark");
    expect(await bar.opacity("dark")).toBe(1);
    // What the gesture started on decides: "light" is enabled, yet it stays undimmed because the
    // finger went down on "dark".
    await bar.moveTo("light");
    expect(await bar.opacity("light")).toBe(1);
    await bar.release();
    await bar.tap("dark");
    expect(await kit.calls()).toEqual([]);
    await expectThumbBehind(bar, "auto");

    // the grabbed thumb passes over it to nowhere: it stays on the last enabled segment
    await bar.press("auto");
    await bar.moveTo("light");
    await bar.moveTo("dark");
    await expectThumbBehindShrunk(bar, "light");
    await bar.release();
    // The finger was lifted over "dark", but the value reported is the segment the thumb had
    // stopped at.
    expect(await kit.reported("onValueChanged")).toEqual(["light"]);
  });

  test("a second finger is ignored while the first holds the thumb", async ({ page }) => {
    const { kit, bar } = await setUp(page);
    await bar.press("auto");
    const dark = await bar.centre("dark");
    // The mouse is a single pointer, so the second finger is made of synthetic events with a
    // pointer id of their own. They bubble, so a listener on a parent of the segment hears them
    // too.
    await bar.segment("dark").evaluate((el, { x, y }) => {
      const init = {
        pointerId: 77,
        isPrimary: false,
        pointerType: "touch",
        clientX: x,
        clientY: y,
        bubbles: true,
      };
      // Down and up at the same place would count as a tap on "dark" if this pointer were heeded.
      el.dispatchEvent(new PointerEvent("pointerdown", init));
      el.dispatchEvent(new PointerEvent("pointerup", init));
    }, dark);
    expect(await bar.opacity("dark")).toBe(1);
    // The first finger lifts where it went down, on the selected segment, so an empty list also
    // shows that the second finger did not change the outcome.
    await bar.release();
    expect(await kit.calls()).toEqual([]);
  });

  test("without a value no thumb is drawn and every segment reports", async ({ page }) => {
    // Mounted by hand, because setUp waits for a thumb that never comes here.
    const kit = await new KitPage(page).open();
    await kit.mount("tabBar", { groupValue: null, follow: false });
    const bar = new TabBarModel(page);
    // Wait for a segment first: a hidden thumb is also what a page that has drawn nothing yet
    // would show.
    await expect(bar.segment("auto")).toBeVisible();
    await expect(bar.thumb).toBeHidden();
    // The owner never takes a value, so no segment becomes the selected one and even the third tap
    // is reported.
    for (const name of ["auto", "light", "dark"]) await bar.tap(name);
    expect(await kit.reported("onValueChanged")).toEqual(["auto", "light", "dark"]);
  });

  test("right to left, the first entry is the rightmost segment", async ({ page }) => {
    const kit = await new KitPage(page).open();
    // The direction goes in the third argument of mount, which setUp does not pass on.
    await kit.mount("tabBar", { groupValue: "auto" }, { direction: "rtl" });
    const bar = new TabBarModel(page);
    await expect(bar.thumb).toBeVisible();
    const [auto, light, dark] = await Promise.all(["auto", "light", "dark"].map((n) => bar.segmentBox(n)));
    expect(auto!.x).toBeGreaterThan(light!.x);
    expect(light!.x).toBeGreaterThan(dark!.x);
    await expectThumbBehind(bar, "auto");
    await bar.tap("dark");
    await expectThumbBehind(bar, "dark");
    // "dark" is both the last entry and the leftmost segment, so there is nothing further left to
    // go to and the selection does not wrap round. ArrowRight then steps back to "light".
    await page.keyboard.press("ArrowLeft");
    expect(await kit.reported("onValueChanged")).toEqual(["dark"]);
    await page.keyboard.press("ArrowRight");
    expect(await kit.reported("onValueChanged")).toEqual(["dark", "light"]);
  });

  test("is a radio group for the keyboard and screen readers", async ({ page }) => {
    const { kit, bar } = await setUp(page);
    await expect(bar.group).toHaveAccessibleName("Theme");
    await expect(bar.segment("auto")).toHaveAttribute("aria-checked", "true");
    await bar.segment("auto").focus();
    await page.keyboard.press("ArrowRight");
    await expect(bar.segment("light")).toBeFocused();
    await expect(bar.segment("light")).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("End");
    await page.keyboard.press(" ");
    // End reports the first "dark" and the space key the second: unlike a tap, the key reports a
    // segment that is already selected.
    expect(await kit.reported("onValueChanged")).toEqual(["light", "dark", "dark"]);
    await expectThumbBehind(bar, "dark");
  });
});

/**
 * Compares centres, since a held thumb is narrower than behind() expects. At the edge of the bar
 * the centres don't quite meet: for a segment 100 wide the thumb shrinks from 102 to 96.9 with its
 * left edge kept, which puts its centre about 2.6 off. The 6% allows for that and is still far
 * from the next segment.
 */
async function expectThumbBehindShrunk(bar: TabBarModel, name: string) {
  const segment = await bar.segmentBox(name);
  await expect
    .poll(async () => {
      const thumb = await bar.thumbBox();
      return Math.abs(thumb.x + thumb.width / 2 - (segment.x + segment.width / 2)) < segment.width * 0.06;
    })
    .toBe(true);
}

test.describe("the segmented tab bar under a finger", () => {
  test.use({ hasTouch: true });

  test("a finger that wanders less than the touch slop still taps; a longer slide drags", async ({
    page,
  }) => {
    const { kit, bar } = await setUp(page);
    // Raw touch input goes through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries no points, as the finger has left the screen, so its x and y are not
    // used.
    const touch = async (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });

    const light = await bar.centre("light");
    await touch("touchStart", light.x, light.y);
    await touch("touchMove", light.x + 10, light.y);
    await touch("touchEnd");
    await expect.poll(() => kit.reported("onValueChanged")).toEqual(["light"]);
    await expectThumbBehind(bar, "light");

    const dark = await bar.centre("dark");
    const auto = await bar.centre("auto");
    await touch("touchStart", auto.x, auto.y);
    // Eight equal steps, the last exactly on the centre of "dark". With centres at 100 and 260 the
    // finger passes 120, 140 and so on up to 260, as a slide would and not as one jump.
    for (let step = 1; step <= 8; step++)
      await touch("touchMove", auto.x + ((dark.x - auto.x) * step) / 8, auto.y);
    expect(await bar.opacity("dark")).toBeCloseTo(0.2);
    await touch("touchEnd");
    await expect.poll(() => kit.reported("onValueChanged")).toEqual(["light", "dark"]);
    await expectThumbBehind(bar, "dark");
  });
});
