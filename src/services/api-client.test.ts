/*
 * Checks how the account client is put together and how its interceptors act as one chain over a
 * fake service. `statusSetup` makes a client for each test, and the requests the fake received
 * show which host was tried with which token. Debug lines go into one array shared by the tests,
 * so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppInfoInterceptor } from "../common/http/app-info-interceptor.ts";
import { bearerOf, TEST_HOSTS } from "../common/http/fake-transport.ts";
import { ForbiddenInterceptor } from "../common/http/forbidden-interceptor.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { PaymentRequiredInterceptor } from "../common/http/payment-required-interceptor.ts";
import { acceptsNewToken, statusSetup } from "../common/http/status-test-support.ts";
import { TokenInterceptor } from "../common/http/token-interceptor.ts";
import { UnauthorizedInterceptor } from "../common/http/unauthorized-interceptor.ts";
import { setDebugLogSink } from "../common/logger.ts";

const lines: string[] = [];
// Set at module level because the client already logs while it is being constructed.
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

describe("ApiClient", () => {
  it("builds its client on the API origin with the six interceptors in order", async () => {
    const { http } = await statusSetup(() => ({}), { registerCallbacks: false });
    expect(http.options).toMatchObject({
      baseUrl: TEST_HOSTS[0],
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
    });
    // Comparing constructors pins the order and the number of interceptors together, so adding,
    // dropping or moving one fails here.
    expect(http.interceptors.map((i) => i.constructor)).toEqual([
      HostFailoverInterceptor,
      AppInfoInterceptor,
      TokenInterceptor,
      UnauthorizedInterceptor,
      PaymentRequiredInterceptor,
      ForbiddenInterceptor,
    ]);
    expect(lines).toContain(`[ApiClient] Initialized with baseUrl: ${TEST_HOSTS[0]}`);
  });

  it("hands the four callbacks to the three handlers", async () => {
    await statusSetup(() => ({}));
    // `arrayContaining` ignores order and extra lines, such as the "Initialized" line the
    // constructor logs first.
    expect(lines).toEqual(
      expect.arrayContaining([
        "[UnauthorizedInterceptor] Callbacks registered",
        "[PaymentRequiredInterceptor] Callback registered",
        "[ForbiddenInterceptor] Callbacks registered",
        "[ApiClient] Callbacks registered",
      ]),
    );
  });

  it("handles a 401 of a failover copy inside the copy's own chain and keeps the host that answered", async () => {
    // The re-send runs the whole chain again: the first host is still preferred while the copy's chain
    // runs, so the re-send goes there first and fails over once more.
    const service = acceptsNewToken(401);
    // The first host refuses the connection whatever token it gets, so only the other hosts ever
    // reach `service`.
    const { api, http, fake } = await statusSetup((request) =>
      request.url.origin === TEST_HOSTS[0] ? { fail: "connectionError" } : service(request),
    );
    expect((await http.get("/api/user/client-info")).data).toEqual({ ok: true });
    // One call makes four sends: the old token fails over from host 0 to host 1 and meets the 401
    // there, then the new token takes the same two steps.
    expect(fake.requests.map((r) => [r.url.origin, bearerOf(r)])).toEqual([
      [TEST_HOSTS[0], "old-token"],
      [TEST_HOSTS[1], "old-token"],
      [TEST_HOSTS[0], "new-token"],
      [TEST_HOSTS[1], "new-token"],
    ]);
    expect(api.hosts.preferred).toBe(TEST_HOSTS[1]);
  });

  it("sends device headers to every host but the token only to the API hosts", async () => {
    const { http, fake } = await statusSetup(() => ({}));
    // An absolute URL outside the test hosts, so the base URL plays no part.
    await http.get("https://subscriptions.example/sub");
    const headers = fake.requests[0]!.headers;
    expect(headers).toMatchObject({ "X-Platform": "Android", "X-Device-Model": "Acme Phone" });
    expect(bearerOf(fake.requests[0]!)).toBeNull();
  });
});
