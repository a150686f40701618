/*
 * Checks that the getters hand out memory stores under the test runner, one instance per kind
 * until a reset, and that an installed store takes precedence over a created one. Both live in
 * module state shared by these tests, so a reset follows each test to keep one from seeing
 * another's stores.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "./memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "./memory/memory-preference-store.ts";
import { MemorySecureStore } from "./memory/memory-secure-store.ts";
import {
  fileStore,
  installStores,
  platformDirectories,
  preferenceStore,
  resetStores,
  secureStore,
  WEB_HOME_DIR,
} from "./stores-impl.ts";

afterEach(() => resetStores());

describe("the stores of the running context", () => {
  it("are memory stores outside a browser, created once", async () => {
    expect(preferenceStore()).toBeInstanceOf(MemoryPreferenceStore);
    expect(secureStore()).toBeInstanceOf(MemorySecureStore);
    expect(fileStore()).toBeInstanceOf(MemoryFileStore);
    expect(fileStore()).toBe(fileStore());
    expect(preferenceStore()).toBe(preferenceStore());
    expect(await platformDirectories().home()).toBe(WEB_HOME_DIR);
  });

  it("can be replaced by tests, kind by kind, and reset", () => {
    const files = new MemoryFileStore();
    // Fetched before the install, so there is an instance to compare with: the same one while only
    // files are replaced, a different one after the reset.
    const preferences = preferenceStore();
    installStores({ files });
    expect(fileStore()).toBe(files);
    expect(preferenceStore()).toBe(preferences);
    resetStores();
    expect(fileStore()).not.toBe(files);
    expect(preferenceStore()).not.toBe(preferences);
  });
});
