import { fileURLToPath } from "node:url";
import type { FullConfig } from "@playwright/test";
import { loadEnv } from "vite";

// The built server, loaded exactly as `npm start` runs it (not the TypeScript source).
const BUILT_SERVER = new URL("../dist/server/main.js", import.meta.url).href;

/**
 * Starts the built app's server the way `npm start` does, on a free port, for the whole run, with the
 * service's API on the hosts the app was built with (.env) and its test knobs on the control endpoint.
 * The addresses reach the test workers through the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  const { startServer }: typeof import("../server/main.ts") = await import(BUILT_SERVER);
  const server = await startServer({
    port: 0,
    harnessDir: fileURLToPath(new URL("../dist/harness/", import.meta.url)),
    api: { control: true },
  });
  process.env.KORVANE_E2E_URL = server.appUrl;
  process.env.KORVANE_E2E_API_ORIGINS = server.apiOrigins.join(",");
  process.env.KORVANE_E2E_OUTSIDE_ORIGIN = server.outside?.origin ?? "";
  return () => server.close();
}
