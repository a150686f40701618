import { expect, test } from "./fixtures.ts";
import { AddProfileSheet } from "./pages/profiles/add-profile-sheet.ts";
import { ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";

// Chromium's fake camera shows a QR code of plain text.

test("the camera's text code closes the scan page with nothing: the sheet stays open and no profile is added", async ({
  page,
}) => {
  const harness = await ProfilesHarness.open(page, { locale: "en" });
  const profiles = new ProfilesPage(page, "en");
  await profiles.addButton().click();
  const sheet = new AddProfileSheet(page, "en");
  // The decoder loads with the first picture the camera gives.
  const decoder = page.waitForRequest(/zxing_reader[^/]*\.wasm$/);
  await sheet.qrCode().click();
  await decoder;
  // The scan page came and went; the sheet it was opened from is there again.
  await expect(page.getByRole("heading", { name: "QR code", exact: true })).toHaveCount(0);
  await expect(sheet.qrCode()).toBeVisible();
  expect((await harness.profiles()).list).toEqual([]);
});
