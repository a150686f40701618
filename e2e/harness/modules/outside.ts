// The hosts outside the service as the page reaches them: through the app server's relay, by the
// platform's transport under the app's own account client, as a device's native HTTP would.

import { SubscriptionCrypto } from "../../../src/common/subscription-crypto.ts";
import {
  fileStore,
  platformDirectories,
  preferenceStore,
  secureStore,
} from "../../../src/platform/stores-impl.ts";
import { ApiClient } from "../../../src/services/api-client.ts";
import { request } from "../../../src/services/request.ts";

/** A user's own encrypted subscription, downloaded and decrypted as a URL profile is. */
export async function downloadEncrypted(url: string) {
  const response = await ApiClient.client.get(url);
  const body = response.data as { iv: string; data: string };
  return {
    status: response.status,
    subscriptionUserinfo: response.headers.value("subscription-userinfo"),
    text: await SubscriptionCrypto.decrypt(body.iv, body.data),
  };
}

/** The page's own fetch, which the browser's cross-origin rules apply to: the error's text, or the status. */
export async function fetchDirectly(url: string): Promise<string> {
  try {
    return String((await fetch(url)).status);
  } catch (error) {
    return (error as Error).name;
  }
}

/** A request the HTTP client failed: the error's kind and status, as the app would see them. */
export async function failure(url: string) {
  try {
    await ApiClient.client.get(url, { responseType: "plain" });
    return null;
  } catch (error) {
    const e = error as { kind?: string; response?: { status?: number } };
    return { kind: e.kind ?? null, status: e.response?.status ?? null };
  }
}

/** A preference, a credential and a file: what a signed-in app keeps, and no answer may erase. */
export async function plantStorage(): Promise<void> {
  await preferenceStore().setString("planted", "preference");
  await secureStore().write("planted", "credential");
  await fileStore().writeText(`${await platformDirectories().home()}/planted.txt`, "file");
}

/** What of `plantStorage`'s data is still there. */
export async function plantedStorage() {
  const home = await platformDirectories().home();
  return {
    preference: await preferenceStore().getString("planted"),
    credential: await secureStore().read("planted"),
    file: await fileStore()
      .readText(`${home}/planted.txt`)
      .catch(() => null),
  };
}

let ipCheck: Promise<{ ip: string; countryCode: string } | string | null> | null = null;

/** Starts the app's exit-IP check over the configured sources, as the dashboard does. */
export function startIpCheck(): void {
  ipCheck = request.checkIp(new AbortController()).then((result) => {
    if (!result.isSuccess) return result.message;
    return result.data && { ip: result.data.ip, countryCode: result.data.countryCode };
  });
}

/** The started check's outcome: the address found, null when no source answered, or the error's text. */
export function ipCheckResult() {
  if (!ipCheck) throw new Error("no check was started");
  return ipCheck;
}
