import type { SecureStore } from "../stores.ts";

/** Credentials kept in memory, for unit tests. Nothing here is protected; it never leaves the process. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
