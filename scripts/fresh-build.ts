import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { loadEnv } from "vite";
import type { RunningServer } from "../server/main.ts";
import { removeOnSignal } from "./remove-on-signal.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const VITE = join(root, "node_modules", "vite", "bin", "vite.js");
const run = promisify(execFile);

const CONFIGS = {
  app: "vite.config.ts",
  server: "vite.server.config.ts",
  harness: "vite.harness.config.ts",
  "web-view": "vite.webview.config.ts",
} as const;

/** The app, the service stand-in that serves it, its web view page, and the browser tests' harness page. */
export type BuildPart = keyof typeof CONFIGS;

export interface FreshBuild {
  /** Where `part` was built. */
  path(part: BuildPart): string;
  /** Deletes what was built. */
  remove(): Promise<void>;
}

/** Build settings that win over .env for one build. */
export type BuildSettings = Readonly<Record<string, string>>;

/** Builds one part into `outDir`, as `npm run build` builds it, with `settings` over .env. */
async function buildPart(part: BuildPart, outDir: string, settings: BuildSettings): Promise<void> {
  // Inside Vitest, whose NODE_ENV is "test", Vite would build React for development.
  const { NODE_ENV: _, ...env } = process.env;
  await run(
    process.execPath,
    [VITE, "build", "--config", CONFIGS[part], "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, env: { ...env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
  );
}

/**
 * Builds `parts` of this checkout into a temporary folder, each in a process of its own and all at once,
 * so a run measures or tests the code as it stands rather than whatever dist/ holds.
 */
export async function freshBuild(
  parts: readonly BuildPart[],
  settings: BuildSettings = {},
): Promise<FreshBuild> {
  const dir = await mkdtemp(join(tmpdir(), "korvane-build-"));
  const path = (part: BuildPart) => join(dir, part);
  // A test run's own teardown never comes when it is killed; the build goes all the same.
  const release = removeOnSignal(dir);
  const remove = () => {
    release();
    return rm(dir, { recursive: true, force: true });
  };
  try {
    // The server's bundle is an ES module, which Node loads as one only below a package that says so.
    await writeFile(join(dir, "package.json"), '{ "type": "module" }\n');
    await Promise.all(parts.map((part) => buildPart(part, path(part), settings)));
  } catch (error) {
    await remove();
    throw error;
  }
  return { path, remove };
}

export interface FreshService {
  readonly server: RunningServer;
  close(): Promise<void>;
}

/**
 * The service stand-in with its test knobs, its three API hosts, its outside hosts and the app on free
 * ports, serving the app and the harness page built for exactly those ports. Any number of these (another
 * checkout's, `npm start`) run side by side on one machine.
 */
export async function startFreshService(): Promise<FreshService> {
  // The settings the ports don't change (subscription key, app ids, demo account) come from .env, as for
  // a real build; variables already set in the environment win.
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  // The web view's page takes no build settings; the server finds it beside itself.
  const built = await freshBuild(["server", "web-view"]);
  let server: RunningServer | null = null;
  try {
    // The built server, loaded as `npm start` runs it (not the TypeScript source).
    const { startServer }: typeof import("../server/main.ts") = await import(
      pathToFileURL(join(built.path("server"), "main.js")).href
    );
    // It serves its folders as they are when asked, so the page can be built after it listens.
    server = await startServer({
      port: 0,
      appDir: built.path("app"),
      harnessDir: built.path("harness"),
      api: { control: true, ports: [0, 0, 0], outsidePort: 0, webPort: 0 },
    });
    const settings = server.buildSettings;
    await Promise.all(
      (["app", "harness"] as const).map((part) => buildPart(part, built.path(part), settings)),
    );
  } catch (error) {
    await server?.close();
    await built.remove();
    throw error;
  }
  const running = server;
  return {
    server: running,
    async close() {
      await running.close();
      await built.remove();
    },
  };
}
