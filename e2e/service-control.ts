import { randomUUID } from "node:crypto";
import type { BrowserContext } from "@playwright/test";
import type { IpAnswer, IpSourceFailure } from "../server/outside-paths.ts";
import { TEST_SCOPE_COOKIE } from "../src/platform/relay-protocol.ts";

/**
 * The service stand-in's knobs for browser tests, through its control endpoint (/__control/api on the
 * app's port). Tests run in parallel against one stand-in, so each changes only what is its own: accounts
 * it added, and the outside hosts' knobs in its own scope. None resets the stand-in.
 */

function controlUrl(): string {
  const app = process.env.KORVANE_E2E_URL;
  if (!app) throw new Error("KORVANE_E2E_URL is not set: run the browser tests through Playwright's set-up");
  return new URL("/__control/api", app).href;
}

/** Calls one knob; its error text fails the call. */
export async function control<T = unknown>(action: string, ...args: unknown[]): Promise<T> {
  const response = await fetch(controlUrl(), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action, args }),
  });
  const answer = (await response.json()) as { result?: T; error?: string };
  if (!response.ok) throw new Error(`${action}: ${answer.error ?? response.status}`);
  return answer.result as T;
}

/** The outside hosts' origin (IP sources, images, a user's own subscription host, the contact site). */
export function outsideOrigin(): string {
  const origin = process.env.KORVANE_E2E_OUTSIDE_ORIGIN;
  if (!origin)
    throw new Error(
      "KORVANE_E2E_OUTSIDE_ORIGIN is not set: run the browser tests through Playwright's set-up",
    );
  return origin;
}

/**
 * The outside hosts' knobs for one test: the browser context carries the scope as a cookie of the app's
 * origin, the app server's relay passes it on, and the outside hosts answer that context by its own knobs
 * (unset ones as usual) and count its requests apart from the others'.
 */
export interface OutsideScope {
  readonly scope: string;
  failIpSource(source: number | "all", failure: IpSourceFailure | null): Promise<void>;
  setIpAnswer(answer: IpAnswer | null): Promise<void>;
  count(path: string): Promise<number>;
}

export async function outsideScope(context: BrowserContext): Promise<OutsideScope> {
  const app = process.env.KORVANE_E2E_URL;
  if (!app) throw new Error("KORVANE_E2E_URL is not set: run the browser tests through Playwright's set-up");
  const scope = `t-${randomUUID()}`;
  await context.addCookies([{ name: TEST_SCOPE_COOKIE, value: scope, url: app }]);
  return {
    scope,
    failIpSource: (source, failure) => control("failIpSource", source, failure, { scope }),
    setIpAnswer: (answer) => control("setIpAnswer", answer, { scope }),
    count: (path) => control<number>("outsideCount", path, { scope }),
  };
}
