/*
 * Exercises the web host over real loopback HTTP, with a second server playing the site that the
 * loader fetches from. That upstream picks its answer by path and records each request in `seen`,
 * so a test can check both what the loader returned and what it sent on. Both servers start once
 * and are shared, so `seen` grows across tests and is read from its end.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  WEB_VIEW_HEADER,
  WEB_VIEW_LOADER_PATH,
  type WebViewLoad,
} from "../src/platform/web-view-protocol.ts";
import { stop } from "./listen.ts";
import { type RunningWebHost, startWebHost } from "./web-host.ts";

let web: RunningWebHost;
let upstream: Server;
let upstreamOrigin: string;
/**
 * Nothing here listens on this port; it only gives `isAppOrigin` an origin to recognise, and the
 * refusal comes before any fetch.
 */
const APP_PORT = 6999;
const seen: { method: string; url: string; body: string; cookie?: string }[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method!, url: req.url!, body, cookie: req.headers.cookie });
      if (req.url === "/see-other") res.writeHead(303, { location: "/done?x=1" }).end();
      else if (req.url === "/keep") res.writeHead(307, { location: "https://pay.example/next" }).end();
      else if (req.url === "/big") res.writeHead(200, { "content-type": "text/html" }).end("x".repeat(4096));
      else if (req.url === "/json") res.writeHead(200, { "content-type": "application/json" }).end('{"a":1}');
      else res.writeHead(404, { "content-type": "text/html" }).end("<h1>Missing</h1>");
    });
  });
  // The port is known only once listening has begun, so `address()` must wait for this.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  web = await startWebHost({
    port: 0,
    // With no `dir`, the host serves no static page. The 1024-byte limit lies well below the 4096
    // bytes that `/big` sends.
    isAppOrigin: (origin) => origin === `http://127.0.0.1:${APP_PORT}`,
    limits: { bytes: 1024, timeMs: 2000 },
  });
});
afterAll(async () => {
  await web.close();
  await stop(upstream);
});

/**
 * Sends what the web view's page would send. `headers` is spread last, so a test can override one
 * of the required values and leave the rest valid.
 */
function load(request: WebViewLoad, headers: Record<string, string> = {}) {
  return fetch(`${web.origin}${WEB_VIEW_LOADER_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: web.origin, [WEB_VIEW_HEADER]: "1", ...headers },
    body: JSON.stringify(request),
  });
}

const get = (url: string) => ({ url, method: "GET" as const, form: null });

describe("the web view's loader", () => {
  it("fetches one hop: a redirect comes back as its address, a 303 turning a form's POST into a GET", async () => {
    const form: [string, string][] = [["order", "PO-1"]];
    const answer = await (await load({ url: `${upstreamOrigin}/see-other`, method: "POST", form })).json();
    expect(answer).toEqual({
      kind: "redirect",
      location: `${upstreamOrigin}/done?x=1`,
      method: "GET",
      form: null,
    });
    // The newest upstream request is still the POST, which shows that the loader reported the 303
    // without following it to `/done`.
    expect(seen.at(-1)).toMatchObject({ method: "POST", body: "order=PO-1" });
    // A 307 keeps the method and the form, so both come back unchanged for the next hop.
    const kept = await (await load({ url: `${upstreamOrigin}/keep`, method: "POST", form })).json();
    expect(kept).toEqual({ kind: "redirect", location: "https://pay.example/next", method: "POST", form });
  });

  it("gives a document with its status and type, an error status included, and sends no cookie", async () => {
    const answer = await (await load(get(`${upstreamOrigin}/gone`), { cookie: "a=b" })).json();
    expect(answer).toEqual({
      kind: "document",
      url: `${upstreamOrigin}/gone`,
      status: 404,
      contentType: "text/html",
      body: "<h1>Missing</h1>",
    });
    expect(seen.at(-1)!.cookie).toBeUndefined();
  });

  // The third column is a part of the expected description. `SELF` stands in for the host's origin
  // because this table is built before `beforeAll` has given it a port.
  it.each([
    ["the app's server", `http://127.0.0.1:${APP_PORT}/__control/api`, "the app's own server"],
    ["a script address", "javascript:alert(1)", "only http and https"],
    ["a file", "file:///etc/passwd", "only http and https"],
    ["user info", "http://me:pw@127.0.0.1/", "user info"],
    ["itself", "SELF/web-view/load", "doesn't load itself"],
    ["nothing", "not an address", "not an address"],
  ])("refuses %s", async (_label, url, problem) => {
    const answer = (await (await load(get(url.replace("SELF", web.origin)))).json()) as {
      description: string;
    };
    expect(answer).toMatchObject({ kind: "error" });
    expect(answer.description).toContain(problem);
  });

  it("stops at its size limit and answers an unreachable host as a load error", async () => {
    expect(await (await load(get(`${upstreamOrigin}/big`))).json()).toMatchObject({
      kind: "error",
      code: -2,
    });
    // Here `fetch` itself rejects, so there is no status to pass on and the loader's catch answers
    // with -6.
    expect(await (await load(get("http://127.0.0.1:1/"))).json()).toMatchObject({ kind: "error", code: -6 });
  });

  // Each row spoils one condition of an otherwise valid request, so a 403 can be traced to that
  // condition.
  it.each([
    ["without its header", { [WEB_VIEW_HEADER]: "" }],
    ["from another origin", { origin: "http://127.0.0.1:5180" }],
    ["from another site", { "sec-fetch-site": "cross-site" }],
  ])("serves nobody but the web view's page: %s", async (_label, headers) => {
    expect((await load(get(`${upstreamOrigin}/json`), headers)).status).toBe(403);
  });

  it("serves the store's completion page and the web host's order page, escaped", async () => {
    expect((await fetch(`${web.origin}/payment-complete?order=x`)).status).toBe(200);
    // The tier arrives as markup and must come out as text: `<i>` becomes `&lt;i&gt;`. The dot
    // before the address appears only when an email is given.
    const order = await (await fetch(`${web.origin}/order?tier=<i>t</i>&email=a@b.c`)).text();
    expect(order).toContain("&lt;i&gt;t&lt;/i&gt; · a@b.c");
  });
});
