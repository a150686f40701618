import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { ApiHosts } from "../src/common/http/api-hosts.ts";
import { setDebugLogSink } from "../src/common/logger.ts";
import { profileDevice } from "../src/common/profile-test-support.ts";
import { Profile } from "../src/models/profile.ts";
import { MemorySecureStore } from "../src/platform/memory/memory-secure-store.ts";
import { ApiClient } from "../src/services/api-client.ts";
import { AuthService } from "../src/services/auth-service.ts";
import { AuthStorage } from "../src/services/auth-storage.ts";
import type { RunningServer } from "./main.ts";
import { DEMO, FIXTURE, KEY, startTestServer } from "./test-server.ts";

const NOW = new Date("2026-12-21T10:00:00+08:00");

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => setDebugLogSink(null));

it("stores the account's subscription as a profile file with its quota; no log line holds body, YAML or token", async () => {
  const storage = new AuthStorage(new MemorySecureStore());
  const api = new ApiClient({ hosts: new ApiHosts(server.apiOrigins), storage });
  const { login } = await new AuthService({ client: api.client, storage }).signIn(DEMO.email, DEMO.password);

  // The stand-in device validates with its emulated core, on the same files.
  const { files, paths, profileFiles } = await profileDevice({ http: () => api.client, key: KEY, now: NOW });

  const lines: string[] = [];
  // Capture starts after the sign-in, so the checks below cover what is logged from here on;
  // `afterEach` removes the sink even when an expectation fails.
  setDebugLogSink((_level, line) => lines.push(line));
  const profile = new Profile({
    id: "1766282400000",
    url: `${api.hosts.apiOrigin}/api/user/subscription/encrypted`,
    autoUpdateDuration: 86_400_000,
  });
  const updated = await profileFiles.update(profile);

  expect(await files.readText(await paths.getProfilePath(profile.id))).toBe(FIXTURE);
  expect(updated.label).toBe("Quellon.yaml");
  expect(updated.lastUpdateDate).toEqual(NOW);
  const account = server.api!.requests().find((r) => r.path === "/api/user/subscription/encrypted");
  expect(account?.status).toBe(200);
  expect(updated.subscriptionInfo?.total).toBeGreaterThan(0);
  expect(updated.subscriptionInfo?.expire).toBeGreaterThan(0);

  const log = lines.join("\n");
  // Without at least one captured line, the `not.toContain` checks would pass on an empty log.
  expect(lines.some((line) => line.startsWith("[Profile] "))).toBe(true);
  expect(log).not.toContain(login.accessToken);
  expect(log).not.toContain("stand-in-password");
  // Short lines are skipped because such a fragment could turn up in a log by chance; a trimmed
  // line needs 13 characters or more to count.
  for (const line of FIXTURE.split("\n").filter((l) => l.trim().length > 12))
    expect(log).not.toContain(line.trim());
});
