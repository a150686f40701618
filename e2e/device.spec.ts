import { OUTSIDE_PATHS } from "../server/outside-paths.ts";
import { expect, test } from "./fixtures.ts";
import { harnessModule, onDevice, openHarness } from "./harness.ts";
import { outsideOrigin } from "./service-control.ts";

/**
 * Just the module's type is taken here; the code itself runs in the page.
 */
type Device = typeof import("./harness/modules/device.ts");

test.describe("the device as the page sees it", () => {
  test("page visibility and the device's task are the app's lifecycle; the home screen's tap brings it back", async ({
    page,
  }) => {
    const call = harnessModule<Device>(page, "device");
    await openHarness(page);
    expect(await call("listen")).toEqual({
      lifecycle: "resumed",
      brightness: "light",
    });
    // Hiding and showing gives the first three entries expected below; moving the task back and
    // tapping the home screen gives the other three.
    await call("setPageHidden", true);
    await call("setPageHidden", false);
    await call("moveTaskToBack");
    const home = page.getByRole("button", { name: /in the background/ });
    await expect(home).toBeVisible();
    await home.click();
    await expect(home).toBeHidden();
    // Leaving the foreground, the app is inactive on its way to paused, as a device's app is.
    expect(await call("heardSoFar")).toEqual([
      "inactive",
      "paused",
      "resumed",
      "inactive",
      "paused",
      "resumed",
    ]);
    expect(await onDevice(page, (d) => d.app.movedToBack)).toBe(1);
  });

  test("the colour-scheme preference is the platform's brightness", async ({ page }) => {
    const call = harnessModule<Device>(page, "device");
    await openHarness(page);
    await call("listen");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => call("heardSoFar")).toEqual(["dark"]);
  });

  test("a web page opens apart from the app, and the device records every address", async ({
    page,
    context,
  }) => {
    const call = harnessModule<Device>(page, "device");
    await openHarness(page);
    const contact = `${outsideOrigin()}${OUTSIDE_PATHS.contact}`;
    // The wait starts before the launch, or the new tab could open unnoticed.
    const opened = context.waitForEvent("page");
    expect(await call("launch", contact)).toBe(true);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(contact);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The app link is refused with false, yet it still appears in the record below.
    expect(await call("launch", "alipays://platformapi/startapp?appId=1")).toBe(false);
    expect(await onDevice(page, (d) => d.launcher.launched)).toEqual([
      contact,
      "alipays://platformapi/startapp?appId=1",
    ]);
    expect(await onDevice(page, (d) => d.knobs.delayLatency)).toBe(true);
  });
});
