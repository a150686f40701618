import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { buildSettingsCheck } from "./scripts/build-settings-check.ts";

// The browser tests' harness page: built apart from the app, by the test run (scripts/fresh-build.ts) for
// the ports its stand-in got, and served only by it.
export default defineConfig({
  root: "e2e/harness",
  base: "/__harness/",
  // The same build-time settings as the app (API hosts, key).
  envDir: "../..",
  plugins: [react(), buildSettingsCheck()],
  // The app's own version, as the app build defines it.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: "../../dist/harness", emptyOutDir: true, target: "es2022" },
  worker: { format: "es" },
});
