import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { DemoAccount } from "./api-settings.ts";
import subscriptionFixture from "./fixtures/subscription.yaml?raw";
import { type AccountBook, PaymentService, type PaymentSettings } from "./payment-service.ts";
import { encryptSubscription } from "./subscription-cipher.ts";

/** The subscription every account downloads, exactly as the fixture file holds it. */
export const SUBSCRIPTION_TEXT: string = subscriptionFixture;

const DAY = 24 * 60 * 60 * 1000;
const ACCESS_LIFETIME_S = 900;

/** One call as the service sees it. */
export interface ApiCall {
  readonly method: string;
  readonly path: string;
  /** The bearer token of the "Authorization" header, if any. */
  readonly bearer: string | null;
  /** The decoded body (JSON, or a form's fields); undefined without one. */
  readonly body: unknown;
  readonly query?: URLSearchParams;
}

export interface ApiReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON, unless a content type of its own is given: then it is a text sent as it is. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** The connection breaks halfway through the body. */
  readonly cutOff?: boolean;
}

/** A notification in the service's JSON form. */
export interface NotificationJson {
  id: number;
  type: string;
  title: string;
  body: string;
  metadata: string | null;
  isRead: boolean;
  createdAt: string;
  readAt: string | null;
}

export interface OrderJson {
  orderId: string;
  subscriptionPlan: string;
  creationTime: number | null;
  status: boolean;
  paymentAmount: string | null;
}

interface Account {
  email: string;
  passwordHash: Buffer;
  userName: string | null;
  expireTime: number | null;
  banned: boolean;
  orders: OrderJson[];
  notifications: NotificationJson[];
  subscriptionToken: string;
  traffic: { upload: number; download: number; total: number };
  /** The account's own subscription text; null: the fixture every account gets. */
  subscription: string | null;
  /** What the commission codes answer holds under "codes"; null: the account's own one code. */
  commissionCodes: unknown;
  /** The commission codes answer goes out as a JSON text (plain text) rather than as JSON. */
  commissionAsText: boolean;
}

/** An order as a test gives it: every field not given takes a paid monthly order's value. */
export type OrderInput = Partial<OrderJson>;

/** The service's notices as it starts: two, so that `npm start` shows the dashboard's strip rotating. */
export const SEEDED_NOTICES: readonly string[] = Object.freeze([
  "新用户首月八折，续费请前往「续费」页面。",
  "香港 02 节点将于本周六 02:00–03:00 维护，其间请选用其他节点。",
]);

/** The seeded accounts besides the demo one, for trying the invalid-account page by hand. */
export const SEEDED_ACCOUNTS = {
  banned: "banned@example.com",
  expired: "expired@example.com",
} as const;

export interface AccountState {
  readonly banned?: boolean;
  /** Moves the expiry a day into the past (true) or 30 days ahead (false). */
  readonly expired?: boolean;
  /** Sets the expiry exactly (milliseconds since the epoch), or removes it (null). */
  readonly expireTime?: number | null;
}

/** An account's own invite code: eight capitals and digits, the same for the same e-mail. */
export function commissionCodeOf(email: string): string {
  return createHash("sha256").update(email.toLowerCase(), "utf8").digest("hex").slice(0, 8).toUpperCase();
}

const hash = (password: string) => createHash("sha256").update(password, "utf8").digest();
const token = () => randomBytes(24).toString("base64url");
const message = (status: number, text: string): ApiReply => ({ status, body: { message: text } });
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The service's account, subscription and notification endpoints over state in memory. It knows nothing
 * of HTTP listeners; the API server feeds it calls and adds the test knobs around it.
 */
export class ApiService implements AccountBook {
  private accounts = new Map<string, Account>();
  private accessTokens = new Map<string, { email: string; expiresAt: number }>();
  private refreshTokens = new Map<string, { email: string; deviceId: string }>();
  private nextNotificationId = 1;
  private nextOrderId = 1;
  /** The "/api/notices" answer: a JSON value, or a raw text sent as it is. */
  private notices: { readonly json: unknown } | { readonly raw: string } = { json: null };
  readonly payments: PaymentService;

  constructor(
    private readonly subscriptionKey: string,
    private readonly demoAccount: DemoAccount,
    private readonly now: () => number = Date.now,
    payments: PaymentSettings = { storeOrigin: "http://127.0.0.1:5185", webOrigin: "http://127.0.0.1:5185" },
  ) {
    this.payments = new PaymentService(this, payments, demoAccount.email);
    this.reset();
  }

  /**
   * Back to the seeded state, with no sessions: the demo account, a banned account (it had paid) and an
   * expired one that never paid, both with the demo account's password.
   */
  reset(): void {
    this.accounts.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.nextNotificationId = 1;
    this.nextOrderId = 1;
    this.setNotices(undefined);
    this.payments.reset();
    const now = this.now();
    const demo = this.addAccount(this.demoAccount.email, this.demoAccount.password, {
      userName: "Demo",
      expireTime: now + 30 * DAY,
    });
    demo.orders.push({
      orderId: "ORD-DEMO-0001",
      subscriptionPlan: "monthly",
      creationTime: now - DAY,
      status: true,
      paymentAmount: "25.00",
    });
    this.addNotification(demo.email, {
      type: "system",
      title: "欢迎使用 Quellon",
      body: "您的账号已开通，祝您使用愉快。",
      isRead: true,
    });
    this.addNotification(demo.email, {
      type: "announcement",
      title: "节点维护通知",
      body: "香港 02 节点将于本周六凌晨维护一小时。",
    });
    this.addAccount(SEEDED_ACCOUNTS.banned, this.demoAccount.password, {
      userName: "Banned",
      expireTime: now + 30 * DAY,
      banned: true,
    });
    this.addOrder(SEEDED_ACCOUNTS.banned, { creationTime: now - 10 * DAY });
    this.addAccount(SEEDED_ACCOUNTS.expired, this.demoAccount.password, {
      userName: "Expired",
      expireTime: null,
    });
  }

  /** Adds an order to the account, newest last; answers it as the service lists it. */
  addOrder(email: string, order: OrderInput = {}): OrderJson {
    const account = this.account(email);
    const entry: OrderJson = {
      orderId: order.orderId ?? `ORD-${String(this.nextOrderId++).padStart(6, "0")}`,
      subscriptionPlan: order.subscriptionPlan ?? "monthly",
      creationTime: order.creationTime === undefined ? this.now() : order.creationTime,
      status: order.status ?? true,
      paymentAmount: order.paymentAmount === undefined ? "25.00" : order.paymentAmount,
    };
    if (typeof entry.orderId !== "string" || typeof entry.status !== "boolean")
      throw new Error('an order has a text "orderId" and a flag "status"');
    account.orders.push(entry);
    return entry;
  }

  /** Replaces the account's orders, in the order given (each as `addOrder` takes it). */
  setOrders(email: string, orders: readonly OrderInput[]): OrderJson[] {
    if (!Array.isArray(orders)) throw new Error("orders are a list");
    const account = this.account(email);
    const kept = account.orders;
    account.orders = [];
    try {
      return orders.map((order) => this.addOrder(email, order));
    } catch (error) {
      account.orders = kept;
      throw error;
    }
  }

  /**
   * What "/api/notices" answers from now on: any JSON value as its JSON body; a text as it is, unlabelled
   * (a body no reader of JSON takes); undefined: the seeded notices again.
   */
  setNotices(body: unknown): void {
    if (body === undefined)
      this.notices = { json: { notices: SEEDED_NOTICES.map((content) => ({ content })) } };
    else if (typeof body === "string") this.notices = { raw: body };
    else this.notices = { json: body };
  }

  /** What the account's subscription download holds from now on; null: the fixture again. */
  setSubscription(email: string, yamlText: string | null): void {
    if (yamlText !== null && typeof yamlText !== "string")
      throw new Error("a subscription is a YAML text or null");
    this.account(email).subscription = yamlText;
  }

  /** The account's commission codes answer holds `codes` under "codes" from now on; null: its own code. */
  setCommissionCodes(email: string, codes: unknown): void {
    this.account(email).commissionCodes = codes;
  }

  /** The account's commission codes answer is sent as a JSON text (true) or as JSON (false). */
  setCommissionAsText(email: string, asText: boolean): void {
    if (typeof asText !== "boolean") throw new Error("setCommissionAsText takes true or false");
    this.account(email).commissionAsText = asText;
  }

  /** The account a call is made for: by its token, or the e-mail of a login, or a refresh token's. */
  emailOf(call: ApiCall): string | null {
    const session = call.bearer ? this.accessTokens.get(call.bearer) : undefined;
    if (session) return session.email;
    if (!isObject(call.body)) return null;
    if (call.path === "/api/auth/login" && typeof call.body.email === "string")
      return call.body.email.trim().toLowerCase();
    if (typeof call.body.refreshToken === "string")
      return this.refreshTokens.get(call.body.refreshToken)?.email ?? null;
    return PaymentService.emailOf(call);
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email.toLowerCase());
  }

  sessionEmail(bearer: string | null): string | null {
    return this.authorized(bearer)?.email.toLowerCase() ?? null;
  }

  hashPassword(password: string): Buffer {
    return hash(password);
  }

  createAccount(email: string, passwordHash: Buffer): void {
    this.addAccount(email, "", { expireTime: null }).passwordHash = passwordHash;
  }

  addPaidPeriod(email: string, days: number, order: { orderId: string; plan: string; amount: string }): void {
    const account = this.account(email);
    const now = this.now();
    account.expireTime = Math.max(now, account.expireTime ?? now) + days * DAY;
    account.orders.push({
      orderId: order.orderId,
      subscriptionPlan: order.plan,
      creationTime: now,
      status: true,
      paymentAmount: order.amount,
    });
  }

  addAccount(
    email: string,
    password: string,
    facts: { userName?: string | null; expireTime?: number | null; banned?: boolean } = {},
  ): Account {
    const account: Account = {
      email,
      passwordHash: hash(password),
      userName: facts.userName ?? null,
      expireTime: facts.expireTime === undefined ? this.now() + 30 * DAY : facts.expireTime,
      banned: facts.banned ?? false,
      orders: [],
      notifications: [],
      subscriptionToken: token(),
      traffic: { upload: 1_073_741_824, download: 5_368_709_120, total: 107_374_182_400 },
      subscription: null,
      commissionCodes: null,
      commissionAsText: false,
    };
    this.accounts.set(email.toLowerCase(), account);
    return account;
  }

  setAccountState(email: string, state: AccountState): void {
    const account = this.account(email);
    if (state.banned !== undefined) account.banned = state.banned;
    if (state.expired !== undefined) account.expireTime = this.now() + (state.expired ? -DAY : 30 * DAY);
    if (state.expireTime !== undefined) account.expireTime = state.expireTime;
  }

  addNotification(
    email: string,
    notification: { type: string; title: string; body: string; metadata?: string | null; isRead?: boolean },
  ): NotificationJson {
    const account = this.account(email);
    const created = new Date(this.now() - DAY + this.nextNotificationId * 60_000).toISOString();
    const entry: NotificationJson = {
      id: this.nextNotificationId++,
      type: notification.type,
      title: notification.title,
      body: notification.body,
      metadata: notification.metadata ?? null,
      isRead: notification.isRead ?? false,
      createdAt: created,
      readAt: notification.isRead ? created : null,
    };
    // Newest first, as the service lists them.
    account.notifications.unshift(entry);
    return entry;
  }

  /** Makes every access token handed out so far unknown, as if each had run out. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  async handle(call: ApiCall): Promise<ApiReply> {
    const { method, path } = call;
    if (method === "POST" && path === "/api/auth/login") return this.login(call.body);
    if (method === "POST" && path === "/api/auth/refresh") return this.refresh(call.body);
    if (method === "POST" && path === "/api/auth/logout") return this.logout(call.body);
    // The notices are the service's, for everyone: no token is asked for.
    if (method === "GET" && path === "/api/notices")
      return "raw" in this.notices
        ? { status: 200, body: this.notices.raw, contentType: "text/plain; charset=utf-8" }
        : { status: 200, body: this.notices.json };
    const payment = this.payments.handle(call);
    if (payment) return payment;
    const routes: Record<string, (account: Account) => ApiReply> = {
      "GET /api/user/client-info": (a) => this.clientInfo(a),
      "GET /api/user/subscription/encrypted": (a) => this.subscription(a),
      "GET /api/commission/codes": (a) => this.commissionCodes(a),
      "GET /api/notification/list": (a) => ({ status: 200, body: { success: true, data: a.notifications } }),
      "GET /api/notification/unread-count": (a) => ({
        status: 200,
        body: { success: true, count: a.notifications.filter((n) => !n.isRead).length },
      }),
      "POST /api/notification/read-all": (a) => {
        for (const n of a.notifications) this.markRead(n);
        return { status: 200, body: { success: true } };
      },
    };
    let route = routes[`${method} ${path}`];
    const readOne = /^\/api\/notification\/(\d+)\/read$/.exec(path);
    if (!route && method === "POST" && readOne) {
      const id = Number(readOne[1]);
      route = (a) => {
        const found = a.notifications.find((n) => n.id === id);
        if (!found) return message(404, "Notification not found");
        this.markRead(found);
        return { status: 200, body: { success: true } };
      };
    }
    if (!route) return message(404, "Not found");
    const account = this.authorized(call.bearer);
    if (!account) return message(401, "Unauthorized");
    return route(account);
  }

  private account(email: string): Account {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error("no such account");
    return account;
  }

  private authorized(bearer: string | null): Account | null {
    if (!bearer) return null;
    const session = this.accessTokens.get(bearer);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.accessTokens.delete(bearer);
      return null;
    }
    return this.accounts.get(session.email) ?? null;
  }

  private startSession(account: Account, deviceId: string): ApiReply {
    const accessToken = token();
    const refreshToken = token();
    this.accessTokens.set(accessToken, {
      email: account.email.toLowerCase(),
      expiresAt: this.now() + ACCESS_LIFETIME_S * 1000,
    });
    this.refreshTokens.set(refreshToken, { email: account.email.toLowerCase(), deviceId });
    return { status: 200, body: { accessToken, refreshToken, deviceId, expiresIn: ACCESS_LIFETIME_S } };
  }

  private login(body: unknown): ApiReply {
    if (!isObject(body)) return message(400, "Invalid request body");
    const { email, password, appId } = body;
    if (typeof email !== "string" || typeof password !== "string" || !email.trim() || !password)
      return message(400, "Email and password are required");
    if (typeof appId !== "string" || !appId) return message(400, "appId is required");
    const account = this.accounts.get(email.trim().toLowerCase());
    const given = hash(password);
    if (!account || !timingSafeEqual(given, account.passwordHash))
      return message(401, "Invalid email or password");
    return this.startSession(account, randomUUID());
  }

  private refresh(body: unknown): ApiReply {
    const refreshToken = isObject(body) ? body.refreshToken : undefined;
    if (typeof refreshToken !== "string" || !refreshToken) return message(400, "refreshToken is required");
    const session = this.refreshTokens.get(refreshToken);
    const account = session && this.accounts.get(session.email);
    if (!session || !account) return message(401, "Invalid refresh token");
    // Refresh tokens are single-use: the answer carries a new pair.
    this.refreshTokens.delete(refreshToken);
    return this.startSession(account, session.deviceId);
  }

  private logout(body: unknown): ApiReply {
    const refreshToken = isObject(body) ? body.refreshToken : undefined;
    if (typeof refreshToken !== "string" || !this.refreshTokens.delete(refreshToken))
      return message(404, "Session not found");
    return { status: 200, body: { success: true, message: "Logged out" } };
  }

  private clientInfo(account: Account): ApiReply {
    return {
      status: 200,
      body: {
        status: "success",
        message: "ok",
        token: account.subscriptionToken,
        user: {
          email: account.email,
          userName: account.userName,
          expireTime: account.expireTime,
          isBanned: account.banned,
        },
        orders: account.orders,
      },
    };
  }

  private subscription(account: Account): ApiReply {
    if (account.banned) return message(403, "Account banned");
    if (account.expireTime === null || account.expireTime < this.now())
      return message(402, "Subscription expired");
    const { upload, download, total } = account.traffic;
    const expire = Math.floor(account.expireTime / 1000);
    return {
      status: 200,
      headers: {
        "content-disposition": "attachment; filename=\"Quellon.yaml\"; filename*=UTF-8''Quellon.yaml",
        "subscription-userinfo": `upload=${upload}; download=${download}; total=${total}; expire=${expire}`,
      },
      body: encryptSubscription(account.subscription ?? SUBSCRIPTION_TEXT, this.subscriptionKey),
    };
  }

  private commissionCodes(account: Account): ApiReply {
    const body = { codes: account.commissionCodes ?? [commissionCodeOf(account.email)] };
    if (!account.commissionAsText) return { status: 200, body };
    return { status: 200, body: JSON.stringify(body), contentType: "text/plain; charset=utf-8" };
  }

  private markRead(notification: NotificationJson): void {
    if (notification.isRead) return;
    notification.isRead = true;
    notification.readAt = new Date(this.now()).toISOString();
  }
}
