import { clear, createStore, del, get, set, type UseStore } from "idb-keyval";
import { errorText, taggedLog } from "../../common/logger.ts";
import type { PreferenceStore } from "../stores.ts";

const log = taggedLog("PreferenceStore");

/**
 * Preferences in IndexedDB, which a Worker reaches as well as the page (localStorage it would not). A
 * database that can't be opened or used (storage refused, private mode) acts as an empty store: reads give
 * none and writes answer false, so the app starts with defaults instead of failing. Once a read has failed
 * the store stays read-only for the process: the defaults the app then runs on must never be saved over a
 * document it could not read.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private store: UseStore | null = null;
  private reported = false;
  private readFailed = false;

  constructor(
    private readonly dbName = "korvane-preferences",
    private readonly storeName = "preferences",
  ) {}

  async getString(key: string): Promise<string | null> {
    try {
      const value: unknown = await get(key, this.use());
      return typeof value === "string" ? value : null;
    } catch (error) {
      this.readFailed = true;
      this.report(error);
      return null;
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.attempt(() => set(key, value, this.use()));
  }

  remove(key: string): Promise<boolean> {
    return this.attempt(() => del(key, this.use()));
  }

  clear(): Promise<boolean> {
    return this.attempt(() => clear(this.use()));
  }

  private use(): UseStore {
    // idb-keyval opens the database on first use and again after a failed open or a closed connection.
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  private async attempt(operation: () => Promise<void>): Promise<boolean> {
    if (this.readFailed) return false;
    try {
      await operation();
      return true;
    } catch (error) {
      this.report(error);
      return false;
    }
  }

  private report(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    log(`preference store unavailable: ${errorText(error)}`, "warning");
  }
}
