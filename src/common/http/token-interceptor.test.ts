/*
 * Checks which outgoing requests get the stored bearer token, by sending them through a client
 * whose fake transport records what reached it. `setup` fills the storage and puts the failover
 * and token steps in front of that transport, and the tests then read the recorded headers or the
 * captured log lines. The log array is shared by the whole file.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../platform/memory/memory-secure-store.ts";
import { AuthStorage } from "../../services/auth-storage.ts";
import { setDebugLogSink } from "../logger.ts";
import { ApiHosts } from "./api-hosts.ts";
import { bearerOf, fakeTransport, TEST_HOSTS } from "./fake-transport.ts";
import { HostFailoverInterceptor } from "./host-failover-interceptor.ts";
import { HttpClient } from "./http-client.ts";
import { TokenInterceptor } from "./token-interceptor.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));

async function setup(token: string | null, preferred = 0) {
  const storage = new AuthStorage(new MemorySecureStore());
  // With null nothing is saved, so the token step finds no stored account.
  if (token !== null) await storage.saveAuthData(token, "refresh-token-1", "device-1", 900);
  const hosts = new ApiHosts(TEST_HOSTS);
  hosts.prefer(TEST_HOSTS[preferred]!);
  const fake = fakeTransport(() => ({}));
  const http = new HttpClient({ baseUrl: hosts.apiOrigin }, fake.transport);
  http.interceptors.push(new HostFailoverInterceptor(http, hosts), new TokenInterceptor(storage, hosts));
  // Drops what earlier tests logged, because the log test compares the whole array.
  lines.length = 0;
  return { http, fake };
}

describe("TokenInterceptor", () => {
  // The login and refresh are recognised by a part of the path, so a full URL with a query matches
  // too. The last two cases share a host name with an API host, but another scheme or port makes
  // another origin.
  it.each([
    ["an API call", "/api/user/client-info", "access-token-1"],
    ["an absolute URL on another API host", "https://api3.test/api/notices", "access-token-1"],
    ["the login", "/api/auth/login", null],
    ["the refresh", "/api/auth/refresh", null],
    ["a complete login URL", "https://api2.test/api/auth/login?x=1", null],
    ["a subscription URL of another host", "https://subscriptions.example/api/user/x", null],
    ["an API host over plain http", "http://api1.test/api/user/client-info", null],
    ["an API host name on another port", "https://api1.test:8443/api/user/client-info", null],
  ])("%s (%s) carries token %s", async (_label, path, token) => {
    const { http, fake } = await setup("access-token-1");
    await http.post(path);
    expect(bearerOf(fake.requests[0]!)).toBe(token);
  });

  it("adds the token after the failover rewrote the path to a complete URL, and never to the login", async () => {
    const { http, fake } = await setup("access-token-1", 1);
    await http.get("/api/user/client-info");
    await http.post("/api/auth/login");
    expect(fake.requests.map((r) => [r.url.href, bearerOf(r)])).toEqual([
      ["https://api2.test/api/user/client-info", "access-token-1"],
      ["https://api2.test/api/auth/login", null],
    ]);
  });

  // Comparing the whole header object also shows that no second "Authorization" was added beside
  // the lower-case one.
  it("keeps a caller's own authorization header in any letter case", async () => {
    const { http, fake } = await setup("access-token-1");
    await http.get("/api/x", { headers: { authorization: "Basic abc" } });
    expect(fake.requests[0]!.headers).toEqual({ authorization: "Basic abc" });
  });

  it.each([[null], [""]])("sends no token when the stored one is %j", async (token) => {
    const { http, fake } = await setup(token);
    await http.get("/api/x");
    expect(bearerOf(fake.requests[0]!)).toBeNull();
  });

  it("logs the skip and the addition without the token", async () => {
    const { http } = await setup("access-token-1");
    await http.post("/api/auth/login");
    await http.get("/api/x");
    expect(lines).toEqual([
      "[TokenInterceptor] Skipped token for POST /api/auth/login (whitelist)",
      "[TokenInterceptor] Added token to GET /api/x",
    ]);
  });
});
