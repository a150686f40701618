import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const root = fileURLToPath(new URL("..", import.meta.url));
const VITE = join(root, "node_modules", "vite", "bin", "vite.js");
const run = promisify(execFile);

const CONFIGS = {
  app: "vite.config.ts",
  server: "vite.server.config.ts",
  harness: "vite.harness.config.ts",
} as const;

/** The app, the service stand-in that serves it, and the browser tests' harness page. */
export type BenchPart = keyof typeof CONFIGS;

export interface BenchBuild {
  /** Where `part` was built. */
  path(part: BenchPart): string;
  /** Deletes what was built. */
  remove(): Promise<void>;
}

/**
 * Builds `parts` of this checkout into a temporary folder, so a benchmark measures the code as it stands
 * rather than whatever dist/ holds. Each build runs as `npm run build` runs it, in a process of its own:
 * inside Vitest, whose NODE_ENV is "test", Vite would build React for development.
 */
export async function buildForBench(parts: readonly BenchPart[]): Promise<BenchBuild> {
  const dir = await mkdtemp(join(tmpdir(), "korvane-bench-"));
  const path = (part: BenchPart) => join(dir, part);
  const remove = () => rm(dir, { recursive: true, force: true });
  const { NODE_ENV: _, ...env } = process.env;
  try {
    for (const part of parts)
      await run(
        process.execPath,
        [
          VITE,
          "build",
          "--config",
          CONFIGS[part],
          "--outDir",
          path(part),
          "--emptyOutDir",
          "--logLevel",
          "warn",
        ],
        { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
      );
  } catch (error) {
    await remove();
    throw error;
  }
  return { path, remove };
}
