import { defineConfig } from "@playwright/test";
import { requireChromium } from "./scripts/chromium.mjs";

// The system's own Chromium, found on PATH or through CHROMIUM_PATH; a missing browser fails the run.
const executablePath = requireChromium();

/** Tests that change what the service stand-in shows every account; they run alone, one at a time. */
const SERIAL = /notices\.spec\.ts$/;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  projects: [
    { name: "parallel", testIgnore: SERIAL },
    { name: "serial", testMatch: SERIAL, dependencies: ["parallel"], fullyParallel: false },
  ],
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    headless: true,
    baseURL: process.env.KORVANE_E2E_URL,
    viewport: { width: 412, height: 915 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    reducedMotion: "reduce",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
