// Builds the app and the service stand-in, then serves both on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

// The same settings the build just read: API hosts, subscription key, demo account. Variables already
// set in the environment win over .env, as they do for the build.
const root = fileURLToPath(new URL("..", import.meta.url));
for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
  process.env[key] ??= value;

const { startServer } = await import("../dist/server/main.js");
const server = await startServer({ api: {} });
console.log(`\nKorvane is running: open ${server.appUrl}`);
for (const line of server.describe()) console.log(`  ${line}`);
console.log("Press Ctrl+C to stop.");
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
