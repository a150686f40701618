import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkConfig, parseConfigText } from "../host/core/config-check.ts";
import { SubscriptionCrypto } from "../src/common/subscription-crypto.ts";
import { commissionCodeOf, SEEDED_ACCOUNTS, SEEDED_NOTICES, SUBSCRIPTION_TEXT } from "./api-service.ts";
import { CONTROL_PATH, type RunningServer, startServer } from "./main.ts";

/**
 * 24 bytes make exactly 32 base64 characters without padding, and the 9 bytes of the password make
 * 12. Both are new in each run, so no fixed value stands in the source.
 */
const KEY = randomBytes(24).toString("base64");
const DEMO = { email: "demo@example.com", password: randomBytes(9).toString("base64url") };

let server: RunningServer;
let host1: string;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so runs side by side do not collide. The app folder
  // need not exist, because these tests call only the API and the control endpoint.
  server = await startServer({
    port: 0,
    appDir: "/nonexistent",
    api: {
      ports: [0, 0, 0],
      outsidePort: 0,
      webPort: 0,
      subscriptionKey: KEY,
      demoAccount: DEMO,
      control: true,
    },
  });
  // This is the host that the knobs call 0, and `server.apiOrigins[1]` is the next one.
  host1 = server.apiOrigins[0]!;
});
afterAll(() => server.close());

it.each(["0.0.0.0", "192.168.1.20", "::"])("refuses to serve on %s, which is not loopback", async (host) => {
  await expect(startServer({ host, port: 0, appDir: "/nonexistent" })).rejects.toThrow(
    "KORVANE_HOST must be a loopback address",
  );
});
// The promise is returned, so Vitest waits for the reset before the test body runs.
beforeEach(() => server.api!.reset());

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

async function login() {
  // The appId is required: without it the service answers 400. The status is not checked here, so
  // after a refused login the token fields would be undefined.
  const response = await post(`${host1}/api/auth/login`, { ...DEMO, appId: "android_app" });
  return (await response.json()) as {
    accessToken: string;
    refreshToken: string;
    deviceId: string;
    expiresIn: number;
  };
}

describe("the service stand-in", () => {
  it("listens on three loopback ports and describes the demo account", () => {
    expect(server.apiOrigins).toHaveLength(3);
    // A set drops duplicates, so size 3 means three different ports.
    expect(new Set(server.apiOrigins).size).toBe(3);
    for (const origin of server.apiOrigins) expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.describe()).toContain(`demo account: ${DEMO.email} / ${DEMO.password}`);
  });

  it("serves the fixture, which is a valid core configuration with both group kinds", () => {
    expect(SUBSCRIPTION_TEXT).toBe(
      readFileSync(new URL("./fixtures/subscription.yaml", import.meta.url), "utf8"),
    );
    const parsed = parseConfigText(SUBSCRIPTION_TEXT);
    // Fails with the parser's own message and narrows `parsed` to the successful case for the
    // lines below.
    if (!parsed.ok) throw new Error(parsed.error);
    expect(checkConfig(parsed.config, null)).toBe("");
    const groups = parsed.config["proxy-groups"] as { type: string }[];
    expect(groups.map((g) => g.type)).toEqual(["select", "url-test"]);
    expect(SUBSCRIPTION_TEXT).toContain("香港");
  });

  // A wrong password and an unknown address both get 401, so the status does not tell which one
  // was wrong. A missing field, or a body that is a JSON string, gets 400.
  it.each([
    [{ email: DEMO.email, password: "wrong", appId: "android_app" }, 401],
    [{ email: "nobody@example.com", password: DEMO.password, appId: "android_app" }, 401],
    [{ email: DEMO.email, password: DEMO.password }, 400],
    [{ email: DEMO.email }, 400],
    ["not an object", 400],
  ])("refuses the login %j with %i and a message", async (body, status) => {
    const response = await post(`${host1}/api/auth/login`, body);
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { message: unknown }).message).toBe("string");
  });

  it("hands out tokens that each host accepts, rotates the refresh token and logs out once", async () => {
    const tokens = await login();
    expect(tokens.expiresIn).toBe(900);
    // The tokens come from the first host, so their acceptance by the other two shows that the
    // hosts share their sessions.
    for (const origin of server.apiOrigins) {
      const info = await fetch(`${origin}/api/user/client-info`, {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      });
      expect(info.status).toBe(200);
    }
    const refreshed = await post(`${host1}/api/auth/refresh`, { refreshToken: tokens.refreshToken });
    const next = (await refreshed.json()) as { refreshToken: string; deviceId: string };
    expect(next.deviceId).toBe(tokens.deviceId);
    // The refresh above used up this token. Only the new one still works, as the logout below
    // shows.
    expect((await post(`${host1}/api/auth/refresh`, { refreshToken: tokens.refreshToken })).status).toBe(401);
    expect((await post(`${host1}/api/auth/logout`, { refreshToken: next.refreshToken })).status).toBe(200);
    // The first logout ended the session, so the same token now finds nothing and gets 404, not
    // 401.
    expect((await post(`${host1}/api/auth/logout`, { refreshToken: next.refreshToken })).status).toBe(404);
  });

  it("refuses account calls without a valid token, and answers unknown paths with 404", async () => {
    expect((await fetch(`${host1}/api/user/client-info`)).status).toBe(401);
    expect(
      (await fetch(`${host1}/api/user/client-info`, { headers: { authorization: "Bearer nope" } })).status,
    ).toBe(401);
    // No token goes with this call, so 404 instead of 401 shows that an unknown path is not
    // treated as an account call.
    expect((await fetch(`${host1}/api/nothing`)).status).toBe(404);
  });

  it.each([
    ["banned", { banned: true }, 403],
    ["expired", { expired: true }, 402],
  ])("refuses the subscription of a %s account with %i", async (_label, state, status) => {
    const { accessToken } = await login();
    // The state changes after the login, so the token is good and the refusal comes from the state
    // of the account.
    server.api!.setAccountState(DEMO.email, state);
    const response = await fetch(`${host1}/api/user/subscription/encrypted`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(response.status).toBe(status);
  });

  it("lets the app's pages call it across origins with the app's headers and read the two subscription headers", async () => {
    const appOrigin = new URL(server.appUrl).origin;
    const preflight = await fetch(`${host1}/api/user/client-info`, {
      method: "OPTIONS",
      headers: {
        origin: appOrigin,
        "access-control-request-headers": "authorization,x-app-version",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(appOrigin);
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = preflight.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const name of [
      "authorization",
      "content-type",
      "x-app-version",
      "x-app-build",
      "x-platform",
      "x-os-version",
      "x-device-model",
    ])
      expect(allowed).toContain(name);
    const { accessToken } = await login();
    const download = await fetch(`${host1}/api/user/subscription/encrypted`, {
      headers: {
        origin: appOrigin.replace("127.0.0.1", "localhost"),
        authorization: `Bearer ${accessToken}`,
      },
    });
    // Browsers hide these two headers from a cross-origin page unless the answer names them here.
    expect(download.headers.get("access-control-expose-headers")).toBe(
      "Content-Disposition, Subscription-Userinfo",
    );
    // One foreign origin is another site, the other is the loopback address with a port that is
    // not the app's: being local is not enough. Without the allow header the browser does not let
    // the page make the call.
    for (const origin of ["https://evil.example", "http://127.0.0.1:1"]) {
      const foreign = await fetch(`${host1}/api/user/client-info`, {
        method: "OPTIONS",
        headers: { origin },
      });
      expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("fails the next matching answers by knob, then answers normally again", async () => {
    // The knob is bound to host 0 and to the login path. The login at host 1 therefore passes with
    // 200 and uses up neither failure; the next two at host 0 get 500, and the one after them gets
    // 200.
    server.api!.failNext(500, { path: "/api/auth/login", host: 0, times: 2 });
    const body = { ...DEMO, appId: "android_app" };
    expect((await post(`${server.apiOrigins[1]}/api/auth/login`, body)).status).toBe(200);
    expect((await post(`${host1}/api/auth/login`, body)).status).toBe(500);
    expect((await post(`${host1}/api/auth/login`, body)).status).toBe(500);
    expect((await post(`${host1}/api/auth/login`, body)).status).toBe(200);
    // Failed answers count too: one login at host 1 and three at host 0 make 4.
    expect(server.api!.count("/api/auth/login", "POST")).toBe(4);
    expect(server.api!.requests().map((r) => r.host)).toEqual([1, 0, 0, 0]);
  });

  it("counts requests on once its log of the latest is full", async () => {
    await fetch(`${host1}/api/notices`);
    await Promise.all(Array.from({ length: 1000 }, () => fetch(`${host1}/api/notification/unread-count`)));
    await fetch(`${host1}/api/notices`);
    // 1 + 1000 + 1 = 1002 requests were sent, but the log keeps 1000, so the first notices call
    // has dropped out. Counting from the log would give 1; the counter below still gives 2.
    expect(server.api!.requests()).toHaveLength(1000);
    expect(server.api!.count("/api/notices")).toBe(2);
  });

  it("scopes failures and slowness to one account, its login included, leaving others alone", async () => {
    server.api!.addAccount("mine@example.test", "pw-mine");
    // The address is in capitals here and in lower case in the account, and the two must match all
    // the same.
    server.api!.failNext(503, { email: "MINE@example.test", times: 2 });
    server.api!.setSlow(1000, { email: "mine@example.test" });
    // If the delay were not bound to its account, this one would hold the other logins back for
    // ten seconds.
    server.api!.setSlow(10_000, { email: "someone-else@example.test" });
    const demo = await login();
    const demoInfo = await fetch(`${host1}/api/user/client-info`, {
      headers: { authorization: `Bearer ${demo.accessToken}` },
    });
    expect(demoInfo.status).toBe(200);
    // A login carries no token yet, so the knobs have to recognise the account by the address in
    // the body.
    const mineBody = { email: "mine@example.test", password: "pw-mine", appId: "android_app" };
    expect((await post(`${host1}/api/auth/login`, mineBody)).status).toBe(503);
    expect((await post(`${host1}/api/auth/login`, mineBody)).status).toBe(503);
    // Held back: the demo account's next call, sent after it, answers first.
    const order: string[] = [];
    await Promise.all([
      post(`${host1}/api/auth/login`, mineBody).then((r) => order.push(`mine ${r.status}`)),
      login().then(() => order.push("demo")),
    ]);
    expect(order).toEqual(["demo", "mine 200"]);
    // A delay of 0 lifts the slowness again.
    server.api!.setSlow(0, { email: "mine@example.test" });
    server.api!.setSlow(0, { email: "someone-else@example.test" });
  });

  it("keeps orders and a subscription of the account's own, and seeds a banned and a never-paid account", async () => {
    // The plan is left out here and comes back as monthly, while a null amount is kept as null.
    const order = server.api!.addOrder(DEMO.email, { status: false, paymentAmount: null });
    expect(order).toMatchObject({ subscriptionPlan: "monthly", status: false, paymentAmount: null });
    server.api!.setSubscription(DEMO.email, "proxies: []\n");
    const { accessToken } = await login();
    const headers = { authorization: `Bearer ${accessToken}` };
    const info = (await (await fetch(`${host1}/api/user/client-info`, { headers })).json()) as {
      orders: { orderId: string }[];
    };
    // The new order comes after the seeded one.
    expect(info.orders.map((o) => o.orderId)).toEqual(["ORD-DEMO-0001", order.orderId]);
    const { iv, data } = (await (
      await fetch(`${host1}/api/user/subscription/encrypted`, { headers })
    ).json()) as {
      iv: string;
      data: string;
    };
    expect(await SubscriptionCrypto.decrypt(iv, data, KEY)).toBe("proxies: []\n");
    server.api!.setSubscription(DEMO.email, null);
    // An unknown address throws at once in the caller, so the call is wrapped in a function for
    // toThrow.
    expect(() => server.api!.addOrder("nobody@example.test")).toThrow();

    // Logs in to a seeded account, which shares the demo account's password, and gathers what its
    // account data and its download answer say.
    const seeded = async (email: string) => {
      const tokens = await post(`${host1}/api/auth/login`, {
        email,
        password: DEMO.password,
        appId: "android_app",
      });
      const auth = {
        authorization: `Bearer ${((await tokens.json()) as { accessToken: string }).accessToken}`,
      };
      const client = (await (await fetch(`${host1}/api/user/client-info`, { headers: auth })).json()) as {
        user: { isBanned: boolean; expireTime: number | null };
        orders: { status: boolean }[];
      };
      const download = await fetch(`${host1}/api/user/subscription/encrypted`, { headers: auth });
      return {
        banned: client.user.isBanned,
        expireTime: client.user.expireTime,
        paid: client.orders.some((o) => o.status),
        status: download.status,
      };
    };
    // This account has paid and still gets 403, so a ban refuses the download whatever was paid.
    // The account below has no paid order and no expiry time, and gets 402.
    expect(await seeded(SEEDED_ACCOUNTS.banned)).toMatchObject({ banned: true, paid: true, status: 403 });
    expect(await seeded(SEEDED_ACCOUNTS.expired)).toEqual({
      banned: false,
      expireTime: null,
      paid: false,
      status: 402,
    });
  });

  it("answers each account's invite codes as JSON or as a JSON text, as its knobs say", async () => {
    const { accessToken } = await login();
    const codes = async () => {
      const response = await fetch(`${host1}/api/commission/codes`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      return [response.headers.get("content-type"), await response.text()];
    };
    // The expected code comes from the service's own function, so only its form is fixed here:
    // eight upper-case hex digits.
    const own = commissionCodeOf(DEMO.email);
    expect(own).toMatch(/^[0-9A-F]{8}$/);
    expect(await codes()).toEqual(["application/json; charset=utf-8", JSON.stringify({ codes: [own] })]);
    // The codes stay numbers in the answer. The second knob changes only how the JSON is labelled,
    // from application/json to text/plain.
    server.api!.setCommissionCodes(DEMO.email, [123, 456]);
    server.api!.setCommissionAsText(DEMO.email, true);
    expect(await codes()).toEqual(["text/plain; charset=utf-8", '{"codes":[123,456]}']);
    expect((await fetch(`${host1}/api/commission/codes`)).status).toBe(401);
  });

  it("replaces an account's orders in the order given, and keeps them when one is malformed", async () => {
    // B stands before A to show that the list is not sorted by id. A status left out becomes true,
    // as B's does below.
    server.api!.setOrders(DEMO.email, [
      { orderId: "B", creationTime: null },
      { orderId: "A", status: false },
    ]);
    const { accessToken } = await login();
    const orders = async () =>
      (
        (await (
          await fetch(`${host1}/api/user/client-info`, {
            headers: { authorization: `Bearer ${accessToken}` },
          })
        ).json()) as { orders: { orderId: string; status: boolean; creationTime: number | null }[] }
      ).orders;
    expect(await orders()).toMatchObject([
      { orderId: "B", status: true, creationTime: null },
      { orderId: "A", status: false },
    ]);
    // The first entry is valid and the second is not, so the whole list has to be checked before
    // anything is replaced; otherwise C would show up in the last check. The cast gets the wrong
    // type past the compiler.
    expect(() =>
      server.api!.setOrders(DEMO.email, [{ orderId: "C" }, { status: "paid" as never }]),
    ).toThrow();
    expect((await orders()).map((o) => o.orderId)).toEqual(["B", "A"]);
  });

  it("answers the notices to anyone, as set, and the seeded two again after a reset", async () => {
    const notices = async () => {
      const response = await fetch(`${host1}/api/notices`);
      return {
        status: response.status,
        type: response.headers.get("content-type"),
        text: await response.text(),
      };
    };
    expect(JSON.parse((await notices()).text)).toEqual({
      notices: SEEDED_NOTICES.map((content) => ({ content })),
    });
    expect(SEEDED_NOTICES).toHaveLength(2);
    // The content is a number on purpose: the knob passes on what it is given. An object goes out
    // as JSON, while a string goes out unchanged as plain text, even if it does not parse.
    server.api!.setNotices({ notices: [{ content: 42 }] });
    expect(JSON.parse((await notices()).text)).toEqual({ notices: [{ content: 42 }] });
    server.api!.setNotices("not json {");
    expect(await notices()).toMatchObject({
      status: 200,
      type: "text/plain; charset=utf-8",
      text: "not json {",
    });
    await server.api!.reset();
    expect(JSON.parse((await notices()).text).notices).toHaveLength(2);
  });

  it("refuses connections to a host that is down until it is up again", async () => {
    await server.api!.setHostDown(0, true);
    // With nothing listening, fetch rejects instead of giving a response with an error status.
    await expect(fetch(`${host1}/api/nothing`)).rejects.toThrow();
    await server.api!.setHostDown(0, false);
    // The address is the same as before, so the host has to come back on its old port, not on a
    // new free one.
    expect((await fetch(`${host1}/api/nothing`)).status).toBe(404);
  });

  it("offers the knobs through the control endpoint, only to JSON calls", async () => {
    // The control endpoint belongs to the app's own address, not to the API hosts.
    const control = new URL(CONTROL_PATH, server.appUrl).href;
    const call = await post(control, { action: "failNext", args: [403, { path: "/api/nothing" }] });
    // failNext has nothing to return, which the endpoint reports as null.
    expect(await call.json()).toEqual({ result: null });
    // This path normally gives 404, so 403 shows that the knob was set through the endpoint.
    expect((await fetch(`${host1}/api/nothing`)).status).toBe(403);
    const count = await post(control, { action: "count", args: ["/api/nothing"] });
    expect(await count.json()).toEqual({ result: 1 });
    // fetch labels a string body text/plain, which a page may send to another origin without a
    // preflight. Requiring JSON forces that preflight on a browser.
    expect((await fetch(control, { method: "POST", body: '{"action":"reset"}' })).status).toBe(405);
    // Objects inherit a property of this name, so it must not pass for a knob.
    expect((await post(control, { action: "constructor" })).status).toBe(400);
  });

  it("refuses a control call that names another host, as a rebound page of another site would", async () => {
    const { port } = new URL(server.appUrl);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The `host` option decides where to connect, the Host header which name the call claims.
      // They differ here on purpose, and the claimed name decides the answer.
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: CONTROL_PATH,
          method: "POST",
          headers: { host: `evil.example:${port}`, "content-type": "application/json" },
        },
        (res) => {
          // The body is not needed, but it has to be drained before the connection can be
          // released.
          res.resume();
          resolve(res.statusCode);
        },
      );
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      req.on("error", reject);
      req.end(JSON.stringify({ action: "reset" }));
    });
    expect(status).toBe(403);
  });

  it.each([
    ["a body that is JSON null", null],
    ["a list", [1]],
    ["a status that is no HTTP status", { action: "failNext", args: [99_999] }],
    ["failure options that are no object", { action: "failNext", args: [401, null] }],
    ["a host that is no index", { action: "setHostDown", args: ["constructor", true] }],
  ])("refuses a control call with %s, and the API answers normally afterwards", async (_label, body) => {
    const control = new URL(CONTROL_PATH, server.appUrl).href;
    const response = await post(control, body);
    expect(response.status).toBe(400);
    expect(typeof ((await response.json()) as { error: unknown }).error).toBe("string");
    // The 404 shows that the refused call left nothing behind: no failure is waiting to be
    // answered, and host 0 is still listening.
    expect((await fetch(`${host1}/api/nothing`)).status).toBe(404);
  });

  it("answers a body over the limit with 413, on the API and on the control endpoint", async () => {
    // The body has no password either, which alone would give 400, so 413 shows that the size is
    // judged first.
    const big = { email: "x".repeat(200_000) };
    const api = await post(`${host1}/api/auth/login`, big);
    expect(api.status).toBe(413);
    expect(await api.json()).toEqual({ message: "The body is too large" });
    expect((await post(new URL(CONTROL_PATH, server.appUrl).href, big)).status).toBe(413);
    // A login of normal size still works right after the refusals.
    expect((await post(`${host1}/api/auth/login`, { ...DEMO, appId: "android_app" })).status).toBe(200);
  });
});
