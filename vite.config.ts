import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { buildSettingsCheck } from "./scripts/build-settings-check.ts";
import { chunkPackages } from "./scripts/bundle-packages.ts";

export default defineConfig({
  plugins: [react(), buildSettingsCheck(), chunkPackages()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
    // Read by scripts/check-bundle.mjs, with the packages of each chunk beside it.
    manifest: true,
  },
  worker: { format: "es" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "host/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Integration tests load the app's modules afresh; on a busy machine that alone can take seconds.
    testTimeout: 30_000,
    restoreMocks: true,
    // Its ES modules import without file extensions, which Node's resolver refuses; Vite's resolves them.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
