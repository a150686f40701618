/*
 * Tests the login answer's reader by itself, then the authentication service on top of a real
 * `ApiClient` and a real `AuthStorage`, with only the transport and the secure store replaced.
 * Requests therefore pass through the full interceptor chain before the fake answers them. The
 * tests look at three things: what was sent, what ended up in storage, and what was logged. The
 * captured log lines are shared and cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { MemorySecureStore } from "../platform/memory/memory-secure-store.ts";
import { ApiClient } from "./api-client.ts";
import { AuthService } from "./auth-service.ts";
import { AuthStorage } from "./auth-storage.ts";
import { LoginResponse } from "./login-response.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

/**
 * A complete, valid login answer; the failure cases are made by removing or changing one field of
 * it.
 */
const TOKENS = {
  accessToken: "access-token-1",
  refreshToken: "refresh-token-1",
  deviceId: "device-1",
  expiresIn: 1800,
};
const CLIENT_INFO = {
  status: "success",
  message: "ok",
  token: "sub-token",
  user: { email: "user@example.com", userName: "User", expireTime: 1_900_000_000_000, isBanned: false },
  orders: [],
};

/**
 * Every call starts with an empty storage. The client and the service get the same one, so a token
 * the service saves is the one the interceptors send next. A retry delay of 0 keeps the status
 * handlers from slowing the tests.
 */
function setup(answer: (request: TransportRequest) => FakeAnswer) {
  const storage = new AuthStorage(new MemorySecureStore());
  const fake = fakeTransport(answer);
  const api = new ApiClient({
    hosts: new ApiHosts(TEST_HOSTS),
    transport: fake.transport,
    storage,
    retryDelayMs: 0,
  });
  return { service: new AuthService({ client: api.client, storage }), storage, fake };
}

describe("LoginResponse", () => {
  it("gives 900 seconds when the lifetime is missing or null", () => {
    // Destructuring drops the key altogether, so the missing and the null lifetime are tested as
    // separate cases.
    const { expiresIn: _, ...rest } = TOKENS;
    expect(LoginResponse.fromJson(rest).expiresIn).toBe(900);
    expect(LoginResponse.fromJson({ ...rest, expiresIn: null }).expiresIn).toBe(900);
  });

  // Each row is spread over the valid answer and replaces one field. The reader converts nothing:
  // the text "900" is not parsed and 1.5 is not rounded.
  it.each([
    ["no deviceId", { deviceId: undefined }],
    ["a number as accessToken", { accessToken: 5 }],
    ["a text as expiresIn", { expiresIn: "900" }],
    ["a fraction as expiresIn", { expiresIn: 1.5 }],
  ])("fails with %s", (_label, changes) => {
    expect(() => LoginResponse.fromJson({ ...TOKENS, ...changes })).toThrow();
  });

  it("never shows a token in its text form", () => {
    // Only the two tokens are masked; the device id and the lifetime stay readable.
    expect(String(LoginResponse.fromJson(TOKENS))).toBe(
      "LoginResponse(accessToken: ***, refreshToken: ***, deviceId: device-1, expiresIn: 1800)",
    );
  });
});

describe("AuthService", () => {
  it("logs in with the e-mail, the password and the login app id, without a token", async () => {
    const { service, fake } = setup(() => ({ body: TOKENS }));
    const answer = await service.login("user@example.com", "pw-secret");
    expect(answer.toJson()).toEqual(TOKENS);
    const sent = fake.requests[0]!;
    expect(`${sent.method} ${sent.url.href}`).toBe("POST https://api1.test/api/auth/login");
    expect(JSON.parse(sent.body as string)).toEqual({
      email: "user@example.com",
      password: "pw-secret",
      appId: "android_app",
    });
    // Names are lower-cased first so that no spelling of the header slips past the check.
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain("authorization");
    // Joining the lines lets one pattern cover the whole log of the call, e-mail and password
    // included.
    expect(lines.join("\n")).not.toMatch(/user@example\.com|pw-secret|access-token-1/);
  });

  // Each row gives an answer of the fake and the text the caller sees. A 400 passes on the
  // server's message only when it is a string, so the number 5 falls back to "Request failed:
  // 400". The 202 lies within the client's accepted 200 to 299, so it is the service itself that
  // turns it down, using the status text.
  it.each([
    ["a 401", { status: 401, body: { message: "bad" } }, "Email or password is incorrect"],
    ["a 400 with a message", { status: 400, body: { message: "邮箱格式不正确" } }, "邮箱格式不正确"],
    ["a 400 with a message that is no text", { status: 400, body: { message: 5 } }, "Request failed: 400"],
    ["a 400 with a text body", { status: 400, body: "oops" }, "Request failed: 400"],
    ["a 500 without a body", { status: 500 }, "Request failed: 500"],
    ["no network", { fail: "connectionError" }, "Network connection error"],
    ["a connect time-out", { fail: "connectionTimeout" }, "Connection timeout"],
    ["a receive time-out", { fail: "receiveTimeout" }, "Connection timeout"],
    ["a cancel", { fail: "cancel" }, "The request was cancelled"],
    [
      "another accepted status",
      { status: 202, statusText: "Accepted", body: TOKENS },
      "Login failed: Accepted",
    ],
  ] as const)("turns %s into its text", async (_label, answer, text) => {
    const { service } = setup(() => answer as FakeAnswer);
    // Given a string, `toThrow` looks for it anywhere in the message, so these rows do not pin the
    // full wording.
    await expect(service.login("user@example.com", "pw")).rejects.toThrow(text);
  });

  it("lets a reader failure of the login answer reach the caller and stores nothing", async () => {
    const { deviceId: _, ...rest } = TOKENS;
    const { service, storage } = setup(() => ({ body: rest }));
    // The error names the missing field. Reading comes before saving, which is why the storage is
    // still empty afterwards.
    await expect(service.signIn("user@example.com", "pw")).rejects.toThrow("deviceId");
    expect(await storage.getAccessToken()).toBeNull();
  });

  it("refreshes with the refresh token and no bearer token", async () => {
    // The new access token differs from the one in `TOKENS`, so the check can't pass on the old
    // value.
    const { service, fake } = setup(() => ({ body: { ...TOKENS, accessToken: "access-token-2" } }));
    expect((await service.refreshAccessToken("refresh-token-1")).accessToken).toBe("access-token-2");
    expect(JSON.parse(fake.requests[0]!.body as string)).toEqual({ refreshToken: "refresh-token-1" });
    // A second, separate setup whose service refuses. A refused refresh gives the same text as a
    // refused login.
    const failing = setup(() => ({ status: 401 }));
    await expect(failing.service.refreshAccessToken("gone")).rejects.toThrow(
      "Email or password is incorrect",
    );
    // The "OK" after 401 is the status text of a fake answer that sets none.
    expect(lines).toContain("AuthService: Token refresh exception: 401 - The server answered 401 OK");
  });

  // The status changes only the log line, never the outcome: 404 and 401 have fixed texts, while
  // the 500 logs the message from the body, here "x".
  it.each([
    [200, "AuthService: Logout successful"],
    [404, "AuthService: Token already invalidated (404), continuing with local cleanup"],
    [401, "AuthService: Token expired (401), continuing with local cleanup"],
    [500, "AuthService: x"],
  ])("finishes a logout answered %i normally", async (status, line) => {
    const { service } = setup(() => ({ status, body: { message: "x" } }));
    await expect(service.logout("refresh-token-1")).resolves.toBeUndefined();
    expect(lines).toContain(line);
  });

  // Here there is no response to read a status from, unlike the rows above, and the logout must
  // still resolve.
  it("finishes a logout without network normally", async () => {
    const { service } = setup(() => ({ fail: "connectionError" }));
    await expect(service.logout("refresh-token-1")).resolves.toBeUndefined();
  });

  it("reads the client information with the stored token", async () => {
    const { service, storage, fake } = setup(() => ({ body: CLIENT_INFO }));
    // The token is put in storage directly, without a login. `getClientInfo` takes no argument, so
    // the header checked below can only come from there.
    await storage.saveAuthData("stored-token", "r", "d", 900);
    const info = await service.getClientInfo();
    expect(info.user.email).toBe("user@example.com");
    expect(fake.requests[0]!.headers.Authorization).toBe("Bearer stored-token");
  });

  it("signs in: stores the tokens, reads the account with them and stores e-mail and expiry", async () => {
    // Sign-in makes two requests, so the fake chooses its answer by path: tokens for the login,
    // the account for the other.
    const { service, storage, fake } = setup((request) =>
      request.url.pathname === "/api/auth/login" ? { body: TOKENS } : { body: CLIENT_INFO },
    );
    const { clientInfo } = await service.signIn("user@example.com", "pw");
    expect(clientInfo.user.expireTime).toBe(1_900_000_000_000);
    // The second request already carries the new token, which shows that the tokens are stored
    // before the account is read.
    expect(fake.requests[1]!.headers.Authorization).toBe("Bearer access-token-1");
    expect(await storage.getAccessToken()).toBe("access-token-1");
    // The expiry comes from the account answer; the login answer has only the token lifetime of
    // 1800.
    expect([await storage.getUserEmail(), await storage.getUserExpireTime()]).toEqual([
      "user@example.com",
      1_900_000_000_000,
    ]);
  });

  // The login succeeds in both rows and the second step fails, once in the transport and once in
  // the reader. Since sign-in stores the tokens before that step, it has to remove them again, or
  // the app would hold tokens of a sign-in that was reported as failed.
  it.each([
    ["no network", { fail: "connectionError" }, "Network connection error"],
    ["an unreadable account", { body: { ...CLIENT_INFO, user: undefined } }, "user"],
  ] as const)(
    "leaves no tokens behind when the account read after the login fails with %s",
    async (_label, answer, text) => {
      const { service, storage } = setup((request) =>
        request.url.pathname === "/api/auth/login" ? { body: TOKENS } : (answer as FakeAnswer),
      );
      await expect(service.signIn("user@example.com", "pw")).rejects.toThrow(text);
      // All three values are checked, so a clean-up that forgets the refresh token or the device
      // id fails too.
      expect([
        await storage.getAccessToken(),
        await storage.getRefreshToken(),
        await storage.getDeviceId(),
      ]).toEqual([null, null, null]);
    },
  );
});
