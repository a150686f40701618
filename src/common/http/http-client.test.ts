/*
 * Checks how an HTTP client turns a caller's options into a transport call, runs interceptors
 * around it, and turns the answer into a response or an `HttpError`. Each test builds its own
 * client over a fake transport, so neither interceptors nor recorded requests carry over from one
 * test to the next. The answer given to the fake drives the client down one path: success, refused
 * status, unreadable body or transport failure. Assertions then look at either end, meaning what
 * the caller receives and what the transport was handed.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { ApiHosts } from "./api-hosts.ts";
import { fakeTransport } from "./fake-transport.ts";
import { HttpClient, type Interceptor } from "./http-client.ts";
import { HttpError } from "./http-error.ts";
import { ResponseHeaders, requestUri } from "./http-request.ts";

const BASE = "https://api1.test";

/**
 * Returns the fake along with the client, because `fake.requests` is how a test sees what left the
 * client after the interceptors and body encoding, or that nothing left at all. Without an
 * argument the answer passes the default status rule, so only tests about failures or decoding
 * need to give one.
 */
function client(answer: Parameters<typeof fakeTransport>[0] = () => ({ body: { ok: true } })) {
  const fake = fakeTransport(answer);
  return { http: new HttpClient({ baseUrl: BASE }, fake.transport), fake };
}

describe("HttpClient chain", () => {
  it("runs request handlers in list order, each seeing the previous one's request", async () => {
    const { http, fake } = client();
    const seen: string[] = [];
    for (const name of ["a", "b", "c"])
      http.interceptors.push({
        onRequest(request, handler) {
          // Recorded before this handler adds its own name, so each entry shows what the earlier
          // handlers left: "" for a, "a" for b, "ab" for c. The transport then gets "abc".
          seen.push(`${name}:${request.headers.trail ?? ""}`);
          handler.next({
            ...request,
            headers: { ...request.headers, trail: (request.headers.trail ?? "") + name },
          });
        },
      });
    await http.get("/x");
    expect(seen).toEqual(["a:", "b:a", "c:ab"]);
    expect(fake.requests[0]?.headers.trail).toBe("abc");
  });

  // Status 500 fails the default 200 to 299 rule, which is what starts the error handlers. The
  // first passes the error on, the second decides, and the third must stay idle.
  it.each([
    ["resolve", "finishes with the response", { status: 299 }],
    ["reject", "finishes with the error", { error: "rejected" }],
  ])("an error handler that calls %s %s and skips the later handlers", async (action, _effect, expected) => {
    const { http } = client(() => ({ status: 500 }));
    const later: string[] = [];
    http.interceptors.push(
      { onError: (error, handler) => handler.next(error) },
      {
        onError(error, handler) {
          // The response is present because a refused status is thrown with it attached. The 299
          // differs from the server's 500, so seeing it proves that the handler's response reached
          // the caller.
          if (action === "resolve") handler.resolve({ ...error.response!, status: 299 });
          else handler.reject(new HttpError("unknown", error.request, { message: "rejected" }));
        },
      },
      {
        onError: (error, handler) => {
          later.push("ran");
          handler.next(error);
        },
      },
    );
    const outcome = await http.get("/x").then(
      (response) => ({ status: response.status }),
      (error: HttpError) => ({ error: error.message }),
    );
    expect(outcome).toEqual(expected);
    expect(later).toEqual([]);
  });

  it("runs every error handler in order when each passes on, then fails with the last error", async () => {
    const { http } = client(() => ({ status: 503, statusText: "Service Unavailable" }));
    const order: number[] = [];
    for (const n of [1, 2, 3])
      http.interceptors.push({
        onError: (e, h) => {
          order.push(n);
          h.next(e);
        },
      });
    // The caught error becomes the value. Had the request succeeded, a response would land here
    // instead and the `HttpError` check below would fail.
    const error = await http.get("/x").catch((e: HttpError) => e);
    expect(order).toEqual([1, 2, 3]);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: "badResponse", status: 503 });
  });

  it("passes a value on when a handler returns without deciding, and fails the request when one throws", async () => {
    const { http } = client();
    http.interceptors.push({ onRequest: async () => {} });
    expect((await http.get("/x")).status).toBe(200);
    // Joins the silent handler already in the chain, which passes the request on to this one. The
    // thrown error becomes the cause, and its text is appended to the general message for
    // "unknown".
    http.interceptors.push({
      onRequest: () => {
        throw new Error("broken step");
      },
    });
    await expect(http.get("/x")).rejects.toMatchObject({
      kind: "unknown",
      message: "The request failed: broken step",
    });
  });

  it("answers from a request handler without sending", async () => {
    const { http, fake } = client();
    // Resolving in the request phase returns from `fetch` at once, so neither the transport nor
    // the status rule is reached.
    const answer: Interceptor = {
      onRequest: (request, handler) =>
        handler.resolve({
          status: 204,
          statusMessage: "",
          headers: new ResponseHeaders(),
          data: null,
          request,
        }),
    };
    http.interceptors.push(answer);
    expect((await http.get("/x")).status).toBe(204);
    expect(fake.requests).toHaveLength(0);
  });
});

describe("HttpClient requests and responses", () => {
  // A relative path is joined to the base, while a complete URL keeps its own host. Query
  // parameters replace those of the same name and leave the rest: a=1&b=2 with a "9" gives
  // a=9&b=2.
  it.each([
    ["/api/x", undefined, "https://api1.test/api/x"],
    ["api/x", { a: "1" }, "https://api1.test/api/x?a=1"],
    ["https://other.test/p?a=1&b=2", { a: "9" }, "https://other.test/p?a=9&b=2"],
    ["https://api2.test/p?a=1", undefined, "https://api2.test/p?a=1"],
  ])("sends %s with query %j to %s", async (path, query, expected) => {
    const { http, fake } = client();
    await http.send({ path, query });
    expect(fake.requests[0]?.url.href).toBe(expected);
  });

  // The default type depends on the body and is set only when no content type is there yet, so the
  // custom type in the last row survives although the object is still sent as JSON.
  it.each([
    [{ a: 1 }, undefined, '{"a":1}', "application/json; charset=utf-8"],
    ["text", undefined, "text", "text/plain; charset=utf-8"],
    [{ a: 1 }, "application/x-custom", '{"a":1}', "application/x-custom"],
  ])("encodes the body %j (content type %s)", async (body, contentType, sent, type) => {
    const { http, fake } = client();
    await http.send({ method: "post", path: "/x", body, contentType });
    expect(fake.requests[0]).toMatchObject({ method: "POST", body: sent });
    expect(fake.requests[0]?.headers["content-type"]).toBe(type);
  });

  it("sends no body and no content type when none is given", async () => {
    const { http, fake } = client();
    await http.post("/x");
    expect(fake.requests[0]?.body).toBeUndefined();
    expect(Object.keys(fake.requests[0]?.headers ?? {})).toEqual([]);
  });

  // JSON is parsed only when both the response type and the content type ask for it; a "+json"
  // suffix counts. An empty JSON body gives null instead of a parse error.
  it.each([
    ["json", "application/json", '{"a":"中文"}', { a: "中文" }],
    ["json", "application/problem+json", "", null],
    ["json", "text/plain", "plain text", "plain text"],
    ["plain", "application/json", '{"a":1}', '{"a":1}'],
  ] as const)("decodes a %s answer of type %s", async (responseType, contentType, body, data) => {
    const { http } = client(() => ({ headers: { "Content-Type": contentType }, body }));
    const response = await http.get("/x", { responseType });
    expect(response.data).toEqual(data);
    expect(response.headers.value("content-type")).toBe(contentType);
  });

  it("hands bytes over unchanged", async () => {
    // 255 never occurs in valid UTF-8, so a detour through text would change this array.
    const bytes = new Uint8Array([0, 255, 1]);
    const { http } = client(() => ({ body: bytes }));
    expect((await http.get("/x", { responseType: "bytes" })).data).toEqual(bytes);
  });

  it("fails an accepted answer whose JSON does not parse, but keeps the text of a refused one", async () => {
    const broken = { headers: { "content-type": "application/json" }, body: "{nope" };
    const ok = client(() => broken);
    await expect(ok.http.get("/x")).rejects.toMatchObject({ kind: "unknown" });
    // With a refused status the parse failure is dropped in favour of the raw text, so the caller
    // still learns of the 502 and not of a JSON problem.
    const refused = client(() => ({ ...broken, status: 502 }));
    const error = await refused.http.get("/x").catch((e: HttpError) => e);
    expect(error).toMatchObject({ kind: "badResponse", status: 502 });
    expect((error as HttpError).response?.data).toBe("{nope");
  });

  it.each([["connectionError"], ["connectionTimeout"], ["receiveTimeout"], ["cancel"]] as const)(
    "turns a transport failure %s into an error of that kind",
    async (kind) => {
      const { http } = client(() => ({ fail: kind }));
      await expect(http.get("/x")).rejects.toMatchObject({ kind, response: undefined });
    },
  );

  it("fails a body over the request's limit even when the transport hands it over whole", async () => {
    const { http } = client(() => ({ body: new Uint8Array(11) }));
    const error = await http.get("/x", { responseType: "bytes", maxResponseBytes: 10 }).catch((e) => e);
    expect(error).toMatchObject({ kind: "unknown", cause: { name: "ResponseTooLargeError" } });
    // The limit is inclusive: 11 bytes exceed 10 but not 11.
    expect((await http.get("/x", { responseType: "bytes", maxResponseBytes: 11 })).data).toHaveLength(11);
  });

  it("applies the request's own status rule", async () => {
    const { http } = client(() => ({ status: 404 }));
    expect((await http.get("/x", { validateStatus: () => true })).status).toBe(404);
  });

  it("fails a request cancelled before sending without reaching the transport", async () => {
    const { http, fake } = client();
    const controller = new AbortController();
    // Aborted before the call, so `dispatch` stops at its first check, ahead of building the URL.
    controller.abort();
    await expect(http.get("/x", { signal: controller.signal })).rejects.toMatchObject({ kind: "cancel" });
    expect(fake.requests).toHaveLength(0);
  });
});

describe("HttpError", () => {
  it("keeps the request and response out of anything that dumps its fields", async () => {
    const { http } = client(() => ({ status: 400, body: { account: "user@example.com" } }));
    const error = (await http
      .post("/api/auth/login", { password: "pw-secret" })
      .catch((e) => e)) as HttpError;
    // Covers three ways of dumping an error. Request and response are non-enumerable properties,
    // hidden from these but still readable by name, as the last two assertions require.
    const dumped = `${inspect(error)} ${JSON.stringify(error)} ${Object.keys(error).join()}`;
    expect(dumped).not.toMatch(/pw-secret|user@example\.com/);
    expect(error.request.body).toEqual({ password: "pw-secret" });
    expect(error.response?.data).toEqual({ account: "user@example.com" });
  });

  // The second URL has "secret" in its path as well as its query, so naming the path of a foreign
  // host would fail the test too.
  it.each([
    ["an API host with its path", `${ApiHosts.apiOrigin}/api/x?token=secret`, `${ApiHosts.apiOrigin}/api/x`],
    [
      "any other host by its origin alone",
      "https://sub.example.net/sub/secret?token=secret",
      "https://sub.example.net:443",
    ],
  ])("describes itself by kind, status and message, and names %s", async (_case, url, target) => {
    const { http } = client(() => ({ status: 401, statusText: "Unauthorized" }));
    const error = (await http.get(url).catch((e) => e)) as HttpError;
    expect(error.describe()).toBe(
      `HttpError [badResponse 401] The server answered 401 Unauthorized (GET ${target})`,
    );
    expect(String(error)).not.toContain("secret");
    // The query is left out of the description only; the request itself keeps it.
    expect(requestUri(error.request).search).toBe("?token=secret");
  });
});
