import { registerSecret } from "../common/logger.ts";
import type { SecureStore } from "../platform/stores.ts";
import { secureStore } from "../platform/stores-impl.ts";

/** The keys of the account facts in the protected store, in the order they are written and removed. */
export const AUTH_STORAGE_KEYS = Object.freeze({
  accessToken: "auth_access_token",
  refreshToken: "auth_refresh_token",
  deviceId: "auth_device_id",
  expiresIn: "auth_expires_in",
  loginTime: "auth_login_time",
  userEmail: "auth_user_email",
  userExpireTime: "auth_user_expire_time",
});

/**
 * The tokens and account facts that outlive a restart, in the platform's protected storage for
 * credentials. Integers are kept as decimal text. Writes and removals happen one after another in the
 * listed order; a failure of the store reaches the caller.
 *
 * The static operations use the context's own store; tests make an instance over a store of their own.
 */
export class AuthStorage {
  private static _shared: AuthStorage | null = null;

  private readonly store: () => SecureStore;

  constructor(
    store: SecureStore | (() => SecureStore),
    private readonly now: () => number = Date.now,
  ) {
    this.store = typeof store === "function" ? store : () => store;
  }

  /** Over the context's protected store, looked up at each operation. */
  static get shared(): AuthStorage {
    AuthStorage._shared ??= new AuthStorage(() => secureStore());
    return AuthStorage._shared;
  }

  async saveAuthData(
    accessToken: string,
    refreshToken: string,
    deviceId: string,
    expiresIn: number,
  ): Promise<void> {
    registerSecret(accessToken);
    registerSecret(refreshToken);
    const store = this.store();
    await store.write(AUTH_STORAGE_KEYS.accessToken, accessToken);
    await store.write(AUTH_STORAGE_KEYS.refreshToken, refreshToken);
    await store.write(AUTH_STORAGE_KEYS.deviceId, deviceId);
    await store.write(AUTH_STORAGE_KEYS.expiresIn, String(Math.trunc(expiresIn)));
    await store.write(AUTH_STORAGE_KEYS.loginTime, String(Math.trunc(this.now())));
  }

  /** Without an expiry the stored one stays as it was. */
  async saveUserInfo(email: string, expireTime?: number | null): Promise<void> {
    const store = this.store();
    await store.write(AUTH_STORAGE_KEYS.userEmail, email);
    if (expireTime !== undefined && expireTime !== null)
      await store.write(AUTH_STORAGE_KEYS.userExpireTime, String(Math.trunc(expireTime)));
  }

  /** Removes the seven account keys; nothing else in the store is touched. */
  async clearAuthData(): Promise<void> {
    const store = this.store();
    for (const key of Object.values(AUTH_STORAGE_KEYS)) await store.delete(key);
  }

  getAccessToken(): Promise<string | null> {
    return this.read(AUTH_STORAGE_KEYS.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.read(AUTH_STORAGE_KEYS.refreshToken);
  }

  getDeviceId(): Promise<string | null> {
    return this.read(AUTH_STORAGE_KEYS.deviceId);
  }

  getUserEmail(): Promise<string | null> {
    return this.read(AUTH_STORAGE_KEYS.userEmail);
  }

  /** Milliseconds since the epoch; null when absent or not an integer. */
  async getUserExpireTime(): Promise<number | null> {
    const text = await this.read(AUTH_STORAGE_KEYS.userExpireTime);
    if (text === null || !/^-?\d+$/.test(text.trim())) return null;
    return Number(text.trim());
  }

  private async read(key: string): Promise<string | null> {
    const value = await this.store().read(key);
    if (key === AUTH_STORAGE_KEYS.accessToken || key === AUTH_STORAGE_KEYS.refreshToken)
      registerSecret(value);
    return value;
  }

  static saveAuthData(
    accessToken: string,
    refreshToken: string,
    deviceId: string,
    expiresIn: number,
  ): Promise<void> {
    return AuthStorage.shared.saveAuthData(accessToken, refreshToken, deviceId, expiresIn);
  }

  static saveUserInfo(email: string, expireTime?: number | null): Promise<void> {
    return AuthStorage.shared.saveUserInfo(email, expireTime);
  }

  static clearAuthData(): Promise<void> {
    return AuthStorage.shared.clearAuthData();
  }

  static getAccessToken(): Promise<string | null> {
    return AuthStorage.shared.getAccessToken();
  }

  static getRefreshToken(): Promise<string | null> {
    return AuthStorage.shared.getRefreshToken();
  }

  static getDeviceId(): Promise<string | null> {
    return AuthStorage.shared.getDeviceId();
  }

  static getUserEmail(): Promise<string | null> {
    return AuthStorage.shared.getUserEmail();
  }

  static getUserExpireTime(): Promise<number | null> {
    return AuthStorage.shared.getUserExpireTime();
  }
}
