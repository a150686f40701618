/*
 * Drives the relay over real HTTP: a started app server takes requests at the relay path, and a
 * small upstream server on loopback plays the outside host. The upstream logs what reaches it, so
 * tests can check both the page's answer and what was, or wasn't, sent on. Both servers start once
 * on ports the system picks and are shared by the tests, so addresses exist only after the setup
 * hook. The log is emptied before each test; the count of dropped connections is not.
 */
import { randomBytes } from "node:crypto";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  RELAY_ERROR_HEADER,
  RELAY_HEADER,
  RELAY_PATH,
  RELAY_URL_HEADER,
  RELAY_USER_AGENT_HEADER,
  TEST_SCOPE_COOKIE,
} from "../src/platform/relay-protocol.ts";
import { CONTROL_PATH, type RunningServer, startServer } from "./main.ts";
import { SCOPE_HEADER } from "./outside-host.ts";
import { dialsThisMachine } from "./relay.ts";

/** An outside host that tells what it got, redirects, answers big, or never answers. */
let upstream: Server;
let upstreamOrigin: string;
const seen: { path: string; method: string; headers: IncomingHttpHeaders; body: string }[] = [];
/**
 * Not cleared between tests, so the give-up test's exact 1 holds only while a single request goes
 * to /hang.
 */
let closedEarly = 0;

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
    });
    req.on("end", () => resolve(text));
  });
}

let server: RunningServer;
let relayBase: string;
/**
 * A function because `server` is assigned in beforeAll, after this line has run.
 */
const appPort = () => new URL(server.appUrl).port;

beforeAll(async () => {
  upstream = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://upstream").pathname;
    // The entry is added only once the whole body has been read, and the answer follows it, so a
    // test holding an answer finds its request in `seen`.
    seen.push({ path, method: req.method ?? "", headers: req.headers, body: await readAll(req) });
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      // /hop/n redirects n times before it answers 200: /hop/3 leads to /hop/2, /hop/1 and /hop/0.
      const n = Number(hop[1]);
      res.writeHead(n === 0 ? 200 : 302, n === 0 ? {} : { location: `/hop/${n - 1}` }).end(`hop ${n}`);
    } else if (path === "/see-other") res.writeHead(303, { location: "/echo" }).end();
    else if (path === "/big") res.writeHead(200, { "content-length": String(65 * 1024 * 1024) }).end();
    else if (path === "/hang") res.on("close", () => closedEarly++);
    else if (path === "/back-home") res.writeHead(302, { location: `${server.appUrl}secret` }).end();
    else if (path === "/back-home-by-name")
      res.writeHead(302, { location: `http://localhost:${appPort()}${CONTROL_PATH}` }).end();
    else
      res
        .writeHead(418, "Short and stout", {
          "content-type": "text/plain",
          "content-length": "6",
          "set-cookie": "tracker=1",
          "clear-site-data": '"*"',
          [RELAY_ERROR_HEADER]: "connectionError",
          "x-korvane-relay-message": "faked",
          "x-upstream": "yes",
          "cache-control": "max-age=60",
          etag: '"t1"',
          "content-disposition": 'attachment; filename="pot.yaml"',
          "subscription-userinfo": "upload=1; download=2; total=3; expire=4",
        })
        .end("teapot");
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  server = await startServer({
    port: 0,
    appDir: "/nonexistent",
    api: {
      ports: [0, 0, 0],
      outsidePort: 0,
      webPort: 0,
      subscriptionKey: randomBytes(24).toString("base64"),
      demoAccount: { email: "demo@example.com", password: "x" },
      control: true,
    },
  });
  relayBase = `${server.appUrl.replace(/\/$/, "")}${RELAY_PATH}`;
});
afterAll(async () => {
  await server.close();
  // close() waits for open connections, and the relay's fetch may keep some alive; ending them
  // first keeps the teardown from hanging.
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});
beforeEach(() => {
  seen.length = 0;
});

/**
 * The caller's headers are spread last, so a test can override the relay's own header, as the
 * "plain" case does with an empty value.
 */
const relayed = (target: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(`${relayBase}?url=${encodeURIComponent(target)}`, {
    ...init,
    headers: { [RELAY_HEADER]: "1", ...init.headers },
  });

describe("the relay", () => {
  it("makes the page's request from here and hands back the answer, without cookies either way", async () => {
    const response = await relayed(`${upstreamOrigin}/echo?x=1`, {
      method: "POST",
      body: "hello",
      headers: {
        "content-type": "text/plain",
        authorization: "Bearer outside",
        cookie: `session=abc; ${TEST_SCOPE_COOKIE}=t-1`,
        [RELAY_USER_AGENT_HEADER]: "clash-verge/v2 Platform/android",
        "sec-fetch-site": "same-origin",
      },
    });
    expect([response.status, response.statusText, await response.text()]).toEqual([
      418,
      "Short and stout",
      "teapot",
    ]);
    // What the app reads of an answer, and nothing that would act on the app's own origin.
    const passed = Object.fromEntries(
      [...response.headers].filter(([name]) => !["date", "connection", "keep-alive"].includes(name)),
    );
    // An exact match, so one extra header fails it. The upstream's cookie, Clear-Site-Data,
    // x-upstream and faked relay headers must all be gone; content-length stays because the body
    // had no content-encoding.
    expect(passed).toEqual({
      "cache-control": "max-age=60",
      etag: '"t1"',
      "content-disposition": 'attachment; filename="pot.yaml"',
      "subscription-userinfo": "upload=1; download=2; total=3; expire=4",
      "content-type": "text/plain",
      "content-length": "6",
      [RELAY_URL_HEADER]: `${upstreamOrigin}/echo?x=1`,
    });
    const got = seen[0]!;
    expect(got).toMatchObject({ method: "POST", body: "hello" });
    // The scope arrives as a header although the cookie itself is dropped: the relay reads it from
    // the cookie and adds it for loopback host names such as this upstream's.
    expect(got.headers).toMatchObject({
      "user-agent": "clash-verge/v2 Platform/android",
      authorization: "Bearer outside",
      [SCOPE_HEADER]: "t-1",
    });
    for (const name of ["cookie", RELAY_HEADER, RELAY_USER_AGENT_HEADER, "sec-fetch-site", "origin"])
      expect(got.headers[name]).toBeUndefined();
  });

  it.each<[string, string, RequestInit & { headers?: Record<string, string> }]>([
    ["without its own header", "plain", { headers: { [RELAY_HEADER]: "" } }],
    ["from another origin", "origin", { headers: { origin: "http://127.0.0.1:1" } }],
    ["from another site", "site", { headers: { "sec-fetch-site": "cross-site" } }],
    ["as a preflight", "preflight", { method: "OPTIONS" }],
  ])("refuses a request %s, and grants no CORS", async (_case, _id, init) => {
    const response = await relayed(`${upstreamOrigin}/echo`, init);
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    // The status alone would not show that the refusal came before the outbound request; the empty
    // log does.
    expect(seen).toHaveLength(0);
  });

  it("refuses another Host, other schemes and its own server", async () => {
    // A page of a site whose name resolves to 127.0.0.1 sends that name as its Host.
    const foreign = await new Promise<number>((resolve, reject) => {
      // The URL decides which address is dialled while the host header carries another name, which
      // is how a request from a rebound name looks.
      const url = new URL(`${relayBase}?url=${encodeURIComponent(`${upstreamOrigin}/echo`)}`);
      request(url, { headers: { [RELAY_HEADER]: "1", host: "evil.example" } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
    expect(foreign).toBe(403);
    // One target per check: the scheme, the app's own port on loopback, and parsing. Failures of
    // kind "unknown" on the first address give 400, not 502.
    for (const target of ["file:///etc/passwd", `${server.appUrl}__control/api`, "not a url"])
      expect((await relayed(target)).status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it.each(["localhost", "0.0.0.0", "[::ffff:127.0.0.1]", "[::1]", "127.0.0.2", "[::]", "2130706433"])(
    "refuses its own server's port under the name %s, so the test knobs can't be reached",
    async (name) => {
      const answer = await relayed(`http://${name}:${appPort()}${CONTROL_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ action: "resetOutside", args: [] }),
      });
      // The text is compared too, since a malformed address also gives 400.
      expect([answer.status, await answer.text()]).toEqual([400, "the relay does not call the app's server"]);
    },
  );

  it.each<[string, boolean]>([
    ["127.0.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::", true],
    ["::ffff:7f00:1", true],
    ["::ffff:127.9.9.9", true],
    ["::ffff:10.0.0.1", false],
    ["::2", false],
    ["fe80::1", false],
    ["10.0.0.1", false],
    ["1::1", false],
  ])("takes %s for this machine: %s", (address, own) => {
    expect(dialsThisMachine(address)).toBe(own);
  });

  it("follows a few redirects, checking each address, and no more", async () => {
    const three = await relayed(`${upstreamOrigin}/hop/3`);
    expect([three.status, await three.text()]).toEqual([200, "hop 0"]);
    expect(three.headers.get(RELAY_URL_HEADER)).toBe(`${upstreamOrigin}/hop/0`);
    // Five redirects are allowed. From /hop/6 the sixth request, to /hop/1, is redirected again
    // and fails; /hop/5 would still get through.
    const tooMany = await relayed(`${upstreamOrigin}/hop/6`);
    expect([tooMany.status, tooMany.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, "unknown"]);
    const seeOther = await relayed(`${upstreamOrigin}/see-other`, { method: "POST", body: "x" });
    await seeOther.text();
    // A 303 turns the POST into a GET and drops its body, so the last logged request is the bare
    // one to /echo.
    expect(seen.at(-1)).toMatchObject({ path: "/echo", method: "GET", body: "" });
    // The first address is fine here and only the redirect leads home, so the refusal comes in
    // mid-exchange as 502 rather than 400.
    for (const path of ["/back-home", "/back-home-by-name"]) {
      const home = await relayed(`${upstreamOrigin}${path}`);
      expect([home.status, home.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, "unknown"]);
    }
  });

  it("caps bodies both ways and tells why a request failed", async () => {
    // One byte over the 1 MiB request limit.
    const big = await relayed(`${upstreamOrigin}/echo`, {
      method: "POST",
      body: "x".repeat(1024 * 1024 + 1),
    });
    expect(big.status).toBe(413);
    // The upstream announces 65 MiB but sends no body: the announced length alone exceeds the 64
    // MiB limit and is refused before any of the answer is passed on.
    const huge = await relayed(`${upstreamOrigin}/big`);
    expect([huge.status, huge.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, "unknown"]);
    const refused = await relayed("http://127.0.0.1:9/nothing-listens");
    expect([refused.status, refused.headers.get(RELAY_ERROR_HEADER)]).toEqual([502, "connectionError"]);
  });

  it("drops the request upstream when the page gives up", async () => {
    await expect(relayed(`${upstreamOrigin}/hang`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Polled because the abort travels in steps: the page's connection closes, the relay aborts
    // its fetch, and only then does the upstream see its own connection close.
    await expect.poll(() => closedEarly).toBe(1);
  });

  it("passes a test's scope to the local stand-in hosts, which count by it", async () => {
    const target = `${server.outside!.origin}/ip/2`;
    const answer = await relayed(target, { headers: { cookie: `${TEST_SCOPE_COOKIE}=relay-test` } });
    expect(await answer.json()).toMatchObject({ cc: "JP" });
    expect(server.outside!.outsideCount("/ip/2", { scope: "relay-test" })).toBe(1);
  });
});
