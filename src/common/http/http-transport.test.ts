/*
 * Checks which way a transport from `platformTransport` sends a request, straight or through the
 * app server's relay, and what becomes of the relay's answer. Nothing touches the network: each
 * test passes its own page origin and a fake fetch, then reads what that fetch was asked. The last
 * test also passes its own `Slots` and holds relayed answers back, so it decides when a slot comes
 * free.
 */
import { describe, expect, it } from "vitest";
import {
  RELAY_ERROR_HEADER,
  RELAY_HEADER,
  RELAY_MESSAGE_HEADER,
  RELAY_USER_AGENT_HEADER,
} from "../../platform/relay-protocol.ts";
import { Slots } from "../slots.ts";
import { platformTransport, RELAY_SLOTS } from "./http-transport.ts";
import { TransportFailure, type TransportRequest } from "./transport.ts";

const APP = "http://127.0.0.1:5180";
/**
 * Differs from the app only in its port, which is enough to make it another origin, so the API
 * case can't pass as the page's own.
 */
const API = "http://127.0.0.1:5181";

/** A transport in a page of the app's origin, over a fetch that records what it was asked. */
function inPage(answer: (url: string) => Response = () => new Response("ok")) {
  const asked: { url: string; init: RequestInit }[] = [];
  const transport = platformTransport({
    // Given explicitly because the default lookup returns null in test mode, and every request
    // would then go straight.
    origin: () => APP,
    apiOrigins: () => new Set([API]),
    fetch: async (url, init) => {
      asked.push({ url, init });
      return answer(url);
    },
  });
  return { transport, asked };
}

const request = (url: string, headers: Record<string, string> = {}): TransportRequest => ({
  method: "GET",
  url: new URL(url),
  headers,
});

describe("the platform's transport", () => {
  it.each([
    ["the page's own origin", `${APP}/assets/geo/GEOIP.dat`],
    ["an API host", `${API}/api/user/client-info`],
  ])("sends requests for %s straight, without cookies", async (_case, url) => {
    const { transport, asked } = inPage();
    await transport(request(url));
    expect(asked).toHaveLength(1);
    // The address is unchanged, so no relay URL was wrapped around it.
    expect(asked[0]!.url).toBe(url);
    expect(asked[0]!.init.credentials).toBe("omit");
  });

  it("sends a request for any other origin through the relay, with the user agent a page can't set", async () => {
    const { transport, asked } = inPage(
      () =>
        new Response("body", {
          status: 201,
          headers: { "x-korvane-relay-url": "u", "cache-control": "max-age=9" },
        }),
    );
    const answer = await transport(
      request("https://sub.example.net/link?token=abc", { "User-Agent": "clash-verge/v2", Accept: "*/*" }),
    );
    const sent = asked[0]!;
    // The code builds this with `searchParams.set`, whose form encoding matches
    // `encodeURIComponent` for the characters in this URL; a space would differ, "+" against
    // "%20".
    expect(sent.url).toBe(
      `${APP}/__relay?url=${encodeURIComponent("https://sub.example.net/link?token=abc")}`,
    );
    // An exact match, so it also proves that the original `User-Agent` entry was renamed and not
    // sent alongside the relay's header.
    expect(sent.init.headers).toEqual({
      [RELAY_HEADER]: "1",
      [RELAY_USER_AGENT_HEADER]: "clash-verge/v2",
      Accept: "*/*",
    });
    expect(sent.init.credentials).toBe("same-origin");
    expect(answer.status).toBe(201);
    // Taken from the relay's URL header; without that header it would be the address the request
    // asked for.
    expect(answer.url).toBe("u");
    // Compared as maps so that header order doesn't matter. The `x-korvane-` entry is gone, while
    // the content type is the one `Response` adds by itself for a string body.
    expect(new Map(answer.headers as [string, string][])).toEqual(
      new Map([
        ["cache-control", "max-age=9"],
        ["content-type", "text/plain;charset=UTF-8"],
      ]),
    );
  });

  // The last row is a kind missing from `TRANSPORT_KINDS`, which falls back to "unknown" instead
  // of passing through.
  it.each([
    ["connectionError", "connectionError"],
    ["receiveTimeout", "receiveTimeout"],
    ["somethingNew", "unknown"],
  ])("turns the relay's failure %s back into that kind of transport failure", async (sent, kind) => {
    // The error header alone marks the failure; the transport doesn't look at the 502.
    const { transport } = inPage(
      () =>
        new Response("", {
          status: 502,
          headers: {
            [RELAY_ERROR_HEADER]: sent,
            [RELAY_MESSAGE_HEADER]: encodeURIComponent("connect ECONNREFUSED"),
          },
        }),
    );
    // Catching turns the rejection into a value, so its class and its fields can both be checked;
    // an answer that resolved would fail the class check.
    const failure = await transport(request("http://outside.example/x")).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind, message: "connect ECONNREFUSED" });
  });

  it("goes straight everywhere outside a browser", async () => {
    const asked: string[] = [];
    const transport = platformTransport({
      origin: () => null,
      fetch: async (url) => {
        asked.push(url);
        return new Response("");
      },
    });
    await transport(request("https://sub.example.net/link"));
    expect(asked).toEqual(["https://sub.example.net/link"]);
  });

  it("keeps its relayed requests below the browser's six connections to the app, timing each from its sending", async () => {
    // Gains an entry when a relayed request reaches fetch, which happens after it got its slot,
    // and never loses one, so its length counts all relayed requests sent so far.
    const held: { url: string; answer: () => void }[] = [];
    const transport = platformTransport({
      origin: () => APP,
      apiOrigins: () => new Set(),
      relaySlots: new Slots(RELAY_SLOTS),
      fetch: (url, init) =>
        url.startsWith(`${APP}/__relay`)
          ? new Promise<Response>((resolve, reject) => {
              held.push({ url, answer: () => resolve(new Response("late")) });
              // Rejects as a real fetch does on abort, so a time limit that fires can end a held
              // request.
              init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
            })
          : Promise.resolve(new Response("own")),
    });
    // Takes every slot, and the promises are left pending on purpose so that later requests have
    // to queue.
    const slow = Array.from({ length: RELAY_SLOTS }, (_, i) =>
      transport(request(`http://slow.example/${i}`)),
    );
    const cancel = new AbortController();
    const gaveUp = transport({ ...request("http://slow.example/gave-up"), signal: cancel.signal });
    // Its connect limit is far shorter than its wait for a slot: only the time after sending counts.
    const waiting = transport({ ...request("http://slow.example/next"), connectTimeoutMs: 20 });
    // Six relayed requests have been made by now, but only four reached fetch; the other two are
    // queued.
    await expect.poll(() => held.length).toBe(RELAY_SLOTS);
    // The page's own files still go out at once.
    await expect(transport(request(`${APP}/icons/app.png`))).resolves.toMatchObject({ status: 200 });
    // Aborted while still queued: the failed `acquire` becomes a "cancel" failure, and the request
    // never reaches fetch.
    cancel.abort();
    await expect(gaveUp).rejects.toMatchObject({ kind: "cancel" });
    // Twice the waiting request's 20 ms connect limit, so a clock started at the call would have
    // run out before the slot came free.
    await new Promise((resolve) => setTimeout(resolve, 40));
    held[0]!.answer();
    await slow[0];
    await expect.poll(() => held.length).toBe(RELAY_SLOTS + 1);
    // The freed slot went to the next live request, not to the cancelled one queued ahead of it.
    expect(held.at(-1)!.url).toContain(encodeURIComponent("http://slow.example/next"));
    held.at(-1)!.answer();
    await expect(waiting).resolves.toMatchObject({ status: 200 });
    // Settles the three slow requests still held; answering the others a second time does nothing,
    // as their promises are already resolved.
    for (const { answer } of held) answer();
    await Promise.all(slow);
  });
});
