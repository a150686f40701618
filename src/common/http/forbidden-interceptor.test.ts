/*
 * Sends requests through a client prepared by statusSetup and checks how a 403 ends: what the
 * caller receives, and how many refreshes and forced logouts it cost, as counted in calls. The
 * fake server's answer function decides whether the renewed token helps, and some tests replace
 * the refresh itself. Log lines are collected for the whole file and emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { bearerOf } from "./fake-transport.ts";
import { FORBIDDEN_HANDLED, ForbiddenInterceptor } from "./forbidden-interceptor.ts";
import type { HttpError } from "./http-error.ts";
import { acceptsNewToken, statusSetup } from "./status-test-support.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

describe("ForbiddenInterceptor", () => {
  it("refreshes and re-sends once; a re-send that succeeds resolves the 403", async () => {
    const { http, fake, calls } = await statusSetup(acceptsNewToken(403));
    expect((await http.get("/api/a")).data).toEqual({ ok: true });
    expect(calls).toMatchObject({ refresh: 1, forbidden: 0 });
    // The tokens in sending order show that the re-send carries the renewed token and does not
    // repeat the refused header.
    expect(fake.requests.map(bearerOf)).toEqual(["old-token", "new-token"]);
  });

  it("forces one logout when the re-send is refused with 403 again", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 403 }));
    const error = (await http.get("/api/a").catch((e) => e)) as HttpError;
    expect(error).toMatchObject({ kind: "badResponse", status: 403, message: FORBIDDEN_HANDLED });
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
    // A failed refresh would give the same error and one logout too; this line is logged only when
    // the leader's re-send meets a second 403.
    expect(lines.some((l) => l.endsWith("❌ Retry still 403, performing logout"))).toBe(true);
  });

  it("lets a 403 of the refresh request fail the refresh at once instead of waiting for itself", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 403 }), {
      // This refresh goes through the API's own client, so its 403 comes back to the interceptor.
      // Were it treated like other requests, it would wait for the very refresh it belongs to, and
      // neither would end.
      refresh: (api) =>
        api.client.post("/api/auth/refresh", { refreshToken: "refresh-token" }).then(
          () => true,
          () => false,
        ),
    });
    await expect(http.get("/api/a")).rejects.toMatchObject({ status: 403, message: FORBIDDEN_HANDLED });
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
  });

  it("finishes with a re-send's other error, such as a 500", async () => {
    // The old token gets a 403 and the new one a 500. The refresh did its work, so the 500 reaches
    // the caller as it is and nobody is logged out.
    const { http, calls } = await statusSetup(acceptsNewToken(403, { status: 500 }));
    await expect(http.get("/api/a")).rejects.toMatchObject({
      status: 500,
      message: "The server answered 500 OK",
    });
    expect(calls.forbidden).toBe(0);
  });

  it("shares one refresh among requests refused together, and a failed one logs out once", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 403 }), { refresh: async () => false });
    // All three start together, so the later two find the first one's refresh still running and
    // share its result. Only the leader logs out, yet each caller gets the handled message.
    const errors = await Promise.all(["/api/a", "/api/b", "/api/c"].map((p) => http.get(p).catch((e) => e)));
    expect(errors.map((e: HttpError) => e.message)).toEqual([
      FORBIDDEN_HANDLED,
      FORBIDDEN_HANDLED,
      FORBIDDEN_HANDLED,
    ]);
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
  });

  it("handles a 403 of the login like any other, then rejects at once until the latch is reset", async () => {
    const { api, http, calls } = await statusSetup(() => ({ status: 403 }), { refresh: async () => false });
    // The static reset acts on the bound interceptor alone, so this one must be bound for the
    // reset further down to reach it.
    ForbiddenInterceptor.bindShared(api.forbidden);
    await expect(http.post("/api/auth/login", {})).rejects.toMatchObject({ message: FORBIDDEN_HANDLED });
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
    await expect(http.get("/api/a")).rejects.toMatchObject({ message: FORBIDDEN_HANDLED });
    // Unchanged counts show that after a logout a further 403 is rejected without another refresh
    // or logout.
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
    ForbiddenInterceptor.resetLogoutState();
    // Only the counts matter here: both rise to 2 because the reset lets the full handling run
    // again.
    await http.get("/api/a").catch(() => {});
    expect(calls).toMatchObject({ refresh: 2, forbidden: 2 });
  });

  it("leaves a 403 of another host to that request alone", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 403 }));
    // The host is not among the API hosts, so the error keeps its own text instead of the handled
    // message.
    const error = (await http.get("https://images.example/a.png").catch((e) => e)) as HttpError;
    expect(error.message).toBe("The server answered 403 OK");
    expect(calls.refresh).toBe(0);
  });

  it("clears the stored account itself when no forbidden callback is registered", async () => {
    const { http, storage } = await statusSetup(() => ({ status: 403 }), { registerCallbacks: false });
    await expect(http.get("/api/a")).rejects.toMatchObject({ message: FORBIDDEN_HANDLED });
    // With no callback to count, the emptied storage is the evidence that the logout took place.
    expect(await storage.getRefreshToken()).toBeNull();
  });
});
