import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import { seededRun } from "./live-pages-fixture.ts";
import { AccessControlPage, AccessControlPanel, AppSearchPage } from "./pages/access/access-control-page.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import { PagesHarness, type PagesHarnessOptions } from "./pages/pages-harness.ts";
import { SettingsPage } from "./pages/settings/settings-page.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import type { Locale } from "./pages/texts.ts";

/** The visible apps of the stand-in device in its order (system apps and those without network hidden). */
const VISIBLE = [
  "com.example.browser",
  "com.example.chat",
  "com.example.maps",
  "com.example.music",
  "cn.example.pay",
  "cn.example.shop",
  "cn.example.video",
  "com.example.weather",
  "com.example.wallet",
  "com.example.PhotoEditor",
];
/**
 * Three of the ten in `VISIBLE`, which gives the counts 3 and 7 after the intelligent selection.
 * Their order matters: `ticked` returns names in list order and is compared with this array as it
 * stands, which holds in the device's order and in the order by name.
 */
const DOMESTIC = ["cn.example.pay", "cn.example.shop", "cn.example.video"];
/** A system app on the domestic list: hidden by default, its place in the reject list must survive. */
const HIDDEN_DOMESTIC = "cn.example.market";

/**
 * Opens the page directly, without the sign-in and clicks of `fromSettings`. `accessControl` is a
 * partial record put into the seeded VPN settings; left out, it is seeded as an empty one.
 */
function open(
  page: Parameters<typeof PagesHarness.open>[0],
  options: {
    locale?: Locale;
    width?: number;
    accessControl?: Record<string, unknown>;
  } & Partial<PagesHarnessOptions> = {},
) {
  // `rest` is spread last below, so an option passed there replaces a seeded one of the same key.
  const { accessControl = {}, width = 412, locale = "zh_CN", ...rest } = options;
  return PagesHarness.open(page, {
    page: "accessControl",
    locale,
    width,
    height: 915,
    ...seededRun({ vpnProps: { accessControl } }),
    ...rest,
  });
}

/** A fresh account signed in, from the dashboard to the settings page and on to its access-control entry. */
async function fromSettings(
  page: Page,
  options: { locale?: Locale; width?: number; before?: () => Promise<unknown> } = {},
) {
  const { locale = "zh_CN", width = 412 } = options;
  await signedIn(page, { locale, width, height: 915 });
  await new HomePage(page, locale).destination("settings").click();
  const settings = new SettingsPage(page, locale);
  // Runs with the settings page open but access control not yet entered, so a change to the
  // device's apps is in place before that page opens.
  await options.before?.();
  await settings.entry(settings.texts.accessControl).click();
  const access = new AccessControlPage(page, locale);
  // Waits for the page to be there, so callers can use the returned object at once.
  await expect(access.heading()).toBeVisible();
  return access;
}

/**
 * Read afresh from the harness at each call, so a test can keep one result as a snapshot and
 * compare later ones with it.
 */
async function accessControl(harness: PagesHarness): Promise<Record<string, unknown>> {
  return (await harness.facts()).accessControl;
}

test.describe("access control", () => {
  /** The apps ticked among those in view. */
  async function ticked(access: AccessControlPage): Promise<string[]> {
    // Names first, then their boxes, at separate moments: a list that changes in between can give
    // a mixed answer, so callers poll this. Rows scrolled out of the page are not covered.
    const names = await access.shownNames();
    const checked = await Promise.all(names.map((name) => access.checkbox(name).isChecked()));
    return names.filter((_, i) => checked[i]);
  }

  test("from the settings entry: off, only the switch works; on, ticks count, select all and cancel keep hidden apps", async ({
    page,
  }) => {
    const access = await fromSettings(page);
    const panel = new AccessControlPanel(page, "zh_CN");
    await expect(access.row("com.example.chat")).toBeVisible();
    await expect(access.count()).toHaveText("0");
    // Off: a row takes no input (a click that reaches its box changes nothing) while the list still scrolls.
    await access.checkbox("com.example.chat").dispatchEvent("click");
    // `dispatchEvent` skips Playwright's wait for a clickable element, so the event reaches the
    // box even where a pointer could not; the box must still stay clear.
    await expect(access.checkbox("com.example.chat")).not.toBeChecked();
    await access.enableSwitch().click();
    await expect(access.enableSwitch()).toBeChecked();
    await expectAccessible(page);

    // A system app on the domestic list, rejected, then hidden again by the filter.
    await access.settingsButton().click();
    // A toggle: system apps start hidden, so this press shows them, the next hides them and the
    // last one, near the end of the test, shows them again.
    await panel.systemApps().click();
    await panel.close();
    // The list keeps just the rows near the view in the page, so a row further down has to be
    // scrolled to before it can be clicked.
    await access.scrollTo(HIDDEN_DOMESTIC);
    await access.checkbox(HIDDEN_DOMESTIC).click();
    await access.settingsButton().click();
    await panel.systemApps().click();
    await panel.close();
    await expect(access.row(HIDDEN_DOMESTIC)).toHaveCount(0);
    // The rejected app is still in the list of rejects, but the count covers the apps shown, so it
    // stays at 0.
    await expect(access.count()).toHaveText("0");

    await access.checkbox("com.example.chat").click();
    // A tap anywhere on the row toggles it too.
    await access.row("cn.example.pay").getByText("cn.example.pay").click();
    await expect(access.count()).toHaveText("2");
    await access.selectAll().click();
    // Ten, not eleven: the hidden app that was rejected earlier is not counted.
    await expect(access.count()).toHaveText(String(VISIBLE.length));
    await access.cancelSelectAll().click();
    await expect(access.count()).toHaveText("0");
    // With nothing ticked the button offers to select all again.
    await expect(access.selectAll()).toBeVisible();
    // The hidden system app was never touched: it still bypasses the VPN.
    await access.settingsButton().click();
    await panel.systemApps().click();
    await panel.close();
    await access.scrollTo(HIDDEN_DOMESTIC);
    await expect(access.checkbox(HIDDEN_DOMESTIC)).toBeChecked();
  });

  // Follows one tick through the panel: `com.example.chat` is rejected first, so the reject count
  // is 1, the accept count 0, and the intelligent selection later has an earlier choice to
  // replace.
  test("from the settings entry: the panel's mode, sort and source as a bottom sheet; intelligent selection", async ({
    page,
  }) => {
    const access = await fromSettings(page);
    const panel = new AccessControlPanel(page, "zh_CN");
    await access.enableSwitch().click();
    await access.checkbox("com.example.chat").click();
    await access.settingsButton().click();
    await expect(panel.root()).toBeVisible();
    expect(await panel.frameType()).toBe("bottomSheet");
    await expect(panel.mode("rejectSelected")).toHaveAttribute("aria-pressed", "true");
    await expectAccessible(page);

    // The lists are apart: the accept list has nothing ticked yet.
    await panel.mode("acceptSelected").click();
    await expect(panel.mode("acceptSelected")).toHaveAttribute("aria-pressed", "true");
    await expect(access.count()).toHaveText("0");
    await expect(access.description()).toHaveText(access.texts.accessControlAllowDesc);
    await panel.mode("rejectSelected").click();
    // Going to the other mode and back must leave the reject list as it was: the one tick from
    // before.
    await expect(access.count()).toHaveText("1");
    // The order expected below has twelve names: the ten of `VISIBLE` plus `cn.example.market` and
    // `com.android.settings`, which the system-apps toggle brings in.
    await panel.sort("name").click();
    await panel.systemApps().click();
    await expect(panel.systemApps()).toHaveAttribute("aria-pressed", "true");
    await panel.close();
    await expect(panel.root()).toBeHidden();
    // By label in code-unit order (capitals, lower case, Chinese); the app ticked since the page opened keeps
    // its place until the next snapshot.
    expect(await access.shownNames()).toEqual([
      "com.example.browser",
      "com.example.chat",
      "com.example.maps",
      "cn.example.market",
      "com.example.music",
      "cn.example.pay",
      "com.example.PhotoEditor",
      "com.android.settings",
      "cn.example.shop",
      "cn.example.video",
      "com.example.weather",
      "com.example.wallet",
    ]);

    await access.settingsButton().click();
    // Hides the system apps again, so that the domestic one among them is not in the ticks and
    // counts that follow.
    await panel.systemApps().click();
    // This button closes the panel by itself, while a mode button leaves it open and needs the
    // `close` further down.
    await panel.intelligentSelection().click();
    await expect(panel.root()).toBeHidden();
    // The domestic apps bypass the VPN in the reject mode; the others use it in the accept mode.
    await expect.poll(() => ticked(access)).toEqual(DOMESTIC);
    // Three: the earlier tick on `com.example.chat` is gone, so the selection replaces the list
    // rather than adding to it.
    await expect(access.count()).toHaveText(String(DOMESTIC.length));
    await access.settingsButton().click();
    await panel.mode("acceptSelected").click();
    await panel.close();
    // 10 - 3 = 7: the same press filled the accept list too, with the visible apps that are not
    // domestic.
    await expect(access.count()).toHaveText(String(VISIBLE.length - DOMESTIC.length));
  });

  // The counterpart of the bottom sheet at width 412: the panel's frame depends on the width.
  test("from the settings entry at 1024, in English, the panel is a side sheet", async ({ page }) => {
    const access = await fromSettings(page, { width: 1024, locale: "en" });
    const panel = new AccessControlPanel(page, "en");
    await expectAccessible(page);
    await access.enableSwitch().click();
    await access.settingsButton().click();
    await expect(panel.root()).toBeVisible();
    expect(await panel.frameType()).toBe("sideSheet");
    await expectAccessible(page);
    await panel.sort("time").click();
    await panel.close();
    await expect(panel.root()).toBeHidden();
    // Nothing is ticked in this test, so no app is moved up and the order is that of the sort
    // alone.
    expect((await access.shownNames()).slice(0, 3)).toEqual([
      "cn.example.pay",
      "com.example.chat",
      "com.example.browser",
    ]);
  });

  test("export then import through the clipboard; a bad clipboard text says so and changes nothing", async ({
    page,
    context,
  }) => {
    // Without these grants the page's own clipboard calls, and the ones this test makes through
    // `evaluate`, could be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const harness = await open(page, {
      accessControl: { enable: true, rejectList: ["com.example.chat", HIDDEN_DOMESTIC], sort: "time" },
    });
    const access = new AccessControlPage(page, "zh_CN");
    const panel = new AccessControlPanel(page, "zh_CN");
    // Taken before any change: the exported text must equal it, and both imports are measured
    // against it.
    const saved = await accessControl(harness);
    await access.settingsButton().click();
    await panel.clipboardExport().click();
    await expect(panel.root()).toBeHidden();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Compared as text, so the export has to keep the key order and add no spacing.
    expect(text).toBe(JSON.stringify(saved));

    // Changed, then brought back by the import.
    await access.checkbox("com.example.chat").click();
    // The two clicks go opposite ways: the chat app was seeded as rejected and is now cleared, the
    // maps app is newly ticked. The import has to undo both.
    await access.checkbox("com.example.maps").click();
    await expect(access.checkbox("com.example.maps")).toBeChecked();
    await access.settingsButton().click();
    await panel.clipboardImport().click();
    await expect(panel.root()).toBeHidden();
    // The whole record is compared, including the hidden `cn.example.market`, which the count of 1
    // below leaves out.
    await expect.poll(() => accessControl(harness)).toEqual(saved);
    await expect(access.count()).toHaveText("1");
    await expect(access.checkbox("com.example.chat")).toBeChecked();

    // Valid JSON with a mode that is neither of the two. The toast must read exactly as the fixed
    // message, so one that quoted the clipboard's content would fail the test.
    const secret = '{"mode":"token=s3cret-from-the-clipboard"}';
    await page.evaluate((t) => navigator.clipboard.writeText(t), secret);
    await access.settingsButton().click();
    await panel.clipboardImport().click();
    await expect(panel.root()).toBeHidden();
    await expect(new Toasts(page).shown()).toHaveText(access.texts.clipboardImportInvalid);
    // Read once, without polling: the toast has already shown that the import is over.
    expect(await accessControl(harness)).toEqual(saved);
  });

  // The two queries cover both sides of the comparison: `com.example.PhotoEditor` has capitals
  // itself and `com.example.weather` has none, so the query and the name must both be folded to
  // one case.
  test("a search in capitals finds package names; ticked apps move up once the search closes", async ({
    page,
  }) => {
    await open(page, { accessControl: { enable: true } });
    const access = new AccessControlPage(page, "zh_CN");
    const search = new AppSearchPage(page, "zh_CN");
    await access.searchButton().click();
    await search.field().fill("PHOTOEDITOR");
    await expect.poll(() => search.shownNames()).toEqual(["com.example.PhotoEditor"]);
    await expectAccessible(page);
    await search.checkbox("com.example.PhotoEditor").click();
    await expect(search.checkbox("com.example.PhotoEditor")).toBeChecked();
    await search.field().fill("WEATHER");
    await expect.poll(() => search.shownNames()).toEqual(["com.example.weather"]);
    await search.checkbox("com.example.weather").click();
    // The clear button empties the query first; the list is the whole one again, in the order it had.
    await search.clear().click();
    await expect(search.field()).toHaveValue("");
    expect((await search.shownNames()).slice(0, 2)).toEqual(["com.example.browser", "com.example.chat"]);
    // With the query already empty, the same button now closes the search.
    await search.clear().click();
    await expect(search.root()).toBeHidden();
    await expect(access.count()).toHaveText("2");
    // `com.example.PhotoEditor` was ticked first yet comes second: ticked apps go to the top in
    // the list's own order, not in the order of the ticks.
    await expect
      .poll(async () => (await access.shownNames()).slice(0, 3))
      .toEqual(["com.example.weather", "com.example.PhotoEditor", "com.example.browser"]);
  });

  test("the next VPN start carries the lists; while it runs a change brings the restart tip; a reload keeps it", async ({
    page,
  }) => {
    const harness = await open(page, { locale: "en", accessControl: { enable: true } });
    const access = new AccessControlPage(page, "en");
    await access.checkbox("cn.example.pay").click();
    await expect(access.count()).toHaveText("1");
    await harness.call("setVpn", true);
    // Polled because the options are null until the service has started. `toMatchObject` ignores
    // extra keys but compares arrays in full, so the reject list must hold this one app and no
    // other.
    await expect
      .poll(() => harness.device((d) => d.service.vpnOptions?.accessControl ?? null))
      .toMatchObject({ enable: true, mode: "rejectSelected", rejectList: ["cn.example.pay"] });
    // The tip is shown at most once in 6 s, and the first tick started its window.
    await page.clock.fastForward(6500);
    await access.checkbox("cn.example.shop").click();
    await expect(new Toasts(page).shown()).toHaveText(access.texts.vpnTip);
    // Not until the next start.
    expect(await harness.device((d) => d.service.vpnOptions?.accessControl)).toMatchObject({
      rejectList: ["cn.example.pay"],
    });
    // A stop and a start, since a running VPN keeps the options it was started with.
    await harness.call("setVpn", false);
    await harness.call("setVpn", true);
    await expect
      .poll(() => harness.device((d) => d.service.vpnOptions?.accessControl ?? null))
      .toMatchObject({ rejectList: ["cn.example.pay", "cn.example.shop"] });

    // Waits until the store holds both apps; a reload before that could bring back the older list.
    await expect
      .poll(() => harness.call("savedAccessControl"))
      .toMatchObject({ rejectList: ["cn.example.pay", "cn.example.shop"] });
    await harness.reload();
    await expect(access.count()).toHaveText("2");
    await expect(access.checkbox("cn.example.shop")).toBeChecked();
    await expect(access.enableSwitch()).toBeChecked();
  });

  test("from the settings entry with 400 apps only the rows in view are in the page, asking only their icons", async ({
    page,
  }) => {
    const access = await fromSettings(page, {
      // Installed before the page opens, so its first list already has the 400 apps.
      before: () => onDevice(page, (device) => device.app.installManyPackages(400)),
    });
    await expect(access.row("com.example.app0001")).toBeVisible();
    const rows = await access.list().locator("[data-package]").count();
    // The lower bound shows that the list has filled, the upper one that it did not put all 400
    // rows in the page.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(30);
    const asked = await onDevice(page, (d) =>
      d.calls
        .filter((call) => call.method === "getPackageIcon")
        .map((call) => (call.args as { packageName: string }).packageName),
    );
    // A set, because the same icon may be asked for more than once; what counts is how many
    // different apps were asked about.
    expect(new Set(asked).size).toBeLessThanOrEqual(rows);
    // The last four characters are the app's number: `com.example.app0012` gives 12, which passes
    // if at least 12 rows are in the page. A name without such digits gives NaN, and the
    // comparison fails.
    expect(asked.every((name) => Number(name.slice(-4)) <= rows)).toBe(true);
    await access.scrollTo("com.example.app0400");
    await expect(access.row("com.example.app0400")).toBeInViewport();
    // Reaching the end must also take the first rows out of the page, not just add the last ones.
    await expect(access.row("com.example.app0001")).toHaveCount(0);
  });
});
