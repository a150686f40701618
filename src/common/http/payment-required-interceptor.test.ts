/*
 * Runs requests through a client from `statusSetup` whose server answers 402, and checks how the
 * request ends, how often the callback ran and what was logged. A 402 of an API host ends with the
 * handled message whether the callback is absent, succeeds or throws; one from another host keeps
 * its own error.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { PAYMENT_REQUIRED_HANDLED } from "./payment-required-interceptor.ts";
import { statusSetup } from "./status-test-support.ts";

const lines: string[] = [];
// Registered once for the whole file, so the sink goes on pushing into this same array; it has to
// be emptied in place between tests.
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

describe("PaymentRequiredInterceptor", () => {
  it.each([
    ["a registered callback", true, 1],
    ["no callback", false, 0],
  ])("with %s finishes a 402 with the handled rejection", async (_label, register, callbackRuns) => {
    const { http, calls } = await statusSetup(() => ({ status: 402 }), { registerCallbacks: register });
    await expect(http.get("/api/a")).rejects.toMatchObject({
      kind: "badResponse",
      status: 402,
      message: PAYMENT_REQUIRED_HANDLED,
    });
    expect(calls.paymentRequired).toBe(callbackRuns);
    // Only the line's end is compared, which leaves the test independent of the prefix the logger
    // adds.
    if (!register) expect(lines.some((l) => l.endsWith("⚠️ No callback registered"))).toBe(true);
  });

  it("logs a failing callback and still finishes with the handled rejection", async () => {
    const { http } = await statusSetup(() => ({ status: 402 }), {
      onPaymentRequired: async () => {
        throw new Error("account read failed");
      },
    });
    await expect(http.get("/api/a")).rejects.toMatchObject({ message: PAYMENT_REQUIRED_HANDLED });
    expect(
      lines.some((l) => l.endsWith("❌ Payment required callback failed: Error: account read failed")),
    ).toBe(true);
  });

  it("does not call the callback again for a 402 of the callback's own account read", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 402 }), {
      // This nested request is answered 402 as well, while the first callback is still running.
      // The interceptor skips the callback and rejects it, and the catch here lets the outer
      // callback finish normally.
      onPaymentRequired: async (api) => {
        await api.client.get("/api/user/client-info").catch(() => {});
      },
    });
    await expect(http.get("/api/a")).rejects.toMatchObject({ message: PAYMENT_REQUIRED_HANDLED });
    expect(calls.paymentRequired).toBe(1);
  });

  it("leaves a 402 of another host alone", async () => {
    const { http, calls } = await statusSetup(() => ({ status: 402 }));
    // The message shows that the original error was passed on and not replaced by the handled one.
    await expect(http.get("https://other.example/x")).rejects.toMatchObject({
      message: "The server answered 402 OK",
    });
    expect(calls.paymentRequired).toBe(0);
  });
});
