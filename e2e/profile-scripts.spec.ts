/*
 * Drives the scripts page and its editor, and checks what a chosen script does to the
 * configuration the core is given. `openScripts` seeds one profile, optionally with stored
 * scripts, and waits until the core has that profile's rules before it opens the page. The tests
 * then choose, write or import scripts, and watch the core's rules, the toasts or the editor's
 * text for the result.
 */
import type { Page } from "@playwright/test";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { SMALL_PROFILE_YAML } from "../src/core/profile-fixtures.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { EditorPage } from "./pages/profiles/editor-page.ts";
import { ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { ScriptsPage } from "./pages/profiles/scripts-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import type { Locale } from "./pages/texts.ts";

const ID = "1766282400000";
/**
 * No rule of this text is in the configuration until the script adds it, so finding it shows that
 * the script ran.
 */
const SCRIPT_RULE = "DOMAIN,script.example,DIRECT";

/** The rule lines of the configuration the core was last given. */
async function configRules(harness: ProfilesHarness): Promise<unknown> {
  const config = await harness.configJson();
  return config?.rule ?? config?.rules ?? null;
}

/**
 * `scriptProps` is put into the settings only when given; without it the page starts with no
 * scripts.
 */
async function openScripts(page: Page, locale: Locale, width = 390, scriptProps?: Record<string, unknown>) {
  const harness = await ProfilesHarness.open(page, {
    locale,
    width,
    height: width > 600 ? 768 : 844,
    config: {
      profiles: [{ id: ID, label: "Work" }],
      currentProfileId: ID,
      ...(scriptProps ? { scriptProps } : {}),
    },
    files: { [ID]: SMALL_PROFILE_YAML },
  });
  const profiles = new ProfilesPage(page, locale);
  await expect(profiles.cards()).toHaveCount(1);
  // Waits for the profile's first apply to reach the core, so that a later change in the rules, or
  // the lack of one, can be put down to the script.
  await expect.poll(() => configRules(harness)).toContain("MATCH,DIRECT");
  await profiles.scriptsButton().click();
  const scripts = new ScriptsPage(page, locale);
  return {
    harness,
    profiles,
    scripts,
    t: profiles.texts,
    dialog: new Dialog(page),
    toasts: new Toasts(page, locale),
  };
}

for (const [locale, width] of [
  ["zh_CN", 390],
  ["en", 1024],
] as const)
  test(`at ${width} in ${locale}, a new script is named, chosen, rewrites the configuration, and is let go again`, async ({
    page,
  }) => {
    const { harness, profiles, scripts, t } = await openScripts(page, locale, width);
    await expect(scripts.empty()).toBeVisible();
    await expectAccessible(page);
    await scripts.add().click();
    const editor = new EditorPage(page, locale);
    await expect(editor.text()).toContainText("const main = (config) => {");
    await expect(editor.title()).toHaveValue("");
    // Leaving the template untouched asks nothing and stores nothing.
    await editor.back().click();
    await expect(editor.text()).toHaveCount(0);
    await expect(scripts.empty()).toBeVisible();

    await scripts.add().click();
    // Only `SCRIPT_RULE` is filled in by the test; `...config.rules` has no dollar sign and
    // reaches the editor as code. The script puts its rule first and keeps the profile's own after
    // it.
    await editor.replaceText(
      `const main = (config) => {\n  config.rules = ["${SCRIPT_RULE}", ...config.rules];\n  return config;\n}`,
    );
    await expectAccessible(page);
    await editor.save().click();
    const name = page.getByRole("dialog", { name: t.save, exact: true });
    // Empties the field so that the first submit meets a missing name; the dialog has to stay open
    // for the second try.
    await name.getByRole("textbox").fill("");
    await name.getByRole("button", { name: t.submit, exact: true }).click();
    await expect(name).toContainText(t.emptyTip(t.name));
    await name.getByRole("textbox").fill("Rules");
    await name.getByRole("button", { name: t.submit, exact: true }).click();
    await expect(editor.text()).toHaveCount(0);
    // Saving a script does not choose it: the configuration changes only after the click below.
    await expect(scripts.radio("Rules")).not.toBeChecked();

    await scripts.radio("Rules").click();
    await expect(scripts.radio("Rules")).toBeChecked();
    await expect.poll(() => configRules(harness)).toContain(SCRIPT_RULE);

    // Chosen again, it is let go: the profile runs without it.
    await scripts.radio("Rules").click();
    await expect(scripts.radio("Rules")).not.toBeChecked();
    // The rule has to leave the configuration again, which shows that the profile was applied anew
    // without the script.
    await expect.poll(() => configRules(harness)).not.toContain(SCRIPT_RULE);
    await page.keyboard.press("Escape");
    // The button on the profile list shows whether a script is in use; after letting go it is no
    // longer pressed.
    await expect(profiles.scriptsButton()).toHaveAttribute("aria-pressed", "false");
  });

test("a script that never ends fails its apply with the limit's text; the last configuration stays and the page responds", async ({
  page,
}) => {
  // The script runs into a 10-second limit and the toast may take up to 20 seconds, so the test
  // gets a minute in all.
  test.setTimeout(60_000);
  const hostile = {
    id: "6b1f0c5e-0000-4000-8000-0000000000aa",
    label: "Loop",
    content: "const main = () => { while (true) {} }",
  };
  const { harness, scripts, toasts } = await openScripts(page, "en", 390, { scripts: [hostile] });
  // Taken once the core has the profile's rules, this is the configuration that must still stand
  // after the failed apply.
  const before = await harness.configJson();
  await scripts.radio("Loop").click();
  // The wait is longer than the script's own limit of 10 seconds, since the toast cannot come
  // before that limit is reached.
  await expect(toasts.shown()).toContainText("The script was stopped: it ran longer than 10 s", {
    timeout: 20_000,
  });
  expect(await harness.configJson()).toEqual(before);
  // The page answers at once: the choice is let go and the profile runs again.
  await scripts.radio("Loop").click();
  await expect(scripts.radio("Loop")).not.toBeChecked();
});

test("the script editor imports a file and an outside address as one undo step; a failing import keeps the text", async ({
  page,
}) => {
  const script = {
    id: "6b1f0c5e-0000-4000-8000-0000000000bb",
    label: "Mine",
    content: "const main = (c) => c;",
  };
  const { harness, scripts, t, toasts } = await openScripts(page, "en", 390, { scripts: [script] });
  await scripts.choose("Mine", t.edit);
  const editor = new EditorPage(page, "en");
  await expect(editor.text()).toHaveText("const main = (c) => c;");

  // The comment in Chinese goes in as UTF-8 bytes and must come out as the same characters. The
  // title stays Mine, not the file's name.
  await editor.importFile({ name: "节点.js", buffer: Buffer.from("// 香港节点\nconst main = (c) => c;\n") });
  await expect(editor.text()).toContainText("// 香港节点");
  await expect(editor.title()).toHaveValue("Mine");
  // A single undo must bring back the whole former text, which holds only if the import was one
  // edit.
  await editor.moreEntry(t.undo);
  await expect(editor.text()).toHaveText("const main = (c) => c;");

  // The import takes whatever text the address returns, here a profile and not a script; nothing
  // is saved, so only the editor's text changes.
  await editor.importUrl(harness.outsideUrl(OUTSIDE_PATHS.plainSubscription));
  await expect(editor.text()).toContainText("proxies:");
  await editor.moreEntry(t.undo);
  await expect(editor.text()).toHaveText("const main = (c) => c;");

  await editor.importUrl(harness.outsideUrl("/subscription/missing"));
  // The toast shows that the import has ended, so the unchanged text below is not merely read too
  // early.
  await expect(toasts.shown()).toBeVisible();
  await expect(editor.text()).toHaveText("const main = (c) => c;");
});
