/*
 * Checks the live requests and logs pages against the lists the app keeps: order, filters,
 * details, export, clearing and the display of hostile text. Each test opens a page through
 * openLivePage, starts the traffic with setVpn and compares the rows with keptLists. The kept
 * lists run oldest first and the pages newest first, so the comparisons count from the end.
 * Entries keep arriving while a test reads, so checks that need two matching reads are polled.
 */
import { readFile } from "node:fs/promises";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { OTHER_PROFILE_ID, openLivePage } from "./live-pages-fixture.ts";
import { ConnectionDetails, LogsPage, RequestsPage } from "./pages/connections/live-pages.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";

test.describe("requests and logs", () => {
  test("requests come newest first, narrow by a chain chip, follow the newest until a scroll, and open", async ({
    page,
  }) => {
    const harness = await openLivePage(page, "requests");
    const requests = new RequestsPage(page, "zh_CN");
    await expect(requests.empty()).toBeVisible();
    // The activity is set before setVpn starts the traffic, so the list soon grows long enough to
    // scroll.
    await harness.device((d) => d.knobs.setActivity({ openPerTick: 4, maxOpen: 40, lifetime: 60 }));
    await harness.call("setVpn", true);
    await expect.poll(async () => (await requests.ids()).length).toBeGreaterThan(6);
    await expectAccessible(page);
    // Newest at the top: the rows in view are the newest kept requests.
    await expect
      .poll(async () => {
        // With a, b and c kept, the rows must read c, b, a: row 0 is kept[2]. An entry that
        // arrives between the two reads shifts the rows by one and fails that pass, and the poll
        // tries again. An empty page would pass, which the wait for more than six rows above rules
        // out.
        const kept = (await harness.call("keptLists")).requests;
        const shown = await requests.ids();
        return shown.every((id, i) => id === kept[kept.length - 1 - i]);
      })
      .toBe(true);

    await expect(requests.follow()).toHaveAttribute("aria-pressed", "true");
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the list
    // first.
    await requests.list().hover();
    await page.mouse.wheel(0, 600);
    await expect(requests.follow()).toHaveAttribute("aria-pressed", "false");
    const away = await requests.scrollTop();
    expect(away).toBeGreaterThan(0);
    // New entries come; the list stays where the user put it.
    const kept = (await harness.call("keptLists")).requests.length;
    // Without waiting for a newer entry, the check below could pass before anything had a chance
    // to pull the list back to the top.
    await expect.poll(async () => (await harness.call("keptLists")).requests.length).toBeGreaterThan(kept);
    expect(await requests.scrollTop()).toBeGreaterThan(0);
    await requests.follow().click();
    await expect(requests.follow()).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => requests.scrollTop()).toBe(0);

    const [newest] = await requests.ids();
    // The newest request may have gone either way, so the test takes whichever chip its row has.
    await requests.chip(newest!, "DIRECT").or(requests.chip(newest!, "Proxy")).first().click();
    await expect(requests.keywords()).toHaveCount(1);
    // The ids are read again because the chip has narrowed the list, and the first row may now be
    // another request.
    await requests.open((await requests.ids())[0]!);
    const details = new ConnectionDetails(page, "zh_CN");
    await expect(details.root()).toBeVisible();
    await expect(details.value(details.texts.upload)).toHaveText("0B");
  });

  test("lines come newest first; a level chip and a query narrow them; details; the export is whole and clean", async ({
    page,
  }) => {
    // Chromium offers a save dialog no test can answer; without one the web save is a download.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be added
      // before openLivePage loads the app.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const harness = await openLivePage(page, "logs");
    await harness.device((d) => d.knobs.setActivity({ openPerTick: 4, maxOpen: 40, lifetime: 60 }));
    await harness.call("setVpn", true);
    const logs = new LogsPage(page, "zh_CN");
    // Every tenth connection brings a warning line.
    await expect
      .poll(async () => (await harness.call("keptLists")).logs.some((p) => p.includes("slowly")))
      .toBe(true);
    await expect
      .poll(async () => {
        const kept = (await harness.call("keptLists")).logs;
        const shown = await logs.payloads();
        // The length check matters: every() is true for an empty list, so a page without rows
        // would pass at once.
        return shown.length > 3 && shown.every((payload, i) => payload === kept[kept.length - 1 - i]);
      })
      .toBe(true);
    await expectAccessible(page);

    await logs.levelChip("debug").click();
    await expect(logs.keywords()).toHaveCount(1);
    // Comparing sets asks for two things: no other level is shown, and at least one row is left,
    // as an empty set does not equal this one.
    await expect.poll(async () => new Set(await logs.levels())).toEqual(new Set(["debug"]));
    // The keyword is taken off before the search, so that the query alone decides which lines are
    // left.
    await logs.removeKeyword("debug");
    await logs.search("warn");
    await expect.poll(async () => new Set(await logs.levels())).toEqual(new Set(["warning"]));
    await logs.closeSearch();

    await logs.openFirst();
    await expect(logs.details()).toBeVisible();
    await expectAccessible(page);
    await new Dialog(page).button(logs.texts.confirm).click();
    await expect(logs.details()).toBeHidden();

    // A core line with a subscription address and a bearer token: it is kept and exported without either.
    await harness.device((d) =>
      d.core.log(
        "info",
        "fetch https://sub.example.net/s?token=abc123def456 Authorization: Bearer eyJ.payload.sig",
      ),
    );
    // The host outlives the masking, so it can serve to recognise the line.
    await expect
      .poll(async () => (await harness.call("keptLists")).logs.some((p) => p.includes("sub.example.net")))
      .toBe(true);
    // Filters don't apply to the export: a level keyword is set.
    await logs.levelChip("debug").click();
    await expect(logs.keywords()).toHaveCount(1);
    // Taken before the click, so that each of these lines must be in the file. With 30 kept here
    // and 32 exported, the first 30 are compared.
    const kept = (await harness.call("keptLists")).logs;
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // download; awaited here it would block the click that causes it.
    const download = page.waitForEvent("download");
    await logs.exportButton().click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Quellon_2026-12-21.log");
    const text = await readFile((await file.path())!, "utf8");
    // The payload group is greedy and runs to the last ", dateTime: " of the line, so commas and
    // brackets inside a payload stay part of it.
    const form = /^Log\(logLevel: LogLevel\.\w+, payload: (.*), dateTime: [\d-]+ [\d:]+\)$/;
    // A line of another form becomes a message in the list, so the comparison fails and shows the
    // line itself.
    const exported = text.split("\n").map((line) => form.exec(line)?.[1] ?? `not a Log line: ${line}`);
    // Every line kept when the export began, oldest first (more may have come since).
    expect(exported.slice(0, kept.length)).toEqual(kept);
    expect(text).toContain("https://sub.example.net/s?…");
    expect(text).not.toContain("abc123def456");
    expect(text).not.toContain("eyJ.payload.sig");
    await expect(new Dialog(page).top()).toContainText(logs.texts.exportSuccess);
  });

  test("after a profile change the logs page is empty, and so is the requests list", async ({ page }) => {
    const harness = await openLivePage(page, "logs", { locale: "en", width: 1024, theme: "dark" });
    await harness.call("setVpn", true);
    const logs = new LogsPage(page, "en");
    await expect(logs.rows().first()).toBeVisible();
    // Traffic and log stream are stopped before the profile changes, so that new entries don't
    // fill the lists again. The requests are read just once at the end and would not get a second
    // try.
    await harness.call("setVpn", false);
    await harness.call("setOpenLogs", false);
    await harness.call("useProfile", OTHER_PROFILE_ID);
    await expect(logs.empty()).toBeVisible();
    await expectAccessible(page);
    expect((await harness.call("keptLists")).requests).toEqual([]);
  });

  test("a core line of markup, control characters and 100 KB is shown as text, clamped, whole in its details", async ({
    page,
  }) => {
    const harness = await openLivePage(page, "logs", { locale: "en" });
    const logs = new LogsPage(page, "en");
    const markup = `<img src=x onerror="document.title='owned'"><b>bold</b>\u0007\u001b[31m`;
    // Once the core runs and its log stream with it.
    await harness.call("setVpn", true);
    await expect(logs.rows().first()).toBeVisible();
    await harness.device((d) => {
      const long = "x".repeat(100_000);
      // The beginning repeats markup above, and the row is compared with that constant, so change
      // both together.
      d.core.log(
        "error",
        `<img src=x onerror="document.title='owned'"><b>bold</b>\u0007\u001b[31m ${long} end`,
      );
    });
    await expect
      .poll(async () => (await harness.call("keptLists")).logs.some((p) => p.includes("bold")))
      .toBe(true);
    // An error line is a toast as well (and, as every toast, an app line): text there too.
    await expect(new Toasts(page).shown()).toContainText("bold");
    // Had the text been parsed as HTML, it would have left an img and a b element here.
    await expect(new Toasts(page).shown().locator("img, b")).toHaveCount(0);
    const row = page.locator('[data-log-level="error"]').filter({ hasText: "bold" });
    await expect(row).toHaveCount(1);
    // The first 40 characters end inside the onerror attribute, before the control characters, so
    // how those are drawn is not compared.
    await expect(row).toContainText(markup.slice(0, 40));
    await expect(row.locator("img, b")).toHaveCount(0);
    // Two lines of it, however long it is.
    expect((await row.boundingBox())!.height).toBeLessThan(200);
    await row.getByTestId("log-open").click();
    // " end" follows the 100,000 filler characters, so finding it shows that the details cut
    // nothing off.
    await expect(logs.details()).toContainText(" end");
    await expect(logs.details().locator("img, b")).toHaveCount(0);
    // The image's error handler would have set this title. It is checked last, after the toast,
    // the row and the details have all shown the text.
    expect(await page.title()).not.toBe("owned");
  });
});
