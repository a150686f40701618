/*
 * Checks profiles that come from outside addresses: downloads a host refuses, and addresses read
 * from pictures of QR codes. The first test syncs two profiles whose host answers 401 and 403,
 * then reads the sign-in state and the headers that host received. The scan tests open the scan
 * page from the add sheet, feed it generated pictures or close it, and compare the profile list
 * with what was scanned.
 */
import QRCode from "qrcode";
import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { AddProfileSheet } from "./pages/profiles/add-profile-sheet.ts";
import { ProfilesHarness } from "./pages/profiles/profiles-harness.ts";
import { ProfilesPage } from "./pages/profiles/profiles-page.ts";
import { ScanPage } from "./pages/profiles/scan-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { Toasts } from "./pages/shell/toasts.ts";

test("an outside host's 401 or 403 fails that download alone: the user stays signed in, and the host saw no token", async ({
  page,
}) => {
  // Two ids keep the refusals in separate profiles, so each sync and its message can be told
  // apart.
  const unauthorized = "1766282400000";
  const forbidden = "1766282400001";
  const harness = await ProfilesHarness.open(page, {
    locale: "en",
    config: {
      profiles: [
        {
          id: unauthorized,
          label: "Four-oh-one",
          url: `${process.env.KORVANE_E2E_OUTSIDE_ORIGIN}${OUTSIDE_PATHS.unauthorizedSubscription}`,
        },
        {
          id: forbidden,
          label: "Four-oh-three",
          url: `${process.env.KORVANE_E2E_OUTSIDE_ORIGIN}${OUTSIDE_PATHS.forbiddenSubscription}`,
        },
      ],
      currentProfileId: unauthorized,
    },
  });
  const profiles = new ProfilesPage(page, "en");
  const dialog = new Dialog(page);
  const t = profiles.texts;
  // Each round waits for its own message and for the spinner to go, so the second sync starts only
  // after the first has ended.
  for (const [name, text] of [
    ["Four-oh-one", "Unauthorized"],
    ["Four-oh-three", "Forbidden"],
  ] as const) {
    await profiles.choose(name, t.sync);
    await expect(dialog.top()).toContainText(text);
    await dialog.button(t.confirm).click();
    await expect(profiles.spinner(name)).toHaveCount(0);
  }
  await expect(profiles.heading()).toBeVisible();
  // A 401 from the app's own service could mean a lost session; one from an outside host must
  // leave the user signed in.
  expect((await harness.profiles()).signedIn).toBe(true);
  for (const path of [OUTSIDE_PATHS.unauthorizedSubscription, OUTSIDE_PATHS.forbiddenSubscription]) {
    const seen = await harness.outside.headers(path);
    // Without this check the next one would pass on an empty list, even if no request had reached
    // the host.
    expect(seen.length).toBeGreaterThan(0);
    // Looks for the header by its lower-case name in each recorded request; a single token sent
    // along would leave an entry in the list.
    expect(seen.filter((headers) => "authorization" in headers)).toEqual([]);
  }
});

test.describe("the scan page without a camera", () => {
  test("stays usable: a picture's address adds its profile, a picture of text is refused with a toast", async ({
    page,
  }) => {
    const harness = await ProfilesHarness.open(page, { locale: "zh_CN" });
    const profiles = new ProfilesPage(page, "zh_CN");
    const sheet = new AddProfileSheet(page, "zh_CN");
    const toasts = new Toasts(page, "zh_CN");
    await profiles.addButton().click();
    await sheet.qrCode().click();
    const scan = new ScanPage(page, "zh_CN");
    await expect(scan.overlay()).toBeVisible();
    // With no camera there is no light to switch, but picking a picture still works.
    await expect(scan.torch()).toBeDisabled();
    await expectAccessible(page);

    // A readable code whose content is not an address: it is refused with a toast, and the scan
    // page stays open for the next picture.
    await scan.pickPicture(await QRCode.toBuffer("just some text", { type: "png", width: 240 }));
    await expect(toasts.shown()).toHaveText(profiles.texts.pleaseUploadValidQrcode);
    await expect(scan.close()).toBeVisible();

    const url = harness.outsideUrl(OUTSIDE_PATHS.encryptedSubscription);
    await scan.pickPicture(await QRCode.toBuffer(url, { type: "png", width: 240 }));
    // The profile's card appears and the scan page closes by itself; the stored address must equal
    // the text in the code.
    await expect(profiles.card("Outside.yaml")).toBeVisible();
    await expect(scan.close()).toHaveCount(0);
    expect((await harness.profile("Outside.yaml")).url).toBe(url);
  });

  test("closes with nothing and leaves the sheet open", async ({ page }) => {
    const harness = await ProfilesHarness.open(page, { locale: "en", width: 1024, height: 768 });
    const profiles = new ProfilesPage(page, "en");
    const sheet = new AddProfileSheet(page, "en");
    await profiles.addButton().click();
    await sheet.qrCode().click();
    const scan = new ScanPage(page, "en");
    await expectAccessible(page);
    await scan.close().click();
    // Closing goes back one step, to the sheet the scan page was opened from, and adds no profile.
    await expect(sheet.qrCode()).toBeVisible();
    expect((await harness.profiles()).list).toEqual([]);
  });
});
