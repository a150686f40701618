/*
 * Drives the purchase client against a fake transport and checks both what it sends and what it
 * makes of the replies. Orders and sign-ups must fail with an exception carrying a code and the
 * service's text, while channels, quotes and client info swallow their failures and return the
 * kept list or null. The channel list and the log lines are shared by the whole module and are
 * cleared after each test. The last case reads those log lines to make sure nothing personal was
 * written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearerOf, type FakeAnswer, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { builtInChannels, channelsLumio, monthlyPlan, resetChannels } from "./catalogue.ts";
import { _check, _form, PurchaseApiException } from "./purchase-api.ts";
import { fakePurchaseApi } from "./purchase-test-support.ts";

const lines: string[] = [];
// Installed once for the module, so the log lines of every test land in this array.
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  // Loaded channels outlive the client that fetched them, so the built-in ones have to be put back
  // for the next test.
  resetChannels();
  lines.length = 0;
});

const [H1, H2] = TEST_HOSTS;
const alipay = builtInChannels[0]!;

/**
 * A client whose every request is answered by the given function, together with the transport that
 * records the requests. The sign-up app id is fixed here so a test can look for it in the body.
 */
function api(answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const { api: client, fake } = fakePurchaseApi(answer, { signupAppId: "signup-app" });
  return { client, fake };
}

const bodyOf = (request: TransportRequest) => JSON.parse(String(request.body)) as Record<string, unknown>;

/**
 * Waits for a promise that has to fail and returns its code and text for one comparison.
 */
async function failure(promise: Promise<unknown>): Promise<[string, string | null]> {
  // Success is turned into null, so a call that wrongly succeeds fails at the type check below
  // instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PurchaseApiException);
  const { code, error: text } = error as PurchaseApiException;
  return [code, text];
}

// The table covers how the text is found: from a JSON `message`, even a number, or else from the
// raw body. A 401 is stricter and gives null for a body that isn't JSON, while a null `message`
// leaves the whole body as the text. A missing status counts as 0.
describe("_check and _form", () => {
  it.each([
    [409, "taken", ["user_exists", "taken"]],
    [401, '{"message":"expired"}', ["unauthorized", "expired"]],
    [401, "<html>no</html>", ["unauthorized", null]],
    [400, '{"message":"bad plan"}', ["bad_request", "bad plan"]],
    [400, '{"message":5}', ["bad_request", "5"]],
    [400, "plain words", ["bad_request", "plain words"]],
    [400, '{"message":null}', ["bad_request", '{"message":null}']],
    [400, "", ["bad_request", ""]],
    [500, "<h1>down</h1>", ["http_500", "<h1>down</h1>"]],
    [302, "moved", ["http_302", "moved"]],
    [null, "", ["http_0", ""]],
  ] as const)("status %s with %j raises %j", (status, data, expected) => {
    // It stays undefined if nothing is thrown, and reading the code from it then fails the test.
    let thrown: unknown;
    try {
      _check({ status, data });
    } catch (error) {
      thrown = error;
    }
    const { code, error } = thrown as PurchaseApiException;
    expect([code, error]).toEqual(expected);
  });

  it("passes a 2xx body on, and a missing body as empty", () => {
    // Any 2xx passes, not just 200, and a body that is undefined comes out as an empty string, so
    // callers can treat it as text.
    expect(_check({ status: 201, data: "<form>" })).toBe("<form>");
    expect(_check({ status: 204, data: undefined })).toBe("");
  });

  it.each([
    ["<html><form action=x></form>", true],
    ["x<form", true],
    ["<FORM action=x>", false],
    ['{"error":"no"}', false],
  ])("takes %j as a form: %s", (body, isForm) => {
    // A body counts as a form when it contains "<form" in lower case, wherever it stands. Anything
    // else is refused with the body kept as the error's text.
    if (isForm) expect(_form(body).html).toBe(body);
    else expect(() => _form(body)).toThrow(expect.objectContaining({ code: "bad_body", error: body }));
  });
});

describe("PurchaseApiLumio", () => {
  it("sends an order as JSON to the first host, without device headers, user agent or token", async () => {
    const { client, fake } = api(() => ({ body: "<form></form>", headers: { "content-type": "text/html" } }));
    const form = await client.startRegisterOrder(alipay, "a@b.c", "secret-pw", monthlyPlan);
    expect(form.html).toBe("<form></form>");
    const [sent] = fake.requests;
    expect(`${sent!.method} ${sent!.url.href}`).toBe(`POST ${H1}/api/payments/start`);
    // An exact list, so any header added later, such as a token or a device id, breaks this test.
    expect(Object.keys(sent!.headers).map((h) => h.toLowerCase())).toEqual(["content-type"]);
    // Parsed JSON keeps the order of its keys, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(bodyOf(sent!))).toEqual([
      "mail",
      "accountPassword",
      "channelId",
      "paymentType",
      "paymentGateway",
      "subscriptionPlan",
      "attribution",
    ]);
    expect(bodyOf(sent!)).toMatchObject({
      mail: "a@b.c",
      accountPassword: "secret-pw",
      channelId: "alipay",
      paymentType: "alipay",
      paymentGateway: "miha",
      subscriptionPlan: "月付套餐",
      attribution: { source: "app", utmSource: "android" },
    });
  });

  it.each([
    ["a paid-by-balance answer", '{"status":"paid_by_balance"}', "token", true, null],
    ["a form that also says paid by balance", '<form>{"status":"paid_by_balance"}', null, false, "form"],
    ["a form", "<form>", null, false, "form"],
  ])("reads a renewal's %s", async (_label, reply, token, useBalance, expected) => {
    // The second case holds both a form and the paid status: the form must win, or an order still
    // to be paid would pass as settled.
    const { client, fake } = api(() => ({ body: reply }));
    const order = await client.startRenewOrder(alipay, "a@b.c", monthlyPlan, token, useBalance);
    expect(order.form === null ? null : "form").toBe(expected);
    // The bearer token and the `useBalance` flag have to reach the service just as the caller gave
    // them, null and false included.
    expect(bearerOf(fake.requests[0]!)).toBe(token);
    expect(bodyOf(fake.requests[0]!).useBalance).toBe(useBalance);
  });

  it.each([
    ["a first order paid by balance", "register", { status: "paid_by_balance" }],
    ["a renewal answer that is neither", "renew", { status: "pending" }],
    ["a JSON error object", "register", { error: "no channel" }],
  ] as const)("raises bad_body with the body for %s", async (_label, kind, reply) => {
    // Paid by balance is an answer only a renewal may get; a first order treats the same body as
    // an error, like any other reply without a form.
    const { client } = api(() => ({ body: reply }));
    const order =
      kind === "register"
        ? client.startRegisterOrder(alipay, "a@b.c", "pw1234", monthlyPlan)
        : client.startRenewOrder(alipay, "a@b.c", monthlyPlan, null, false);
    // The fake sends the object as JSON, and the exception must carry that text unchanged.
    expect(await failure(order)).toEqual(["bad_body", JSON.stringify(reply)]);
  });

  it("raises network with the client's own text when no host answers", async () => {
    const { client, fake } = api(() => ({
      fail: "connectionError",
      cause: new TypeError("Failed to fetch"),
    }));
    // No host gave a status here, so the code is "network" and the text comes from the HTTP
    // client.
    expect(await failure(client.startRegisterOrder(alipay, "a@b.c", "pw1234", monthlyPlan))).toEqual([
      "network",
      "The connection failed: Failed to fetch",
    ]);
    // Each other host once: a refused connection never reached a host.
    expect(fake.requests).toHaveLength(3);
  });

  it("hands an error status of a host that answered after a failover to the status rule", async () => {
    // Only the first host refuses the connection; the next one answers with a 409, which is a real
    // reply and must not send the client on to a further host.
    const { client, fake } = api((request) =>
      request.url.origin === H1 ? { fail: "connectionError" } : { status: 409, body: "known" },
    );
    expect(await failure(client.startRegisterOrder(alipay, "a@b.c", "pw1234", monthlyPlan))).toEqual([
      "user_exists",
      "known",
    ]);
    // The order of the calls shows that the second host was asked after the first and that nothing
    // followed its answer.
    expect(fake.calls()).toEqual([`POST ${H1}/api/payments/start`, `POST ${H2}/api/payments/start`]);
  });

  // Sign-up reads `error` before `message`, and a body that isn't JSON leaves the text null
  // instead of showing raw HTML. It also has a code of its own for 429.
  it.each([
    [201, "", null],
    [409, '{"error":"exists"}', ["user_exists", "exists"]],
    [429, '{"error":"slow down"}', ["too_many", "slow down"]],
    [429, "busy", ["too_many", null]],
    [400, '{"error":"bad e-mail","message":"other"}', ["bad_request", "bad e-mail"]],
    [500, "<html>oops</html>", ["http_500", null]],
  ] as const)("signs up with status %i and %j", async (status, body, expected) => {
    const { client, fake } = api(() => ({ status, body }));
    const outcome = client.signup("a@b.c", "pw1234");
    if (expected === null) await outcome;
    else expect(await failure(outcome)).toEqual(expected);
    // Compared as a whole, so the body may hold these three fields and no others.
    expect(bodyOf(fake.requests[0]!)).toEqual({ email: "a@b.c", password: "pw1234", appId: "signup-app" });
  });

  it.each([
    ["an empty list", { status: 200, body: { channels: [] } }],
    ["no list", { status: 200, body: { channels: "alipay" } }],
    ["a list of nothing usable", { status: 200, body: { channels: [{ id: "" }, null] } }],
    ["a failing status", { status: 500, body: { channels: [{ id: "x" }] } }],
    ["a body that is no JSON object", { status: 200, body: "[1]" }],
    ["a failure", { fail: "connectionError" }],
  ] as const)("keeps the channels on %s", async (_label, answer) => {
    // A good list is loaded first so there is something to lose. The entry without a fee must read
    // as 0.
    const good = api(() => ({ body: { channels: [{ id: "alipay", feePercent: 3 }, { id: "x" }] } }));
    await good.client.loadChannels();
    // A second client gets the bad answer, yet it returns the list the first one loaded, because
    // the channels are shared and not kept in the client.
    const { client } = api(() => answer as FakeAnswer);
    const list = await client.loadChannels();
    expect(list.map((c) => [c.id, c.feePercent])).toEqual([
      ["alipay", 3],
      ["x", 0],
    ]);
    // The same object, not an equal copy: the bad answer must leave the stored list untouched.
    expect(channelsLumio()).toBe(list);
  });

  it("asks for a quote with the plan and channel in order and the token, and reads it tolerantly", async () => {
    // The wallet total comes as the string "5.00" and must be read as the number 5, next to fields
    // that are numbers already.
    const { client, fake } = api(() => ({
      body: { eligible: true, walletTotal: "5.00", deduct: 5, gatewayAmount: 7.36, fullCover: false },
    }));
    const quote = await client.balanceQuote(alipay, monthlyPlan, "tok-1");
    expect(quote).toMatchObject({ eligible: true, walletTotal: 5, deduct: 5, gatewayAmount: 7.36 });
    const sent = fake.requests[0]!;
    // The order of the query's keys is checked too, which a comparison of values alone would miss.
    expect([...sent.url.searchParams.keys()]).toEqual([
      "subscriptionPlan",
      "channelId",
      "paymentType",
      "paymentGateway",
    ]);
    expect(bearerOf(sent)).toBe("tok-1");
  });

  it.each([
    ["a 401", { status: 401, body: { message: "no" } }],
    ["a body that is no JSON", { body: "<html>" }],
    ["a failure", { fail: "receiveTimeout" }],
  ] as const)("gives no quote and no client info for %s", async (_label, answer) => {
    // Both calls return null instead of throwing, so their callers need no catch for a refused
    // token, a broken body or a timeout.
    const { client } = api(() => answer as FakeAnswer);
    expect(await client.balanceQuote(alipay, monthlyPlan, "t")).toBeNull();
    expect(await client.clientInfo("t")).toBeNull();
  });

  it("gives no client info for a reply that lacks the token (the reader is strict)", async () => {
    const user = { email: "a@b.c", expireTime: 5, isBanned: false };
    // The first reply lacks only the top-level `token` and is refused as a whole, though its user
    // data is complete. The second adds it and is read, which proves that this field made the
    // difference.
    const { client } = api(() => ({ body: { status: "ok", message: "ok", user, orders: [] } }));
    expect(await client.clientInfo("t")).toBeNull();
    const whole = api(() => ({ body: { status: "ok", message: "ok", token: "s", user, orders: [] } }));
    expect((await whole.client.clientInfo("t"))?.user.expireTime).toBe(5);
  });

  it("writes no password, e-mail, token or cashier page to the log", async () => {
    // The first host refuses, so each call goes through the failover as well as a normal reply,
    // and both paths get the chance to log.
    const { client } = api((request) =>
      request.url.origin === H1
        ? { fail: "connectionError" }
        : { body: "<form action=/cashier/secret-page>", headers: { "content-type": "text/html" } },
    );
    await client.startRegisterOrder(alipay, "person@mail.test", "hunter2-pw", monthlyPlan);
    await client.startRenewOrder(alipay, "person@mail.test", monthlyPlan, "tok-secret", true);
    await client.balanceQuote(alipay, monthlyPlan, "tok-secret");
    // Without this line an empty log would satisfy the check below and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    // Each part of the pattern stands for one value sent or received above: the e-mail, the
    // password, the token and the cashier's address.
    expect(lines.join("\n")).not.toMatch(/person@mail|hunter2|tok-secret|secret-page/);
  });
});
