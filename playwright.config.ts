import { defineConfig } from "@playwright/test";
import { type CameraClip, cameraClipPath } from "./e2e/camera-clips.ts";
import { requireChromium } from "./scripts/chromium.mjs";

// The system's own Chromium, found on PATH or through CHROMIUM_PATH; a missing browser fails the run.
const executablePath = requireChromium();

/** Tests that change what the service stand-in shows every account; they run alone, one at a time. */
const SERIAL = /notices\.spec\.ts$/;

/** Tests of the camera: each project's Chromium has a fake camera showing one clip. */
const CAMERA = /scan-[a-z]+\.spec\.ts$/;

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** A project of the scan tests: Chromium's fake camera shows the clip the global set-up wrote. */
function cameraProject(clip: CameraClip) {
  return {
    name: `camera-${clip}`,
    testMatch: `**/scan-${clip}.spec.ts`,
    use: {
      launchOptions: {
        executablePath,
        chromiumSandbox: process.getuid?.() !== 0,
        args: [
          ...ARGS,
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${cameraClipPath(clip)}`,
        ],
      },
    },
  };
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  projects: [
    { name: "parallel", testIgnore: [SERIAL, CAMERA] },
    cameraProject("url"),
    cameraProject("text"),
    // Alone means after every other project, the camera's included.
    {
      name: "serial",
      testMatch: SERIAL,
      dependencies: ["parallel", "camera-url", "camera-text"],
      fullyParallel: false,
    },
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
      args: ARGS,
    },
  },
});
