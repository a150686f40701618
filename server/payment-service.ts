import { randomBytes } from "node:crypto";
import type { ApiCall, ApiReply } from "./api-service.ts";

/*
 * The service's payment side: payment channels, balance quotes, first orders that create their account
 * once paid, renewals (from the referral balance when it covers them), the free sign-up and the cashier
 * pages the orders lead to. In memory; `reset` forgets everything but the seeded balance.
 */

/** What the payment side needs of the accounts. */
export interface AccountBook {
  hasAccount(email: string): boolean;
  /** The e-mail of a valid access token's account, or null. */
  sessionEmail(bearer: string | null): string | null;
  /** Adds an account with an already hashed password and no paid period. */
  createAccount(email: string, passwordHash: Buffer): void;
  /** Extends the account's paid period by `days` from its end (or from now) and lists the paid order. */
  addPaidPeriod(email: string, days: number, order: { orderId: string; plan: string; amount: string }): void;
  hashPassword(password: string): Buffer;
}

export interface PaymentSettings {
  /** The store host's origin, where the cashier sends a finished payment ("/payment-complete"). */
  readonly storeOrigin: string;
  /** The web host's origin, which has each order's page in the browser ("/order"). */
  readonly webOrigin: string;
}

/** How the cashier page misbehaves, for one account's orders or for all. */
export interface CashierOptions {
  /** The page's title ("Checkout" unless given). */
  readonly title?: string | null;
  /** The page shows an image that fails to load. */
  readonly brokenImage?: boolean;
  /** The connection breaks in the middle of the page. */
  readonly cutOff?: boolean;
  /** Only this account's orders; every order when absent. */
  readonly email?: string;
}

/** An order as a test sees it. */
export interface OrderRecord {
  readonly orderId: string;
  readonly kind: "register" | "renew";
  readonly plan: string;
  readonly channelId: string;
  /** Left to pay in the cashier, yuan with two decimals. */
  readonly amount: string;
  /** Paid from the balance, yuan with two decimals. */
  readonly balanceUsed: string;
  readonly status: "pending" | "paid";
}

interface Order {
  readonly orderId: string;
  readonly kind: "register" | "renew";
  /** Lower case. */
  readonly email: string;
  readonly plan: Plan;
  readonly channel: ServerChannel;
  readonly dueFen: number;
  balanceFen: number;
  readonly passwordHash: Buffer | null;
  status: "pending" | "paid";
}

interface Plan {
  readonly id: string;
  readonly priceFen: number;
  readonly days: number;
}

interface ServerChannel {
  readonly id: string;
  readonly type: "alipay" | "wxpay";
  readonly gateway: string;
  readonly feePercent: number;
  readonly label: string;
  readonly labelEn: string;
  readonly tag?: string;
  readonly tagEn?: string;
}

const PLANS: readonly Plan[] = [
  { id: "月付套餐", priceFen: 1200, days: 30 },
  { id: "季付套餐", priceFen: 2700, days: 90 },
  { id: "年付套餐", priceFen: 10800, days: 365 },
];

export const BUILT_IN_CHANNELS: readonly ServerChannel[] = [
  { id: "alipay", type: "alipay", gateway: "miha", feePercent: 3, label: "支付宝", labelEn: "Alipay" },
  { id: "wechat", type: "wxpay", gateway: "rainbow", feePercent: 9, label: "微信", labelEn: "WeChat Pay" },
  {
    id: "wechat2",
    type: "wxpay",
    gateway: "saibo",
    feePercent: 9,
    label: "微信",
    labelEn: "WeChat Pay",
    tag: "备用通道",
    tagEn: "Backup",
  },
];

/** The demo account's referral balance at every reset. */
export const DEMO_BALANCE_FEN = 500;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const json = (status: number, body: unknown): ApiReply => ({ status, body });
const text = (status: number, body: string, contentType = "text/plain; charset=utf-8"): ApiReply => ({
  status,
  body,
  contentType,
});
const html = (status: number, body: string): ApiReply => text(status, body, "text/html; charset=utf-8");
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** For text put into HTML: element content and quoted attribute values alike. */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

function priceWithFeeFen(plan: Plan, channel: ServerChannel): number {
  // Fractions of a fen are dropped, as the app drops them when it shows the total.
  return Math.floor((plan.priceFen * (100 + channel.feePercent)) / 100);
}

function isEmail(value: unknown): value is string {
  return typeof value === "string" && value.trim().includes("@");
}

export class PaymentService {
  private orders: Order[] = [];
  private balances = new Map<string, number>();
  private channelsBody: unknown = null;
  private held = new Set<string>();
  private holdAll = false;
  private cashier = new Map<string, CashierOptions>();
  private nextOrder = 1;

  constructor(
    private readonly accounts: AccountBook,
    private readonly settings: PaymentSettings,
    private readonly demoEmail: string,
  ) {
    this.reset();
  }

  reset(): void {
    this.orders = [];
    this.balances = new Map([[this.demoEmail.toLowerCase(), DEMO_BALANCE_FEN]]);
    this.channelsBody = null;
    this.held.clear();
    this.holdAll = false;
    this.cashier.clear();
    this.nextOrder = 1;
  }

  /** The channels reply holds this body from now on (any JSON, a broken one too); null: the built-in list. */
  setChannels(body: unknown): void {
    this.channelsBody = body;
  }

  setBalance(email: string, amountYuan: number): void {
    if (!Number.isFinite(amountYuan) || amountYuan < 0) throw new Error("a balance is a yuan amount ≥ 0");
    this.balances.set(email.toLowerCase(), Math.round(amountYuan * 100));
  }

  /** The account's newest pending order lands, as if its payment had come in. */
  payOrder(email: string): OrderRecord {
    const order = this.orders.findLast((o) => o.email === email.toLowerCase() && o.status === "pending");
    if (!order) throw new Error("no pending order for that account");
    this.settle(order);
    return record(order);
  }

  /** While on, the cashier's Pay completes but nothing lands (for one account, or for all). */
  holdPayments(on: boolean, scope: { email?: string } = {}): void {
    if (scope.email === undefined) this.holdAll = on;
    else if (on) this.held.add(scope.email.toLowerCase());
    else this.held.delete(scope.email.toLowerCase());
  }

  setCashier(options: CashierOptions | null): void {
    const key = options?.email?.toLowerCase() ?? "*";
    if (options === null || Object.keys(options).every((k) => k === "email")) this.cashier.delete(key);
    else this.cashier.set(key, options);
  }

  /** The account's orders, oldest first, paid or not. */
  ordersOf(email: string): OrderRecord[] {
    return this.orders.filter((o) => o.email === email.toLowerCase()).map(record);
  }

  /** The e-mail a payment call names in its body, for the knobs that follow one account. */
  static emailOf(call: ApiCall): string | null {
    if (!isObject(call.body)) return null;
    const email = call.path === "/api/user/signup" ? call.body.email : call.body.mail;
    return typeof email === "string" ? email.trim().toLowerCase() : null;
  }

  /** The reply of a payment route; null for any other path. */
  handle(call: ApiCall): ApiReply | null {
    const { method, path } = call;
    if (method === "GET" && path === "/api/payments/channels") return this.channels();
    if (method === "GET" && path === "/api/payments/balance-quote") return this.quote(call);
    if (method === "POST" && path === "/api/payments/start") return this.start(call.body);
    if (method === "POST" && path === "/api/payments/renew") return this.renew(call);
    if (method === "POST" && path === "/api/user/signup") return this.signup(call.body);
    const cashier = /^\/cashier\/([A-Za-z0-9-]+)(\/pay)?$/.exec(path);
    if (cashier && (method === "GET" || method === "POST")) {
      const order = this.orders.find((o) => o.orderId === cashier[1]);
      if (!order) return html(404, "<!doctype html><title>Not found</title><p>No such order.</p>");
      if (cashier[2]) return method === "POST" ? this.pay(order) : json(405, { message: "POST only" });
      return this.cashierPage(order);
    }
    return null;
  }

  private channelList(): readonly ServerChannel[] {
    const list = isObject(this.channelsBody) ? this.channelsBody.channels : null;
    if (!Array.isArray(list)) return BUILT_IN_CHANNELS;
    const channels = list.filter(
      (c): c is ServerChannel => isObject(c) && typeof c.id === "string" && typeof c.feePercent === "number",
    );
    return channels.length > 0 ? channels : BUILT_IN_CHANNELS;
  }

  private channels(): ApiReply {
    return json(200, this.channelsBody ?? { channels: BUILT_IN_CHANNELS });
  }

  /** The plan and channel an order or quote names, or the 400 that says what is wrong. */
  private choice(
    fields: Record<string, unknown>,
  ): { plan: Plan; channel: ServerChannel } | { error: ApiReply } {
    const plan = PLANS.find((p) => p.id === fields.subscriptionPlan);
    if (!plan) return { error: json(400, { message: "Unknown subscription plan" }) };
    const channel = this.channelList().find((c) => c.id === fields.channelId);
    if (!channel) return { error: json(400, { message: "Unknown payment channel" }) };
    return { plan, channel };
  }

  private quote(call: ApiCall): ApiReply {
    const email = this.accounts.sessionEmail(call.bearer);
    if (!email) return json(401, { message: "Unauthorized" });
    const chosen = this.choice(Object.fromEntries(call.query ?? []));
    if ("error" in chosen) return chosen.error;
    const price = priceWithFeeFen(chosen.plan, chosen.channel);
    const balance = this.balances.get(email) ?? 0;
    const deduct = Math.min(balance, price);
    return json(200, {
      eligible: balance > 0,
      walletTotal: balance / 100,
      deduct: deduct / 100,
      gatewayAmount: (price - deduct) / 100,
      fullCover: balance > 0 && deduct >= price,
    });
  }

  private start(body: unknown): ApiReply {
    if (!isObject(body)) return json(400, { message: "Invalid request body" });
    const { mail, accountPassword } = body;
    if (!isEmail(mail)) return json(400, { message: "A valid email is required" });
    if (typeof accountPassword !== "string" || accountPassword.length < 6)
      return json(400, { message: "The password must have at least 6 characters" });
    const email = mail.trim().toLowerCase();
    if (this.accounts.hasAccount(email)) return text(409, "This email is already registered");
    const chosen = this.choice(body);
    if ("error" in chosen) return chosen.error;
    const order = this.addOrder("register", email, chosen, 0, this.accounts.hashPassword(accountPassword));
    return this.cashierForm(order);
  }

  private renew(call: ApiCall): ApiReply {
    const body = call.body;
    if (!isObject(body)) return json(400, { message: "Invalid request body" });
    const useBalance = body.useBalance === true;
    const session = this.accounts.sessionEmail(call.bearer);
    if (useBalance && !session) return json(401, { message: "Unauthorized" });
    const email = session ?? (isEmail(body.mail) ? body.mail.trim().toLowerCase() : null);
    if (!email || !this.accounts.hasAccount(email)) return json(400, { message: "Unknown account" });
    const chosen = this.choice(body);
    if ("error" in chosen) return chosen.error;
    const price = priceWithFeeFen(chosen.plan, chosen.channel);
    const balance = useBalance ? (this.balances.get(email) ?? 0) : 0;
    const order = this.addOrder("renew", email, chosen, Math.min(balance, price), null);
    if (order.balanceFen >= price) {
      this.settle(order);
      return json(200, { status: "paid_by_balance" });
    }
    return this.cashierForm(order);
  }

  private signup(body: unknown): ApiReply {
    if (!isObject(body)) return json(400, { error: "Invalid request body" });
    const { email, password, appId } = body;
    if (!isEmail(email)) return json(400, { error: "A valid email is required" });
    if (typeof password !== "string" || password.length < 6)
      return json(400, { error: "The password must have at least 6 characters" });
    if (typeof appId !== "string" || appId === "") return json(400, { error: "appId is required" });
    const address = email.trim().toLowerCase();
    if (this.accounts.hasAccount(address)) return json(409, { error: "User already exists" });
    this.accounts.createAccount(address, this.accounts.hashPassword(password));
    return json(201, { success: true });
  }

  private addOrder(
    kind: Order["kind"],
    email: string,
    chosen: { plan: Plan; channel: ServerChannel },
    balanceFen: number,
    passwordHash: Buffer | null,
  ): Order {
    const price = priceWithFeeFen(chosen.plan, chosen.channel);
    const order: Order = {
      orderId: `PO-${String(this.nextOrder++).padStart(6, "0")}-${randomBytes(4).toString("hex")}`,
      kind,
      email,
      plan: chosen.plan,
      channel: chosen.channel,
      dueFen: price - balanceFen,
      balanceFen,
      passwordHash,
      status: "pending",
    };
    this.orders.push(order);
    return order;
  }

  /** The order lands: the account appears (a first order) or runs longer, and the order shows as paid. */
  private settle(order: Order): void {
    if (order.status === "paid") return;
    if (order.balanceFen > 0) {
      const balance = this.balances.get(order.email) ?? 0;
      order.balanceFen = Math.min(order.balanceFen, balance);
      this.balances.set(order.email, balance - order.balanceFen);
    }
    if (!this.accounts.hasAccount(order.email) && order.passwordHash)
      this.accounts.createAccount(order.email, order.passwordHash);
    order.status = "paid";
    this.accounts.addPaidPeriod(order.email, order.plan.days, {
      orderId: order.orderId,
      plan: order.plan.id,
      amount: yuan(order.dueFen + order.balanceFen),
    });
  }

  private isHeld(order: Order): boolean {
    return this.holdAll || this.held.has(order.email);
  }

  private cashierOptions(order: Order): CashierOptions {
    return this.cashier.get(order.email) ?? this.cashier.get("*") ?? {};
  }

  /** The order's answer: a form that takes the user to the order's cashier page, relative to the API host. */
  private cashierForm(order: Order): ApiReply {
    return html(
      200,
      `<!doctype html><html><head><meta charset="utf-8"><title>Checkout</title></head><body>` +
        `<form id="cashier" method="post" action="/cashier/${order.orderId}">` +
        `<input type="hidden" name="order" value="${order.orderId}"></form>` +
        `<script>document.getElementById("cashier").submit();</script></body></html>`,
    );
  }

  private cashierPage(order: Order): ApiReply {
    const options = this.cashierOptions(order);
    const title = options.title ?? "Checkout";
    const { webOrigin } = this.settings;
    const fallback = new URL("/order", webOrigin);
    fallback.searchParams.set("tier", order.plan.id);
    fallback.searchParams.set("email", order.email);
    const appLink =
      order.channel.type === "alipay"
        ? `alipays://platformapi/startapp?saId=10000007&orderId=${order.orderId}`
        : `intent://dl/business/?t=${order.orderId}#Intent;scheme=weixin;` +
          `S.browser_fallback_url=${encodeURIComponent(fallback.href)};end`;
    const page =
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title>` +
      `<style>body{font:16px system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1f;background:#fff}` +
      `dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#46464f}dd{margin:0}` +
      `button{font:inherit;padding:12px 32px;border:0;border-radius:24px;background:#1f5fbf;color:#fff}` +
      `a{color:#1f4f9f}</style></head><body><main>` +
      `<h1>Quellon cashier</h1><dl>` +
      `<dt>Plan</dt><dd data-testid="cashier-plan">${escapeHtml(order.plan.id)}</dd>` +
      `<dt>Amount</dt><dd data-testid="cashier-amount">¥${yuan(order.dueFen)}</dd>` +
      `<dt>Email</dt><dd data-testid="cashier-email">${escapeHtml(order.email)}</dd></dl>` +
      (options.brokenImage ? `<img src="/cashier/assets/missing.png" alt="">` : "") +
      `<form method="post" action="/cashier/${order.orderId}/pay"><button type="submit">Pay</button></form>` +
      `<p><a href="${escapeHtml(appLink)}">Pay in the app</a></p>` +
      `</main></body></html>`;
    return { ...html(200, page), cutOff: options.cutOff === true };
  }

  /** Pay: the order lands (unless payments are held) and the cashier sends the user to the store's page. */
  private pay(order: Order): ApiReply {
    if (!this.isHeld(order)) this.settle(order);
    const done = new URL("/payment-complete", this.settings.storeOrigin);
    done.searchParams.set("order", order.orderId);
    return { status: 303, headers: { location: done.href }, body: "", contentType: "text/plain" };
  }
}

function record(order: Order): OrderRecord {
  return {
    orderId: order.orderId,
    kind: order.kind,
    plan: order.plan.id,
    channelId: order.channel.id,
    amount: yuan(order.dueFen),
    balanceUsed: yuan(order.balanceFen),
    status: order.status,
  };
}
