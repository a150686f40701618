import { fileURLToPath } from "node:url";
import type { FullConfig } from "@playwright/test";

// The built server, loaded exactly as `npm start` runs it (not the TypeScript source).
const BUILT_SERVER = new URL("../dist/server/main.js", import.meta.url).href;

/**
 * Starts the built app's server the way `npm start` does, on a free port, for the whole run. The address
 * reaches the test workers through the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const { startServer }: typeof import("../server/main.ts") = await import(BUILT_SERVER);
  const server = await startServer({
    port: 0,
    harnessDir: fileURLToPath(new URL("../dist/harness/", import.meta.url)),
  });
  process.env.KORVANE_E2E_URL = server.appUrl;
  return () => server.close();
}
