import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { registerSecret } from "../src/common/logger.ts";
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
    api: { ports: [0, 0, 0], outsidePort: 0, subscriptionKey: KEY, demoAccount: DEMO },
  });
}
