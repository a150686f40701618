import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { registerSecret, setDebugLogSink } from "../src/common/logger.ts";
import { type RunningServer, startServer } from "./main.ts";

// The tests' own key and demo password; neither is the development one.
export const KEY = randomBytes(24).toString("base64");
export const DEMO = { email: "demo@example.com", password: randomBytes(9).toString("base64url") };
registerSecret(KEY);
registerSecret(DEMO.password);

/** The subscription the stand-in serves, as its text. */
export const FIXTURE = readFileSync(new URL("./fixtures/subscription.yaml", import.meta.url), "utf8");

/** The stand-in on free ports (three API hosts, no built app), with the tests' key and demo account. */
export function startTestServer(): Promise<RunningServer> {
  return startServer({
    port: 0,
    appDir: "/nonexistent",
    api: { ports: [0, 0, 0], outsidePort: 0, webPort: 0, subscriptionKey: KEY, demoAccount: DEMO },
  });
}

/**
 * The stand-in for one test file, with the debug log captured: started before the file's tests, seeded
 * afresh and the captured lines dropped before each test, closed after them all.
 */
export function standInForTests(): { readonly server: RunningServer; readonly lines: string[] } {
  const lines: string[] = [];
  setDebugLogSink((_level, line) => lines.push(line));
  let server: RunningServer | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server!.api!.reset();
    lines.length = 0;
  });
  return {
    get server() {
      if (!server) throw new Error("the stand-in starts before the file's tests");
      return server;
    },
    lines,
  };
}
