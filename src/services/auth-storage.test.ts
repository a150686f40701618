/*
 * Runs `AuthStorage` over in-memory stores and checks what ends up under which key.
 * `RecordingStore` logs writes and deletions, so tests can compare the order of operations as well
 * as the stored text, while a store whose operations all reject shows that failures are passed on.
 * Each test builds its own store, so none depends on what another saved.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/memory/memory-secure-store.ts";
import type { SecureStore } from "../platform/stores.ts";
import { AUTH_STORAGE_KEYS, AuthStorage } from "./auth-storage.ts";

/** A store that records its operations in order. */
class RecordingStore extends MemorySecureStore {
  /**
   * Keys are logged before the inherited method runs, so this is the order in which operations
   * were requested; reads leave no entry.
   */
  readonly log: string[] = [];
  override async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    return super.write(key, value);
  }
  override async delete(key: string) {
    this.log.push(`delete ${key}`);
    return super.delete(key);
  }
}

/**
 * A whole number of milliseconds, so `Math.trunc` leaves it unchanged and it compares equal after
 * being stored as text.
 */
const NOW = Date.UTC(2026, 11, 21, 2, 0, 0);

describe("AuthStorage", () => {
  it("writes the login facts one after another, integers as decimal text", async () => {
    const store = new RecordingStore();
    const storage = new AuthStorage(store, () => NOW);
    await storage.saveAuthData("access", "refresh", "device-9", 900);
    expect(store.log).toEqual([
      "write auth_access_token",
      "write auth_refresh_token",
      "write auth_device_id",
      "write auth_expires_in",
      "write auth_login_time",
    ]);
    expect(await store.read("auth_expires_in")).toBe("900");
    expect(await store.read("auth_login_time")).toBe(String(NOW));
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getDeviceId(),
    ]).toEqual(["access", "refresh", "device-9"]);
  });

  it("keeps the stored expiry when the account facts come without one", async () => {
    const storage = new AuthStorage(new MemorySecureStore());
    await storage.saveUserInfo("a@example.com", NOW);
    // A null and a left-out expiry both skip the expiry key while the e-mail is still replaced, so
    // the last e-mail ends up beside the first call's expiry.
    await storage.saveUserInfo("b@example.com", null);
    await storage.saveUserInfo("c@example.com");
    expect([await storage.getUserEmail(), await storage.getUserExpireTime()]).toEqual(["c@example.com", NOW]);
  });

  it("removes the seven account keys in order and nothing else", async () => {
    const store = new RecordingStore();
    const storage = new AuthStorage(store);
    await storage.saveAuthData("access", "refresh", "device", 900);
    await storage.saveUserInfo("a@example.com", NOW);
    for (const key of ["remember_email", "saved_email", "onboarding_completed"])
      await store.write(key, "kept");
    // Drops the ten writes of the setup (5 + 2 + 3), so the comparison below sees deletions alone.
    store.log.length = 0;
    await storage.clearAuthData();
    expect(store.log).toEqual(Object.values(AUTH_STORAGE_KEYS).map((key) => `delete ${key}`));
    for (const key of Object.values(AUTH_STORAGE_KEYS)) expect(await store.read(key)).toBeNull();
    for (const key of ["remember_email", "saved_email", "onboarding_completed"])
      expect(await store.read(key)).toBe("kept");
  });

  // `Number` would accept 12.5; the digits-only pattern in `getUserExpireTime` is what turns it
  // into null.
  it.each([["garbage"], ["12.5"], [""]])("reads a stored expiry of %j as none", async (text) => {
    const store = new MemorySecureStore();
    await store.write("auth_user_expire_time", text);
    expect(await new AuthStorage(store).getUserExpireTime()).toBeNull();
  });

  it("lets a failure of the store reach the caller", async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("locked")),
      write: () => Promise.reject(new Error("locked")),
      delete: () => Promise.reject(new Error("locked")),
    };
    const storage = new AuthStorage(broken);
    await expect(storage.getAccessToken()).rejects.toThrow("locked");
    // The first rejected write ends `saveAuthData`, because each write is awaited before the next
    // starts.
    await expect(storage.saveAuthData("a", "b", "c", 1)).rejects.toThrow("locked");
  });
});
