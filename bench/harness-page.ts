import { type Browser, chromium, type Page } from "@playwright/test";
import { openHarness } from "../e2e/harness.ts";
import { requireChromium } from "../scripts/chromium.mjs";
import { startFreshService } from "../scripts/fresh-build.ts";

/*
 * The harness page of the app as this checkout builds it, in the system's Chromium, served by the built
 * app server with the service stand-in on free ports, and the stand-in device in the page as a real page
 * has it.
 */

export interface HarnessPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** The system's Chromium, headless, as the benchmarks drive it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}

export async function openHarnessPage(viewport = { width: 412, height: 915 }): Promise<HarnessPage> {
  const service = await startFreshService();
  const { server } = service;
  const browser = await launchChromium();
  const page = await (await browser.newContext({ viewport, baseURL: server.appUrl })).newPage();
  await openHarness(page);
  return {
    page,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}
