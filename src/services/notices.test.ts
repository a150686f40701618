/*
 * Checks the notices reader on decoded bodies and the notices client against a fake transport. The
 * reader's cases call `readNotices` directly and compare the texts it gives. The client's cases
 * build a client through one helper, let the fake answer or fail, then look at the texts that
 * `fetch` gives and the requests the fake recorded. A failure must come back as an empty list,
 * never as a rejection.
 */
import { describe, expect, it } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { NOTICES_TIMEOUT_MS, NoticesClient, readNotices } from "./notices.ts";

describe("readNotices", () => {
  // The text body holds well-formed JSON and still gives nothing: `readNotices` takes a decoded
  // value and does not parse strings.
  it.each([
    ["texts in order", { notices: [{ content: "a" }, { content: "b", id: 3 }] }, ["a", "b"]],
    [
      "a number and a flag as written",
      { notices: [{ content: 42 }, { content: 1.5 }, { content: false }] },
      ["42", "1.5", "false"],
    ],
    ["an object's content as JSON", { notices: [{ content: { a: 1 } }] }, ['{"a":1}']],
    [
      "elements that are no object, lack a content or are blank dropped",
      { notices: ["text", 7, null, [], {}, { content: null }, { content: "  \n" }, { content: " kept " }] },
      [" kept "],
    ],
    ['"notices" that is no list', { notices: { content: "a" } }, []],
    ["a list body", [{ content: "a" }], []],
    ["a text body", '{"notices":[{"content":"a"}]}', []],
    ["no body", null, []],
  ])("reads %s", (_label, body, texts) => {
    expect(readNotices(body)).toEqual(texts);
  });
});

/**
 * Each call makes a new `ApiHosts` rather than leaving the client to fall back on
 * `ApiHosts.shared`, so tests don't hand host state to one another through it.
 */
function client(answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const fake = fakeTransport(answer);
  return { notices: new NoticesClient({ transport: fake.transport, hosts: new ApiHosts(TEST_HOSTS) }), fake };
}

describe("NoticesClient", () => {
  it("asks the preferred host with its own time-outs and nothing of the account", async () => {
    const { notices, fake } = client(() => ({ body: { notices: [{ content: "维护" }] } }));
    expect(await notices.fetch()).toEqual(["维护"]);
    expect(fake.calls()).toEqual([`GET ${TEST_HOSTS[0]}/api/notices`]);
    const [request] = fake.requests;
    // A token or device header added on the way would show up here as a key.
    expect(Object.keys(request!.headers)).toEqual([]);
    expect(request).toMatchObject({
      connectTimeoutMs: NOTICES_TIMEOUT_MS,
      receiveTimeoutMs: NOTICES_TIMEOUT_MS,
    });
  });

  it("fails over to the next host that can be reached", async () => {
    const { notices, fake } = client((request) =>
      request.url.origin === TEST_HOSTS[0]
        ? { fail: "connectionError" }
        : { body: { notices: [{ content: "x" }] } },
    );
    expect(await notices.fetch()).toEqual(["x"]);
    // One `fetch` gives two recorded calls with the same path: the first host fails to connect,
    // then the failover asks the second.
    expect(fake.calls()).toEqual([`GET ${TEST_HOSTS[0]}/api/notices`, `GET ${TEST_HOSTS[1]}/api/notices`]);
  });

  it.each<[string, FakeAnswer]>([
    ["an error status", { status: 500, body: { notices: [{ content: "x" }] } }],
    ["a time-out", { fail: "receiveTimeout" }],
    ["every host down", { fail: "connectionError" }],
    ["a body that is no JSON", { headers: { "content-type": "application/json" }, body: "{ not json" }],
  ])("gives no notices for %s, without retrying", async (_label, answer) => {
    // The 500 carries a body that `readNotices` alone would turn into "x", so an empty list shows
    // that the error status wins over a readable body.
    const { notices, fake } = client(() => answer);
    expect(await notices.fetch()).toEqual([]);
    // A failover tries each other host once; nothing asks again after that.
    expect(fake.requests.length).toBeLessThanOrEqual(TEST_HOSTS.length);
  });

  it("aborts the request under way when it is closed", async () => {
    let signal: AbortSignal | undefined;
    const { notices } = client(
      (request) =>
        new Promise<FakeAnswer>((resolve) => {
          signal = request.signal;
          // The answer stays pending until the signal fires. If `close` did not reach the request,
          // `fetch` would never settle and the test would time out.
          request.signal?.addEventListener("abort", () => resolve({ fail: "cancel" }));
        }),
    );
    const fetching = notices.fetch();
    await Promise.resolve();
    notices.close();
    expect(await fetching).toEqual([]);
    // The signal is the one the transport received. Had no request or no signal arrived, this
    // would be undefined and the check would fail.
    expect(signal?.aborted).toBe(true);
  });
});
