/*
 * Runs the same basic contract against the IndexedDB and memory stores, then covers how the
 * IndexedDB store behaves when its database is absent or refuses to open. Tests swap the global
 * `indexedDB`, so it is set up anew before each test and put back after it.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../../common/logger.ts";
import { MemoryPreferenceStore } from "../memory/memory-preference-store.ts";
import type { PreferenceStore } from "../stores.ts";
import { IdbPreferenceStore } from "./idb-preference-store.ts";

const realIndexedDb = globalThis.indexedDB;

beforeEach(() => {
  // A new factory holds no databases, so values saved under the default database name don't leak
  // into the next test.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  globalThis.indexedDB = realIndexedDb;
  setDebugLogSink(null);
});

describe.each([
  ["IdbPreferenceStore", () => new IdbPreferenceStore()],
  ["MemoryPreferenceStore", () => new MemoryPreferenceStore()],
] as const)("%s", (_, make: () => PreferenceStore) => {
  it("stores, replaces, removes and clears texts", async () => {
    const store = make();
    expect(await store.getString("config")).toBeNull();
    expect(await store.setString("config", '{"a":1}')).toBe(true);
    expect(await store.setString("config", "{}")).toBe(true);
    expect(await store.setString("saved_email", "")).toBe(true);
    expect(await store.getString("config")).toBe("{}");
    // An empty text is a stored value and must not be read as a missing one, which gives null.
    expect(await store.getString("saved_email")).toBe("");
    expect(await store.remove("config")).toBe(true);
    // Removing an absent key still counts as success; false is for a failed operation.
    expect(await store.remove("config")).toBe(true);
    expect(await store.getString("config")).toBeNull();
    expect(await store.clear()).toBe(true);
    expect(await store.getString("saved_email")).toBeNull();
  });
});

describe("IdbPreferenceStore", () => {
  it("keeps values across instances over the same database", async () => {
    await new IdbPreferenceStore().setString("onboarding_completed", "true");
    expect(await new IdbPreferenceStore().getString("onboarding_completed")).toBe("true");
    expect(await new IdbPreferenceStore("other").getString("onboarding_completed")).toBeNull();
  });

  it.each([
    [
      "no IndexedDB at all",
      () => {
        // @ts-expect-error: the context without IndexedDB
        delete globalThis.indexedDB;
      },
    ],
    [
      "a database that refuses to open",
      () => {
        globalThis.indexedDB = {
          // This throws at once instead of failing through a request, and the store must still
          // turn it into false or null.
          open: () => {
            throw new DOMException("refused", "SecurityError");
          },
        } as unknown as IDBFactory;
      },
    ],
  ])("acts as an empty store with %s", async (_, breakIt) => {
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    breakIt();
    const store = new IdbPreferenceStore();
    expect(await store.setString("config", "{}")).toBe(false);
    expect(await store.getString("config")).toBeNull();
    expect(await store.remove("config")).toBe(false);
    expect(await store.clear()).toBe(false);
    // Four calls fail but one line is logged: `setString` reports, `getString` finds the failure
    // already reported and marks the store unreadable, and `remove` and `clear` then return false
    // without touching the database.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[PreferenceStore\] preference store unavailable: /);
  });

  it("never writes over a document it could not read, even when the database comes back", async () => {
    setDebugLogSink(() => {});
    await new IdbPreferenceStore().setString("config", '{"good":true}');
    const working = globalThis.indexedDB;
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException("busy", "UnknownError");
      },
    } as unknown as IDBFactory;
    const store = new IdbPreferenceStore();
    expect(await store.getString("config")).toBeNull();
    // The database works again, so only the failed read remembered by this instance can refuse the
    // writes below.
    globalThis.indexedDB = working;
    expect(await store.setString("config", "{}")).toBe(false);
    expect(await store.clear()).toBe(false);
    // A new instance has no failed read behind it, so it shows what the database really holds: the
    // first document, neither replaced nor cleared.
    expect(await new IdbPreferenceStore().getString("config")).toBe('{"good":true}');
  });
});
