import { MemorySecureStore } from "../../platform/memory/memory-secure-store.ts";
import { ApiClient } from "../../services/api-client.ts";
import { AuthStorage } from "../../services/auth-storage.ts";
import { ApiHosts } from "./api-hosts.ts";
import type { PlatformInfo } from "./app-info-interceptor.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "./fake-transport.ts";
import type { TransportRequest } from "./transport.ts";

const device: PlatformInfo = {
  packageInfo: async () => ({ version: "1.0.0", buildNumber: "1" }),
  androidInfo: async () => ({ release: "14", manufacturer: "Acme", model: "Phone" }),
};

export interface StatusSetupOptions {
  /** What the token refresh does; true stores "new-token". */
  readonly refresh?: (api: ApiClient) => Promise<boolean>;
  readonly registerCallbacks?: boolean;
  readonly onPaymentRequired?: (api: ApiClient) => Promise<void>;
}

/**
 * An account client over a fake service with the three test hosts, a stored "old-token" and counted
 * callbacks. Short limits keep a hanging refresh from holding a test up.
 */
export async function statusSetup(
  answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>,
  options: StatusSetupOptions = {},
) {
  const storage = new AuthStorage(new MemorySecureStore());
  await storage.saveAuthData("old-token", "refresh-token", "device-1", 900);
  const fake = fakeTransport(answer);
  const api = new ApiClient({
    hosts: new ApiHosts(TEST_HOSTS),
    transport: fake.transport,
    storage,
    platformInfo: device,
    refreshTimeoutMs: 60,
    retryDelayMs: 0,
  });
  const calls = { forbidden: 0, logout: 0, paymentRequired: 0, refresh: 0 };
  if (options.registerCallbacks !== false)
    api.registerCallbacks(
      async () => {
        calls.forbidden++;
      },
      async () => {
        calls.logout++;
      },
      async () => {
        calls.paymentRequired++;
        await options.onPaymentRequired?.(api);
      },
      async () => {
        calls.refresh++;
        const refreshed = await (options.refresh ?? (async () => true))(api);
        if (refreshed) await storage.saveAuthData("new-token", "refresh-token-2", "device-1", 900);
        return refreshed;
      },
    );
  return { api, http: api.client, fake, storage, calls };
}

/** A service that accepts only the refreshed token and answers `refused` to anything else. */
export const acceptsNewToken =
  (refused: number, otherwise: FakeAnswer = { body: { ok: true } }) =>
  (request: TransportRequest): FakeAnswer => {
    const auth = Object.entries(request.headers).find(
      ([name]) => name.toLowerCase() === "authorization",
    )?.[1];
    return auth === "Bearer new-token"
      ? otherwise
      : { status: refused, body: { message: `refused ${refused}` } };
  };
