import type { PreferenceStore } from "../stores.ts";

/** Preferences kept in memory: for unit tests and contexts without a persistent store. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Iterable<readonly [string, string]>) {
    for (const [key, value] of initial ?? []) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }

  /** The keys held now, for tests. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
