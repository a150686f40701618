/*
 * Drives the profiles page in a browser through page objects, then asks the harness what the app
 * itself holds, so a step is checked both as drawn and as stored. The tests of the list start from
 * two seeded profiles, one with an address and one without; the tests of adding start with none. A
 * helper opens that seeded page and returns once both cards are drawn. Where the app's state may
 * trail the page, the check polls; plain one-time reads come after something that has already been
 * waited for.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { SMALL_PROFILE_YAML, testProfile } from "../src/core/profile-fixtures.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, NOW, test } from "./fixtures.ts";
import { AddProfileSheet } from "./pages/profiles/add-profile-sheet.ts";
import { apiOrigins, ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import type { Locale } from "./pages/texts.ts";

/**
 * These ids serve as the profile's id, as its key in the seeded files and as the value expected
 * back from the harness, so the three uses must stay the same string.
 */
const WORK = "1766282400000";
const LOCAL = "1766282400001";
const HOUR = 3_600_000;

/** A subscription shown as "Work" with its quota, and a profile from a file. */
function twoProfiles(url: string) {
  // The card's texts follow from these numbers: 1,073,741,824 bytes are 1024³, shown as 1GB, and
  // ten times that is the 10GB total. The expiry counts seconds, not milliseconds: 1,798,761,600 /
  // 86,400 is 20,819 days after the start of 1970, which is 2027-01-01 in UTC. Both update times
  // are set back from the fixed NOW, so the ages read 3 hours and 2 days on whatever day the tests
  // run.
  return {
    config: {
      profiles: [
        {
          id: WORK,
          label: "Work",
          url,
          lastUpdateDate: new Date(NOW.getTime() - 3 * HOUR).toISOString(),
          subscriptionInfo: {
            upload: 0,
            download: 1_073_741_824,
            total: 10_737_418_240,
            expire: 1_798_761_600,
          },
        },
        {
          id: LOCAL,
          label: "Local.yaml",
          lastUpdateDate: new Date(NOW.getTime() - 2 * 86_400_000).toISOString(),
        },
      ],
      currentProfileId: WORK,
    },
    files: { [WORK]: SMALL_PROFILE_YAML, [LOCAL]: SMALL_PROFILE_YAML },
  };
}

/**
 * Opens the page with the two seeded profiles. The default address is enough for tests that
 * download nothing; the sync test passes one on the API origin instead.
 */
async function open(page: Page, locale: Locale, width = 390, url = "https://sub.example/a") {
  // Widths above 600 get the height of a landscape window, 768, and narrower ones that of a phone,
  // 844.
  const harness = await ProfilesHarness.open(page, {
    locale,
    width,
    height: width > 600 ? 768 : 844,
    ...twoProfiles(url),
  });
  const profiles = new ProfilesPage(page, locale);
  // Waits for both seeded cards, so that no test opens a menu or counts cards on a list still
  // being drawn.
  await expect(profiles.cards()).toHaveCount(2);
  return { harness, profiles, dialog: new Dialog(page), toasts: new Toasts(page, locale) };
}

// Two pairs rather than every combination: the narrow width runs in Chinese and the wide one in
// English. Without the const assertion the locale would widen to a plain string and no longer fit
// the Locale parameter.
for (const [locale, width] of [
  ["zh_CN", 390],
  ["en", 1024],
] as const)
  test(`at ${width} in ${locale}: cards with name, quota and age; menus by type; a tap makes a profile current`, async ({
    page,
  }) => {
    const { harness, profiles } = await open(page, locale, width);
    const t = profiles.texts;
    await expect(profiles.card("Work")).toHaveAttribute("aria-pressed", "true");
    await expect(profiles.item("Work")).toContainText("1GB / 10GB · 2027-01-01");
    await expect(profiles.item("Work")).toContainText(`3 ${t.hours}${t.ago}`);
    await expect(profiles.item("Local.yaml")).toContainText(`2 ${t.days}${t.ago}`);
    await expectAccessible(page);

    // The lists are compared whole and in order. They differ by the sync entry alone, which the
    // profile without an address lacks.
    expect(await profiles.menuEntries("Work")).toEqual([t.edit, t.sync, t.override, t.exportFile, t.delete]);
    expect(await profiles.menuEntries("Local.yaml")).toEqual([t.edit, t.override, t.exportFile, t.delete]);

    await profiles.card("Local.yaml").click();
    await expect(profiles.card("Local.yaml")).toHaveAttribute("aria-pressed", "true");
    // The pressed state above is what the page shows; this polls for the same choice in the app's
    // own state.
    await expect.poll(async () => (await harness.profiles()).currentProfileId).toBe(LOCAL);
  });

test("delete asks first; the current profile hands over to the first left, the last leaves none", async ({
  page,
}) => {
  const { harness, profiles, dialog } = await open(page, "en");
  const t = profiles.texts;
  await profiles.choose("Work", t.delete);
  await expect(dialog.top()).toContainText(t.deleteTip(t.profile));
  await dialog.button(t.cancel).click();
  // Cancel must leave both cards, which also leaves the same delete to be asked for again below.
  await expect(profiles.cards()).toHaveCount(2);

  await profiles.choose("Work", t.delete);
  await dialog.button(t.confirm).click();
  await expect(profiles.cards()).toHaveCount(1);
  // Work was the current profile, so deleting it must pass that role to the one left. The card
  // going away does not prove this, nor that the stored file is gone, hence the two polls.
  await expect.poll(async () => (await harness.profiles()).currentProfileId).toBe(LOCAL);
  await expect.poll(() => harness.file(WORK)).toBeNull();

  await profiles.choose("Local.yaml", t.delete);
  await dialog.button(t.confirm).click();
  await expect(profiles.empty()).toBeVisible();
  // Read once, without polling: the empty status is already on screen, so the last deletion has
  // reached the state the page draws from.
  expect((await harness.profiles()).currentProfileId).toBeNull();
});

test("the sort sheet reorders by the handles and saves onto the profiles as they are then", async ({
  page,
}) => {
  const { harness, profiles } = await open(page, "zh_CN");
  const t = profiles.texts;
  await profiles.sortButton().click();
  const sheet = page.getByRole("list", { name: t.profilesSort });
  await expect(sheet.getByRole("listitem")).toHaveCount(2);
  await expectAccessible(page);
  // The row itself lifts nothing; its handle does.
  const handle = sheet.getByRole("img", { name: `${t.sort} Local.yaml` });
  // Both boxes are measured before the button goes down, because the rows may shift once the drag
  // is under way.
  const target = await sheet.getByRole("listitem").first().boundingBox();
  const from = await handle.boundingBox();
  // A bounding box is null for an element that is not visible. Failing here gives a clear message
  // instead of a drag to nowhere.
  if (!target || !from) throw new Error("the sheet is not laid out");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer keeps the handle's x and goes to 2 pixels below the top edge of the first row,
  // enough to claim the first place. The eight steps send intermediate moves, as a real drag does;
  // a single jump might not be taken for one.
  await page.mouse.move(from.x + from.width / 2, target.y + 2, { steps: 8 });
  await page.mouse.up();
  // The new order is checked in the sheet before saving, so a failed drag is told apart from a
  // failed save.
  await expect(sheet.getByRole("listitem").first()).toContainText("Local.yaml");
  await page.getByRole("button", { name: t.save, exact: true }).click();
  await expect(profiles.cards().first()).toContainText("Local.yaml");
  expect((await harness.profiles()).list.map((p) => p.id)).toEqual([LOCAL, WORK]);
});

test("sync downloads the account's subscription anew; export offers the stored bytes under the cleaned name", async ({
  page,
}) => {
  // The address lies on the first API origin, so the sync asks the account's service, whose answer
  // the test sets below, and not the default example host.
  const { harness, profiles } = await open(
    page,
    "en",
    390,
    `${apiOrigins()[0]}/api/user/subscription/encrypted`,
  );
  const t = profiles.texts;
  // A profile with rules of its own, so that finding exactly this text in the stored file shows
  // that a new download took place.
  const fresh = testProfile({ rules: ["DOMAIN-SUFFIX,fresh.example,Proxy", "MATCH,DIRECT"] });
  await harness.account.setSubscription(fresh);
  await profiles.choose("Work", t.sync);
  // The file and the vanished spinner are waited for first, since the profile's fields below are
  // read a single time.
  await expect.poll(() => harness.file(WORK)).toBe(fresh);
  await expect(profiles.spinner("Work")).toHaveCount(0);
  const work = await harness.profile("Work");
  expect(work.isUpdating).toBe(false);
  // The seeded time was three hours before NOW; any other value shows that the sync stamped the
  // profile anew.
  expect(work.lastUpdateDate).not.toBe(new Date(NOW.getTime() - 3 * HOUR).toISOString());

  // Without a save dialog the file is downloaded under its name.
  await page.evaluate(() => {
    // Must run before the export is chosen, as the page picks its way of saving at that moment.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The wait is set up before the click and awaited after it. Begun afterwards, it could miss a
  // download that had already started.
  const download = page.waitForEvent("download");
  await profiles.choose("Work", t.exportFile);
  const file = await download;
  expect(file.suggestedFilename()).toBe("Work");
  // Compares with the synced text, so the export is shown to hand out the stored file and not the
  // one seeded at the start.
  expect(await readFile(await file.path(), "utf8")).toBe(fresh);
  await expect(new Toasts(page).shown()).toHaveText(t.exportSuccess);
});

test("a profile whose file is missing exports as empty bytes and gets no empty file", async ({ page }) => {
  // The config names a profile but no files are given, so its stored file is missing from the
  // start. The label carries a parent path and a NUL character to exercise the cleaning of names.
  const harness = await ProfilesHarness.open(page, {
    locale: "en",
    config: { profiles: [{ id: LOCAL, label: "../Gone\u0000.yaml" }], currentProfileId: LOCAL },
  });
  const profiles = new ProfilesPage(page, "en");
  await page.evaluate(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const download = page.waitForEvent("download");
  // The menu is found by the raw label; the cleaning applies to the name of the download alone.
  await profiles.choose("../Gone\u0000.yaml", profiles.texts.exportFile);
  const file = await download;
  // The leading "../" ends up as one underscore and the NUL as another, so "../Gone", NUL, ".yaml"
  // gives "_Gone_.yaml".
  expect(file.suggestedFilename()).toBe("_Gone_.yaml");
  expect((await readFile(await file.path())).length).toBe(0);
  // Reading a missing file for the export must not create it: null means no file, which differs
  // from an empty one.
  expect(await harness.file(LOCAL)).toBeNull();
});

test.describe("adding", () => {
  test("by address: the account's own and an outside host's through the relay, with label and quota", async ({
    page,
  }) => {
    const harness = await ProfilesHarness.open(page, { locale: "en" });
    const profiles = new ProfilesPage(page, "en");
    const sheet = new AddProfileSheet(page, "en");
    const t = profiles.texts;
    await profiles.addButton().click();
    await expect(sheet.root()).toBeVisible();
    await expectAccessible(page);

    await sheet.url().click();
    const field = sheet.urlDialog().getByRole("textbox", { name: t.url });
    // Each typed text is paired with the error it must bring: nothing at all, a good address
    // behind a leading space, and one with its scheme in capitals. The message functions get an
    // empty argument and are trimmed, so just the fixed wording is compared.
    for (const [typed, error] of [
      ["", t.emptyTip("").trim()],
      [` ${harness.accountUrl()}`, t.urlTip("").trim()],
      ["HTTPS://SUB.EXAMPLE/A", t.urlTip("").trim()],
    ] as const) {
      await field.fill(typed);
      await sheet.urlDialog().getByRole("button", { name: t.submit, exact: true }).click();
      await expect(sheet.urlDialog()).toContainText(error);
    }
    await expectAccessible(page);
    // The refused texts have left the dialog open, so the same field is simply filled again with
    // the valid address.
    await field.fill(harness.accountUrl());
    await sheet.urlDialog().getByRole("button", { name: t.submit, exact: true }).click();
    // The label is the file name the answer gives.
    await expect(profiles.card("Quellon.yaml")).toBeVisible();
    const first = await harness.profile("Quellon.yaml");
    expect(first.subscriptionInfo).not.toBeNull();

    await profiles.addButton().click();
    await sheet.enterUrl(harness.outsideUrl(OUTSIDE_PATHS.encryptedSubscription));
    await expect(profiles.card("Outside.yaml")).toBeVisible();
    await expect(profiles.item("Outside.yaml")).toContainText("1GB / 10GB");
    const added = await harness.profile("Outside.yaml");
    // The added profile's id is made by the app, so it is looked up by label first and then used
    // to read the stored file.
    expect(await harness.file(added.id)).toContain("proxies:");
    // The first profile added stays current.
    expect((await harness.profiles()).currentProfileId).toBe(first.id);
  });

  test("an ftp address passes the dialog and fails with a clear text; so do a missing page and a plain answer", async ({
    page,
  }) => {
    const harness = await ProfilesHarness.open(page, { locale: "en" });
    const profiles = new ProfilesPage(page, "en");
    const sheet = new AddProfileSheet(page, "en");
    const toasts = new Toasts(page);
    // The three addresses share one loop because the outcome is the same: a toast with some text
    // and no profile.
    for (const url of [
      "ftp://127.0.0.1/profile.yaml",
      harness.outsideUrl("/subscription/missing"),
      harness.outsideUrl(OUTSIDE_PATHS.plainSubscription),
    ]) {
      await profiles.addButton().click();
      await sheet.enterUrl(url);
      await expect(toasts.shown()).toBeVisible();
      await expect(toasts.shown()).not.toHaveText("");
      // Closed in each round, or the next address could pass on the toast left by the one before.
      await toasts.close();
    }
    expect((await harness.profiles()).list).toEqual([]);
  });

  test("by file: a valid one under its file name, a broken one refused with a toast and nothing added", async ({
    page,
  }) => {
    const harness = await ProfilesHarness.open(page, { locale: "zh_CN" });
    const profiles = new ProfilesPage(page, "zh_CN");
    const sheet = new AddProfileSheet(page, "zh_CN");
    const toasts = new Toasts(page, "zh_CN");
    await profiles.addButton().click();
    // Well-formed YAML with a value outside the permitted set. The toast must name the key and
    // list the values it takes, which shows that the content is checked and not just the syntax.
    await sheet.pickFile({ name: "broken.yaml", buffer: Buffer.from("mode: fast\n") });
    await expect(toasts.shown()).toHaveText('"mode": a text is not one of rule, global, direct');
    await toasts.close();
    // Bytes of no text at all reach the core too, and are refused.
    await profiles.addButton().click();
    await sheet.pickFile({
      name: "photo.png",
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x0a]),
    });
    await expect(toasts.shown()).toBeVisible();
    // Covers both refused files at once: neither may leave an entry behind.
    expect((await harness.profiles()).list).toEqual([]);

    await profiles.addButton().click();
    await sheet.pickFile({ name: "节点.yaml", buffer: Buffer.from(SMALL_PROFILE_YAML) });
    await expect(profiles.card("节点.yaml")).toBeVisible();
    const added = await harness.profile("节点.yaml");
    // The stored text must equal the picked file exactly, with nothing reformatted on the way in.
    expect(await harness.file(added.id)).toBe(SMALL_PROFILE_YAML);
  });
});
