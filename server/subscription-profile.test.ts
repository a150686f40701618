import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { AppPath } from "../src/common/app-path.ts";
import { ApiClient } from "../src/common/http/api-client.ts";
import { ApiHosts } from "../src/common/http/api-hosts.ts";
import { registerSecret, setDebugLogSink } from "../src/common/logger.ts";
import { ProfileFiles } from "../src/common/profile-extension.ts";
import { SubscriptionCrypto } from "../src/common/subscription-crypto.ts";
import { CoreController } from "../src/core/core-controller.ts";
import { CoreLib } from "../src/core/core-lib.ts";
import { AndroidState } from "../src/models/core-params.ts";
import { Profile } from "../src/models/profile.ts";
import { SERVICE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { MemorySecureStore } from "../src/platform/memory/memory-secure-store.ts";
import { createNativeSide } from "../src/platform/native.ts";
import { Service } from "../src/plugins/service.ts";
import { AuthService } from "../src/services/auth-service.ts";
import { AuthStorage } from "../src/services/auth-storage.ts";
import { type RunningServer, startServer } from "./main.ts";

// The tests' own key and demo password; neither is the development one.
const KEY = randomBytes(24).toString("base64");
const DEMO = { email: "demo@example.com", password: randomBytes(9).toString("base64url") };
registerSecret(KEY);
registerSecret(DEMO.password);

const FIXTURE = readFileSync(new URL("./fixtures/subscription.yaml", import.meta.url), "utf8");
const NOW = new Date("2026-12-21T10:00:00+08:00");

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    appDir: "/nonexistent",
    api: { ports: [0, 0, 0], subscriptionKey: KEY, demoAccount: DEMO },
  });
});
afterAll(() => server.close());
afterEach(() => setDebugLogSink(null));

it("stores the account's subscription as a profile file with its quota; no log line holds body, YAML or token", async () => {
  const storage = new AuthStorage(new MemorySecureStore());
  const api = new ApiClient({ hosts: new ApiHosts(server.apiOrigins), storage });
  const { login } = await new AuthService({ client: api.client, storage }).signIn(DEMO.email, DEMO.password);

  // The stand-in device validates with its emulated core, on the same files.
  const files = new MemoryFileStore(() => NOW.getTime() * 1000);
  const native = createNativeSide({ fileStore: files });
  const core = new CoreController(
    new CoreLib(new Service(native.attachContext("app").channel(SERVICE_CHANNEL))),
  );
  core.configure({
    getAndroidState: () =>
      new AndroidState({
        currentProfileName: "",
        stopText: "Stop",
        onlyStatisticsProxy: false,
        crashlytics: false,
      }),
    files: () => files,
  });
  expect(await core.preload()).toBe("");
  const paths = new AppPath({ files: () => files });
  const profileFiles = new ProfileFiles({
    http: () => api.client,
    decrypt: (iv, data) => SubscriptionCrypto.decrypt(iv, data, KEY),
    validate: (bytes) => core.validateConfigFormBytes(bytes),
    files: () => files,
    profilePath: (id) => paths.getProfilePath(id),
    now: () => NOW,
  });

  const lines: string[] = [];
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
  expect(lines.some((line) => line.startsWith("[Profile] "))).toBe(true);
  expect(log).not.toContain(login.accessToken);
  expect(log).not.toContain("stand-in-password");
  for (const line of FIXTURE.split("\n").filter((l) => l.trim().length > 12))
    expect(log).not.toContain(line.trim());
});
