import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { loadEnv } from "vite";
import { openHarness } from "../e2e/harness.ts";
import { requireChromium } from "../scripts/chromium.mjs";
import { buildForBench } from "./bench-build.ts";

/*
 * The harness page of the app as this checkout builds it, in the system's Chromium, served by the built
 * app server with the service stand-in, and the stand-in device in the page as a real page has it.
 */

const root = fileURLToPath(new URL("..", import.meta.url));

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
  const built = await buildForBench(["app", "server", "harness"]);
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  const { startServer }: typeof import("../server/main.ts") = await import(
    pathToFileURL(join(built.path("server"), "main.js")).href
  );
  const server = await startServer({
    port: 0,
    appDir: built.path("app"),
    harnessDir: built.path("harness"),
    api: { control: true },
  });
  const browser = await launchChromium();
  const page = await (await browser.newContext({ viewport, baseURL: server.appUrl })).newPage();
  await openHarness(page);
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      await built.remove();
    },
  };
}
