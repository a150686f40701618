/*
 * Runs fetchTransport against hand-written fetch functions instead of a network and checks both
 * the answers it builds and the failure kind each way of breaking off leads to. The fetches that
 * hang watch the abort signal themselves, because aborting is the transport's only means of ending
 * an exchange. An expected rejection goes through failureOf, which turns it into a value whose
 * kind and cause can be read. The proxy resolver is state of the module, so it is taken out again
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fetchTransport, setProxyResolver } from "./fetch-transport.ts";
import { NoResponseHeadersError, SocketError, TlsError } from "./http-error.ts";
import { ResponseTooLargeError, TransportFailure, type TransportRequest } from "./transport.ts";

/**
 * The defaults set neither a deadline nor a size limit, and the two one-second limits are long
 * enough that a test need shorten only the one it is about.
 */
const request = (changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: new URL("https://api1.test/x?token=1"),
  headers: {},
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  ...changes,
});

/** A fetch that never answers until its signal aborts, as a silent server would. */
const silentFetch = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Aborting merely signals. Without this rejection the transport's await would never settle and
    // the test would hang.
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

/** A fetch whose body sends one chunk and then stalls. */
const stallingFetch = async (_url: string, init: RequestInit) => {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // The one chunk completes the first read, so the receive timer is armed anew and it is the
      // second read that runs out of time.
      controller.enqueue(new TextEncoder().encode("{"));
      // A Response built by hand has no tie to the signal, so the stream must be put into error
      // here for the pending read to reject.
      init.signal?.addEventListener("abort", () =>
        controller.error(new DOMException("aborted", "AbortError")),
      );
    },
  });
  return new Response(body, { status: 200 });
};

/** A fetch whose body sends a byte every 5 ms for ever, each well within the receive limit. */
const tricklingFetch = async (_url: string, init: RequestInit) => {
  let timer: ReturnType<typeof setInterval> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk renews the receive timer long before its 1000 ms are over, which leaves the
      // deadline as the one limit that can end this body.
      timer = setInterval(() => controller.enqueue(new Uint8Array(1)), 5);
      init.signal?.addEventListener("abort", () => {
        // The interval stops first: enqueueing on a stream already in error throws, and a live
        // interval would go on firing after the test.
        clearInterval(timer);
        controller.error(new DOMException("aborted", "AbortError"));
      });
    },
  });
  return new Response(body, { status: 200 });
};

const failingFetch = (error: unknown) => async () => {
  throw error;
};

/**
 * Copies the shape of Node's failures, a TypeError whose cause holds the code, since the sorting
 * reads the code from the cause and not from the error itself.
 */
const nodeFailure = (code: string) =>
  Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error(`${code} happened`), { code }),
  });

async function failureOf(promise: Promise<unknown>): Promise<TransportFailure> {
  // A promise that unexpectedly fulfils yields its plain value here, which then fails the instance
  // check, so a success cannot pass for a failure.
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportFailure);
  return error as TransportFailure;
}

afterEach(() => setProxyResolver(null));

describe("fetchTransport", () => {
  it("answers status, headers and the whole body", async () => {
    const transport = fetchTransport(
      async () => new Response("中文", { status: 201, headers: { "x-a": "1" } }),
    );
    const answer = await transport(request());
    expect(answer.status).toBe(201);
    expect(new TextDecoder().decode(answer.body as Uint8Array)).toBe("中文");
    expect(answer.headers).toContainEqual(["x-a", "1"]);
  });

  it("counts no headers within the connect limit as a connection time-out the request may have met", async () => {
    // The kind alone equals that of a connect time-out reported by Node. The cause sets them
    // apart, and callers need it to judge whether sending again could repeat the request.
    const failure = await failureOf(fetchTransport(silentFetch)(request({ connectTimeoutMs: 20 })));
    expect(failure.kind).toBe("connectionTimeout");
    expect(failure.cause).toBeInstanceOf(NoResponseHeadersError);
    expect(failure.message).toBe("aborted");
  });

  it("reports the address the answer finally came from", async () => {
    const redirected = async () => {
      const response = new Response("ok");
      // A constructed Response has an empty, read-only url, so an own property has to cover it to
      // imitate a followed redirect.
      Object.defineProperty(response, "url", { value: "https://elsewhere.test/done" });
      return response;
    };
    expect((await fetchTransport(redirected)(request())).url).toBe("https://elsewhere.test/done");
    // A made-up response has no address: the request's own stands.
    expect((await fetchTransport(async () => new Response("ok"))(request())).url).toBeUndefined();
  });

  it("counts a body that stalls for the receive limit as a receive time-out", async () => {
    const failure = await failureOf(fetchTransport(stallingFetch)(request({ receiveTimeoutMs: 20 })));
    expect(failure.kind).toBe("receiveTimeout");
  });

  it.each([
    ["no headers", silentFetch, "connectionTimeout"],
    ["a body trickling in within the receive limit", tricklingFetch, "receiveTimeout"],
  ] as const)("ends an exchange at its deadline however it goes: %s", async (_case, fetch, kind) => {
    // 60 ms lies far below both one-second limits, so only the deadline can fire. The kind then
    // depends on whether headers had arrived: not for the silent fetch, but already for the
    // trickling one.
    const failure = await failureOf(fetchTransport(fetch)(request({ deadlineMs: 60 })));
    expect(failure.kind).toBe(kind);
  });

  it("stops reading a body past its limit and fails as too large", async () => {
    let pulled = 0;
    const endless = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            pulled++;
            controller.enqueue(new Uint8Array(1024));
          },
        }),
      );
    // Four chunks of 1024 bytes make exactly 4096 and are accepted; the fifth brings the count to
    // 5120 and ends the reading. The bound of ten pulls leaves room for chunks the stream prepares
    // ahead.
    const failure = await failureOf(fetchTransport(endless)(request({ maxResponseBytes: 4096 })));
    expect(failure.kind).toBe("unknown");
    expect(failure.cause).toBeInstanceOf(ResponseTooLargeError);
    expect(pulled).toBeLessThan(10);
    // The limit is inclusive: a body of exactly 4096 bytes still passes.
    const exact = fetchTransport(async () => new Response(new Uint8Array(4096)));
    expect((await exact(request({ maxResponseBytes: 4096 }))).body).toHaveLength(4096);
  });

  it("counts the caller's abort as a cancel", async () => {
    const controller = new AbortController();
    // The transport runs without a pause up to the fetch call, so the abort below meets a request
    // under way, not the check for a signal aborted beforehand.
    const pending = fetchTransport(silentFetch)(request({ signal: controller.signal }));
    controller.abort();
    expect((await failureOf(pending)).kind).toBe("cancel");
  });

  // The last column is the class the cause must have; null leaves the cause unchecked.
  it.each([
    ["a browser's bare TypeError", new TypeError("Failed to fetch"), "connectionError", null],
    ["a refused connection", nodeFailure("ECONNREFUSED"), "connectionError", null],
    ["an unknown host", nodeFailure("ENOTFOUND"), "connectionError", null],
    ["a connect time-out", nodeFailure("UND_ERR_CONNECT_TIMEOUT"), "connectionTimeout", null],
    ["a self-signed certificate", nodeFailure("DEPTH_ZERO_SELF_SIGNED_CERT"), "badCertificate", null],
    ["an expired certificate", nodeFailure("CERT_HAS_EXPIRED"), "badCertificate", null],
    ["a reset connection", nodeFailure("ECONNRESET"), "unknown", SocketError],
    ["a socket closed by the server", nodeFailure("UND_ERR_SOCKET"), "unknown", SocketError],
    ["a TLS protocol error", nodeFailure("ERR_SSL_WRONG_VERSION_NUMBER"), "unknown", TlsError],
    ["anything that is no TypeError", new RangeError("odd"), "unknown", RangeError],
  ])("sorts %s", async (_label, error, kind, causeType) => {
    const failure = await failureOf(fetchTransport(failingFetch(error))(request()));
    expect(failure.kind).toBe(kind);
    if (causeType) expect(failure.cause).toBeInstanceOf(causeType);
  });

  it("asks the installed proxy resolver once per request and survives it failing", async () => {
    const asked: string[] = [];
    setProxyResolver((url) => {
      asked.push(url.href);
      // Throws only after noting the URL, so one request shows both that the resolver was asked
      // and that its error was swallowed.
      throw new Error("resolver broke");
    });
    const answer = await fetchTransport(async () => new Response("ok"))(request());
    expect(answer.status).toBe(200);
    expect(asked).toEqual(["https://api1.test/x?token=1"]);
  });
});
