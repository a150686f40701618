/*
 * Drives the 401 handling through a whole account client: a refused request starts a token
 * refresh, requests refused meanwhile wait for its result, and they are then sent again or, when
 * it fails, end with their 401 after a single logout. `statusSetup` supplies the stored
 * "old-token" and the callback counts, and `acceptsNewToken` refuses anything but the refreshed
 * token, so a success proves which token was sent. The handler stays logged out until it is reset,
 * so the order of calls inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { bearerOf } from "./fake-transport.ts";
import type { HttpError } from "./http-error.ts";
import { acceptsNewToken, statusSetup } from "./status-test-support.ts";
import { UnauthorizedInterceptor } from "./unauthorized-interceptor.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));
// Many checks only ask whether some line exists, so a line left by an earlier test could satisfy
// them.
afterEach(() => {
  lines.length = 0;
});

/**
 * A refresh that never settles, so only the handler's own limit can end it.
 */
const never = () => new Promise<boolean>(() => {});

describe("UnauthorizedInterceptor", () => {
  it("refreshes once and re-sends the refused request once with the new token", async () => {
    const { http, fake, calls } = await statusSetup(acceptsNewToken(401));
    const response = await http.get("/api/user/client-info?page=2");
    expect(response.data).toEqual({ ok: true });
    expect(calls).toMatchObject({ refresh: 1, logout: 0 });
    expect(fake.requests.map((r) => [r.url.href, bearerOf(r)])).toEqual([
      ["https://api1.test/api/user/client-info?page=2", "old-token"],
      ["https://api1.test/api/user/client-info?page=2", "new-token"],
    ]);
  });

  it("lets three requests refused together share one refresh and re-sends each with the new token", async () => {
    let release!: () => void;
    // Keeps the refresh open; a quick one could finish before the other two requests are refused,
    // and nothing would be shared.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { http, fake, calls } = await statusSetup(acceptsNewToken(401), {
      refresh: async () => {
        await gate;
        return true;
      },
    });
    const all = Promise.all(["/api/a", "/api/b", "/api/c"].map((path) => http.get(path)));
    // Release the refresh only once the other two are waiting for it.
    await vi.waitFor(() =>
      expect(lines.filter((l) => l.endsWith("⏳ Token refresh in progress, waiting..."))).toHaveLength(2),
    );
    release();
    const responses = await all;
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(calls.refresh).toBe(1);
    // The first three recorded requests are the refused originals, since no re-send can start
    // before the gate opens. The re-sends may come in any order, hence the sorted paths.
    const resent = fake.requests.slice(3);
    expect(resent.map((r) => r.url.pathname).sort()).toEqual(["/api/a", "/api/b", "/api/c"]);
    expect(resent.every((r) => bearerOf(r) === "new-token")).toBe(true);
  });

  it("logs out exactly once when the refresh hangs past its limit, and rejects at once afterwards", async () => {
    const { api, http, fake, calls } = await statusSetup(acceptsNewToken(401), { refresh: never });
    const errors = await Promise.all(["/api/a", "/api/b"].map((p) => http.get(p).catch((e: HttpError) => e)));
    expect(errors.map((e) => (e as HttpError).status)).toEqual([401, 401]);
    expect(calls).toMatchObject({ refresh: 1, logout: 1 });
    // The setup's limit of 60 ms is logged in seconds: 60 / 1000 = 0.06.
    expect(lines.some((l) => l.endsWith("⏰ Token refresh timed out after 0.06s"))).toBe(true);

    await expect(http.get("/api/c")).rejects.toMatchObject({ status: 401 });
    expect(calls).toMatchObject({ refresh: 1, logout: 1 });
    expect(lines.some((l) => l.endsWith("⏭️ Already logged out, rejecting request"))).toBe(true);
    // Two refused originals plus "/api/c" make three: the later request still reaches the service,
    // but its 401 leads to no refresh and no re-send.
    expect(fake.requests).toHaveLength(3);

    // After the reset the next 401 goes through a full new round, which raises both counts from 1
    // to 2.
    api.unauthorized.resetLogoutState();
    await expect(http.get("/api/d")).rejects.toMatchObject({ status: 401 });
    expect(calls).toMatchObject({ refresh: 2, logout: 2 });
  });

  it.each([
    ["answers false", async () => false],
    [
      "throws",
      async () => {
        // The setup counts the call before it runs this function, so a throwing refresh is still
        // counted as 1.
        throw new Error("refresh broke");
      },
    ],
  ])("logs out once when the refresh %s, finishing with the 401", async (_label, refresh) => {
    const { http, calls } = await statusSetup(acceptsNewToken(401), { refresh });
    const errors = await Promise.all(["/api/a", "/api/b", "/api/c"].map((p) => http.get(p).catch((e) => e)));
    expect(errors.map((e: HttpError) => e.status)).toEqual([401, 401, 401]);
    expect(calls).toMatchObject({ refresh: 1, logout: 1 });
  });

  it("leaves a login made while a refresh was under way alone when that refresh then fails", async () => {
    let started!: () => void;
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    let answer!: (refreshed: boolean) => void;
    const { api, http, calls } = await statusSetup(acceptsNewToken(401), {
      refresh: () => {
        started();
        return new Promise<boolean>((resolve) => {
          answer = resolve;
        });
      },
    });
    const pending = Promise.all(["/api/a", "/api/b"].map((p) => http.get(p).catch((e: HttpError) => e)));
    // `started` and the assignment of `answer` run in the same synchronous call, so `answer` is
    // set once this wait ends.
    await running;
    // The refresh limit is only 60 ms, so the log is polled every millisecond; the default
    // interval of 50 ms could let the refresh time out before the reset below.
    await vi.waitFor(
      () => expect(lines.some((l) => l.endsWith("⏳ Token refresh in progress, waiting..."))).toBe(true),
      { interval: 1 },
    );
    // The user logs in again before the old session's refresh answers.
    api.unauthorized.resetLogoutState();
    // The refresh still belongs to the session in which it began, and the reset has started
    // another, so its failure must not log out the new login. Both old requests still end with
    // their own 401.
    answer(false);
    expect((await pending).map((e) => (e as HttpError).status)).toEqual([401, 401]);
    expect(calls).toMatchObject({ refresh: 1, logout: 0 });
    expect(api.unauthorized.isLoggedOut).toBe(false);
  });

  // A 401 here means refused credentials, not an expired token, so the handler passes it on by its
  // path although an API host answered.
  it("passes a 401 of the login on unchanged, without refresh or logout", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 401, body: { message: "wrong password" } }));
    const error = (await http.post("/api/auth/login", {}).catch((e) => e)) as HttpError;
    expect(error).toMatchObject({ kind: "badResponse", status: 401 });
    expect(error.response?.data).toEqual({ message: "wrong password" });
    expect(calls).toMatchObject({ refresh: 0, logout: 0 });
  });

  it("leaves a 401 of another host to that request alone", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 401 }));
    await expect(http.get("https://subscriptions.example/sub?token=x")).rejects.toMatchObject({
      status: 401,
    });
    expect(calls).toMatchObject({ refresh: 0, logout: 0 });
  });

  // The re-send runs through the whole chain, and its mark stops only a second 401 round. A 403
  // therefore still reaches the 403 handling, which may send the request again, so the test asks
  // for at least two requests, not exactly two.
  it.each([
    [401, 401, "the first 401"],
    [500, 500, "the 500"],
    [403, 403, "the 403 handling's result"],
  ])("finishes a re-send refused with %i with %s", async (resentStatus, expected) => {
    const { http, fake } = await statusSetup(acceptsNewToken(401, { status: resentStatus }));
    const error = (await http.get("/api/a").catch((e) => e)) as HttpError;
    expect(error.status).toBe(expected);
    // Both errors have status 401, so the header tells them apart: the first request carried the
    // old token, the re-send the new one.
    if (resentStatus === 401) expect(error.request.headers.Authorization).toBe("Bearer old-token");
    expect(fake.requests.filter((r) => r.url.pathname === "/api/a").length).toBeGreaterThanOrEqual(2);
  });

  // The first request keeps the caller's header, but the re-send drops it, and the token step then
  // adds the stored token because the target is an API host.
  it("sends the re-send's token only by host: a caller's own header is replaced by the stored token", async () => {
    const { http, fake } = await statusSetup(acceptsNewToken(401));
    await http.get("/api/a", { headers: { Authorization: "Bearer caller" } });
    expect(fake.requests.map(bearerOf)).toEqual(["caller", "new-token"]);
  });

  // Without callbacks there is neither a refresh nor a logout to call, so the handler has to
  // remove the "old-token" that the setup stored.
  it("clears the stored account itself when no logout callback is registered", async () => {
    const { http, storage } = await statusSetup(() => ({ status: 401 }), { registerCallbacks: false });
    await expect(http.get("/api/a")).rejects.toMatchObject({ status: 401 });
    expect(await storage.getAccessToken()).toBeNull();
    expect(lines.some((l) => l.endsWith("⚠️ No global logout callback registered!"))).toBe(true);
  });

  it("writes its lines with a local ISO time and the target without query", async () => {
    const { http } = await statusSetup(acceptsNewToken(401));
    await http.get("/api/a?token=secret");
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\[UnauthorizedInterceptor\]\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] ⚠️ 401 Unauthorized detected$/,
      ),
    );
    expect(lines).toContainEqual(expect.stringMatching(/\] Request: GET https:\/\/api1\.test:443\/api\/a$/));
    // This line comes from the shared re-send function, which writes no start time, so it can be
    // compared as plain text.
    expect(lines).toContain("[UnauthorizedInterceptor] Retrying request with new token");
    expect(lines.join("\n")).not.toMatch(/secret|old-token|new-token/);
  });

  it("resets the process's handler through the static call", async () => {
    const { api, http, calls } = await statusSetup(() => ({ status: 401 }), { refresh: async () => false });
    // The static field outlives this test and holds whichever handler was bound last, so the
    // static reset below reaches this client's handler.
    UnauthorizedInterceptor.bindShared(api.unauthorized);
    await http.get("/api/a").catch(() => {});
    expect(api.unauthorized.isLoggedOut).toBe(true);
    UnauthorizedInterceptor.resetLogoutState();
    expect(api.unauthorized.isLoggedOut).toBe(false);
    await http.get("/api/a").catch(() => {});
    // One refresh for each 401: without the reset, the second request would be rejected as already
    // logged out and the count would stay at 1.
    expect(calls.refresh).toBe(2);
  });
});
