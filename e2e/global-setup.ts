import type { FullConfig } from "@playwright/test";
import { startFreshService } from "../scripts/fresh-build.ts";
import { writeCameraClips } from "./camera-clips.ts";

/**
 * Starts the service stand-in and the app's server on free ports for the whole run, serving the app and
 * the harness page built for those ports, with the test knobs on the control endpoint. The addresses
 * reach the test workers through the environment.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const { server, close } = await startFreshService();
  process.env.KORVANE_E2E_URL = server.appUrl;
  process.env.KORVANE_E2E_API_ORIGINS = server.apiOrigins.join(",");
  process.env.KORVANE_E2E_OUTSIDE_ORIGIN = server.outside?.origin ?? "";
  await writeCameraClips(server.outside?.origin ?? "");
  return close;
}
