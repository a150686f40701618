// Builds the app and the service stand-in, then serves both on 127.0.0.1.
import { spawnSync } from "node:child_process";

const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startServer } = await import("../dist/server/main.js");
const server = await startServer();
console.log(`\nKorvane is running: open ${server.appUrl}`);
for (const line of server.describe()) console.log(`  ${line}`);
console.log("Press Ctrl+C to stop.");
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
