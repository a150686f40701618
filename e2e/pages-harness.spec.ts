/*
 * Starts the app straight on its proxies page with a seeded profile, then checks what is drawn and
 * what the core runs.
 */
import { SMALL_PROFILE_YAML } from "../src/core/profile-fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { PagesHarness } from "./pages/pages-harness.ts";
import { HomePage } from "./pages/shell/home-page.ts";

const PROFILE_ID = "1766282400000";

test("a page no navigation reaches opens as the signed-in app's first page, on the saved profile", async ({
  page,
}) => {
  // One id ties together the profile's entry, the current choice and the YAML file, so the three
  // must match.
  const harness = await PagesHarness.open(page, {
    page: "proxies",
    config: {
      profiles: [{ id: PROFILE_ID, label: "Seeded", currentGroupName: "Proxy" }],
      currentProfileId: PROFILE_ID,
    },
    files: { [PROFILE_ID]: SMALL_PROFILE_YAML },
  });
  const home = new HomePage(page, "zh_CN");
  await expect(home.slot("proxies").getByRole("heading", { name: "代理" })).toBeVisible();
  // A count of zero is stricter than hidden: no home root may be in the DOM at all.
  await expect(home.root()).toHaveCount(0);
  // Signed in, so the start kept the profile, and the core runs it.
  await expect.poll(async () => (await harness.facts()).groups).toContain("Proxy");
  expect((await harness.facts()).currentProfileId).toBe(PROFILE_ID);
});
