import { afterEach, describe, expect, it } from "vitest";
import { ApiHosts } from "../src/common/http/api-hosts.ts";
import { builtInChannels, monthlyPlan, quarterlyPlan, resetChannels } from "../src/purchase/catalogue.ts";
import { PurchaseApiException, PurchaseApiLumio } from "../src/purchase/purchase-api.ts";
import { DEMO, standInForTests } from "./test-server.ts";

const DAY = 86_400_000;
const standIn = standInForTests();
/**
 * Taken once at load, so the log must keep being written into this same array for the last test to
 * see it.
 */
const { lines } = standIn;
// The channels live in the imported catalogue module, which the tests here share, so they are put
// back after each one.
afterEach(() => resetChannels());

/**
 * Each call builds a new client with its own host list, so a test cannot lean on what an earlier
 * client remembered.
 */
const api = (options: { connectTimeoutMs?: number } = {}) =>
  new PurchaseApiLumio({
    hosts: new ApiHosts(standIn.server.apiOrigins),
    signupAppId: "quellon_android",
    ...options,
  });
const alipay = builtInChannels[0]!;
const wechat = builtInChannels[1]!;
/**
 * A function, so that the server's origins are read when a test runs and not while the module
 * loads.
 */
const host1 = () => standIn.server.apiOrigins[0]!;

/**
 * Goes straight to the API, not through the purchase client. Null stands for any status but 200,
 * which lets the tests use it as "this account cannot log in yet".
 */
async function login(email: string, password: string): Promise<string | null> {
  const response = await fetch(`${host1()}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, appId: "android_app" }),
  });
  if (response.status !== 200) return null;
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function clientInfo(token: string) {
  return (await api().clientInfo(token))!;
}

/** What the web view does with an order's form: posts it to the cashier page, relative to the API host. */
async function openCashier(html: string): Promise<{ page: string; orderId: string }> {
  // The action is a path without a host, so it is resolved against the first API host below. A
  // form without an action or an order id throws here.
  const action = /action="([^"]+)"/.exec(html)![1]!;
  const orderId = /name="order" value="([^"]+)"/.exec(html)![1]!;
  const response = await fetch(new URL(action, host1()), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ order: orderId }).toString(),
  });
  expect(response.status).toBe(200);
  return { page: await response.text(), orderId };
}

async function pay(orderId: string): Promise<string> {
  // Without `manual`, fetch would follow the 303 and the `location` that the callers compare would
  // be lost.
  const response = await fetch(`${host1()}/cashier/${orderId}/pay`, { method: "POST", redirect: "manual" });
  expect(response.status).toBe(303);
  return response.headers.get("location")!;
}

async function failure(promise: Promise<unknown>): Promise<[string, string | null]> {
  // The catch turns a rejection into a value. A promise that resolves passes its result on to the
  // class check, so an unexpected success fails the test too.
  const error = (await promise.catch((e: unknown) => e)) as PurchaseApiException;
  expect(error).toBeInstanceOf(PurchaseApiException);
  return [error.code, error.error];
}

describe("the payment side of the stand-in, through the purchase client", () => {
  it("offers the built-in three with Alipay at 3 %, and any body a test sets", async () => {
    const list = await api().loadChannels();
    expect(list.map((c) => [c.id, c.payType, c.gateway, c.feePercent, c.tagEn])).toEqual([
      ["alipay", "alipay", "miha", 3, null],
      ["wechat", "wxpay", "rainbow", 9, null],
      ["wechat2", "wxpay", "saibo", 9, "Backup"],
    ]);
    // An empty list is no usable answer: the client falls back to the built-in channels with fees
    // 3, 9 and 9, as it does for the HTML error below.
    standIn.server.api!.setChannels({ channels: [] });
    expect((await api().loadChannels()).map((c) => c.feePercent)).toEqual([3, 9, 9]);
    standIn.server.api!.failNext(500, { path: "/api/payments/channels", body: "<h1>down</h1>" });
    expect((await api().loadChannels()).length).toBe(3);
  });

  it("buys a first plan: a form to the cashier, a page that shows the order, Pay, then the account exists", async () => {
    // Mixed case on purpose: the cashier page shows the address in lower case, while orders and
    // logins are still found under this spelling.
    const email = "New.Buyer@example.test";
    const form = await api().startRegisterOrder(alipay, email, "buyer-pw-1", quarterlyPlan);
    expect(form.html).toMatch(/<form id="cashier" method="post" action="\/cashier\/[\w-]+">/);
    // The account must not exist before Pay; the same login succeeds after it.
    expect(await login(email, "buyer-pw-1")).toBeNull();

    const { page, orderId } = await openCashier(form.html);
    expect(page).toContain("季付套餐");
    // 27.00 with Alipay's 3 % on top: 27.00 + 0.81 = 27.81.
    expect(page).toContain("¥27.81");
    expect(page).toContain("new.buyer@example.test");
    expect(page).toContain('href="alipays://platformapi/startapp?');
    expect(page).not.toContain("buyer-pw-1");
    expect(standIn.server.api!.orders(email)).toMatchObject([
      { orderId, status: "pending", amount: "27.81" },
    ]);

    expect(await pay(orderId)).toBe(`${standIn.server.webOrigin}/payment-complete?order=${orderId}`);
    const token = (await login(email, "buyer-pw-1"))!;
    const info = await clientInfo(token);
    // Only a lower bound, since the clock is read here later than when the payment was handled and
    // an exact sum would not match.
    expect(info.user.expireTime).toBeGreaterThan(Date.now() + 89 * DAY);
    expect(info.orders.map((o) => [o.orderId, o.subscriptionPlan, o.status, o.paymentAmount])).toEqual([
      [orderId, "季付套餐", true, "27.81"],
    ]);
  });

  it("refuses a first order for a known e-mail with a text, and bad input with a message", async () => {
    expect(
      await failure(api().startRegisterOrder(alipay, DEMO.email.toUpperCase(), "pw-123456", monthlyPlan)),
    ).toEqual(["user_exists", "This email is already registered"]);
    // "short" has five characters, one below the minimum. The refusal must also leave no order
    // behind.
    expect(await failure(api().startRegisterOrder(alipay, "a@b.c", "short", monthlyPlan))).toEqual([
      "bad_request",
      "The password must have at least 6 characters",
    ]);
    expect(standIn.server.api!.orders("a@b.c")).toEqual([]);
  });

  it("holds payments: Pay completes and nothing lands until the order is paid in the app", async () => {
    const email = "held@example.test";
    standIn.server.api!.holdPayments(true, { email });
    const { orderId } = await openCashier(
      (await api().startRegisterOrder(wechat, email, "held-pw-1", monthlyPlan)).html,
    );
    // Pay still answers with its 303 while payments are held, so the redirect alone does not prove
    // that the account was created.
    await pay(orderId);
    expect(await login(email, "held-pw-1")).toBeNull();
    standIn.server.api!.payOrder(email);
    expect(await login(email, "held-pw-1")).not.toBeNull();
  });

  it("links a WeChat order to the app by an intent whose fallback is the order's web page, and escapes the page", async () => {
    // A quoted local part may hold markup, so this one address tests the escaping of both quotes
    // and angle brackets.
    const email = `"<b>x</b>"@example.test`;
    standIn.server.api!.setCashier({ title: "请在微信客户端打开链接", brokenImage: true, email });
    const { page } = await openCashier(
      (await api().startRegisterOrder(wechat, email, "pw-123456", monthlyPlan)).html,
    );
    expect(page).toContain("<title>请在微信客户端打开链接</title>");
    expect(page).toContain("&quot;&lt;b&gt;x&lt;/b&gt;&quot;@example.test");
    expect(page).not.toContain("<b>x</b>");
    expect(page).toContain('<img src="/cashier/assets/missing.png"');
    // The link sits in an HTML attribute, so `&amp;` is turned back into `&` first, as a browser
    // would do.
    const intent = /href="(intent:[^"]+)"/.exec(page)![1]!.replaceAll("&amp;", "&");
    expect(intent).toMatch(
      /^intent:\/\/dl\/business\/\?t=[\w-]+#Intent;scheme=weixin;S\.browser_fallback_url=/,
    );
    // Semicolons separate the intent's fields, so the fallback address is percent-encoded inside
    // it and has to be decoded before it parses as a URL.
    const fallback = decodeURIComponent(/S\.browser_fallback_url=([^;]+)/.exec(intent)![1]!);
    expect(new URL(fallback).origin).toBe(standIn.server.webOrigin);
    expect(new URL(fallback).pathname).toBe("/order");
    expect(new URL(fallback).searchParams.get("tier")).toBe("月付套餐");
  });

  it("cuts a cashier page off in the middle when told", async () => {
    const email = "cut@example.test";
    standIn.server.api!.setCashier({ cutOff: true, email });
    const form = await api().startRegisterOrder(alipay, email, "pw-123456", monthlyPlan);
    const action = /action="([^"]+)"/.exec(form.html)![1]!;
    // Reading the body is part of the awaited chain, because the status and headers can arrive
    // whole and the cut show only in `text()`.
    await expect(fetch(new URL(action, host1()), { method: "POST" }).then((r) => r.text())).rejects.toThrow();
  });

  it("renews with the demo account's ¥5.00: a quote, an order for the rest, and the balance spent when paid", async () => {
    const token = (await login(DEMO.email, DEMO.password))!;
    const before = (await clientInfo(token)).user.expireTime!;
    const quote = await api().balanceQuote(alipay, monthlyPlan, token);
    // The monthly plan costs 12.36 through Alipay, so a wallet of 5 leaves 12.36 - 5 = 7.36 for
    // the gateway.
    expect(quote).toMatchObject({
      eligible: true,
      walletTotal: 5,
      deduct: 5,
      gatewayAmount: 7.36,
      fullCover: false,
    });
    const order = await api().startRenewOrder(alipay, DEMO.email, monthlyPlan, token, true);
    const { page, orderId } = await openCashier(order.form!.html);
    expect(page).toContain("¥7.36");
    await pay(orderId);
    // An exact match works here because renewal adds 30 days to the old expiry, not to the time of
    // payment.
    expect((await clientInfo(token)).user.expireTime).toBe(before + 30 * DAY);
    expect(await api().balanceQuote(alipay, monthlyPlan, token)).toMatchObject({
      eligible: false,
      walletTotal: 0,
    });
  });

  it("pays a renewal the balance covers at once, and wants the token for the balance", async () => {
    const token = (await login(DEMO.email, DEMO.password))!;
    standIn.server.api!.setBalance(DEMO.email, 20);
    // The deduction stops at the price: of the 20 in the wallet only 12.36 is taken.
    expect(await api().balanceQuote(alipay, monthlyPlan, token)).toMatchObject({
      deduct: 12.36,
      fullCover: true,
    });
    // A null form means there is nothing left to pay at the cashier; the order is already paid.
    expect((await api().startRenewOrder(alipay, DEMO.email, monthlyPlan, token, true)).form).toBeNull();
    expect(standIn.server.api!.orders(DEMO.email)).toMatchObject([{ status: "paid", balanceUsed: "12.36" }]);
    expect(await failure(api().startRenewOrder(alipay, DEMO.email, monthlyPlan, null, true))).toEqual([
      "unauthorized",
      "Unauthorized",
    ]);
    // Without the balance no token is needed.
    expect((await api().startRenewOrder(alipay, DEMO.email, monthlyPlan, null, false)).form).not.toBeNull();
  });

  it("signs up free: 201, a login with no paid period, then 409 for the same e-mail", async () => {
    await api().signup("free@example.test", "free-pw-1");
    const token = (await login("free@example.test", "free-pw-1"))!;
    expect((await clientInfo(token)).user.expireTime).toBeNull();
    expect(await failure(api().signup("free@example.test", "free-pw-1"))).toEqual([
      "user_exists",
      "User already exists",
    ]);
    expect(await failure(api().signup("free", "free-pw-1"))).toEqual([
      "bad_request",
      "A valid email is required",
    ]);
  });

  it("makes one order of a start whose answer is slow, with no copy on another host", async () => {
    const email = "slow@example.test";
    // The answer takes 2000 ms and the client below waits 200 ms, so it gives up on a request the
    // server already has.
    standIn.server.api!.setSlow(2000, { path: "/api/payments/start", email });
    expect(
      (
        await failure(
          api({ connectTimeoutMs: 200 }).startRegisterOrder(alipay, email, "pw-123456", monthlyPlan),
        )
      )[0],
    ).toBe("network");
    // One order and one POST show that the client did not repeat the start elsewhere after its
    // timeout, which could have charged the buyer twice.
    expect(standIn.server.api!.orders(email)).toHaveLength(1);
    expect(standIn.server.api!.count("/api/payments/start", "POST", email)).toBe(1);
  });

  it("logs no password, e-mail, token or cashier page", async () => {
    const token = (await login(DEMO.email, DEMO.password))!;
    await api().startRegisterOrder(alipay, "quiet@example.test", "quiet-pw-1", monthlyPlan);
    await api().startRenewOrder(alipay, DEMO.email, monthlyPlan, token, true);
    await api().balanceQuote(alipay, monthlyPlan, token);
    await api().signup("quiet2@example.test", "quiet-pw-2");
    // The new addresses and passwords in this test all begin with "quiet", so one pattern catches
    // them; the token has no such mark and is checked by itself.
    expect(lines.join("\n")).not.toMatch(/quiet|cashier|<form|@example/);
    expect(lines.join("\n")).not.toContain(token);
  });
});
