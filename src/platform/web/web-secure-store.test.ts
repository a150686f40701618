/*
 * Checks the browser credential store against an in-memory IndexedDB. One shared suite runs the
 * basic contract on both store classes, so the memory version keeps behaving like the real one.
 * The second suite is for the encrypted store alone: it opens the same databases directly through
 * `idb-keyval` to inspect or tamper with the records the class wrote.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../memory/memory-secure-store.ts";
import type { SecureStore } from "../stores.ts";
import { WebSecureStore } from "./web-secure-store.ts";

const realIndexedDb = globalThis.indexedDB;

// A new factory for each test leaves no values or keys behind from the one before.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  globalThis.indexedDB = realIndexedDb;
});

describe.each([
  ["WebSecureStore", () => new WebSecureStore()],
  ["MemorySecureStore", () => new MemorySecureStore()],
] as const)("%s", (_, make: () => SecureStore) => {
  it("stores, replaces and deletes values", async () => {
    const store = make();
    expect(await store.read("auth_access_token")).toBeNull();
    await store.write("auth_access_token", "token-1");
    await store.write("auth_access_token", "token-2 ✓");
    // An empty string is a stored value and must read back as "", distinct from the null of a
    // missing name.
    await store.write("auth_refresh_token", "");
    expect(await store.read("auth_access_token")).toBe("token-2 ✓");
    expect(await store.read("auth_refresh_token")).toBe("");
    await store.delete("auth_access_token");
    // Deleting a name that is already gone must succeed quietly.
    await store.delete("auth_access_token");
    expect(await store.read("auth_access_token")).toBeNull();
  });
});

describe("WebSecureStore", () => {
  // Functions rather than constants, so each store is opened on the factory of the running test.
  // The names must match the class's constructor defaults.
  const values = () => createStore("korvane-secure", "values");
  const keys = () => createStore("korvane-secure-key", "keys");

  it("keeps only ciphertext in the database, under a key that can't be exported", async () => {
    await new WebSecureStore().write("auth_access_token", "secret-token-value");
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("auth_access_token", values());
    expect(sealed?.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed!.data)).not.toContain("secret-token-value");
    const key = await get<CryptoKey>("aes-gcm", keys());
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("reads back through a new instance, and all instances agree on one key", async () => {
    const stores = [new WebSecureStore(), new WebSecureStore(), new WebSecureStore()];
    // Each instance caches its own key promise, so the three writes race to create the key. Had
    // each kept its own candidate, the fourth instance could decrypt at most one value.
    await Promise.all(stores.map((store, i) => store.write(`k${i}`, `v${i}`)));
    const reader = new WebSecureStore();
    expect(await Promise.all([0, 1, 2].map((i) => reader.read(`k${i}`)))).toEqual(["v0", "v1", "v2"]);
  });

  it("fails on a value moved to another name, and on a value sealed under a lost key", async () => {
    const store = new WebSecureStore();
    await store.write("auth_access_token", "a");
    // Copies the sealed record unchanged; decryption fails because the name is authenticated with
    // the value, and "auth_refresh_token" is not the name it was sealed under.
    await set("auth_refresh_token", await get("auth_access_token", values()), values());
    await expect(store.read("auth_refresh_token")).rejects.toThrow(
      'Stored credential "auth_refresh_token" could not be decrypted',
    );
    // With null in the key's place, a new instance generates another key. `store` would still
    // succeed, as it holds the old key in memory, hence the new instance below.
    await set("aes-gcm", null, keys());
    await expect(new WebSecureStore().read("auth_access_token")).rejects.toThrow("could not be decrypted");
  });

  it("fails on a stored value of another form", async () => {
    // A bare string has neither `iv` nor `data`, so it is refused before any decryption.
    await set("auth_access_token", "plain text", values());
    await expect(new WebSecureStore().read("auth_access_token")).rejects.toThrow("not in the expected form");
  });
});
