/*
 * Exercises the account and notification providers over a fake transport and an in-memory store. A
 * test first installs its services, then listens to a provider, which builds the notifier and
 * starts loading the stored login; after that it drives the notifier and compares the published
 * state, the storage and the requests sent. The log lines, the updateStatus mock and the listeners
 * to stop are shared between tests, so afterEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import type { AppController } from "../controller.ts";
import { AppNotification, ClientInfoResponse } from "../models/account.ts";
import { MemorySecureStore } from "../platform/memory/memory-secure-store.ts";
import { ApiClient } from "../services/api-client.ts";
import { AuthService } from "../services/auth-service.ts";
import { AuthStorage } from "../services/auth-storage.ts";
import { NotificationService } from "../services/notification-service.ts";
import { globalState } from "../state.ts";
import {
  authProvider,
  isLoggedInProvider,
  LOGOUT_REFRESH_WAIT_MS,
  LOGOUT_STOP_WAIT_MS,
  maskEmail,
  notificationProvider,
  setAccountServices,
  storedLoginReadProvider,
} from "./account.ts";
import { invalidate, listen, read } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the in-memory
 * login to load. It needs the real setTimeout, so tests that fake timers advance the clock
 * instead.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const lines: string[] = [];
/**
 * Serves both as the login route's answer and as the login that tests put in storage beforehand.
 */
const TOKENS = {
  accessToken: "access-token-1",
  refreshToken: "refresh-token-1",
  deviceId: "device-77",
  expiresIn: 1800,
};
/**
 * The changes are spread last, so a test can override a field, even with null.
 */
const user = (changes: Record<string, unknown> = {}) => ({
  email: "someone@example.com",
  userName: "Some One",
  expireTime: 1_900_000_000_000,
  isBanned: false,
  ...changes,
});
const clientInfo = (changes: Record<string, unknown> = {}) => ({
  status: "success",
  message: "ok",
  token: "sub-token",
  user: user(changes),
  orders: [],
});

type Route = (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>;

/** An account service over a fake transport; `routes` answers by path, everything else 200. */
function account(routes: Record<string, Route> = {}) {
  // One storage serves both the client and the auth service, and is returned so that a test can
  // fill it first and see afterwards what was kept.
  const storage = new AuthStorage(new MemorySecureStore());
  const fake = fakeTransport((request) => {
    // A test's own route wins over the defaults below, so a test can make even the login fail or
    // hang.
    const route = routes[request.url.pathname];
    if (route) return route(request);
    if (request.url.pathname === "/api/auth/login") return { body: TOKENS };
    if (request.url.pathname === "/api/user/client-info") return { body: clientInfo() };
    return { body: {} };
  });
  const api = new ApiClient({
    hosts: new ApiHosts(TEST_HOSTS),
    transport: fake.transport,
    storage,
    retryDelayMs: 0,
  });
  setAccountServices({
    authService: () => new AuthService({ client: api.client, storage }),
    authStorage: () => storage,
  });
  // Reads the request list when called, so it shows the requests made up to that moment.
  const paths = () => fake.requests.map((r) => r.url.pathname);
  return { storage, fake, paths };
}

/** A held notifier over a watched provider, as the root gate keeps it. */
async function signedIn(routes: Record<string, Route> = {}) {
  const setup = account(routes);
  // The login has to be in storage before the listen below, because that is what sets off the
  // loading; the tick then lets it finish.
  await setup.storage.saveAuthData(TOKENS.accessToken, TOKENS.refreshToken, TOKENS.deviceId, 1800);
  // This expiry differs from the 1_900_000_000_000 in the client information, so a test can tell a
  // kept expiry from one taken from a reply.
  await setup.storage.saveUserInfo("someone@example.com", 1_800_000_000_000);
  const stop = listen(authProvider, () => {});
  // A test that fails before it lets go would otherwise keep this notifier, services and all, for the next.
  watching.push(stop);
  await tick();
  return { ...setup, stop, auth: authProvider.notifier };
}

const updateStatus = vi.fn(async (_isStart: boolean) => {});
const watching: (() => void)[] = [];

beforeEach(() => {
  resetSnapshots();
  setDebugLogSink((_level, line) => lines.push(line));
  // The cast goes through unknown because the object has just two of the controller's members.
  globalState.appController = { addLog: () => {}, updateStatus } as unknown as AppController;
});

afterEach(async () => {
  // Taking the stops out with splice empties the list for the next test. Tests that already
  // stopped their listener have it stopped a second time here, so stopping twice must do no harm.
  for (const stop of watching.splice(0)) stop();
  // Has to happen before the next test, whose tick would never end on a faked setTimeout.
  vi.useRealTimers();
  globalState.appController = null;
  invalidate(authProvider);
  lines.length = 0;
  setDebugLogSink(null);
  updateStatus.mockClear();
});

describe("AuthNotifier", () => {
  it("publishes the logged-out state at once, then the stored login", async () => {
    const { storage } = account();
    await storage.saveAuthData(TOKENS.accessToken, TOKENS.refreshToken, TOKENS.deviceId, 1800);
    const seen: boolean[] = [];
    const read_: boolean[] = [];
    // Firing at once records the state before loading, so the expected list starts with false and
    // gains true when the stored login arrives.
    const stop = listen(isLoggedInProvider, (_, next) => seen.push(next), { fireImmediately: true });
    const stopRead = listen(storedLoginReadProvider, (_, next) => read_.push(next), {
      fireImmediately: true,
    });
    await tick();
    expect(seen).toEqual([false, true]);
    // The logged-out state published first is no answer yet; the stored login is.
    expect(read_).toEqual([false, true]);
    expect(read(authProvider).deviceId).toBe("device-77");
    stopRead();
    stop();
  });

  it("an empty stored access token counts as logged out", async () => {
    const { storage } = account();
    // The refresh token and device id are present, so the empty access token alone decides the
    // result.
    await storage.saveAuthData("", TOKENS.refreshToken, TOKENS.deviceId, 1800);
    const stop = listen(isLoggedInProvider, () => {});
    await tick();
    expect(read(isLoggedInProvider)).toBe(false);
    stop();
  });

  it("logs in: the whole account at once, and no e-mail, token, password or device id in the log", async () => {
    const { storage } = account();
    const stop = listen(authProvider, () => {});
    await authProvider.notifier.login("someone@example.com", "pw-s3cret!");
    const state = read(authProvider);
    expect([state.accessToken, state.userName, state.isBanned, state.isLoading]).toEqual([
      "access-token-1",
      "Some One",
      false,
      false,
    ]);
    expect(await storage.getAccessToken()).toBe("access-token-1");
    const text = lines.join("\n");
    // Finding the masked address proves that the login did write to the log; otherwise the check
    // below would also pass on an empty log.
    expect(text).toContain("s***@example.com");
    expect(text).not.toMatch(/someone@|access-token-1|refresh-token-1|pw-s3cret|device-77/);
    stop();
  });

  // The two rows fail at different steps: the 401 comes before there are tokens, the 500 after the
  // login route has already given them. Neither may leave an access token in storage.
  it.each<[string, Record<string, Route>, string]>([
    ["a 401 at login", { "/api/auth/login": () => ({ status: 401 }) }, "Email or password is incorrect"],
    [
      "a failed client-info step",
      { "/api/user/client-info": () => ({ status: 500 }) },
      "Request failed: 500",
    ],
  ])("%s stores nothing and returns to the previous state", async (_, routes, message) => {
    const { storage } = account(routes);
    const stop = listen(authProvider, () => {});
    // Lets the loading of the stored login settle, so that the state compared with later is not
    // one about to change.
    await tick();
    const before = read(authProvider);
    await expect(authProvider.notifier.login("someone@example.com", "pw")).rejects.toThrow(message);
    expect(read(authProvider).isLoading).toBe(false);
    expect(read(authProvider).equals(before)).toBe(true);
    expect(await storage.getAccessToken()).toBeNull();
    stop();
  });

  // In the first case the refresh answers within the logout's wait, so refresh-token-2 is the one
  // session left to end. In the second the logout stops waiting and ends refresh-token-1; the
  // answer 1000 ms later brings refresh-token-2, which must be ended too. Either way the refresh
  // gives false and the new tokens are not kept.
  it.each([
    ["while the logout waits: its session is the one ended", 1000, ["refresh-token-2"]],
    [
      "only after the logout's wait: the old session is ended, then the new one",
      LOGOUT_REFRESH_WAIT_MS + 1000,
      ["refresh-token-1", "refresh-token-2"],
    ],
  ])("a logout during a token refresh that answers %s", async (_case, answerAfter, ended) => {
    const { auth, fake, storage, stop } = await signedIn({
      "/api/auth/refresh": () =>
        new Promise<FakeAnswer>((resolve) =>
          setTimeout(
            () =>
              resolve({
                body: { ...TOKENS, accessToken: "access-token-2", refreshToken: "refresh-token-2" },
              }),
            answerAfter,
          ),
        ),
    });
    // Faked only now, because signedIn waits on a real timer. The route's delay and the logout's
    // wait then run on the same controlled clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const refreshed = auth.refreshAccessToken();
    // Advancing by zero runs the pending promise steps, so the refresh is under way before the
    // logout begins.
    await vi.advanceTimersByTimeAsync(0);
    const loggingOut = auth.logout();
    // Reaches 1000 ms past the later of the two answers, so both cases have finished by the
    // checks.
    await vi.advanceTimersByTimeAsync(LOGOUT_REFRESH_WAIT_MS + 2000);
    await loggingOut;
    expect(await refreshed).toBe(false);
    const sessionsEnded = fake.requests
      .filter((r) => r.url.pathname === "/api/auth/logout")
      .map((r) => (JSON.parse(r.body as string) as { refreshToken: string }).refreshToken);
    expect(sessionsEnded).toEqual(ended);
    expect(read(authProvider).isLoggedIn).toBe(false);
    expect(await storage.getAccessToken()).toBeNull();
    expect(updateStatus).toHaveBeenCalledWith(false);
    stop();
  });

  it("a logout ends the session and forgets the login even when the VPN's stop never ends", async () => {
    const { auth, paths, storage, stop } = await signedIn();
    // Only the next stop hangs; later calls fall back to the mock's own function, which resolves
    // at once.
    updateStatus.mockReturnValueOnce(new Promise(() => {}));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A flag is checked instead of awaiting the logout, so a logout that hangs shows up as a
    // failed expectation and not as a test that times out.
    let done = false;
    void auth.logout().then(() => {
      done = true;
    });
    // Advancing by exactly this wait must be enough: the stop may hold the logout up no longer
    // than that.
    await vi.advanceTimersByTimeAsync(LOGOUT_STOP_WAIT_MS);
    expect(done).toBe(true);
    expect(paths()).toContain("/api/auth/logout");
    expect(await storage.getAccessToken()).toBeNull();
    expect(read(authProvider).isLoggedIn).toBe(false);
    stop();
  });

  it.each([
    ["the token answer", "/api/auth/login", { body: TOKENS }],
    ["the client information, after the tokens were stored", "/api/user/client-info", { body: clientInfo() }],
  ])("a login that gets %s only after a logout stores and publishes nothing", async (_case, held, reply) => {
    let answer: ((a: FakeAnswer) => void) | null = null;
    // The held route keeps its resolve function instead of answering, which stops the login at
    // that step until the test releases it.
    const { storage } = account({ [held]: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    const seen: boolean[] = [];
    const stop = listen(authProvider, (_, next) => seen.push(next.isLoggedIn));
    await tick();
    const login = authProvider.notifier.login("someone@example.com", "pw");
    // Waits until the held request has really been sent; a logout before that would test a
    // different order of events.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await authProvider.notifier.logout();
    answer!(reply);
    // The overtaken login resolves rather than rejects, so its caller sees no error.
    await login;
    // The list holds each state published along the way, so a login that flashed up briefly would
    // be caught too.
    expect(seen).not.toContain(true);
    expect(read(authProvider).isLoggedIn).toBe(false);
    // In the second case the tokens were already stored when the logout came, so this also shows
    // that the late reply does not bring them back.
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getUserEmail(),
    ]).toEqual([null, null, null]);
    stop();
  });

  it("callers at the same moment share one refresh", async () => {
    const { auth, paths, storage, stop } = await signedIn({
      "/api/auth/refresh": () => ({ body: { ...TOKENS, accessToken: "access-token-2" } }),
    });
    // Both calls start in the same turn, before the first can have an answer, so the second has to
    // join the refresh already running.
    expect(await Promise.all([auth.refreshAccessToken(), auth.refreshAccessToken()])).toEqual([true, true]);
    expect(paths().filter((p) => p === "/api/auth/refresh")).toHaveLength(1);
    expect(read(authProvider).accessToken).toBe("access-token-2");
    // The refresh reply carries no e-mail, so the address must be carried over from the earlier
    // state.
    expect(read(authProvider).userEmail).toBe("someone@example.com");
    expect(await storage.getAccessToken()).toBe("access-token-2");
    stop();
  });

  it("without a refresh token: refresh gives false, logout skips the service and still clears", async () => {
    const { paths, storage } = account();
    // signedIn stores a refresh token, so this test fills the storage itself, with an empty one.
    await storage.saveAuthData(TOKENS.accessToken, "", TOKENS.deviceId, 1800);
    // With no controller set, the logout stops the VPN through the global state's handleStop,
    // which the spy below watches.
    globalState.appController = null;
    const handleStop = vi.spyOn(globalState, "handleStop").mockResolvedValue();
    const stop = listen(authProvider, () => {});
    await tick();
    expect(await authProvider.notifier.refreshAccessToken()).toBe(false);
    await authProvider.notifier.logout();
    // No request at all went out, neither for the refresh nor for the logout.
    expect(paths()).toEqual([]);
    expect(handleStop).toHaveBeenCalledOnce();
    expect(await storage.getAccessToken()).toBeNull();
    expect(read(authProvider).isLoggedIn).toBe(false);
    stop();
  });

  it("updateUserInfo publishes the stored login with the reply in one step, keeping the stored expiry", async () => {
    const { auth, stop } = await signedIn();
    const seen: unknown[] = [];
    // Listens without firing at once, so the list holds only what updateUserInfo publishes; a
    // single entry proves the single step.
    const stopSeen = listen(authProvider, (_, next) =>
      seen.push([next.userName, next.isBanned, next.userExpireTime]),
    );
    await auth.updateUserInfo(
      ClientInfoResponse.fromJson(clientInfo({ userName: null, isBanned: true, expireTime: null })),
    );
    // The two nulls in the reply are treated differently: the name becomes null, while the missing
    // expiry leaves the 1_800_000_000_000 stored by signedIn.
    expect(seen).toEqual([[null, true, 1_800_000_000_000]]);
    stopSeen();
    stop();
  });

  it("a storage failure of updateUserInfo reaches the caller and leaves the state", async () => {
    const { auth, storage, stop } = await signedIn();
    vi.spyOn(storage, "saveUserInfo").mockRejectedValue(new Error("keystore locked"));
    const before = read(authProvider);
    await expect(auth.updateUserInfo(ClientInfoResponse.fromJson(clientInfo()))).rejects.toThrow(
      "keystore locked",
    );
    // Compares identity, so even publishing an equal copy of the state would fail.
    expect(read(authProvider)).toBe(before);
    stop();
  });
});

// The first character and the domain stay readable. Without an @ only the first character is kept,
// and null becomes the text "null".
it.each([
  ["someone@example.com", "s***@example.com"],
  ["x", "x***"],
  [null, "null"],
])("maskEmail(%j) is %j", (email, masked) => {
  expect(maskEmail(email)).toBe(masked);
});

describe("NotificationNotifier", () => {
  const note = (id: number, isRead: boolean, type = "system") =>
    AppNotification.fromJson({ id, type, title: "t", body: "b", isRead, createdAt: "2026-12-20T08:00:00Z" });

  class FakeNotifications extends NotificationService {
    /**
     * Entries 1 and 3 are unread, which agrees with the count of 2 below. The mixed case of
     * "Warning" and "warning" is there for the urgent check.
     */
    list = [note(1, false, "Warning"), note(2, true, "warning"), note(3, false)];
    override async getNotificationList() {
      return this.list;
    }
    override async getUnreadCount() {
      return 2;
    }
    override async markAsRead() {
      return true;
    }
    override async markAllAsRead() {
      return true;
    }
  }

  // A factory, so each service it builds has its own list and no test sees entries changed by
  // another.
  beforeEach(() => setAccountServices({ notificationService: () => new FakeNotifications() }));

  it("marks one read, lowering the count only for an unread entry", async () => {
    const stop = listen(notificationProvider, () => {});
    const notifications = notificationProvider.notifier;
    await notifications.fetchNotifications();
    await notifications.fetchUnreadCount();
    await notifications.markAsRead(2);
    // Entry 2 was read already, so the count stays at 2.
    expect(read(notificationProvider).unreadCount).toBe(2);
    await notifications.markAsRead(1);
    await notifications.markAsRead(1);
    // Entry 1 is marked twice but lowers the count once, from 2 to 1: by the second call it is no
    // longer unread.
    expect(read(notificationProvider).unreadCount).toBe(1);
    expect(read(notificationProvider).notifications.map((n) => n.isRead)).toEqual([true, true, false]);
    await notifications.markAllAsRead();
    expect(read(notificationProvider).unreadCount).toBe(0);
    stop();
  });

  it("the urgent unread are the unread of an urgent type, whatever its case", async () => {
    const stop = listen(notificationProvider, () => {});
    // Only entry 1 is both unread and urgent: entry 2 is urgent but read, and entry 3 is unread
    // but of type "system".
    expect((await notificationProvider.notifier.fetchUrgentUnread()).map((n) => n.id)).toEqual([1]);
    // The fetch also publishes the whole list, not just the urgent entries it returns.
    expect(read(notificationProvider).notifications).toHaveLength(3);
    stop();
  });
});

it("a login as the first use is not undone by the stored login loading behind it", async () => {
  const { storage } = account({
    "/api/auth/login": async () => ({ body: { ...TOKENS, accessToken: "access-token-new" } }),
  });
  await storage.saveAuthData(TOKENS.accessToken, TOKENS.refreshToken, TOKENS.deviceId, 1800);
  let loaded: () => void = () => {};
  const slowRead = new Promise<void>((resolve) => (loaded = resolve));
  // Bound before the spy replaces the method, so the delayed read can still reach the real one.
  const read_ = storage.getUserExpireTime.bind(storage);
  // Holds up only the first read of the expiry, which keeps the stored login half loaded while the
  // new login runs to its end.
  vi.spyOn(storage, "getUserExpireTime").mockImplementationOnce(async () => {
    await slowRead;
    return read_();
  });
  const stop = listen(authProvider, () => {});
  await authProvider.notifier.login("someone@example.com", "pw");
  loaded();
  await tick();
  // The old login was stored under "access-token-1"; its loading, released after the login, must
  // not put that token back.
  expect(read(authProvider).accessToken).toBe("access-token-new");
  expect(read(authProvider).userName).toBe("Some One");
  stop();
});
