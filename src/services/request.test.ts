/*
 * Checks the IP lookup and the two HTTP clients of `Request` against a scripted transport, so no
 * request reaches a network. `setup` gives each source a delay and an answer and records the
 * lookups that were called off; `check` starts a lookup and moves the fake clock until it settles.
 * The digit in a source's host name ties the positions in `SOURCES`, `GOOD` and the scripts
 * together. Fake timers surround each test, and the lookup tests need them both for waiting and
 * for the time they measure. The client tests at the end answer at once and look at what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import { headerValue } from "../common/http/http-request.ts";
import { TransportFailure, type TransportRequest } from "../common/http/transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { IpInfo } from "../models/view.ts";
import { DIRECT_USER_AGENT, IP_LOOKUP_TIMEOUT_MS, ipSources, Request } from "./request.ts";

setDebugLogSink(() => {});

const SOURCES = ipSources(Array.from({ length: 7 }, (_, i) => `https://ip${i + 1}.test/`));

/** One source's scripted answer: what it says and after how long; `null` never answers. */
type Script = { readonly after: number; readonly answer: FakeAnswer } | null;

/** The answer each source's reader accepts, by position. */
const GOOD: readonly Record<string, string>[] = [
  { ip: "203.0.113.1", country_code: "JP" },
  { ip: "203.0.113.2", cc: "SG" },
  { ip: "203.0.113.3", country_code: "US" },
  { ip: "203.0.113.4", cc: "DE" },
  { query: "203.0.113.5", countryCode: "HK" },
  { ip: "203.0.113.6", country_code: "GB" },
  { ip: "203.0.113.7", country: "TW" },
];

/**
 * Builds a `Request` whose lookups follow `scripts`, called with the source's index from 0.
 * `aborted` collects the hosts whose lookup was cancelled while still unanswered; `fake` keeps the
 * requests as they were sent.
 */
function setup(scripts: (index: number) => Script) {
  const aborted: string[] = [];
  const fake = fakeTransport(
    (request: TransportRequest) =>
      new Promise<FakeAnswer>((resolve, reject) => {
        // The way back from host to index: "ip3.test" gives "3", which gives index 2.
        const index = Number(request.url.hostname.match(/^ip(\d)/)?.[1]) - 1;
        const script = scripts(index);
        let answered = false;
        // Without a script no timer is set, so the lookup can end only by its abort signal or its
        // deadline.
        const timer = script
          ? setTimeout(() => {
              answered = true;
              resolve(script.answer);
            }, script.after)
          : undefined;
        request.signal?.addEventListener("abort", () => {
          // The winning lookup aborts the shared signal itself. Without this check the winner, and
          // sources that had already answered badly, would be listed as cancelled.
          if (answered) return;
          clearTimeout(timer);
          aborted.push(request.url.hostname);
          reject(new TransportFailure("cancel"));
        });
        // As the real transport does, from the moment the request is sent.
        if (request.deadlineMs !== undefined)
          setTimeout(() => {
            // A deadline that fires after an abort changes nothing, since a promise keeps its
            // first outcome.
            if (!answered) reject(new TransportFailure("connectionTimeout"));
          }, request.deadlineMs);
      }),
  );
  const request = new Request({
    transport: fake.transport,
    // Hosts, sources and user agent are all given, so the constructor falls back to neither the
    // shared hosts nor the global state.
    hosts: () => new ApiHosts(TEST_HOSTS),
    sources: () => SOURCES,
    userAgent: () => "Quellon/v1.0.0 clash-verge Platform/android",
  });
  return { request, fake, aborted };
}

/** Runs a check to its end under fake timers; the time it took is read from the fake clock. */
async function check(request: Request, cancel = new AbortController()) {
  // `Date` is faked too, so this difference counts simulated milliseconds and doesn't depend on
  // the speed of the machine.
  const started = Date.now();
  let settled: Awaited<ReturnType<Request["checkIp"]>> | null = null;
  void request.checkIp(cancel).then((result) => {
    settled = result;
  });
  // At most 200 steps of 100 ms, which is 20 s and twice the lookup's limit: a check that never
  // settles ends here with a null result instead of hanging. The step also limits how fine `took`
  // is.
  for (let i = 0; i < 200 && settled === null; i++) await vi.advanceTimersByTimeAsync(100);
  return { result: settled!, took: Date.now() - started, cancel };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Request.checkIp", () => {
  it.each(GOOD.map((answer, index) => [index + 1, answer] as const))(
    "reads source %i's answer %j with the reader of its shape",
    async (n, answer) => {
      // The six other sources fail at 10 ms, before the good answer at 50 ms. Six failures of
      // seven must not end the check, and the result can come only from source `n`.
      const { request } = setup((i) =>
        i === n - 1 ? { after: 50, answer: { body: answer } } : { after: 10, answer: { status: 503 } },
      );
      const { result } = await check(request);
      // Each record in `GOOD` holds the address first and the country second, so the second value
      // is the expected code whatever its key is called.
      expect(result.data).toEqual(
        new IpInfo({ ip: `203.0.113.${n}`, countryCode: Object.values(answer)[1]! }),
      );
    },
  );

  it("gives the first readable answer and cancels the other lookups", async () => {
    // Source 1 is the fastest, but its answer has no country code and counts as a failure. Source
    // 3 wins at 300 ms, source 4 would follow at 900 ms, and the others stay silent.
    const { request, aborted } = setup((i) => {
      if (i === 0) return { after: 100, answer: { body: { ip: "203.0.113.1" } } };
      if (i === 2) return { after: 300, answer: { body: GOOD[2] } };
      if (i === 3) return { after: 900, answer: { body: GOOD[3] } };
      return null;
    });
    const { result, took, cancel } = await check(request);
    expect(result.data).toEqual(new IpInfo({ ip: "203.0.113.3", countryCode: "US" }));
    expect(took).toBeLessThan(500);
    expect(cancel.signal.aborted).toBe(true);
    // ip1 and ip3 are missing because they had answered before the abort. Sorting keeps the test
    // independent of the order in which the lookups are told.
    expect(aborted.sort()).toEqual(["ip2.test", "ip4.test", "ip5.test", "ip6.test", "ip7.test"]);
  });

  it("counts every kind of failure and answers empty after the seventh, a silent source after 10 s", async () => {
    // In order: a good body under a wrong status, an empty body, a missing country, HTML, a lost
    // connection, broken JSON, and silence. The first six are over at 10 ms, so the seventh alone
    // decides when the check ends.
    const failures: Script[] = [
      { after: 10, answer: { status: 500, body: GOOD[0] } },
      { after: 10, answer: { status: 200, body: "" } },
      { after: 10, answer: { body: { ip: "203.0.113.3" } } },
      { after: 10, answer: { headers: { "content-type": "text/html" }, body: "<html>" } },
      { after: 10, answer: { fail: "connectionError" } },
      { after: 10, answer: { status: 200, headers: { "content-type": "application/json" }, body: "{oops" } },
      null,
    ];
    const { request, fake } = setup((i) => failures[i]!);
    const { result, took } = await check(request);
    expect(fake.requests.map((sent) => sent.deadlineMs)).toEqual(Array(7).fill(IP_LOOKUP_TIMEOUT_MS));
    // Failing everywhere is a success without data; an error is kept for a cancelled check.
    expect(result.isSuccess).toBe(true);
    expect(result.data).toBeNull();
    expect(took).toBeGreaterThanOrEqual(IP_LOOKUP_TIMEOUT_MS);
    // The margin of 200 ms leaves room for the 100 ms steps in which `check` moves the clock.
    expect(took).toBeLessThan(IP_LOOKUP_TIMEOUT_MS + 200);
  });

  it("reads a JSON answer that isn't labelled as JSON", async () => {
    const { request } = setup((i) =>
      i === 6
        ? { after: 10, answer: { headers: { "content-type": "text/plain" }, body: JSON.stringify(GOOD[6]) } }
        : null,
    );
    expect((await check(request)).result.data).toEqual(new IpInfo({ ip: "203.0.113.7", countryCode: "TW" }));
  });

  it("ends with the error 'cancelled' when its handle is aborted", async () => {
    // With every source silent, only the abort can end the lookups. The first one to reject finds
    // the signal aborted and settles the check, without waiting for seven failures.
    const { request } = setup(() => null);
    const cancel = new AbortController();
    const pending = request.checkIp(cancel);
    await vi.advanceTimersByTimeAsync(100);
    cancel.abort();
    const result = await pending;
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe("cancelled");
  });

  it("asks with the desktop browser's user agent and nothing of the account", async () => {
    const { request, fake } = setup((i) => ({ after: 10, answer: { body: GOOD[i] } }));
    await check(request);
    // The requests all go out before the first answer at 10 ms, so the early winner doesn't reduce
    // their number.
    expect(fake.requests).toHaveLength(7);
    for (const sent of fake.requests) {
      expect(headerValue(sent.headers, "user-agent")).toBe(DIRECT_USER_AGENT);
      expect(headerValue(sent.headers, "authorization")).toBeNull();
    }
  });
});

describe("Request clients", () => {
  it("downloads text with the app's user agent", async () => {
    const fake = fakeTransport(() => ({ headers: { "content-type": "application/json" }, body: '{"a":1}' }));
    const request = new Request({ transport: fake.transport, userAgent: () => "Quellon/v2" });
    const response = await request.getTextResponseForUrl("https://example.test/sub.yaml");
    // The body is labelled as JSON, yet the caller gets the text as it was sent, because the
    // download asks for a plain response.
    expect(response.data).toBe('{"a":1}');
    expect(headerValue(fake.requests[0]!.headers, "user-agent")).toBe("Quellon/v2");
  });

  it("passes a refused download on to the caller", async () => {
    const fake = fakeTransport(() => ({ status: 404, body: "gone" }));
    const request = new Request({ transport: fake.transport, userAgent: () => null });
    await expect(request.getTextResponseForUrl("https://example.test/x")).rejects.toMatchObject({
      kind: "badResponse",
      status: 404,
    });
    // A null user agent leaves the request without the header instead of sending an empty one.
    expect(headerValue(fake.requests[0]!.headers, "user-agent")).toBeNull();
  });

  // Both clients are tried because they list their failover and user agent interceptors in
  // opposite orders.
  it.each(["directClient", "downloadClient"] as const)(
    "fails the %s over between the service's hosts and leaves other hosts alone",
    async (client) => {
      const fake = fakeTransport((sent) =>
        sent.url.origin === TEST_HOSTS[0] || sent.url.origin === "https://other.test"
          ? { fail: "connectionError" }
          : { body: "icon" },
      );
      const request = new Request({ transport: fake.transport, hosts: () => new ApiHosts(TEST_HOSTS) });
      const http = request[client];
      expect((await http.get(`${TEST_HOSTS[0]}/icon.png`, { responseType: "plain" })).data).toBe("icon");
      await expect(http.get("https://other.test/icon.png")).rejects.toMatchObject({
        kind: "connectionError",
      });
      // The service's request is repeated on the second host after the first fails. The foreign
      // host fails in the same way but is asked only once.
      expect(fake.calls()).toEqual([
        `GET ${TEST_HOSTS[0]}/icon.png`,
        `GET ${TEST_HOSTS[1]}/icon.png`,
        "GET https://other.test/icon.png",
      ]);
    },
  );
});
