/*
 * Checks when a failed request is sent again to another API host, in which order the hosts are
 * tried, and which host is preferred afterwards. Most tests use setup, where a table gives the
 * failing origins their answers and the rest reply with their own origin, so the response data
 * tells which host served the request. One test runs the real fetchTransport over a silent fetch,
 * to join its time-out cause with the failover decision. Log lines are gathered in one array that
 * is emptied between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { ApiHosts } from "./api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "./fake-transport.ts";
import { fetchTransport } from "./fetch-transport.ts";
import { HOST_FAILOVER, HostFailoverInterceptor } from "./host-failover-interceptor.ts";
import { HttpClient } from "./http-client.ts";
import { type HttpError, NoResponseHeadersError, SocketError, TlsError } from "./http-error.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

type HostTable = Record<string, FakeAnswer>;

/** A client over hosts that answer by table (origin → answer); other origins answer 200. */
function setup(table: HostTable, preferred = 0) {
  // Each setup gets its own ApiHosts, so a preference moved by one test does not carry over into
  // the next.
  const hosts = new ApiHosts(TEST_HOSTS);
  hosts.prefer(TEST_HOSTS[preferred]!);
  const fake = fakeTransport(
    (request) => table[request.url.origin] ?? { body: { host: request.url.origin } },
  );
  // The base URL stays the first host whatever is preferred, so a request arriving at another host
  // proves that the interceptor rewrote it.
  const http = new HttpClient({ baseUrl: TEST_HOSTS[0] }, fake.transport);
  http.interceptors.push(new HostFailoverInterceptor(http, hosts));
  // Drops anything logged while the hosts were being prepared, leaving only the lines of the
  // test's own requests.
  lines.length = 0;
  return { http, fake, hosts };
}

const [H1, H2, H3] = TEST_HOSTS;
const down = (fail: Extract<FakeAnswer, { fail: unknown }>["fail"], cause?: unknown): FakeAnswer => ({
  fail,
  cause,
});

/**
 * Has the kind of an ordinary connection time-out, but a cause saying the request may already have
 * reached its host.
 */
const noHeaders = new NoResponseHeadersError("aborted");

describe("HostFailoverInterceptor", () => {
  it("sends requests built from the API origin to the preferred host, query parameters once", async () => {
    const { http, fake } = setup({}, 1);
    // One parameter sits in the path and one in the options. Changing the host must keep both
    // without adding the second again.
    await http.get("/api/x?a=1", { query: { b: "2" } });
    expect(fake.requests.map((r) => r.url.href)).toEqual(["https://api2.test/api/x?a=1&b=2"]);
  });

  // Failures that show the request never got through move any method to the next host. Where it
  // may have arrived, as with a socket error or missing headers, a GET moves on but a POST or
  // PATCH stays, since a second copy could carry out the action twice. Send and receive time-outs,
  // a cancel and a real answer such as a 500 stay with the first host.
  it.each([
    ["connection time-out", down("connectionTimeout"), "GET", true],
    ["bad certificate", down("badCertificate"), "GET", true],
    ["connection error", down("connectionError"), "GET", true],
    ["socket error", down("unknown", new SocketError("reset")), "GET", true],
    ["TLS error", down("unknown", new TlsError("handshake")), "GET", true],
    ["send time-out", down("sendTimeout"), "GET", false],
    ["receive time-out", down("receiveTimeout"), "GET", false],
    ["cancel", down("cancel"), "GET", false],
    ["other unknown error", down("unknown", new Error("odd")), "GET", false],
    ["bad response 500", { status: 500 }, "GET", false],
    ["connection error on a POST", down("connectionError"), "POST", true],
    ["connection time-out on a POST", down("connectionTimeout"), "POST", true],
    ["TLS error on a POST", down("unknown", new TlsError("handshake")), "POST", true],
    [
      "socket error on a POST (it may have arrived)",
      down("unknown", new SocketError("reset")),
      "POST",
      false,
    ],
    ["no response headers in time on a GET", down("connectionTimeout", noHeaders), "GET", true],
    [
      "no response headers in time on a POST (it may have arrived)",
      down("connectionTimeout", noHeaders),
      "POST",
      false,
    ],
    ["no response headers in time on a PATCH", down("connectionTimeout", noHeaders), "PATCH", false],
  ] as const)("%s fails over: %s", async (_label, answer, method, failsOver) => {
    const { http, fake, hosts } = setup({ [H1]: answer });
    // Folds success and failure into one value: the data of the host that answered, or the kind of
    // the error.
    const outcome = await http.send({ method, path: "/api/x" }).then(
      (response) => response.data,
      (error: HttpError) => error.kind,
    );
    if (failsOver) {
      expect(outcome).toEqual({ host: H2 });
      expect(fake.calls()).toEqual([`${method} ${H1}/api/x`, `${method} ${H2}/api/x`]);
      // The host that answered becomes the preferred one, so later requests begin there and not at
      // the dead host.
      expect(hosts.preferred).toBe(H2);
      expect(lines).toContain(
        `[ApiHosts] ${H1} unreachable (${(answer as { fail: string }).fail}), trying ${H2}`,
      );
    } else {
      expect(fake.requests).toHaveLength(1);
      expect(hosts.preferred).toBe(H1);
    }
  });

  it("sends a slow POST whose headers never came to no other host, and a slow GET to the next", async () => {
    const asked: string[] = [];
    // Replaces only fetch, below the real transport, so the 20 ms limit itself produces the
    // missing-headers cause that other tests write into their table by hand.
    const silentFirstHost = (url: string, init: RequestInit) => {
      asked.push(`${init.method} ${url}`);
      if (!url.startsWith(H1)) return Promise.resolve(new Response("{}"));
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    };
    const http = new HttpClient({ baseUrl: H1, connectTimeoutMs: 20 }, fetchTransport(silentFirstHost));
    http.interceptors.push(new HostFailoverInterceptor(http, new ApiHosts(TEST_HOSTS)));
    await expect(http.post("/api/payments/start", { a: 1 })).rejects.toMatchObject({
      kind: "connectionTimeout",
      message: "The connection timed out: aborted",
    });
    expect(asked).toEqual([`POST ${H1}/api/payments/start`]);
    await http.get("/api/payments/channels");
    // The slice leaves out the POST. The GET still begins at the first host, because the POST that
    // was not repeated moved no preference.
    expect(asked.slice(1)).toEqual([`GET ${H1}/api/payments/channels`, `GET ${H2}/api/payments/channels`]);
  });

  it("with the second host preferred tries the first, then the third", async () => {
    const { http, fake, hosts } = setup(
      { [H2]: down("connectionTimeout"), [H1]: down("connectionError") },
      1,
    );
    const response = await http.get("/api/x");
    expect(response.data).toEqual({ host: H3 });
    // The preferred host goes first and the others follow in list order, skipping the one already
    // tried: 2, then 1, then 3.
    expect(fake.calls()).toEqual([`GET ${H2}/api/x`, `GET ${H1}/api/x`, `GET ${H3}/api/x`]);
    expect(hosts.preferred).toBe(H3);
  });

  it("gives the first error unchanged when every host fails, and tries each other host only once", async () => {
    // Three different kinds make it visible whose error comes back.
    const { http, fake, hosts } = setup({
      [H1]: down("connectionTimeout"),
      [H2]: down("connectionError"),
      [H3]: down("badCertificate"),
    });
    const error = (await http.get("/api/x").catch((e) => e)) as HttpError;
    expect(error.kind).toBe("connectionTimeout");
    // The missing mark shows that the error belongs to the caller's own request and not to one of
    // the marked copies.
    expect(error.request.extra[HOST_FAILOVER]).toBeUndefined();
    expect(fake.requests).toHaveLength(3);
    // No host answered, so there is no reason to move the preference.
    expect(hosts.preferred).toBe(H1);
  });

  it("prefers a host that answered with an error of its own and gives that error", async () => {
    // A 503 is still an answer, which proves the second host reachable. The search therefore ends
    // after two requests, and the third host is never asked.
    const { http, fake, hosts } = setup({ [H1]: down("connectionError"), [H2]: { status: 503 } });
    const error = (await http.get("/api/x").catch((e) => e)) as HttpError;
    expect(error).toMatchObject({ kind: "badResponse", status: 503 });
    expect(fake.requests).toHaveLength(2);
    expect(hosts.preferred).toBe(H2);
  });

  it("never fails over a failover copy again", async () => {
    const { http, fake } = setup({
      [H1]: down("connectionError"),
      [H2]: down("connectionError"),
      [H3]: down("connectionError"),
    });
    // Setting the mark by hand makes this request look like a failover copy. Without the check for
    // it, each failing copy would start a round of copies of its own.
    await http.send({ path: "/api/x", extra: { [HOST_FAILOVER]: true } }).catch(() => {});
    expect(fake.requests).toHaveLength(1);
  });

  // The second address shares its host name with an API host but uses http, and the comparison is
  // by whole origin, scheme included.
  it.each([["https://other.test/sub?token=1"], ["http://api1.test/api/x"]])(
    "never rewrites or retries %s, which is not an API host",
    async (url) => {
      // With the second host preferred, a wrong rewrite would show up as a changed URL in the
      // recorded requests.
      const { http, fake } = setup({ [new URL(url).origin]: down("connectionError") }, 1);
      await expect(http.get(url)).rejects.toMatchObject({ kind: "connectionError" });
      expect(fake.requests.map((r) => r.url.href)).toEqual([url]);
    },
  );

  it("sends the copy through the whole chain with the failover mark in its extra options", async () => {
    const { http } = setup({ [H1]: down("connectionError") });
    const seen: unknown[] = [];
    // Records the extra options each time a request enters the chain; two entries mean the copy
    // passed through it as well. The copy keeps the caller's own option next to the mark, while
    // the first request stays unmarked.
    http.interceptors.push({
      onRequest: (r, h) => {
        seen.push(r.extra);
        // The request must be handed on, or the chain would stop here and the call would never
        // finish.
        h.next(r);
      },
    });
    await http.get("/api/x", { extra: { mine: 1 } });
    expect(seen).toEqual([{ mine: 1 }, { mine: 1, [HOST_FAILOVER]: true }]);
  });
});
