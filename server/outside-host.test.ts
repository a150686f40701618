/*
 * Drives a running outside host through real HTTP requests and checks what comes back. One
 * listener is shared by the tests, apart from the one on path limits, which starts its own. A test
 * turns knobs by direct calls on the host object and sees their effect through fetch; the scope
 * header on a request ties it to the knobs and counts of the same scope. Because failures,
 * answers, counts and kept headers live in the shared host, they are reset before each test.
 */
import { createDecipheriv, randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SUBSCRIPTION_TEXT } from "./api-service.ts";
import {
  DEFAULT_IP_ANSWER,
  type IpSourceFailure,
  OUTSIDE_PATHS,
  type RunningOutsideHost,
  SCOPE_HEADER,
  startOutsideHost,
} from "./outside-host.ts";

/**
 * 24 random bytes make 24 / 3 * 4 = 32 base64 characters without padding, and those characters
 * themselves are the 32-byte AES-256 key.
 */
const KEY = randomBytes(24).toString("base64");
let outside: RunningOutsideHost;

beforeAll(async () => {
  outside = await startOutsideHost({ port: 0, subscriptionKey: KEY });
});
afterAll(() => outside.close());
beforeEach(() => outside.resetOutside());

/**
 * Without a scope the header is left out altogether. The headers in `init` are spread last, so
 * they win, and they must be a plain object: a Headers instance would spread to nothing.
 */
const get = (path: string, scope?: string, init: RequestInit = {}) =>
  fetch(`${outside.origin}${path}`, {
    ...init,
    headers: { ...(scope ? { [SCOPE_HEADER]: scope } : {}), ...(init.headers ?? {}) },
  });

describe("the outside hosts", () => {
  it("answer the seven IP sources each in its own shape, about a documentation address", async () => {
    // Promise.all keeps the order of its input, so the first body belongs to source 1 whichever
    // answer arrives first.
    const bodies = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(async (n) => (await get(`/ip/${n}`)).json()));
    const { ip, country } = DEFAULT_IP_ANSWER;
    expect(bodies).toEqual([
      { ip, country_code: country },
      { ip, cc: country },
      { ip, country_code: country },
      { ip, cc: country },
      { query: ip, countryCode: country },
      { ip, country_code: country },
      { ip, country },
    ]);
    expect(ip).toMatch(/^203\.0\.113\./);
  });

  it.each<[string, IpSourceFailure, number, string]>([
    ["another status", { kind: "status", status: 503 }, 503, '{"error":"source failed"}'],
    ["no body", { kind: "noBody" }, 200, ""],
    ["an object without its keys", { kind: "noKeys" }, 200, '{"status":"ok"}'],
    ["not JSON", { kind: "notJson" }, 200, "<html>busy</html>"],
  ])("fail a source with %s, in one scope only", async (_case, failure, status, body) => {
    outside.failIpSource(3, failure, { scope: "test-a" });
    const failed = await get("/ip/3", "test-a");
    // Status and body are compared together, since three of the four failures still answer 200 and
    // differ in the body alone.
    expect([failed.status, await failed.text()]).toEqual([status, body]);
    // Two controls: the same source in another scope, then another source in the same scope, both
    // still giving the default answer.
    expect((await (await get("/ip/3", "test-b")).json()).ip).toBe(DEFAULT_IP_ANSWER.ip);
    expect((await (await get("/ip/4", "test-a")).json()).ip).toBe(DEFAULT_IP_ANSWER.ip);
  });

  it("stall a source until the caller gives up, answer a given address, and fall back to unscoped knobs", async () => {
    outside.failIpSource("all", { kind: "stall" });
    outside.setIpAnswer({ ip: "198.51.100.20", country: "SG" }, { scope: "mine" });
    // A stalled source sends no answer, so the fetch ends by its own 200 ms limit and rejects.
    await expect(get("/ip/1", undefined, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Null lifts the failure. The requests below have no time limit, so a stall still in force for
    // them would hang the test.
    outside.failIpSource("all", null);
    expect(await (await get("/ip/5", "mine")).json()).toEqual({ query: "198.51.100.20", countryCode: "SG" });
    expect((await (await get("/ip/5", "other")).json()).query).toBe(DEFAULT_IP_ANSWER.ip);
    expect(() => outside.failIpSource(8, { kind: "noBody" })).toThrow(/1 to 7/);
    // The cast gets an unknown kind past the compiler, so that the check at run time is what
    // throws.
    expect(() => outside.failIpSource(1, { kind: "later" } as unknown as IpSourceFailure)).toThrow();
  });

  it("count requests per path, in all scopes or in one", async () => {
    await get("/img/logo.png", "a");
    await get("/img/logo.png", "a");
    await get("/img/logo.png", "b");
    await get("/ip/1");
    // Scope "a" asked twice and "b" once: 2 for "a" alone, 3 over all scopes, and 0 for a path
    // nobody asked for.
    expect(outside.outsideCount("/img/logo.png", { scope: "a" })).toBe(2);
    expect(outside.outsideCount("/img/logo.png")).toBe(3);
    expect(outside.outsideCount("/ip/2")).toBe(0);
  });

  it("keep the headers of the latest requests per path, in all scopes or in one", async () => {
    await get(OUTSIDE_PATHS.forbiddenSubscription, "a", { headers: { authorization: "Bearer t" } });
    await get(OUTSIDE_PATHS.forbiddenSubscription, "b");
    const seen = outside.outsideHeaders(OUTSIDE_PATHS.forbiddenSubscription, { scope: "a" });
    expect(seen.map((headers) => headers.authorization)).toEqual(["Bearer t"]);
    expect(outside.outsideHeaders(OUTSIDE_PATHS.forbiddenSubscription)).toHaveLength(2);
    // 25 requests, awaited one by one, against the 20 header sets that are kept for the path.
    for (let i = 0; i < 25; i++) await get("/ip/1", "c");
    expect(outside.outsideHeaders("/ip/1", { scope: "c" })).toHaveLength(20);
  });

  it("keep counting for the scope that asks now, letting the quietest scopes go when they hold too many paths", async () => {
    const KEPT = 10;
    // A separate host with room for ten paths keeps the limit small and away from the shared one.
    const small = await startOutsideHost({ port: 0, subscriptionKey: KEY, keptPaths: KEPT });
    try {
      // One request after another: the order in which scopes were last heard from matters.
      const hit = async (scope: string, paths: readonly string[]) => {
        // The body is not needed; cancelling it frees the connection instead of leaving an unread
        // answer open.
        for (const path of paths)
          await (
            await fetch(`${small.origin}${path}`, { headers: { [SCOPE_HEADER]: scope } })
          ).body?.cancel();
      };
      const count = (path: string, scope: string) => small.outsideCount(path, { scope });
      const many = (from: number, to: number) =>
        Array.from({ length: to - from }, (_, i) => `/img/c-${from + i}.png`);
      await hit("a", ["/img/a.png"]);
      await hit("b", ["/img/b.png"]);
      // This adds no path but makes "a" more recent than "b". The nine paths of "c" that follow
      // bring the total to 1 + 1 + 9 = 11, one too many, so "b" is dropped.
      await hit("a", ["/img/a.png"]);
      // One path over the limit: "b", heard from less recently than "a", goes.
      await hit("c", many(0, KEPT - 1));
      expect([count("/img/a.png", "a"), count("/img/b.png", "b"), count("/img/c-0.png", "c")]).toEqual([
        2, 0, 1,
      ]);

      // A scope alone at the limit counts no further paths, and the next scope counts all the same.
      await hit("c", many(KEPT - 1, KEPT + 1));
      // The path c-9 makes 11 again and costs "a" its counts, leaving "c" alone with ten. The path
      // c-10 then finds no other scope to drop and stays uncounted.
      expect([
        count("/img/a.png", "a"),
        count(`/img/c-${KEPT - 1}.png`, "c"),
        count(`/img/c-${KEPT}.png`, "c"),
      ]).toEqual([0, 1, 0]);
      await hit("d", ["/img/d.png"]);
      expect(count("/img/d.png", "d")).toBe(1);
    } finally {
      // The shared teardown knows nothing of this host, so it is closed here even when an
      // expectation fails.
      await small.close();
    }
  });

  it("serve PNG and SVG images with cache headers the test may choose, and revalidate by tag", async () => {
    const png = await get("/img/flag.png");
    const bytes = new Uint8Array(await png.arrayBuffer());
    expect(png.headers.get("content-type")).toBe("image/png");
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // 2592000 seconds are 30 days, the default when the query names no cache-control of its own.
    expect(png.headers.get("cache-control")).toBe("public, max-age=2592000");
    const svg = await get("/img/flag.svg?cache-control=no-cache");
    expect(svg.headers.get("content-type")).toBe("image/svg+xml");
    expect(svg.headers.get("cache-control")).toBe("no-cache");
    expect(await svg.text()).toMatch(/^<svg /);
    // Sending the tag back unchanged asks whether the image is still current, and 304 says so.
    const again = await get("/img/flag.png", undefined, {
      headers: { "if-none-match": png.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
    expect((await get("/img/flag.gif")).status).toBe(404);
  });

  it("serve a user's own subscription host: encrypted, plain and refused, all without CORS", async () => {
    // The request names an origin, so the missing CORS header below is the answer to a
    // cross-origin call. Node's fetch does not enforce CORS and can read the body all the same.
    const encrypted = await get(OUTSIDE_PATHS.encryptedSubscription, undefined, {
      headers: { origin: "http://127.0.0.1:1" },
    });
    const { iv, data } = (await encrypted.json()) as { iv: string; data: string };
    // The key goes in as its UTF-8 characters; decoded from base64 it would be 24 bytes, which
    // aes-256-cbc refuses. The iv and the data do come as base64.
    const decipher = createDecipheriv("aes-256-cbc", Buffer.from(KEY, "utf8"), Buffer.from(iv, "base64"));
    const text = Buffer.concat([decipher.update(Buffer.from(data, "base64")), decipher.final()]).toString(
      "utf8",
    );
    expect(text).toBe(SUBSCRIPTION_TEXT);
    expect(encrypted.headers.get("subscription-userinfo")).toMatch(
      /^upload=\d+; download=\d+; total=\d+; expire=\d+$/,
    );
    expect(encrypted.headers.get("access-control-allow-origin")).toBeNull();
    expect(await (await get(OUTSIDE_PATHS.plainSubscription)).text()).toBe(SUBSCRIPTION_TEXT);
    expect((await get(OUTSIDE_PATHS.unauthorizedSubscription)).status).toBe(401);
    expect((await get(OUTSIDE_PATHS.forbiddenSubscription)).status).toBe(403);
    const contact = await get(OUTSIDE_PATHS.contact);
    expect(contact.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await contact.text()).toContain("<title>Quellon support</title>");
    expect(await (await get(OUTSIDE_PATHS.website)).text()).toContain("<title>Quellon</title>");
    expect(await (await get(OUTSIDE_PATHS.supportGroup)).text()).toContain("support group");
  });
});
