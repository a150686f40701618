import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "host/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
