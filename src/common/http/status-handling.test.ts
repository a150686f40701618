/*
 * Checks that a 401, 402 or 403 is handled by the host that answered, not the host that was asked.
 * The fake service's `url` plays the final address after a redirect, and the callback counts show
 * whether a handler acted.
 */
import { describe, expect, it } from "vitest";
import type { HttpError } from "./http-error.ts";
import { statusSetup } from "./status-test-support.ts";

describe("the status handling counts a status by who answered", () => {
  it.each([401, 402, 403])(
    "leaves a %i alone that an API host's redirect brought from another host",
    async (status) => {
      const { http, fake, calls } = await statusSetup((request) =>
        request.url.pathname === "/api/a" ? { status, url: "https://pay.example/return?sig=1" } : {},
      );
      const error = (await http.get("/api/a").catch((e) => e)) as HttpError;
      expect(error).toMatchObject({ kind: "badResponse", status });
      expect(error.response?.url?.href).toBe("https://pay.example/return?sig=1");
      expect(calls).toEqual({ forbidden: 0, logout: 0, paymentRequired: 0, refresh: 0 });
      expect(fake.requests).toHaveLength(1);
    },
  );

  it("still handles a 401 that an API host answered after a redirect between its own paths", async () => {
    // The first request carries "old-token" and gets a 401 from api2.test, itself an API host, so
    // one refresh runs and the re-send with "new-token" succeeds.
    const { http, calls } = await statusSetup((request) =>
      request.headers.Authorization === "Bearer new-token"
        ? { body: { ok: true } }
        : { status: 401, url: "https://api2.test/api/b" },
    );
    expect((await http.get("/api/a")).data).toEqual({ ok: true });
    expect(calls).toMatchObject({ refresh: 1, logout: 0 });
  });
});
