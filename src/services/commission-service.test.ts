/*
 * Feeds `CommissionService` one canned HTTP answer per case and checks the result made of it. The
 * answer passes through an `HttpClient` over a fake transport, so statuses, network failures and
 * body handling are exercised together with `firstInviteCode`. No case expects a rejection:
 * failures come back as `ok: false`.
 */
import { describe, expect, it } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import { HttpClient } from "../common/http/http-client.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { CommissionService } from "./commission-service.ts";

// The failing cases log a warning, which this empty sink drops.
setDebugLogSink(() => {});

function service(answer: FakeAnswer) {
  const fake = fakeTransport(() => answer);
  const http = new HttpClient({ baseUrl: new ApiHosts(TEST_HOSTS).apiOrigin }, fake.transport);
  return { commission: new CommissionService(http), fake };
}

const text = (body: string, type = "text/plain; charset=utf-8") => ({
  headers: { "content-type": type },
  body,
});

describe("CommissionService.getInviteCode", () => {
  // Missing `codes` mean there is no code to show, whereas `codes` of the wrong kind mean the load
  // failed, so the two differ in `ok`.
  it.each([
    ["an object", { body: { codes: ["Q7K2M9"] } }, { ok: true, code: "Q7K2M9" }],
    ["a JSON text", text('{"codes":["Q7K2M9","X"]}'), { ok: true, code: "Q7K2M9" }],
    ["numbers", { body: { codes: [123, 456] } }, { ok: true, code: "123" }],
    ["an empty list", { body: { codes: [] } }, { ok: true, code: null }],
    ["no codes", { body: { data: ["Q7K2M9"] } }, { ok: true, code: null }],
    ["a list for a body", { body: ["Q7K2M9"] }, { ok: true, code: null }],
    ["a first code of another kind", { body: { codes: [{ code: "Q7K2M9" }] } }, { ok: true, code: null }],
    ["codes that are no list", { body: { codes: "Q7K2M9" } }, { ok: false }],
    ["an HTML page", text("<html><body>Bad gateway</body></html>", "text/html"), { ok: false }],
    ["broken JSON", text("{codes:", "application/json"), { ok: false }],
    ["a 500", { status: 500, body: { message: "boom" } }, { ok: false }],
    ["no network", { fail: "connectionError" as const }, { ok: false }],
  ] as const)("reads %s", async (_name, answer, expected) => {
    const { commission, fake } = service(answer as FakeAnswer);
    expect(await commission.getInviteCode()).toEqual(expected);
    // Exactly one entry is expected even after a failed answer, so a retry would break this check
    // just as a wrong path would.
    expect(fake.calls()).toEqual([`GET ${TEST_HOSTS[0]}/api/commission/codes`]);
  });
});
