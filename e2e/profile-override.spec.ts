/*
 * Drives the page that overrides a profile's rules, from the rule dialog through to the
 * configuration the core receives. `openOverride` seeds one profile, with the file text each test
 * supplies, and opens the page from the profile list. The tests edit rules on the page, save them,
 * and then check either the rules in the core's configuration or the override data stored with the
 * profile.
 */
import type { Page } from "@playwright/test";
import { SMALL_PROFILE_YAML } from "../src/core/profile-fixtures.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { OverridePage } from "./pages/profiles/override-page.ts";
import { ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { RuleDialog } from "./pages/profiles/rule-dialog.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import type { Locale } from "./pages/texts.ts";

const ID = "1766282400000";

/**
 * Reads the rules under `rule` or, failing that, `rules`. It gives null while there is no
 * configuration, so a poll tries again instead of throwing.
 */
async function configRules(harness: ProfilesHarness): Promise<unknown> {
  const config = await harness.configJson();
  return config?.rule ?? config?.rules ?? null;
}

/**
 * `files` maps a profile id to its file's text, which lets a test supply a profile the core cannot
 * read.
 */
async function openOverride(page: Page, locale: Locale, width: number, files: Record<string, string>) {
  const harness = await ProfilesHarness.open(page, {
    locale,
    width,
    height: width > 600 ? 768 : 844,
    config: { profiles: [{ id: ID, label: "Work" }], currentProfileId: ID },
    files,
  });
  const profiles = new ProfilesPage(page, locale);
  await profiles.choose("Work", profiles.texts.override);
  return { harness, override: new OverridePage(page, locale), t: profiles.texts, dialog: new Dialog(page) };
}

for (const [locale, width] of [
  ["zh_CN", 390],
  ["en", 1024],
] as const)
  test(`at ${width} in ${locale}, rules from the dialog, MATCH with its target alone, reach the core once saved`, async ({
    page,
  }) => {
    const { harness, override, t, dialog } = await openOverride(page, locale, width, {
      [ID]: SMALL_PROFILE_YAML,
    });
    await expect(override.enable()).not.toBeChecked();
    await expect(override.root()).toContainText(t.noData);
    await expectAccessible(page);

    await override.add().click();
    const rules = new RuleDialog(page, locale);
    await expect(rules.root()).toBeVisible();
    await expectAccessible(page);
    // Confirming the untouched dialog must name the missing content and keep the dialog open,
    // since the next steps go on in it.
    await rules.confirm().click();
    await expect(rules.error(t.emptyTip(t.content))).toBeVisible();
    await rules.chooseAction("MATCH");
    // MATCH applies to everything, so its content field goes away and the target alone completes
    // the rule.
    await expect(rules.content()).toHaveCount(0);
    await rules.pick(t.ruleTarget, "REJECT");
    await rules.confirm().click();
    await expect(override.rule("MATCH,REJECT")).toBeVisible();

    await override.add().click();
    // The same `rules` object serves the reopened dialog, because its locators are resolved again
    // at each use.
    await rules.chooseAction("SUB-RULE");
    await rules.content().fill("(NETWORK,udp)");
    await rules.confirm().click();
    await expect(rules.error(t.emptyTip(t.subRule))).toBeVisible();
    await rules.chooseAction("DOMAIN-SUFFIX");
    // Changing the action keeps what was typed, so the text entered for SUB-RULE is still there
    // and has to be replaced.
    await expect(rules.content()).toHaveValue("(NETWORK,udp)");
    await rules.content().fill("blocked.example");
    await rules.pick(t.ruleTarget, "Proxy");
    await rules.confirm().click();
    // A new rule goes first.
    await expect(override.rules()).toHaveText(["DOMAIN-SUFFIX,blocked.example,Proxy", "MATCH,REJECT"]);

    await override.enable().click();
    await override.save().click();
    await expect(dialog.top()).toContainText(t.saveTip);
    await dialog.button(t.save).click();
    await expect(override.save()).toHaveCount(0);
    // The two added rules come before the profile's own two, in the order the page lists them. The
    // poll allows for the configuration reaching the core after the page has closed.
    await expect
      .poll(() => configRules(harness))
      .toEqual([
        "DOMAIN-SUFFIX,blocked.example,Proxy",
        "MATCH,REJECT",
        "DOMAIN-SUFFIX,example.com,Proxy",
        "MATCH,DIRECT",
      ]);

    // Editing keeps the rule's place; deleting asks first.
    await override.rule("MATCH,REJECT").click();
    // Choosing a rule brings out the remove and edit buttons that the next steps use.
    await expect(override.remove()).toBeVisible();
    await override.edit().click();
    await rules.pick(t.ruleTarget, "DIRECT");
    await rules.confirm().click();
    // Only the target changed, from REJECT to DIRECT, and the rule is still second.
    await expect(override.rules()).toHaveText(["DOMAIN-SUFFIX,blocked.example,Proxy", "MATCH,DIRECT"]);
    await override.remove().click();
    await dialog.button(t.confirm).click();
    await expect(override.rules()).toHaveText(["DOMAIN-SUFFIX,blocked.example,Proxy"]);
    await expectAccessible(page);
  });

test("the override type takes the profile's own rules; leaving with changes asks to save them", async ({
  page,
}) => {
  const { harness, override, t, dialog } = await openOverride(page, "en", 390, { [ID]: SMALL_PROFILE_YAML });
  await override.typeToggle().click();
  await override.getOriginal().click();
  // These are the rules of the seeded file, copied into the list as a starting point for the
  // override.
  await expect(override.rules()).toHaveText(["DOMAIN-SUFFIX,example.com,Proxy", "MATCH,DIRECT"]);
  // Escape acts as back here, and the unsaved rules make the page ask before it closes.
  await page.keyboard.press("Escape");
  await expect(dialog.top()).toContainText(t.saveChanges);
  await dialog.button(t.save).click();
  // Waits for the page to close before the stored profile is read.
  await expect(override.root()).toHaveCount(0);
  const stored = (await harness.profile("Work")).overrideData as {
    rule: { type: string; overrideRules: unknown[] };
  };
  expect(stored.rule.type).toBe("override");
  expect(stored.rule.overrideRules).toHaveLength(2);
});

test("a profile the core can't read shows the core's words instead of loading for ever; back leaves", async ({
  page,
}) => {
  // The alias `*x` stands inside the very list that `&x` names, so the value would contain itself
  // and the core refuses the file.
  const { override } = await openOverride(page, "en", 390, { [ID]: "a: &x [*x]\n" });
  await expect(override.root()).toContainText("yaml: an anchor is used inside its own value");
  await page.keyboard.press("Escape");
  await expect(override.root()).toHaveCount(0);
});
