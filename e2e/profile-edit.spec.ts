/*
 * Drives the profile edit page, and the text editor it opens, against one stored profile.
 * `openEdit` seeds that profile with its file, goes to the page from the profile list and hands
 * back the page objects and the harness. The saving tests act through the page objects and then
 * read the stored profile or file through the harness, so they check what was written as well as
 * what is shown. Reads of the store come after a visible sign that the save has finished or been
 * refused, or are polled.
 */
import type { Page } from "@playwright/test";
import { SMALL_PROFILE_YAML } from "../src/core/profile-fixtures.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { EditProfilePage } from "./pages/profiles/edit-profile-page.ts";
import { EditorPage } from "./pages/profiles/editor-page.ts";
import { ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import type { Locale } from "./pages/texts.ts";

/**
 * Serves as the profile's id, as the current profile and as the key of its file, so the three must
 * stay the same.
 */
const ID = "1766282400000";
/** 90 seconds, in the microseconds the settings keep a duration in. */
const NINETY_SECONDS = 90_000_000;

/**
 * Starts on a profile with a 90-second interval and returns once the file row is visible, so the
 * tests begin on a loaded page. A width above 600 gets a height of 768, a narrower one 844.
 */
async function openEdit(page: Page, locale: Locale, width = 390, url = "https://sub.example/a") {
  const harness = await ProfilesHarness.open(page, {
    locale,
    width,
    height: width > 600 ? 768 : 844,
    config: {
      profiles: [{ id: ID, label: "Work", url, autoUpdateDuration: NINETY_SECONDS }],
      currentProfileId: ID,
    },
    files: { [ID]: SMALL_PROFILE_YAML },
  });
  const profiles = new ProfilesPage(page, locale);
  await profiles.choose("Work", profiles.texts.edit);
  const edit = new EditProfilePage(page, locale);
  await expect(edit.fileRow()).toBeVisible();
  return { harness, edit, t: profiles.texts, dialog: new Dialog(page), toasts: new Toasts(page, locale) };
}

for (const [locale, width] of [
  ["zh_CN", 390],
  ["en", 1024],
] as const)
  test(`at ${width} in ${locale}, saving writes only the page's fields onto the profile as stored then`, async ({
    page,
  }) => {
    const { harness, edit, t } = await openEdit(page, locale, width);
    // 90 seconds are 1.5 minutes; the field holds whole minutes and shows 1.
    await expect(edit.interval()).toHaveValue("1");
    // `length` counts UTF-16 units, so it equals the size in bytes only while the fixture stays
    // plain ASCII.
    await expect(edit.fileRow()).toContainText(`${SMALL_PROFILE_YAML.length}B  ·  ${t.just}`);
    await expectAccessible(page);

    await edit.name().fill("");
    await edit.save().click();
    await expect(edit.root()).toContainText(t.profileNameNullValidationDesc);
    // Save is not clicked again, so the message has to follow from the edit itself. The name is
    // still empty at this point.
    await edit.interval().fill("1.5");
    await expect(edit.root()).toContainText(t.profileAutoUpdateIntervalInvalidValidationDesc);
    await expectAccessible(page);

    await edit.name().fill("Home");
    // Puts back the number the field first showed, so the interval counts as unchanged although 1
    // minute is not exactly what is stored.
    await edit.interval().fill("1");
    // A node is picked elsewhere while the page is open.
    await harness.pickNode(ID, "Proxy", "JP 01");
    await edit.save().click();
    // The save button disappears with the page; waiting for that keeps the read below from running
    // before the save is done.
    await expect(edit.save()).toHaveCount(0);
    const stored = await harness.profile("Home");
    // The harness reports milliseconds: 90,000 is the original 90 seconds. Writing the field's 1
    // minute back would have given 60,000.
    expect(stored.autoUpdateDuration).toBe(90_000);
    // The node was picked after the page had loaded its copy of the profile, so saving that whole
    // copy would have lost it.
    expect(stored.selectedMap).toEqual({ Proxy: "JP 01" });
  });

test("a changed address keeps the other edits; its failing download shows a toast", async ({ page }) => {
  const { harness, edit, toasts } = await openEdit(page, "en");
  const missing = harness.outsideUrl("/subscription/missing");
  await edit.name().fill("Renamed");
  await edit.autoUpdate().click();
  // With auto update off the interval field goes away, yet the stored duration must survive, as
  // the last assertion checks.
  await expect(edit.interval()).toHaveCount(0);
  await edit.url().fill(missing);
  await edit.save().click();
  // The toast marks the end of the failed download; only then is the profile read, to show that
  // the edits were stored despite it.
  await expect(toasts.shown()).toBeVisible();
  const stored = await harness.profile("Renamed");
  expect([stored.url, stored.autoUpdate, stored.autoUpdateDuration]).toEqual([missing, false, 90_000]);
});

test("the editor replaces the file: a text the core refuses stays in the editor with the core's words, a valid one is saved with the page", async ({
  page,
}) => {
  const { harness, edit, t, dialog } = await openEdit(page, "en");
  await edit.editFile().click();
  const editor = new EditorPage(page, "en");
  await expect(editor.text()).toContainText("proxy-groups:");
  await expect(editor.title()).toHaveValue("Work");
  // Saving stays disabled until the text differs from the file.
  await expect(editor.save()).toBeDisabled();
  await expectAccessible(page);

  // This is well-formed YAML with a value the core does not accept, so the refusal comes from the
  // core's check of the mode and not from parsing.
  await editor.replaceText("mode: fast\n");
  await expect(editor.save()).toBeEnabled();
  await editor.save().click();
  await expect(dialog.top()).toContainText('"mode": a text is not one of rule, global, direct');
  await dialog.button(t.confirm).click();
  // Once the message is closed the refused text must still be there for the user to correct.
  await expect(editor.text()).toContainText("mode: fast");

  // Leaving with the change asks; confirming saves, and the core refuses again.
  await editor.back().click();
  await expect(dialog.top()).toContainText(t.hasCacheChange);
  await dialog.button(t.confirm).click();
  await expect(dialog.top()).toContainText('"mode": a text is not one of rule, global, direct');
  await dialog.button(t.confirm).click();

  // Changes only the target of the last rule, which keeps the profile valid and leaves
  // `MATCH,Proxy` as the mark to look for in the stored file.
  await editor.replaceText(SMALL_PROFILE_YAML.replace("MATCH,DIRECT", "MATCH,Proxy"));
  await editor.save().click();
  // A valid save closes the editor and returns to the edit page, which now holds the new text as a
  // pending change.
  await expect(editor.text()).toHaveCount(0);
  await expect(edit.fileRow()).toBeVisible();
  // Nothing is written before the page saves; with auto update on, it asks to turn it off.
  expect(await harness.file(ID)).toBe(SMALL_PROFILE_YAML);
  await edit.save().click();
  await expect(dialog.top()).toContainText(t.profileHasUpdate);
  await dialog.button(t.confirm).click();
  // The file is polled because the click on confirm does not wait for the write.
  await expect.poll(() => harness.file(ID)).toContain("MATCH,Proxy");
  expect((await harness.profile("Work")).autoUpdate).toBe(false);
});

test("an uploaded file the core refuses keeps the page open and writes nothing", async ({ page }) => {
  const { harness, edit, t, dialog } = await openEdit(page, "zh_CN", 390, "");
  await expect(edit.url()).toHaveCount(0);
  await edit.upload({ name: "bad.yaml", buffer: Buffer.from("mode: fast\n") });
  // Ten characters and the line break make 11 bytes, so the row already describes the uploaded
  // file, before the core has seen it.
  await expect(edit.fileRow()).toContainText("11B");
  await edit.save().click();
  await expect(dialog.top()).toContainText('"mode": a text is not one of rule, global, direct');
  await dialog.button(t.confirm).click();
  // The refusal leaves the page open, and the stored file is still the one the test began with.
  await expect(edit.save()).toBeVisible();
  expect(await harness.file(ID)).toBe(SMALL_PROFILE_YAML);

  // Leaving with a replaced file asks; declining drops it.
  await edit.back().click();
  await expect(dialog.top()).toContainText(t.fileIsUpdate);
  // Cancel here means leaving without saving: the page closes and the stored file stays.
  await dialog.button(t.cancel).click();
  await expect(edit.save()).toHaveCount(0);
  expect(await harness.file(ID)).toBe(SMALL_PROFILE_YAML);
});

test("the editor's find bar counts matches, the selection menu offers what the selection allows", async ({
  page,
}) => {
  const { edit, t } = await openEdit(page, "zh_CN");
  await edit.editFile().click();
  const editor = new EditorPage(page, "zh_CN");
  await expect(editor.text()).toContainText("proxies:");
  await editor.moreEntry(t.search);
  await expect(editor.findInput()).toBeFocused();
  await expect(editor.findResult()).toHaveText(t.none);
  await expect(editor.findButton("nextMatch")).toBeDisabled();
  // The nodes' names, a server and a password.
  await editor.findInput().fill("hk");
  // Case is ignored at first, which gives five matches; with match case on, only the two in lower
  // case remain.
  await expect(editor.findResult()).toHaveText("1/5");
  await editor.findButton("matchCase").click();
  await expect(editor.findResult()).toHaveText("1/2");
  // An unclosed group is not a valid regular expression. Typed before the mode is switched on, it
  // must then read as no result and leave the find bar working.
  await editor.findInput().fill("([");
  await editor.findButton("regularExpression").click();
  await expect(editor.findResult()).toHaveText(t.none);
  // Match case is still on from above, so the pattern counts only upper-case HK and JP.
  await editor.findInput().fill("HK|JP");
  await expect(editor.findResult()).toHaveText("1/6");
  // Enter steps to the next match, which moves the position from 1 to 2 while the total stays 6.
  await editor.findInput().press("Enter");
  await expect(editor.findResult()).toHaveText("2/6");
  await expectAccessible(page);
  await editor.findButton("close").click();
  await expect(editor.findBar()).toHaveCount(0);

  // Nothing is selected yet, so the menu has only paste to offer.
  await editor.text().click({ button: "right", position: { x: 60, y: 10 } });
  await expect(editor.selectionMenu().getByRole("button")).toHaveText([t.paste]);
  // A move of the cursor closes it.
  await page.keyboard.press("ControlOrMeta+Home");
  await expect(editor.selectionMenu()).toHaveCount(0);
  await page.keyboard.press("ControlOrMeta+a");
  // `boundingBox` gives null for an element that is not visible; the throw names the cause and
  // narrows the type for the click below.
  const box = await page.getByTestId("code-editor").boundingBox();
  if (!box) throw new Error("the editor is not laid out");
  // The point lies inside the editor, over the text just selected, so that the menu opens for the
  // selection and adds copy and cut.
  await page.mouse.click(box.x + 150, box.y + 40, { button: "right" });
  await expect(editor.selectionMenu().getByRole("button")).toHaveText([t.copy, t.paste, t.cut]);
  await expectAccessible(page);
});
