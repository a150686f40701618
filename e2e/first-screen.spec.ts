import { expect, test } from "./fixtures.ts";

test("the first screen shows the brand on the splash colours", async ({ page }) => {
  await page.goto("/");
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(page.getByRole("heading", { name: "Quellon" })).toBeVisible();
  await expect(page.getByText("让世界没有信息差")).toBeVisible();
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain("rgb(47, 111, 224)");
  expect(background).toContain("rgb(42, 98, 200)");
  const logo = page.locator('img[src="/assets/images/icon.png"]');
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
