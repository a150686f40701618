// The account layer as the app runs it in the browser: the process's own account client on the build's
// API hosts, the protected store of the page, and the build's subscription key.

import { ApiHosts } from "../../../src/common/http/api-hosts.ts";
import { SubscriptionCrypto } from "../../../src/common/subscription-crypto.ts";
import { ApiClient } from "../../../src/services/api-client.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { AuthStorage } from "../../../src/services/auth-storage.ts";
import { NotificationService } from "../../../src/services/notification-service.ts";

const auth = new AuthService();

/** The API hosts the build was made with, and the one preferred now. */
export function apiHosts(): { hosts: readonly string[]; preferred: string } {
  return { hosts: ApiHosts.shared.hosts, preferred: ApiHosts.shared.preferred };
}

/** Signs in and answers what the page may show of the account (never a token). */
export async function signIn(email: string, password: string) {
  const { clientInfo } = await auth.signIn(email, password);
  return {
    email: clientInfo.user.email,
    expireTime: clientInfo.user.expireTime,
    isBanned: clientInfo.user.isBanned,
    storedEmail: await AuthStorage.getUserEmail(),
    hasStoredToken: !!(await AuthStorage.getAccessToken()),
  };
}

/** A failed sign-in's text and whether anything was left stored. */
export async function signInError(email: string, password: string) {
  try {
    await auth.signIn(email, password);
    return { message: null, hasStoredToken: !!(await AuthStorage.getAccessToken()) };
  } catch (error) {
    return { message: (error as Error).message, hasStoredToken: !!(await AuthStorage.getAccessToken()) };
  }
}

/** Downloads the account's subscription as the default profile does and decrypts it. */
export async function downloadSubscription() {
  const response = await ApiClient.client.get(`${ApiHosts.apiOrigin}/api/user/subscription/encrypted`);
  const body = response.data as { iv: string; data: string };
  return {
    contentDisposition: response.headers.value("content-disposition"),
    subscriptionUserinfo: response.headers.value("subscription-userinfo"),
    text: await SubscriptionCrypto.decrypt(body.iv, body.data),
  };
}

export async function unreadCount(): Promise<number> {
  return new NotificationService().getUnreadCount();
}

export async function signOut(): Promise<void> {
  const refreshToken = await AuthStorage.getRefreshToken();
  if (refreshToken) await auth.logout(refreshToken);
  await AuthStorage.clearAuthData();
}
