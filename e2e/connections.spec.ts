import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { openLivePage, pauseClock } from "./live-pages-fixture.ts";
import {
  ConnectionDetails,
  ConnectionsPage,
  LogsPage,
  RequestsPage,
} from "./pages/connections/live-pages.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import type { PagesHarness } from "./pages/pages-harness.ts";
import { SettingsPage } from "./pages/settings/settings-page.ts";
import { HomePage } from "./pages/shell/home-page.ts";

/** How often the app asked the core for its connections. */
async function polls(harness: PagesHarness): Promise<number> {
  // The count grows with each request, so tests compare it with an earlier reading.
  return (await harness.device((d) => d.actionCalls("getConnections"))).length;
}

/** From now on the device notes the page clock's time of every request for the connections. */
async function timeRequests(harness: PagesHarness): Promise<void> {
  // Puts a wrapper around the core's request handler inside the page. Calling this twice would
  // wrap the wrapper and note each time twice.
  await harness.device((d) => {
    const core = d.core as unknown as {
      handle: (method: string, data: unknown) => unknown;
      times?: number[];
    };
    // Bound to the core because it is called below as a plain function and would otherwise lose
    // its `this`.
    const handle = core.handle.bind(core);
    // Starts empty, so requests made before this point do not count.
    core.times = [];
    core.handle = (method, data) => {
      // The time is noted before the request is passed on, and the answer goes back unchanged, so
      // the app sees no difference.
      if (method === "getConnections") core.times?.push(Date.now());
      return handle(method, data);
    };
  });
}

function requestTimes(harness: PagesHarness): Promise<number[]> {
  // Needs `timeRequests` first; without it there is no list to read.
  return harness.device((d) => (d.core as unknown as { times: number[] }).times);
}

test.describe("connections", () => {
  test("from the settings entries, at 1024 in English: connections of the running VPN, then the logs and requests", async ({
    page,
  }) => {
    const { dashboard } = await signedIn(page, { width: 1024, locale: "en" });
    // The list needs a running VPN, so the connection is made before the page is opened.
    await dashboard.connectButton().click();
    await expect.poll(() => dashboard.look()).toBe("connected");
    const home = new HomePage(page, "en");
    await home.destination("settings").click();
    const settings = new SettingsPage(page, "en");
    await settings.entry(settings.texts.connections).click();
    const connections = new ConnectionsPage(page, "en");
    await expect(connections.heading()).toBeVisible();
    // Retries until at least one row is there; the number does not matter.
    await expect(connections.rows()).not.toHaveCount(0);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await settings.entry(settings.texts.requests).click();
    const requests = new RequestsPage(page, "en");
    await expect(requests.rows()).not.toHaveCount(0);
    await page.keyboard.press("Escape");
    await settings.entry(settings.texts.logs).click();
    const logs = new LogsPage(page, "en");
    await expect(logs.heading()).toBeVisible();
    await expectAccessible(page);
  });

  test("polls once a second; search, a chain chip, closing one and all; the details", async ({ page }) => {
    const harness = await openLivePage(page, "connections");
    await harness.device((d) => d.knobs.setActivity({ openPerTick: 3, maxOpen: 30, lifetime: 60 }));
    await harness.call("setVpn", true);
    const connections = new ConnectionsPage(page, "zh_CN");
    await expect(connections.rows()).not.toHaveCount(0);
    await expectAccessible(page);

    // Kept to show further down that the list has moved on.
    const before = await connections.ids();
    await timeRequests(harness);
    // More than three times means at least four, which gives three gaps to measure. At about a
    // second each this needs the longer timeout.
    await expect
      .poll(async () => (await requestTimes(harness)).length, { timeout: 15_000 })
      .toBeGreaterThan(3);
    // Each request a second after the answer before it, and a frame.
    const times = await requestTimes(harness);
    // Starts at 1 because a gap needs the time before it. Requests at 5000 and 6016 give 1016,
    // which lies within the 1000 to 1600 allowed.
    for (let i = 1; i < times.length; i++) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(1000);
      expect(times[i]! - times[i - 1]!).toBeLessThan(1600);
    }
    // The core opened connections meanwhile, and the list shows them.
    await expect.poll(() => connections.ids()).not.toEqual(before);

    await connections.search("udp");
    // Makes sure there are matches first, since the loop below would pass on an empty list.
    await expect.poll(async () => (await connections.rows().allTextContents()).length).toBeGreaterThan(0);
    for (const text of await connections.rows().allTextContents()) expect(text).toContain("udp://");
    await connections.closeSearch();

    // No new connections from here on, so the rows in view stay the same ones.
    await harness.device((d) => d.knobs.setActivity({ openPerTick: 0, maxOpen: 30, lifetime: 600 }));
    const [first] = await connections.ids();
    // The first row may carry either chip, or both, and a click needs exactly one element, hence
    // `first()`. The text is then read back to learn which one it was.
    const chip = connections.chip(first!, "Proxy").or(connections.chip(first!, "DIRECT")).first();
    const keyword = (await chip.textContent()) ?? "";
    const shown = await connections.ids();
    const without: string[] = [];
    for (const id of shown) if ((await connections.chip(id, keyword).count()) === 0) without.push(id);
    // Without a row lacking the chip, the filter would have nothing to hide and the checks below
    // would prove nothing.
    expect(without).not.toHaveLength(0);
    await chip.click();
    await expect(connections.keywords()).toHaveCount(1);
    await expect(connections.keywords()).toHaveText(keyword);
    for (const id of without) await expect(connections.row(id)).toHaveCount(0);
    for (const id of await connections.ids()) await expect(connections.chip(id, keyword)).toBeVisible();
    await connections.removeKeyword(keyword);
    await expect(connections.keywords()).toHaveCount(0);

    // Closed: gone by the fetch that follows at once.
    await connections.closeOne(first!).click();
    await expect(connections.row(first!)).toHaveCount(0);

    // Read again, because the row that was first has just been closed.
    const [second] = await connections.ids();
    await connections.open(second!);
    const details = new ConnectionDetails(page, "zh_CN");
    await expect(details.root()).toBeVisible();
    const t = details.texts;
    // Checks the order of the leading labels; those after the fourth are left open.
    expect((await details.labels()).slice(0, 4)).toEqual([t.creationTime, t.process, t.networkType, t.rule]);
    await expect(details.value(t.host)).toHaveText(/\.example\.(com|net|org)$/);
    await expectAccessible(page);
    await details.close();
    await expect(details.root()).toBeHidden();

    // No new connections are being opened, so the list stays empty once these are closed.
    await connections.closeAll().click();
    await expect(connections.empty()).toBeVisible();
  });

  test("an answer that doesn't read keeps the list, and the next poll refreshes it", async ({ page }) => {
    const harness = await openLivePage(page, "connections", { locale: "en", width: 1024 });
    await harness.device((d) => d.knobs.setActivity({ openPerTick: 2, maxOpen: 20, lifetime: 60 }));
    await harness.call("setVpn", true);
    const connections = new ConnectionsPage(page, "en");
    await expect(connections.rows()).not.toHaveCount(0);
    // Stops the polling before the answer is swapped, so that the ids and the count below are
    // taken with no poll in between.
    await pauseClock(page);
    await harness.device((d) => d.knobs.answerWith("getConnections", "<html>busy</html>"));
    const kept = await connections.ids();
    const asked = await polls(harness);
    // Failed polls, each followed by the next a second later.
    for (const n of [1, 2]) {
      // Just over the one-second pause between requests, so each round lets at least one more
      // through: `asked + 1`, then `asked + 2`.
      await page.clock.runFor(1100);
      await expect.poll(() => polls(harness)).toBeGreaterThanOrEqual(asked + n);
    }
    // Two unreadable answers have come in by now, and the rows are still those from before.
    expect(await connections.ids()).toEqual(kept);
    // Back to the core's own answers; the next poll must then change the list.
    await harness.device((d) => d.knobs.clear("getConnections"));
    await page.clock.runFor(1100);
    await expect.poll(() => connections.ids()).not.toEqual(kept);
    await page.clock.resume();

    // On a wide window the details open in a side sheet beside the list.
    await connections.open((await connections.ids())[0]!);
    const details = new ConnectionDetails(page, "en");
    await expect(details.root()).toBeVisible();
    // The details must not cover or replace the list at this width.
    await expect(connections.list()).toBeVisible();
    await expectAccessible(page);
  });

  test("a connection whose host and process are markup and 100 KB is text, its row clamped, its details scrolling", async ({
    page,
  }) => {
    const harness = await openLivePage(page, "connections", { locale: "en" });
    // The connection is built inside this function because it runs in the page, where the test's
    // variables don't exist.
    await harness.device((d) => {
      const connection = {
        id: "odd",
        start: "2026-12-21T02:00:00.000Z",
        metadata: {
          network: "tcp",
          host: `<img src=x onerror="document.title='owned'"><b>host</b>${"h".repeat(100_000)}.example`,
          process: `<i>proc</i>\u0007${"p".repeat(1000)}`,
          destinationPort: "443",
        },
        chains: ["<u>chain</u>"],
        rule: "Match",
        rulePayload: "",
      };
      d.knobs.answerWith("getConnections", JSON.stringify({ connections: [connection] }));
    });
    const connections = new ConnectionsPage(page, "en");
    await expect(connections.row("odd")).toBeVisible();
    await expect(connections.row("odd")).toContainText("<b>host</b>");
    // Zero such elements means the tags were put in as characters and not parsed.
    await expect(connections.row("odd").locator("img, b, i, u")).toHaveCount(0);
    // The host is over 100,000 characters long; unclamped, it would make the row far taller than
    // 200 pixels.
    expect((await connections.row("odd").boundingBox())!.height).toBeLessThan(200);
    await connections.open("odd");
    const details = new ConnectionDetails(page, "en");
    // ".example" is the very end of the host, so finding it shows that the details hold the value
    // to its last character.
    await expect(details.value(details.texts.host)).toContainText(".example");
    await expect(details.root().locator("img, b, i, u")).toHaveCount(0);
    // The whole host wraps inside the details, which scroll.
    expect(await details.root().evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The image's error handler would set this title if the markup had been parsed.
    expect(await page.title()).not.toBe("owned");
  });
});
