// Every test, in order; the first failing step ends the run.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";
import { removeOnSignal } from "./remove-on-signal.mjs";

// The build `npm run build` makes, into a folder of its own: dist/ may be what `npm start` serves meanwhile.
const built = mkdtempSync(join(tmpdir(), "korvane-test-build-"));
// A run stopped by Ctrl-C or a kill takes its build with it.
removeOnSignal(built);
const outDir = (part) => ["--outDir", join(built, part), "--emptyOutDir"];

const steps = [
  ["type check", "npx", ["tsc", "-b"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["build", "npx", ["vite", "build", ...outDir("app")]],
  ["build the stand-in", "npx", ["vite", "build", "--config", "vite.server.config.ts", ...outDir("server")]],
  [
    "build the web view page",
    "npx",
    ["vite", "build", "--config", "vite.webview.config.ts", "--logLevel", "warn", ...outDir("web-view")],
  ],
  ["bundle size", "node", ["scripts/check-bundle.mjs", join(built, "app")]],
  ["browser tests", "npx", ["playwright", "test"]],
];

/** Runs one step, with this process free meanwhile to hear a signal; answers its exit status. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit" });
    child.on("error", (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on("close", (status) => resolve(status ?? 1));
  });
}

function end(status) {
  rmSync(built, { recursive: true, force: true });
  process.exit(status);
}

for (const [label, command, args] of steps) {
  if (label === "browser tests" && !findChromium()) {
    console.error(`\n✗ browser tests: no Chromium found: ${CHROMIUM_MISSING}`);
    end(1);
  }
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const status = await run(command, args);
  if (status !== 0) {
    console.error(`\n✗ ${label} failed`);
    end(status);
  }
  console.log(`✓ ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
end(0);
