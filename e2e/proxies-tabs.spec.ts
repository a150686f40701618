/*
 * Tests the tab layout of the proxies page: choosing a group by tap, swipe or sheet, then the
 * actions on the cards of the current group. What the page shows is compared with the saved
 * profile and with the calls that reached the core, as a choice has to arrive in all of these
 * places. Calls to the core are counted or compared whole, which is how a repeated or dropped tap
 * is noticed. Two helpers supply a touch swipe and a profile with as many groups as wanted.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { boxOf, centreOf, touch } from "./pages/geometry.ts";
import { openProxies, PROXIES_FIXTURE } from "./pages/proxies/open-proxies.ts";
import { GroupSheet } from "./pages/proxies/proxies-page.ts";
import { Toasts } from "./pages/shell/toasts.ts";

/**
 * Taken by position, with gaps for the nodes not used here; a change in the order of the fixture's
 * nodes changes which names these are.
 */
const [HK1, HK2, , TOKYO, OSAKA, , SG2, , SEATTLE, , SEOUL] = PROXIES_FIXTURE.nodes;
const RTL = PROXIES_FIXTURE.nodes.at(-1)!;

/** A finger drawn across `area` from its right third to its left (`direction` -1) or back. */
async function swipe(page: Page, area: Locator, direction: -1 | 1): Promise<void> {
  // The finger travels between 80% and 20% of the width at mid height, in eight even moves. For a
  // box 390 wide at x 0 and direction -1 that is from 312 to 78, 29.25 pixels at a time.
  const box = await boxOf(area, "the pages");
  const { y } = centreOf(box);
  const from = box.x + box.width * (direction < 0 ? 0.8 : 0.2);
  const to = box.x + box.width * (direction < 0 ? 0.2 : 0.8);
  await touch(page, [
    ["touchStart", from, y],
    ...Array.from({ length: 8 }, (_, i) => ["touchMove", from + ((to - from) * (i + 1)) / 8, y] as const),
    ["touchEnd", to, y],
  ]);
}

/** A profile of `count` selector groups of two nodes each. */
function manyGroups(count: number): string {
  // Numbers are padded to two digits, so the names run from "Group 01" to "Group 50" and have
  // equal length.
  const names = Array.from({ length: count }, (_, i) => `Group ${String(i + 1).padStart(2, "0")}`);
  // The count must be at least 1, because the closing rule sends everything to the first group.
  // The empty last element makes the text end in a line break.
  return [
    "proxies:",
    "  - {name: A, type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: p}",
    "  - {name: B, type: ss, server: b.example.net, port: 2, cipher: aes-128-gcm, password: p}",
    "proxy-groups:",
    ...names.map((name) => `  - {name: ${name}, type: select, proxies: [A, B]}`),
    "rules:",
    "  - MATCH,Group 01",
    "",
  ].join("\n");
}

for (const width of [390, 1024])
  test.describe(`the tab layout at ${width}`, () => {
    test("shows the groups in the core's order; a tap or a swipe makes one current, still after a reload", async ({
      page,
    }) => {
      const { harness, proxies } = await openProxies(page, { width });
      await expect(proxies.tabs()).toHaveText(PROXIES_FIXTURE.shownGroups);
      // No current group saved: the first is selected and becomes current.
      await expect(proxies.selectedTab()).toHaveText("Proxy");
      // A function rather than a value, so that each poll asks the harness afresh.
      const current = async () => (await harness.facts()).profiles[0]?.currentGroupName;
      await expect.poll(current).toBe("Proxy");
      // A few groups fit a wide bar, and then there is no more button.
      if (width === 1024) await expect(proxies.moreButton()).toHaveCount(0);
      else await expect(proxies.moreButton()).toBeVisible();

      await proxies.tab("Fallback").click();
      await expect(proxies.selectedTab()).toHaveText("Fallback");
      await expect.poll(current).toBe("Fallback");
      await expect(proxies.card("Fallback", OSAKA!).root).toBeVisible();

      // Drawing the finger to the left moves on to the next group in order, from Fallback to
      // Balance.
      await swipe(page, proxies.pages(), -1);
      await expect(proxies.selectedTab()).toHaveText("Balance");
      await expect.poll(current).toBe("Balance");
      await expect(proxies.card("Balance", HK1!).root).toBeInViewport();

      // Waits until the choice has been saved; a reload before that would bring back the former
      // group and fail for the wrong reason.
      await expect
        .poll(async () => (await harness.call("savedProfiles"))[0]?.currentGroupName)
        .toBe("Balance");
      await harness.reload();
      await expect(proxies.selectedTab()).toHaveText("Balance");
      await expectAccessible(page);
    });

    test("with fifty groups the more button opens the groups' sheet, which picks one", async ({ page }) => {
      const { harness, proxies } = await openProxies(page, { width, yaml: manyGroups(50), locale: "en" });
      await expect(proxies.tabs()).toHaveCount(50);
      const more = proxies.moreButton();
      // The same limit of 600 decides the icon here and the kind of sheet below: at 390 an expand
      // icon and a bottom sheet, at 1024 a chevron and a side sheet.
      await expect(more).toHaveAttribute("data-icon", width < 600 ? "expand-more" : "chevron-right");
      await more.click();
      const sheet = new GroupSheet(page, "en");
      await expect(sheet.title()).toBeVisible();
      await expect(sheet.root().locator("[data-sheet-type]")).toHaveAttribute(
        "data-sheet-type",
        width < 600 ? "bottomSheet" : "sideSheet",
      );
      await expect(sheet.groups()).toHaveCount(50);
      // No group was chosen before, so the first one is current and must be marked so in the
      // sheet.
      await expect(sheet.group("Group 01")).toHaveAttribute("aria-pressed", "true");
      await expectAccessible(page);

      await sheet.group("Group 40").click();
      await expect(sheet.root()).toHaveCount(0);
      await expect(proxies.selectedTab()).toHaveText("Group 40");
      // Being selected is not enough: with fifty tabs the bar has to scroll before the fortieth
      // can be seen.
      await expect(proxies.selectedTab()).toBeInViewport();
      await expect.poll(async () => (await harness.facts()).profiles[0]?.currentGroupName).toBe("Group 40");
    });
  });

test.describe("the tab layout's actions", () => {
  test("locate brings the selected card into view", async ({ page }) => {
    const { proxies } = await openProxies(page, {
      profile: { currentGroupName: "Proxy", selectedMap: { Proxy: RTL } },
    });
    const card = proxies.card("Proxy", RTL);
    await expect(card.root).toHaveAttribute("data-selected", "true");
    // Makes sure the card starts out of view, since otherwise the check after the locate would
    // pass without any scrolling.
    await expect(card.root).not.toBeInViewport();
    await proxies.locateButton().click();
    // A ratio of 1 asks for the whole card, not just an edge of it.
    await expect(card.root).toBeInViewport({ ratio: 1 });
  });

  test("the floating button tests the current group: spinners while the core holds its answers, then values and Timeout", async ({
    page,
  }) => {
    const { harness, proxies } = await openProxies(page, {
      locale: "en",
      profile: { currentGroupName: "Fallback" },
      delayLatency: false,
    });
    await expect(proxies.selectedTab()).toHaveText("Fallback");
    const members = [SG2!, SEOUL!, OSAKA!, SEATTLE!];
    // With the answers held back, the spinners and the missing button can be looked at without a
    // race against the results.
    await harness.device((device) => device.knobs.hold("asyncTestDelay"));
    await proxies.delayTestButton().click();
    for (const name of members)
      await expect(proxies.card("Fallback", name).delayLine()).toHaveAttribute("data-delay", "testing");
    // One call for each of the four members; the same number is checked again at the end.
    await expect.poll(async () => (await harness.actionData("asyncTestDelay")).length).toBe(4);
    // The button is away while its test runs; a press on it meanwhile starts nothing.
    await expect(proxies.delayTestButton()).not.toBeVisible();
    // A normal click would wait for the button to become visible and so miss the moment.
    // Dispatching the event skips those checks and reaches the handler during the run.
    await proxies.delayTestButton().dispatchEvent("click");
    await harness.device((device) => device.knobs.release("asyncTestDelay"));
    const shown = (name: string) => proxies.card("Fallback", name).delayLine();
    await expect(shown(OSAKA!)).toHaveText("42 ms");
    await expect(shown(SEATTLE!)).toHaveText("11 ms");
    await expect(shown(SG2!)).toHaveText("Timeout");
    await expect(shown(SEOUL!)).toHaveText("Timeout");
    await expect(proxies.delayTestButton()).toBeVisible();
    // Still four, so the press during the run did not start a second one.
    expect(await harness.actionData("asyncTestDelay")).toHaveLength(4);
    await expectAccessible(page);
  });

  test("a tap reaches the core as changeProxy, and of rapid taps only the last", async ({ page }) => {
    const { harness, proxies } = await openProxies(page, { profile: { currentGroupName: "Proxy" } });
    // Calls made before the taps are cut off by this count, so that the comparison below holds the
    // taps' own calls alone.
    const before = (await harness.actionData("changeProxy")).length;
    for (const name of [HK1!, HK2!, TOKYO!]) await proxies.card("Proxy", name).button().click();
    await expect(proxies.card("Proxy", TOKYO!).root).toHaveAttribute("data-selected", "true");
    // Three taps must leave exactly one call, for the last name; the first two are dropped and not
    // sent late.
    await expect
      .poll(async () => (await harness.actionData("changeProxy")).slice(before))
      .toEqual([{ "group-name": "Proxy", "proxy-name": TOKYO }]);
    await expect.poll(async () => (await harness.facts()).profiles[0]?.selectedMap.Proxy).toBe(TOKYO);
  });

  test("a pick in the URLTest group pins it and a second tap unpins; the LoadBalance group can't be picked", async ({
    page,
  }) => {
    const { harness, proxies } = await openProxies(page, {
      locale: "en",
      profile: { currentGroupName: "Auto" },
    });
    const card = proxies.card("Auto", HK2!);
    await expect(card.root).toBeVisible();
    await expect(card.pin()).toHaveCount(0);
    // Keeps the calls for Auto, so that a change sent for another group cannot disturb the
    // comparisons.
    const sent = async () =>
      (await harness.actionData("changeProxy")).filter((data) => data["group-name"] === "Auto");
    await card.button().click();
    await expect(card.pin()).toBeVisible();
    await expect.poll(sent).toEqual([{ "group-name": "Auto", "proxy-name": HK2 }]);
    // The frame follows the member the core uses, which is now the pinned one.
    await expect(card.root).toHaveAttribute("data-selected", "true");

    await card.button().click();
    await expect(card.pin()).toHaveCount(0);
    // Unpinning is sent as the same call with an empty proxy name. Just the last call is compared,
    // as the one that set the pin is still in the record.
    await expect.poll(async () => (await sent()).at(-1)).toEqual({ "group-name": "Auto", "proxy-name": "" });

    await proxies.tab("Balance").click();
    await proxies.card("Balance", TOKYO!).button().click();
    await expect(new Toasts(page).shown()).toHaveText(/The current proxy group cannot be selected\./);
    // Read after the toast has appeared, when the tap has been dealt with: the refusal must come
    // without a call to the core and without a saved selection.
    expect((await harness.actionData("changeProxy")).some((data) => data["group-name"] === "Balance")).toBe(
      false,
    );
    expect((await harness.facts()).profiles[0]?.selectedMap.Balance).toBeUndefined();
  });
});
