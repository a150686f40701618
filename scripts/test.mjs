// Every test, in order; the first failing step ends the run.
import { spawnSync } from "node:child_process";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";

const steps = [
  ["type check", "npx", ["tsc", "-b"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["build", "npm", ["run", "build"]],
  ["bundle size", "node", ["scripts/check-bundle.mjs"]],
  ["browser tests", "npx", ["playwright", "test"]],
];

for (const [label, command, args] of steps) {
  if (label === "browser tests" && !findChromium()) {
    console.error(`\n✗ browser tests: no Chromium found: ${CHROMIUM_MISSING}`);
    process.exit(1);
  }
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: "inherit" });
  if (run.status !== 0) {
    console.error(`\n✗ ${label} failed`);
    process.exit(run.status ?? 1);
  }
  console.log(`✓ ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
