import { describe, expect, it } from "vitest";
import { ApiHosts } from "../src/common/http/api-hosts.ts";
import { FORBIDDEN_HANDLED } from "../src/common/http/forbidden-interceptor.ts";
import type { HttpError } from "../src/common/http/http-error.ts";
import { PAYMENT_REQUIRED_HANDLED } from "../src/common/http/payment-required-interceptor.ts";
import { SubscriptionCrypto } from "../src/common/subscription-crypto.ts";
import { MemorySecureStore } from "../src/platform/memory/memory-secure-store.ts";
import { ApiClient } from "../src/services/api-client.ts";
import { AuthService } from "../src/services/auth-service.ts";
import { AuthStorage } from "../src/services/auth-storage.ts";
import { NotificationService } from "../src/services/notification-service.ts";
import { DEMO, FIXTURE, KEY, standInForTests } from "./test-server.ts";

const standIn = standInForTests();
/**
 * The log lines of the run. Tests look in them for expected messages and check that tokens,
 * passwords and node names stay out.
 */
const { lines } = standIn;

/** The app's account layer over the stand-in, with callbacks that do what the application's do. */
function app(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  // The store lives in memory and is new for each call, so no tokens carry over between tests.
  const storage = new AuthStorage(new MemorySecureStore());
  const api = new ApiClient({ hosts: new ApiHosts(standIn.server.apiOrigins), storage, ...options });
  const auth = new AuthService({ client: api.client, storage });
  const calls = { forbidden: 0, logout: 0, paymentRequired: 0, refresh: 0 };
  // The refresh token has to be read before clearAuthData wipes it. Without one the service is not
  // called and only the local data is cleared.
  const logout = async () => {
    const refreshToken = await storage.getRefreshToken();
    if (refreshToken) await auth.logout(refreshToken);
    await storage.clearAuthData();
  };
  // The callbacks go by position: forbidden, logout, payment required, refresh. The first three
  // have the same type, so the compiler would not notice if two of them changed places.
  api.registerCallbacks(
    async () => {
      calls.forbidden++;
      await logout();
    },
    async () => {
      calls.logout++;
      await logout();
    },
    async () => {
      calls.paymentRequired++;
      // The account is read again for its new state; a failure here is swallowed so that the
      // callback itself does not reject.
      await auth.getClientInfo().catch(() => {});
    },
    async () => {
      calls.refresh++;
      // The callback answers whether new tokens were stored. A missing refresh token, a refused
      // exchange or a failed save all give false instead of an exception.
      const refreshToken = await storage.getRefreshToken();
      if (!refreshToken) return false;
      try {
        const answer = await auth.refreshAccessToken(refreshToken);
        // The refresh token is replaced together with the access token, because the service
        // refuses one that was already exchanged. Keeping the old one would make the next refresh
        // fail.
        await storage.saveAuthData(
          answer.accessToken,
          answer.refreshToken,
          answer.deviceId,
          answer.expiresIn,
        );
        return true;
      } catch {
        return false;
      }
    },
  );
  return { api, auth, storage, calls, notifications: new NotificationService(api.client) };
}

/**
 * A function, so that the server is looked up when a test runs and not while the module loads.
 */
const knobs = () => standIn.server.api!;

describe("the account layer against the service stand-in", () => {
  it("logs in, stores the tokens and reads the account", async () => {
    const { auth, storage } = app();
    const { login, clientInfo } = await auth.signIn(DEMO.email, DEMO.password);
    expect(clientInfo.user.email).toBe(DEMO.email);
    expect(clientInfo.user.isStatusNormal()).toBe(true);
    expect(await storage.getAccessToken()).toBe(login.accessToken);
    expect(await storage.getRefreshToken()).toBe(login.refreshToken);
    expect(await storage.getUserExpireTime()).toBe(clientInfo.user.expireTime);
    expect(lines.join("\n")).not.toContain(login.accessToken);
    expect(lines.join("\n")).not.toContain(DEMO.password);
  });

  it("turns wrong credentials into the sheet's text, without refresh or logout", async () => {
    const { auth, calls, storage } = app();
    await expect(auth.signIn(DEMO.email, "wrong")).rejects.toThrow("Email or password is incorrect");
    // A 401 to the login itself means bad credentials, not a stale token, so it must set off
    // neither callback.
    expect(calls).toMatchObject({ refresh: 0, logout: 0 });
    expect(await storage.getAccessToken()).toBeNull();
  });

  it("refreshes after a 401 and re-sends the request once", async () => {
    const { auth, storage, calls } = app();
    const { login } = await auth.signIn(DEMO.email, DEMO.password);
    knobs().expireAccessTokens();
    expect((await auth.getClientInfo()).user.email).toBe(DEMO.email);
    expect(calls.refresh).toBe(1);
    expect(knobs().count("/api/auth/refresh")).toBe(1);
    // Three reads: one by signIn, one refused after the tokens expired, and the re-sent one that
    // succeeds.
    expect(knobs().count("/api/user/client-info")).toBe(3);
    expect(await storage.getAccessToken()).not.toBe(login.accessToken);
  });

  it("makes one refresh for three requests refused together", async () => {
    const { auth, notifications, calls } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    knobs().expireAccessTokens();
    // The three calls start together with the same expired token, so their 401s have to share a
    // single refresh. A second one would present a refresh token that is already used up.
    const [info, list, count] = await Promise.all([
      auth.getClientInfo(),
      notifications.getNotificationList(),
      notifications.getUnreadCount(),
    ]);
    expect([info.user.email, list.length, count]).toEqual([DEMO.email, 2, 1]);
    expect(calls.refresh).toBe(1);
    expect(knobs().count("/api/auth/refresh")).toBe(1);
    const refused = knobs()
      .requests()
      .filter((r) => r.status === 401);
    // Each path is listed once: all three calls were refused, and none was refused again after the
    // refresh. Sorting is needed because the order of arrival is not fixed.
    expect(refused.map((r) => r.path).sort()).toEqual([
      "/api/notification/list",
      "/api/notification/unread-count",
      "/api/user/client-info",
    ]);
  });

  it("logs out through the callback when the refresh fails", async () => {
    const { auth, storage, calls } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    knobs().expireAccessTokens();
    // The refresh is refused too, so the refresh callback answers false and the client goes on to
    // the logout callback.
    knobs().failNext(401, { path: "/api/auth/refresh" });
    await expect(auth.getClientInfo()).rejects.toThrow("Email or password is incorrect");
    expect(calls).toMatchObject({ refresh: 1, logout: 1 });
    expect(await storage.getAccessToken()).toBeNull();
    // The service still hears of the logout, since the callback takes the refresh token from the
    // store before clearing it.
    expect(knobs().count("/api/auth/logout")).toBe(1);
  });

  it("hands a 402 to the payment-required callback and fails with the handled text", async () => {
    const { api, auth, calls } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    knobs().failNext(402, { path: "/api/notification/list" });
    // The catch turns the rejection into a value whose fields can be compared. If the call
    // succeeded, the response would fail that comparison.
    const error = (await api.client.get("/api/notification/list").catch((e) => e)) as HttpError;
    expect(error).toMatchObject({ kind: "badResponse", status: 402, message: PAYMENT_REQUIRED_HANDLED });
    expect(calls.paymentRequired).toBe(1);
    // One read by signIn and one by the payment-required callback.
    expect(knobs().count("/api/user/client-info")).toBe(2);
  });

  it("refreshes once on a 403 and, when the service still refuses, calls the forbidden callback once", async () => {
    const { api, auth, storage, calls } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    // Two refusals are needed: the first sets off the refresh, the second meets the re-sent
    // request. With only one, the re-sent request would succeed and the forbidden callback would
    // not run.
    knobs().failNext(403, { path: "/api/notification/list", times: 2 });
    const error = (await api.client.get("/api/notification/list").catch((e) => e)) as HttpError;
    expect(error).toMatchObject({ status: 403, message: FORBIDDEN_HANDLED });
    expect(calls).toMatchObject({ refresh: 1, forbidden: 1 });
    expect(await storage.getAccessToken()).toBeNull();
  });

  it("fails over from a host that is down to the second, which stays preferred", async () => {
    const { api, auth } = app();
    await knobs().setHostDown(0, true);
    await auth.signIn(DEMO.email, DEMO.password);
    expect(api.hosts.preferred).toBe(standIn.server.apiOrigins[1]);
    await knobs().setHostDown(0, false);
    await auth.getClientInfo();
    // Host 0 has no entry, because a refused connection never becomes a request. The last entry
    // was sent after host 0 came back and still goes to host 1.
    expect(
      knobs()
        .requests()
        .map((r) => `${r.host} ${r.path}`),
    ).toEqual(["1 /api/auth/login", "1 /api/user/client-info", "1 /api/user/client-info"]);
    expect(lines).toContain(
      `[ApiHosts] ${standIn.server.apiOrigins[0]} unreachable (connectionError), trying ${standIn.server.apiOrigins[1]}`,
    );
  });

  it("fails over when the first host sends no headers in time, but not when its body stalls", async () => {
    // Both limits are far below the 1000 ms delays set below, so the client gives up long before a
    // slow answer comes.
    const { api, auth } = app({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    await auth.signIn(DEMO.email, DEMO.password);
    knobs().setSlow(1000, { host: 0, path: "/api/notification/unread-count" });
    expect((await api.client.get("/api/notification/unread-count")).data).toMatchObject({ count: 1 });
    expect(api.hosts.preferred).toBe(standIn.server.apiOrigins[1]);
    // Host 1 now sends its headers in time and stalls in the body. The call must then fail with
    // receiveTimeout instead of moving on to another host.
    knobs().setSlow(1000, { host: 1, path: "/api/notification/unread-count", stage: "body" });
    await expect(api.client.get("/api/notification/unread-count")).rejects.toMatchObject({
      kind: "receiveTimeout",
    });
    expect(api.hosts.preferred).toBe(standIn.server.apiOrigins[1]);
  });

  it("downloads the encrypted subscription with both headers and decrypts it to the exact fixture text", async () => {
    const { api, auth } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    // The default profile's URL: the API origin and the subscription path.
    const response = await api.client.get(`${api.hosts.apiOrigin}/api/user/subscription/encrypted`);
    expect(response.headers.value("content-disposition")).toContain("Quellon.yaml");
    expect(response.headers.value("subscription-userinfo")).toMatch(
      /^upload=\d+; download=\d+; total=\d+; expire=\d+$/,
    );
    const body = response.data as { iv: string; data: string };
    const text = await SubscriptionCrypto.decrypt(body.iv, body.data, KEY);
    // Comparing the whole text shows that nothing was lost in encryption or transport. The next
    // check makes sure that the fixture holds multi-byte characters, so that their encoding is
    // tested as well.
    expect(text).toBe(FIXTURE);
    expect(text).toContain("🇭🇰 香港 01");
    expect(lines.join("\n")).not.toContain("香港");
  });

  it("lists notifications, counts the unread and marks them read", async () => {
    const { auth, notifications } = app();
    await auth.signIn(DEMO.email, DEMO.password);
    const list = await notifications.getNotificationList();
    expect(list.map((n) => [n.title, n.isRead])).toEqual([
      ["节点维护通知", false],
      ["欢迎使用 Quellon", true],
    ]);
    expect(await notifications.getUnreadCount()).toBe(1);
    // The first entry is the unread one, so marking it takes the count from 1 to 0.
    expect(await notifications.markAsRead(list[0]!.id)).toBe(true);
    expect(await notifications.getUnreadCount()).toBe(0);
    // Without a new unread entry, the markAllAsRead below would have nothing to change.
    knobs().addNotification(DEMO.email, { type: "warning", title: "流量提醒", body: "本月流量已用 90%" });
    expect(await notifications.getUnreadCount()).toBe(1);
    expect(await notifications.markAllAsRead()).toBe(true);
    expect(await notifications.getUnreadCount()).toBe(0);
    // An unknown id gives false, not an exception.
    expect(await notifications.markAsRead(9999)).toBe(false);
  });

  it("reads a banned account as such and logs out normally", async () => {
    const { auth, storage } = app();
    // The ban is set before signing in: it does not block the login but shows up in the account
    // data.
    knobs().setAccountState(DEMO.email, { banned: true });
    const { clientInfo } = await auth.signIn(DEMO.email, DEMO.password);
    expect(clientInfo.user.isBanned).toBe(true);
    await auth.logout((await storage.getRefreshToken())!);
    expect(lines).toContain("AuthService: Logout successful");
  });
});
