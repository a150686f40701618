/*
 * Tests the list layout of the proxies page, mostly by geometry: where the pinned header stands
 * while the list scrolls, where folding and locating leave the list, and how high cards and
 * headers become with larger text. Two helpers find a header's scroll offset and jump to a chosen
 * one, and the tests compare measured boxes against those. Fold state and delay tests are also
 * checked through the harness, which reports the saved profile and the calls that reached the
 * core.
 */
import type { Locator } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { boxOf } from "./pages/geometry.ts";
import { openProxies, PROXIES_FIXTURE } from "./pages/proxies/open-proxies.ts";
import type { ProxiesPage } from "./pages/proxies/proxies-page.ts";
import { outsideOrigin } from "./service-control.ts";

const LIST = { type: "list" } as const;
/**
 * The fixture's last node, so its row stands far down in an unfolded group and has to be scrolled
 * to.
 */
const RTL = PROXIES_FIXTURE.nodes.at(-1)!;
/**
 * Three members of the Fallback group, by their position in the fixture. The first is expected to
 * time out and the last to answer in 42 ms.
 */
const FALLBACK = [PROXIES_FIXTURE.nodes[6]!, PROXIES_FIXTURE.nodes[10]!, PROXIES_FIXTURE.nodes[4]!];

/**
 * The list's scroll offset at which the header of `group` starts (its top under the list's inset). The list
 * is scrolled on until the header is drawn.
 */
async function headerOffset(proxies: ProxiesPage, group: string): Promise<number> {
  // The group must be in the list and not above the current position: the loop scrolls downwards
  // and ends when the header is drawn. Steps of half the visible height keep a header from being
  // jumped over between two looks.
  const scroller = proxies.listScroller();
  while ((await proxies.header(group).count()) === 0)
    await scroller.evaluate((element) => {
      element.scrollTop += element.clientHeight / 2;
    });
  const [list, header] = [await boxOf(scroller), await boxOf(proxies.header(group))];
  // Box positions are relative to the window, so the scroll offset is added and the list's own top
  // taken off, then the inset of 16. With the list at y 100, scrolled by 300, and the header at y
  // 250, the result is 300 + 250 - 100 - 16 = 434.
  return (await scroller.evaluate((element) => element.scrollTop)) + header.y - list.y - 16;
}

async function scrollTo(scroller: Locator, top: number): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the offset is
  // handed over as an argument.
  await scroller.evaluate((element, to) => {
    element.scrollTop = to;
  }, top);
}

for (const width of [390, 1024])
  test.describe(`the list layout at ${width}`, () => {
    test("starts with every group folded; a header's button unfolds its group", async ({ page }) => {
      const { harness, proxies } = await openProxies(page, { width, style: LIST });
      await expect(proxies.headers()).toHaveCount(PROXIES_FIXTURE.shownGroups.length);
      // With every group folded not one card may be in the page, hidden or not.
      await expect(proxies.root().getByTestId("proxy-card")).toHaveCount(0);
      // The list has neither the locate action nor the floating test.
      await expect(proxies.locateButton()).toHaveCount(0);
      await expect(proxies.delayTestButton()).toHaveCount(0);

      await proxies.foldButton(await proxies.shownHeader("Proxy")).click();
      await expect(proxies.header("Proxy")).toHaveAttribute("data-unfolded", "true");
      await expect(proxies.card("Proxy", PROXIES_FIXTURE.nodes[0]!).root).toBeVisible();
      // The unfolding must also reach the saved profile, which is where the layout's open groups
      // are kept.
      await expect.poll(async () => (await harness.facts()).profiles[0]?.unfoldSet).toEqual(["Proxy"]);
      await expectAccessible(page);
    });

    test("the next header pushes the pinned one up by the overlap, then is pinned itself", async ({
      page,
    }) => {
      const { proxies } = await openProxies(page, {
        width,
        style: LIST,
        profile: { unfoldSet: PROXIES_FIXTURE.shownGroups },
      });
      const scroller = proxies.listScroller();
      const list = await boxOf(scroller);
      // The header's height is measured, not assumed, so the offsets below hold at both widths.
      const height = (await boxOf(proxies.header("Proxy"))).height;
      const next = await headerOffset(proxies, "Auto");
      // The 10 at the end of this sum is the overlap that must show up as the pinned header's
      // shift. With a header of 60 and the next one at 500, the list goes to 500 - 60 - 8 + 10 =
      // 442, and the pinned header must stand 10 above the list's top.
      await scrollTo(scroller, next - height - 8 + 10);
      await expect(proxies.sticky()).toContainText("Proxy");
      await expect.poll(async () => (await boxOf(proxies.sticky())).y).toBeCloseTo(list.y - 10, 0);
      await scrollTo(scroller, next);
      await expect(proxies.sticky()).toContainText("Auto");
      // Precision 0 accepts a difference below half a pixel, which leaves room for fractional
      // layout.
      await expect.poll(async () => (await boxOf(proxies.sticky())).y).toBeCloseTo(list.y, 0);
      // Back at the top, the first header is pinned again.
      await scrollTo(scroller, 0);
      await expect(proxies.sticky()).toContainText("Proxy");
    });

    test("locating a group's selected proxy lands its row just under the pinned header", async ({ page }) => {
      const { proxies } = await openProxies(page, {
        width,
        style: LIST,
        profile: { unfoldSet: ["Proxy", "Auto"], selectedMap: { Proxy: RTL } },
      });
      const card = proxies.card("Proxy", RTL);
      await proxies.headerLocate(await proxies.shownHeader("Proxy")).click();
      await expect(card.root).toBeInViewport();
      // Measures the gap between the bottom of the pinned header and the top of the row. It is
      // polled because both boxes may still be moving while the list scrolls.
      await expect
        .poll(async () => {
          const [sticky, row] = [await boxOf(proxies.sticky()), await boxOf(card.root)];
          return row.y - (sticky.y + sticky.height);
        })
        .toBeCloseTo(0, 0);
    });
  });

test.describe("the list layout's headers", () => {
  test("folding a header half under the top edge first brings it back into view", async ({ page }) => {
    const { harness, proxies } = await openProxies(page, {
      style: LIST,
      profile: { unfoldSet: PROXIES_FIXTURE.shownGroups },
    });
    const scroller = proxies.listScroller();
    const height = (await boxOf(proxies.header("Proxy"))).height;
    const auto = await headerOffset(proxies, "Auto");
    // Puts the header of Auto half a header's height above the top edge, so the fold button
    // pressed below belongs to its pinned copy.
    await scrollTo(scroller, auto + height / 2);
    await expect(proxies.sticky()).toContainText("Auto");
    await proxies.foldButton(proxies.sticky()).click();
    // Folding must take Auto out of the saved set and leave the other groups, in their order.
    await expect
      .poll(async () => (await harness.facts()).profiles[0]?.unfoldSet)
      .toEqual(PROXIES_FIXTURE.shownGroups.filter((group) => group !== "Auto"));
    await expect(proxies.header("Auto")).not.toHaveAttribute("data-unfolded");
    // The list must have gone back by that half height to the header's own offset; otherwise the
    // folded header would stay partly cut off.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeCloseTo(auto, 0);
    await expect(proxies.header("Auto")).toBeInViewport();
  });

  test("a header's delay test runs once however often it is tapped, and shows its results", async ({
    page,
  }) => {
    const { harness, proxies } = await openProxies(page, {
      locale: "en",
      style: LIST,
      profile: { unfoldSet: ["Fallback"] },
      delayLatency: false,
    });
    // Holding the core's answers keeps the test running, so that the second tap falls into it and
    // the testing state can be seen on the cards.
    await harness.device((device) => device.knobs.hold("asyncTestDelay"));
    // Inside this body the name hides the imported test function; here it is the header's delay
    // button.
    const test = proxies.headerDelayTest(await proxies.shownHeader("Fallback"), "Fallback");
    await test.click();
    await test.click();
    for (const name of FALLBACK)
      await expect(proxies.card("Fallback", name).delayLine()).toHaveAttribute("data-delay", "testing");
    await harness.device((device) => device.knobs.release("asyncTestDelay"));
    await expect(proxies.card("Fallback", FALLBACK[0]!).delayLine()).toHaveText("Timeout");
    await expect(proxies.card("Fallback", FALLBACK[2]!).delayLine()).toHaveText("42 ms");
    // The group has four members, one more than the cards looked at above, so four calls mean that
    // one run took place; a second run by the second tap would have made eight.
    expect(await harness.actionData("asyncTestDelay")).toHaveLength(4);
    // Done, it tests again.
    await test.click();
    // The finished run no longer blocks the button: four more calls bring the total to 8.
    await expect.poll(async () => (await harness.actionData("asyncTestDelay")).length).toBe(8);
  });

  test("group icons: the icon map before the group's own, a broken or failing one drawn as the default", async ({
    page,
  }) => {
    const chain = `${outsideOrigin()}/img/chain.png`;
    // The keys of the icon map are patterns. The first is not a valid one and must be passed over
    // without harm; the second matches names ending in "ain", so of these groups it hits Chain.
    const { harness, proxies } = await openProxies(page, {
      style: { ...LIST, iconMap: { "[unclosed": chain, ain$: chain } },
    });
    const icon = (group: string) => proxies.header(group).getByTestId("target-icon");
    // A broken image also counts as complete, but its natural width is 0, so a width above 0 is
    // what proves that the picture was loaded.
    for (const group of ["Proxy", "Auto", "Chain"])
      await expect
        .poll(() =>
          icon(group)
            .locator("img")
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);
    for (const group of ["Fallback", "Balance", "Hong Kong"])
      await expect(icon(group).getByTestId("default-target-icon")).toBeVisible();

    await harness.call("setProxiesStyle", { iconStyle: "none" });
    await expect(icon("Proxy")).toHaveCount(0);
  });
});

test("at a larger text scale, cards and headers are as high as their text computes, and the text fits", async ({
  page,
}) => {
  const scale = 1.3;
  const { proxies } = await openProxies(page, {
    style: LIST,
    theme: "light",
    profile: { unfoldSet: ["Proxy"] },
    config: { themeProps: { textScale: { enable: true, scale } } },
  });
  // Line heights of bodyMedium 20, labelSmall 16 and titleMedium 24 at scale 1.
  const card = proxies.card("Proxy", PROXIES_FIXTURE.longName).root;
  // Two lines of name and one of delay grow with the scale, the spacing does not: (40 + 16) × 1.3
  // + 28 = 100.8 pixels. Precision 1 permits a difference under 0.05.
  await expect
    .poll(async () => (await boxOf(card)).height)
    .toBeCloseTo((2 * 20 + 16) * scale + 16 + 8 + 4, 1);
  // One title line and one line of 20 scale, the remaining 24 stay fixed: 31.2 + 24 + 26 = 81.2
  // pixels.
  await expect
    .poll(async () => (await boxOf(proxies.header("Proxy"))).height)
    .toBeCloseTo(24 * scale + 20 + 4 + 20 * scale, 1);
  // The long name takes its two lines and the delay line its one, all within the card.
  const outside = await card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The name's own box (the card's first span), which clamps it, and the delay line.
    return [element.querySelector("span"), element.querySelector("[data-delay]")].filter((child) => {
      // A missing element counts as outside too, so the expected 0 also proves that both the name
      // and the delay line exist. Half a pixel is allowed for rounding.
      const shown = child?.getBoundingClientRect();
      return !shown || shown.top < box.top - 0.5 || shown.bottom > box.bottom + 0.5;
    }).length;
  });
  expect(outside).toBe(0);
  // The name is drawn in the scaled bodyMedium it is measured in.
  const fontSize = await card.evaluate(
    (element) => getComputedStyle(element.querySelector("span")!).fontSize,
  );
  // 14 × 1.3 gives 18.2 pixels. The computed style reads like "18.2px", and parsing stops at the
  // unit.
  expect(Number.parseFloat(fontSize)).toBeCloseTo(14 * scale, 1);
});
