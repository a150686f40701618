/*
 * Runs one scan at a narrow and at a wide window, from the empty profile list to the stored
 * profile. A request listener collects foreign origins from before the sheet opens until the end,
 * while the harness supplies the stored list to compare with the card on the page. No step here
 * closes the scan page, so its close button must vanish by itself.
 */
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { AddProfileSheet } from "./pages/profiles/add-profile-sheet.ts";
import { apiOrigins, ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { ScanPage } from "./pages/profiles/scan-page.ts";

// Chromium's fake camera shows a QR code of the outside host's encrypted subscription.

for (const width of [390, 1024])
  test(`at ${width}, the camera's address code adds its profile; nothing but the app and its API is asked while scanning`, async ({
    page,
  }) => {
    const harness = await ProfilesHarness.open(page, { width, height: width > 600 ? 768 : 844 });
    const profiles = new ProfilesPage(page, "zh_CN");
    await expect(profiles.empty()).toBeVisible();
    const app = new URL(page.url()).origin;
    const allowed = new Set([app, ...apiOrigins()]);
    const strangers: string[] = [];
    // Requests sent earlier aren't replayed to a listener, so it is set before the first click. A
    // data: address has the origin "null", which the set doesn't hold, hence the exemption.
    page.on("request", (request) => {
      const origin = new URL(request.url()).origin;
      if (!allowed.has(origin) && !request.url().startsWith("blob:") && !request.url().startsWith("data:"))
        strangers.push(origin);
    });

    await profiles.addButton().click();
    const sheet = new AddProfileSheet(page, "zh_CN");
    await sheet.qrCode().click();
    const scan = new ScanPage(page, "zh_CN");
    await expect(scan.close()).toBeVisible();
    // The test's camera has no torch.
    await expect(scan.torch()).toBeDisabled();

    await expect(profiles.card("Outside.yaml")).toBeVisible();
    await expect(scan.close()).toHaveCount(0);
    const { list, currentProfileId } = await harness.profiles();
    expect(list.map((p) => [p.label, p.url])).toEqual([
      ["Outside.yaml", harness.outsideUrl("/subscription/encrypted")],
    ]);
    // The list was just shown to hold one entry, so this can't pass by comparing undefined with
    // undefined.
    expect(currentProfileId).toBe(list[0]?.id);
    expect(strangers).toEqual([]);
    await expectAccessible(page);
  });
