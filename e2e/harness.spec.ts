/*
 * Checks that the harness page puts the app's code on window.harness, by comparing two separate
 * Maps with equal nested content in the browser.
 */
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

test("the harness exposes the app's modules", async ({ page }) => {
  await openHarness(page);
  const equal = await page.evaluate(() => {
    const { deepEqual } = (
      window as unknown as { harness: { sample: { deepEqual: (a: unknown, b: unknown) => boolean } } }
    ).harness.sample;
    return deepEqual(new Map([["a", [1]]]), new Map([["a", [1]]]));
  });
  expect(equal).toBe(true);
});
