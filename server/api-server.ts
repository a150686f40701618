import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import {
  type AccountState,
  ApiService,
  type NotificationJson,
  type OrderInput,
  type OrderJson,
} from "./api-service.ts";
import type { ApiSettings, DemoAccount } from "./api-settings.ts";
import { BodyTooLargeError, type ControlActions, readBody } from "./control.ts";
import { listen, stop } from "./listen.ts";
import type { CashierOptions, OrderRecord } from "./payment-service.ts";

const LOOPBACK = "127.0.0.1";
const ALLOWED_HEADERS = [
  "Authorization",
  "Content-Type",
  "X-App-Version",
  "X-App-Build",
  "X-Platform",
  "X-OS-Version",
  "X-Device-Model",
].join(", ");
const EXPOSED_HEADERS = "Content-Disposition, Subscription-Userinfo";
const MAX_LOGGED_REQUESTS = 1000;
/** Kinds of request counted apart (path, method, account); more are not counted. */
const MAX_COUNTED_KINDS = 10_000;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const STATUS_TEXT: Record<number, string> = {
  401: "Unauthorized",
  402: "Payment Required",
  403: "Forbidden",
  500: "Internal Server Error",
};

/** One API request as the stand-in saw it (never its body or token). */
export interface LoggedRequest {
  readonly host: number;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly withToken: boolean;
  /** The account the request was made for (lower case), as far as it names one. */
  readonly email: string | null;
}

/** Which requests a knob applies to; every request when nothing is given. */
export interface RequestScope {
  /** Exact path. */
  readonly path?: string;
  /** Host index (0 to 2). */
  readonly host?: number;
  /**
   * One account's requests only: those its tokens carry, and its login and refresh. Tests running side by
   * side each scope their knobs to accounts of their own.
   */
  readonly email?: string;
}

export interface FailOptions extends RequestScope {
  /** How many answers fail; 1 unless given. */
  readonly times?: number;
  readonly message?: string;
  /** The whole body instead of {"message"}: a text goes as text, anything else as JSON. */
  readonly body?: unknown;
}

export interface SlowOptions extends RequestScope {
  /** "headers": nothing is sent for the time; "body": the headers and one byte go out, then a pause. */
  readonly stage?: "headers" | "body";
}

/** The test knobs of the API; the same calls are reachable through the loopback control endpoint. */
export interface ApiControl {
  readonly origins: readonly string[];
  readonly demoAccount: DemoAccount;
  /** Stops (true) or restarts (false) one host's listener: its connections are refused meanwhile. */
  setHostDown(host: number, down: boolean): Promise<void>;
  /** The next matching answers are `status` with a {"message"} body instead of the real answer. */
  failNext(status: number, options?: FailOptions): void;
  /** Matching answers wait `ms` first; 0 clears the knob of that same scope. */
  setSlow(ms: number, options?: SlowOptions): void;
  expireAccessTokens(): void;
  setAccountState(email: string, state: AccountState): void;
  addAccount(
    email: string,
    password: string,
    facts?: { userName?: string | null; expireTime?: number | null; banned?: boolean },
  ): void;
  addNotification(
    email: string,
    notification: { type: string; title: string; body: string; metadata?: string | null; isRead?: boolean },
  ): NotificationJson;
  /** Adds an order (a paid monthly one unless told otherwise) to the account. */
  addOrder(email: string, order?: OrderInput): OrderJson;
  /** The account's orders are these from now on, in this order (fields as `addOrder` takes them). */
  setOrders(email: string, orders: readonly OrderInput[]): OrderJson[];
  /**
   * "/api/notices" answers this from now on: a JSON value as JSON, a text as it is; undefined (no argument
   * at the control endpoint): the seeded notices again, as `reset` leaves them.
   */
  setNotices(body?: unknown): void;
  /** The account's subscription download holds this YAML text from now on; null: the fixture. */
  setSubscription(email: string, yamlText: string | null): void;
  /** The account's commission codes answer holds `codes` under "codes" (any JSON); null: its own code. */
  setCommissionCodes(email: string, codes: unknown): void;
  /** The account's commission codes answer goes out as a JSON text (true) or as JSON (false). */
  setCommissionAsText(email: string, asText: boolean): void;
  /** The channels reply holds this body from now on (any JSON); null: the built-in three. */
  setChannels(body: unknown): void;
  /** The account's referral balance, in yuan. */
  setBalance(email: string, yuan: number): void;
  /** The account's newest pending order lands, as if paid in the app. */
  payOrder(email: string): OrderRecord;
  /** While on, the cashier's Pay completes and nothing lands (one account's orders, or every order). */
  holdPayments(on: boolean, scope?: { email?: string }): void;
  /** How the cashier page misbehaves (one account's, or every order's); null or only an e-mail: as usual. */
  setCashier(options: CashierOptions | null): void;
  /** The account's orders, oldest first, pending ones too. */
  orders(email: string): OrderRecord[];
  requests(): readonly LoggedRequest[];
  /** How many requests reached `path` (with `method`, and for the account of `email`, when given). */
  count(path: string, method?: string, email?: string): number;
  /** Seeded state again, every knob cleared, every host up, the request log emptied. */
  reset(): Promise<void>;
}

export interface RunningApi extends ApiControl {
  /** The knobs by name, for the control endpoint. */
  readonly controlActions: ControlActions;
  close(): Promise<void>;
}

function corsHeaders(req: IncomingMessage, allowOrigin: (origin: string) => boolean): Record<string, string> {
  const origin = req.headers.origin;
  // Only the app's own pages may call the stand-in from a browser.
  if (!origin || !LOOPBACK_ORIGIN.test(origin) || !allowOrigin(origin)) return { vary: "Origin" };
  return {
    "access-control-allow-origin": origin,
    "access-control-expose-headers": EXPOSED_HEADERS,
    vary: "Origin",
  };
}

/** Starts the three API hosts of the stand-in on 127.0.0.1. */
export async function startApi(settings: ApiSettings, now: () => number = Date.now): Promise<RunningApi> {
  const service = new ApiService(settings.subscriptionKey, settings.demoAccount, now, settings.payments);
  const log: LoggedRequest[] = [];
  // Counted apart from the log: once the log is full, a request in would push one out and leave counts
  // unchanged.
  const counts = new Map<string, { path: string; method: string; email: string | null; n: number }>();
  const allowOrigin = settings.allowOrigin ?? (() => true);
  let failures: { status: number; options: FailOptions; left: number }[] = [];
  /** One per scope (path, host, e-mail); the first that matches a request applies. */
  let slowness: { ms: number; options: SlowOptions; key: string }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  const scopeKey = (options: RequestScope) =>
    JSON.stringify([options.path ?? null, options.host ?? null, options.email?.toLowerCase() ?? null]);
  const matches = (options: RequestScope, host: number, path: string, email: string | null) =>
    (options.path === undefined || options.path === path) &&
    (options.host === undefined || options.host === host) &&
    (options.email === undefined || options.email.toLowerCase() === email);

  async function answer(host: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req, allowOrigin);
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": ALLOWED_HEADERS,
        "access-control-max-age": "600",
        connection: "close",
      });
      res.end();
      return;
    }
    const method = req.method ?? "GET";
    const address = new URL(req.url ?? "/", "http://stand-in");
    const path = address.pathname;
    const authorization = req.headers.authorization ?? "";
    const bearer = /^Bearer (.+)$/.exec(authorization)?.[1] ?? null;
    let status: number;
    let headers: Record<string, string> = {};
    let body: unknown;
    let text: string;
    try {
      text = await readBody(req);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) {
        res.destroy();
        return;
      }
      res
        .writeHead(413, { ...cors, "content-type": "application/json; charset=utf-8", connection: "close" })
        .end(JSON.stringify({ message: "The body is too large" }));
      return;
    }
    let parsed: unknown;
    let badJson = false;
    // A cashier's form posts its fields; every API call sends JSON.
    if (/^application\/x-www-form-urlencoded\b/i.test(req.headers["content-type"] ?? ""))
      parsed = Object.fromEntries(new URLSearchParams(text));
    else if (text.trim()) {
      try {
        parsed = JSON.parse(text);
      } catch {
        badJson = true;
      }
    }
    const call = { method, path, bearer, body: parsed, query: address.searchParams };
    const email = badJson ? null : service.emailOf(call);
    const failure = failures.find((f) => f.left > 0 && matches(f.options, host, path, email));
    let contentType = "application/json; charset=utf-8";
    let cutOff = false;
    if (failure) {
      failure.left--;
      status = failure.status;
      body = failure.options.body ?? {
        message: failure.options.message ?? STATUS_TEXT[failure.status] ?? "Error",
      };
      if (typeof body === "string") contentType = "text/plain; charset=utf-8";
    } else if (badJson) {
      status = 400;
      body = { message: "The body is not valid JSON" };
    } else {
      const reply = await service.handle(call);
      status = reply.status;
      headers = { ...(reply.headers ?? {}) };
      body = reply.body;
      if (reply.contentType) contentType = reply.contentType;
      cutOff = reply.cutOff === true;
    }
    log.push({ host, method, path, status, withToken: bearer !== null, email });
    const kind = JSON.stringify([path, method, email]);
    const counted = counts.get(kind);
    if (counted) counted.n++;
    else if (counts.size < MAX_COUNTED_KINDS) counts.set(kind, { path, method, email, n: 1 });
    // The log serves the tests' assertions; a long `npm start` session must not grow it without end.
    if (log.length > MAX_LOGGED_REQUESTS) log.splice(0, log.length - MAX_LOGGED_REQUESTS);
    const payload =
      body === undefined
        ? ""
        : contentType.startsWith("application/json")
          ? JSON.stringify(body)
          : String(body);
    const slow = slowness.find((entry) => matches(entry.options, host, path, email)) ?? null;
    if (slow && slow.options.stage !== "body") await wait(slow.ms);
    res.writeHead(status, STATUS_TEXT[status] ?? undefined, {
      ...cors,
      ...headers,
      "content-type": contentType,
      "cache-control": "no-store",
      // No kept-alive connections: a host taken down must refuse the very next request, as a host that is
      // really down does, instead of breaking a pooled connection the client still holds.
      connection: "close",
    });
    if (cutOff) {
      // Half the page, then the connection breaks, as a cashier whose host dies while it answers.
      res.write(payload.slice(0, Math.floor(payload.length / 2)));
      res.destroy();
      return;
    }
    if (slow && slow.options.stage === "body" && payload.length > 1) {
      res.write(payload.slice(0, 1));
      await wait(slow.ms);
      res.end(payload.slice(1));
      return;
    }
    res.end(payload);
  }

  const servers: Server[] = [];
  const ports: number[] = [];
  const down = [false, false, false];
  for (const [index, port] of settings.ports.entries()) {
    const server = createServer((req, res) => {
      answer(index, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    servers.push(server);
    ports.push(await listen(server, port));
  }
  const origins = ports.map((port) => `http://${LOOPBACK}:${port}`);

  const control: ApiControl = {
    origins,
    demoAccount: settings.demoAccount,
    async setHostDown(host, isDown) {
      const server = Number.isInteger(host) ? servers[host] : undefined;
      if (!server) throw new Error(`no host ${host}`);
      if (down[host] === isDown) return;
      down[host] = isDown;
      if (isDown) await stop(server);
      else await listen(server, ports[host]!);
    },
    failNext(status, options = {}) {
      // Checked here, so that a bad knob fails its own call rather than a later answer.
      if (!Number.isInteger(status) || status < 200 || status > 599)
        throw new Error(`failNext needs a status from 200 to 599, not ${status}`);
      if (typeof options !== "object" || options === null)
        throw new Error("failNext takes its options as an object");
      failures.push({ status, options, left: options.times ?? 1 });
      // Spent knobs go, so that a long run of tests doesn't pile them up.
      failures = failures.filter((f) => f.left > 0);
    },
    setSlow(ms, options = {}) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error(`setSlow needs a time in ms, not ${ms}`);
      const key = scopeKey(options);
      slowness = slowness.filter((entry) => entry.key !== key);
      if (ms > 0) slowness.push({ ms, options, key });
    },
    expireAccessTokens: () => service.expireAccessTokens(),
    setAccountState: (email, state) => service.setAccountState(email, state),
    addAccount: (email, password, facts) => {
      service.addAccount(email, password, facts);
    },
    addNotification: (email, notification) => service.addNotification(email, notification),
    addOrder: (email, order) => service.addOrder(email, order),
    setOrders: (email, orders) => service.setOrders(email, orders),
    setNotices: (body) => service.setNotices(body),
    setSubscription: (email, yamlText) => service.setSubscription(email, yamlText),
    setCommissionCodes: (email, codes) => service.setCommissionCodes(email, codes),
    setCommissionAsText: (email, asText) => service.setCommissionAsText(email, asText),
    setChannels: (body) => service.payments.setChannels(body),
    setBalance: (email, yuan) => service.payments.setBalance(email, yuan),
    payOrder: (email) => service.payments.payOrder(email),
    holdPayments: (on, scope) => service.payments.holdPayments(on, scope),
    setCashier: (options) => service.payments.setCashier(options),
    orders: (email) => service.payments.ordersOf(email),
    requests: () => [...log],
    count: (path, method, email) =>
      [...counts.values()]
        .filter(
          (r) =>
            r.path === path &&
            (!method || r.method === method) &&
            (email === undefined || r.email === email.toLowerCase()),
        )
        .reduce((sum, r) => sum + r.n, 0),
    async reset() {
      failures = [];
      slowness = [];
      log.length = 0;
      counts.clear();
      service.reset();
      for (const host of [0, 1, 2]) await control.setHostDown(host, false);
    },
  };

  const controlActions: ControlActions = {
    setHostDown: control.setHostDown,
    failNext: control.failNext,
    setSlow: control.setSlow,
    expireAccessTokens: control.expireAccessTokens,
    setAccountState: control.setAccountState,
    addAccount: control.addAccount,
    addNotification: control.addNotification,
    addOrder: control.addOrder,
    setOrders: control.setOrders,
    setNotices: control.setNotices,
    setSubscription: control.setSubscription,
    setCommissionCodes: control.setCommissionCodes,
    setCommissionAsText: control.setCommissionAsText,
    setChannels: control.setChannels,
    setBalance: control.setBalance,
    payOrder: control.payOrder,
    holdPayments: control.holdPayments,
    setCashier: control.setCashier,
    orders: control.orders,
    requests: control.requests,
    count: control.count,
    reset: control.reset,
  };

  return {
    ...control,
    controlActions,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(servers.filter((_s, i) => !down[i]).map(stop));
    },
  };
}
