import type { Page } from "@playwright/test";

/** Opens the harness page; `window.harness[name]` then holds the exports of e2e/harness/modules/<name>.ts. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto("/__harness/");
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}
