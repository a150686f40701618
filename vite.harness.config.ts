import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsCheck } from "./scripts/build-settings-check.ts";

// The browser tests' harness page: built apart from the app, served only by the test run.
export default defineConfig({
  root: "e2e/harness",
  base: "/__harness/",
  // The same build-time settings as the app (API hosts, key).
  envDir: "../..",
  plugins: [react(), buildSettingsCheck()],
  build: { outDir: "../../dist/harness", emptyOutDir: true, target: "es2022" },
  worker: { format: "es" },
});
