/*
 * Covers a start without an account: what the splash paints, and which Workers run before sign-in.
 * The Worker test compares the names seen in the browser with the list the bundle check exports,
 * so the two have to change together.
 */
import { WORKERS_BEFORE_SIGN_IN, workerName } from "../scripts/check-bundle.mjs";
import { expect, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";

test("the first screen shows the brand on the splash colours", async ({ page }) => {
  await page.goto("/");
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(page.getByRole("heading", { name: "Quellon" })).toBeVisible();
  await expect(page.getByText("让世界没有信息差")).toBeVisible();
  // The progress ring is named in the app's language, and the slogan asks for a face the app bundles.
  await expect(splash.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  // Family names may come quoted, so both lists are stripped of quotes before they are compared:
  // "JetBrains Mono" must be asked for and also be among the document's own faces.
  const fonts = await page.getByText("让世界没有信息差").evaluate((slogan) => {
    const unquote = (family: string) => family.trim().replace(/^"|"$/g, "");
    return {
      asked: getComputedStyle(slogan).fontFamily.split(",").map(unquote),
      bundled: [...document.fonts].map((face) => unquote(face.family)),
    };
  });
  expect(fonts.asked.filter((family) => fonts.bundled.includes(family))).toContain("JetBrains Mono");
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain("rgb(47, 111, 224)");
  expect(background).toContain("rgb(42, 98, 200)");
  const logo = page.locator('img[src="/assets/images/icon.png"]');
  await expect(logo).toBeVisible();
  // An image that failed to load has a natural width of 0 even though its element can still count
  // as visible.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("a fresh start brings up, before sign-in, the Workers the bundle check counts and no other", async ({
  page,
}) => {
  // The listener is attached before goto, so that no early Worker is missed.
  const started = new Set<string>();
  page.on("worker", (worker) => started.add(workerName(new URL(worker.url()).pathname)));
  await page.goto("/");
  // The core connected and the start's application of the (empty) profile went out.
  await expect
    .poll(() => onDevice(page, (device) => (device ? device.actionCalls("setupConfig").length : 0)))
    .toBeGreaterThan(0);
  expect([...started].sort()).toEqual([...WORKERS_BEFORE_SIGN_IN].sort());
});
