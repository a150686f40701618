import { randomUUID } from "node:crypto";
import type { BrowserContext } from "@playwright/test";
import type { ApiControl, FailOptions, SlowOptions } from "../server/api-server.ts";
import type { AccountState, OrderInput, OrderJson } from "../server/api-service.ts";
import type { IpAnswer, IpSourceFailure } from "../server/outside-paths.ts";
import type { CashierOptions, OrderRecord } from "../server/payment-service.ts";
import { TEST_SCOPE_COOKIE } from "../src/platform/relay-protocol.ts";

type Notification = Parameters<ApiControl["addNotification"]>[1];

/**
 * The service stand-in's knobs for browser tests, through its control endpoint (/__control/api on the
 * app's port). Tests run in parallel against one stand-in, so each changes only what is its own: accounts
 * it added, and the outside hosts' knobs in its own scope. None resets the stand-in.
 */

function appUrl(): string {
  const app = process.env.KORVANE_E2E_URL;
  if (!app) throw new Error("KORVANE_E2E_URL is not set: run the browser tests through Playwright's set-up");
  return app;
}

/** Calls one knob; its error text fails the call. */
export async function control<T = unknown>(action: string, ...args: unknown[]): Promise<T> {
  const response = await fetch(new URL("/__control/api", appUrl()), {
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
  /** The headers of the latest requests of this scope that reached `path`, oldest first. */
  headers(path: string): Promise<Record<string, string>[]>;
}

export async function outsideScope(context: BrowserContext): Promise<OutsideScope> {
  const scope = `t-${randomUUID()}`;
  await context.addCookies([{ name: TEST_SCOPE_COOKIE, value: scope, url: appUrl() }]);
  return {
    scope,
    failIpSource: (source, failure) => control("failIpSource", source, failure, { scope }),
    setIpAnswer: (answer) => control("setIpAnswer", answer, { scope }),
    count: (path) => control<number>("outsideCount", path, { scope }),
    headers: (path) => control<Record<string, string>[]>("outsideHeaders", path, { scope }),
  };
}

/** An account of one test's own, with the knobs that touch only it. */
export interface TestAccount {
  readonly email: string;
  readonly password: string;
  /** Banned or not; expired (a day ago) or valid (30 days ahead); or the exact expiry (null: none). */
  setState(state: AccountState): Promise<void>;
  addOrder(order?: OrderInput): Promise<OrderJson>;
  /** The account's orders are these from now on, in this order. */
  setOrders(orders: readonly OrderInput[]): Promise<OrderJson[]>;
  addNotification(notification: Notification): Promise<{ id: number }>;
  /** The account's subscription download holds this YAML text from now on; null: the fixture again. */
  setSubscription(yamlText: string | null): Promise<void>;
  /** The account's next matching answers are `status` with a {"message"} body. */
  failNext(status: number, options?: Omit<FailOptions, "email">): Promise<void>;
  /** The account's matching answers wait `ms` ("headers") or stall after one byte ("body"); 0 clears. */
  setSlow(ms: number, options?: Omit<SlowOptions, "email">): Promise<void>;
  /** The account's invite codes answer holds `codes` under "codes" (any JSON); null: its own code. */
  setCommissionCodes(codes: unknown): Promise<void>;
  /** The account's invite codes answer goes out as a JSON text (true) or as JSON (false). */
  setCommissionAsText(asText: boolean): Promise<void>;
  /** How many of the account's requests reached `path` (with `method`, when given). */
  count(path: string, method?: string): Promise<number>;
}

export interface NewAccount {
  readonly userName?: string | null;
  /** Milliseconds since the epoch, null for none; 30 days from now unless given. */
  readonly expireTime?: number | null;
  readonly banned?: boolean;
  /** Paid orders to start with (none unless given). */
  readonly orders?: readonly OrderInput[];
}

/** Adds an account with a fresh e-mail and password that no other test knows. */
export async function newAccount(facts: NewAccount = {}): Promise<TestAccount> {
  const email = `t-${randomUUID()}@example.test`;
  const password = `pw-${randomUUID()}`;
  const { orders = [], ...rest } = facts;
  await control("addAccount", email, password, rest);
  for (const order of orders) await control("addOrder", email, order);
  return {
    email,
    password,
    setState: (state) => control("setAccountState", email, state),
    addOrder: (order = {}) => control<OrderJson>("addOrder", email, order),
    setOrders: (orders) => control<OrderJson[]>("setOrders", email, orders),
    addNotification: (notification) => control<{ id: number }>("addNotification", email, notification),
    setSubscription: (yamlText) => control("setSubscription", email, yamlText),
    failNext: (status, options = {}) => control("failNext", status, { ...options, email }),
    setSlow: (ms, options = {}) => control("setSlow", ms, { ...options, email }),
    setCommissionCodes: (codes) => control("setCommissionCodes", email, codes),
    setCommissionAsText: (asText) => control("setCommissionAsText", email, asText),
    count: (path, method) => control<number>("count", path, method ?? null, email),
  };
}

/**
 * The payment knobs of one e-mail's orders, for a test that owns the e-mail (its account may not exist
 * yet: a first order makes it once paid).
 */
export interface PaymentScope {
  readonly email: string;
  orders(): Promise<OrderRecord[]>;
  /** The newest pending order lands, as if paid in the payment app. */
  payOrder(): Promise<OrderRecord>;
  /** While on, the cashier's Pay completes and nothing lands. */
  holdPayments(on: boolean): Promise<void>;
  setCashier(options: Omit<CashierOptions, "email">): Promise<void>;
  setBalance(yuan: number): Promise<void>;
  /** How many requests for this account reached `path`. */
  count(path: string, method?: string): Promise<number>;
  failNext(status: number, options?: Omit<FailOptions, "email">): Promise<void>;
  setSlow(ms: number, options?: Omit<SlowOptions, "email">): Promise<void>;
}

/** A fresh e-mail that no other test knows, with its payment knobs. */
export function paymentScope(email = `t-${randomUUID()}@example.test`): PaymentScope {
  return {
    email,
    orders: () => control<OrderRecord[]>("orders", email),
    payOrder: () => control<OrderRecord>("payOrder", email),
    holdPayments: (on) => control("holdPayments", on, { email }),
    setCashier: (options) => control("setCashier", { ...options, email }),
    setBalance: (yuan) => control("setBalance", email, yuan),
    count: (path, method) => control<number>("count", path, method, email),
    failNext: (status, options = {}) => control("failNext", status, { ...options, email }),
    setSlow: (ms, options = {}) => control("setSlow", ms, { ...options, email }),
  };
}

/**
 * What the service's notices endpoint answers from now on: a JSON value as JSON, a text as it is; no
 * argument: the seeded notices again. The notices are every account's, so only the serial project's tests
 * set them, and each restores the seeded ones.
 */
export function setNotices(...body: [] | [unknown]): Promise<void> {
  return control("setNotices", ...body);
}
