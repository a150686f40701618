/*
 * Runs `NotificationService` over a real `HttpClient` whose transport is a fake, so status
 * handling and host failover take part in each case. The helper gives the service together with
 * the fake, and the tests compare three things: the value returned, the requests recorded and the
 * debug lines caught in `lines`. The service hides failures behind default values, so those lines
 * are what tells a failure from an answer that is really empty.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { HttpClient } from "../common/http/http-client.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { NotificationService } from "./notification-service.ts";

const lines: string[] = [];
// The sink is set once for the whole file and closes over `lines`, so the array is emptied through
// its length between tests and never replaced.
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

/**
 * `changes` is spread last and overrides the defaults, wrong types included: `{ title: 7 }` gives
 * an element the reader must refuse.
 */
const notification = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  type: "system",
  title: `标题 ${id}`,
  body: "正文",
  metadata: null,
  isRead: false,
  createdAt: "2026-12-20T08:00:00Z",
  readAt: null,
  ...changes,
});

function setup(answer: (request: TransportRequest) => FakeAnswer) {
  const fake = fakeTransport(answer);
  const hosts = new ApiHosts(TEST_HOSTS);
  const http = new HttpClient({ baseUrl: hosts.apiOrigin }, fake.transport);
  // With the failover in place, a connection error costs one request per host, which the request
  // count in the last test relies on.
  http.interceptors.push(new HostFailoverInterceptor(http, hosts));
  return { service: new NotificationService(http), fake };
}

describe("NotificationService", () => {
  it("reads the list in the service's order", async () => {
    const { service } = setup(() => ({
      body: { data: [notification(2), notification(1, { isRead: true, readAt: "2026-12-20T09:00:00Z" })] },
    }));
    const list = await service.getNotificationList();
    expect(list.map((n) => [n.id, n.isRead, n.title])).toEqual([
      [2, false, "标题 2"],
      [1, true, "标题 1"],
    ]);
  });

  it("skips a notification it cannot read and keeps the others, logging the skip without its content", async () => {
    const { service } = setup(() => ({
      body: { data: [notification(1), notification(2, { title: 7 }), notification(3, { readAt: 5 })] },
    }));
    expect((await service.getNotificationList()).map((n) => n.id)).toEqual([1]);
    const skipped = lines.filter((l) => l.includes("skipped an unreadable notification"));
    // Two lines for two bad elements: the number as title and the number as `readAt`. Each is
    // caught on its own, so the first does not stop the loop.
    expect(skipped).toHaveLength(2);
    // `readFailure` logs the error's name and only what its message says before the first colon,
    // which keeps a quoted value out. The third element still has a proper title that could leak.
    expect(skipped.join()).not.toContain("标题");
  });

  // The first three answers arrive with an accepted status and fail the service's own shape
  // checks, while the last two make the client reject. Both ways end in the same catch, hence the
  // same log prefix.
  it.each([
    ["an answer without data", { body: { message: "ok" } }],
    ["data that is not a list", { body: { data: {} } }],
    ["a text body", { body: "<html>" }],
    ["a 500", { status: 500 }],
    ["no network", { fail: "connectionError" }],
  ] as const)("gives an empty list and a log line for %s", async (_label, answer) => {
    const { service } = setup(() => answer as FakeAnswer);
    expect(await service.getNotificationList()).toEqual([]);
    expect(lines.some((l) => l.startsWith("[NotificationService] getNotificationList failed: "))).toBe(true);
  });

  it("gives an empty list for another accepted status, without a log line", async () => {
    const { service } = setup(() => ({ status: 204 }));
    expect(await service.getNotificationList()).toEqual([]);
    // A 204 doesn't make the client reject, so the status check returns the empty list before the
    // body is looked at and nothing is thrown or logged.
    expect(lines).toEqual([]);
  });

  // 3.9 is truncated to 3, not rounded to 4. The text "3" is not converted: it throws inside the
  // service, as a missing count does, and the catch gives 0.
  it.each([
    [{ count: 3.9 }, 3],
    [{ count: 0 }, 0],
    [{ count: "3" }, 0],
    [{}, 0],
  ])("reads the unread count of %j as %i", async (body, count) => {
    const { service } = setup(() => ({ body }));
    expect(await service.getUnreadCount()).toBe(count);
  });

  it("marks one read with a POST without a body to its own path", async () => {
    const { service, fake } = setup(() => ({ body: { success: true } }));
    // The result comes from the status 200 alone; `success` in the body is not read.
    expect(await service.markAsRead(42)).toBe(true);
    expect(fake.calls()).toEqual(["POST https://api1.test/api/notification/42/read"]);
    expect(fake.requests[0]!.body).toBeUndefined();
  });

  it("marks all read with a POST without a body", async () => {
    const { service, fake } = setup(() => ({ body: { success: true } }));
    expect(await service.markAllAsRead()).toBe(true);
    expect(fake.calls()).toEqual(["POST https://api1.test/api/notification/read-all"]);
    expect(fake.requests[0]!.body).toBeUndefined();
  });

  it.each([[201], [204]])("counts another accepted status %i as not marked", async (status) => {
    const { service } = setup(() => ({ status }));
    expect([await service.markAsRead(1), await service.markAllAsRead()]).toEqual([false, false]);
  });

  it("answers every default without network, after trying each host once", async () => {
    const { service, fake } = setup(() => ({ fail: "connectionError" }));
    expect([
      await service.getNotificationList(),
      await service.getUnreadCount(),
      await service.markAsRead(1),
      await service.markAllAsRead(),
    ]).toEqual([[], 0, false, false]);
    // Four calls times three hosts make 12 requests, so no call asks a host twice.
    expect(fake.requests).toHaveLength(12);
    // The whole filtered list is compared, so each call must log exactly one line, in call order.
    // Lines under other tags are left out.
    expect(lines.filter((l) => l.startsWith("[NotificationService]"))).toEqual([
      expect.stringContaining("getNotificationList failed: HttpError [connectionError]"),
      expect.stringContaining("getUnreadCount failed: "),
      expect.stringContaining("markAsRead(1) failed: "),
      expect.stringContaining("markAllAsRead failed: "),
    ]);
  });
});
