import { createStore, del, get, set, type UseStore, update } from "idb-keyval";
import type { SecureStore } from "../stores.ts";

/** One stored value: AES-GCM output and its nonce. */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ID = "aes-gcm";

/**
 * STAND-IN, NOT PROTECTED STORAGE. The browser build keeps credentials in IndexedDB, each value encrypted
 * with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB as well. That keeps the values
 * out of plain sight (a dump of the database shows no token, and script can't export the key), but
 * anything running in this origin can still ask the key to decrypt them. On a device the platform's
 * credential store (a Keystore-backed plugin) replaces this class; it must never ship in the device build.
 *
 * Each value is bound to its key name (additional authenticated data), so sealed values can't be swapped
 * between names. Failures reach the caller, as with any credential store.
 */
export class WebSecureStore implements SecureStore {
  private values: UseStore | null = null;
  private keys: UseStore | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = "korvane-secure",
    private readonly keyDbName = "korvane-secure-key",
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await get(key, this.valueStore());
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Stored credential "${key}" is not in the expected form`);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
    } catch {
      throw new Error(`Stored credential "${key}" could not be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await set(key, sealed, this.valueStore());
  }

  async delete(key: string): Promise<void> {
    await del(key, this.valueStore());
  }

  private valueStore(): UseStore {
    this.values ??= createStore(this.dbName, "values");
    return this.values;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadKey().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadKey(): Promise<CryptoKey> {
    this.keys ??= createStore(this.keyDbName, "keys");
    const existing: unknown = await get(KEY_ID, this.keys);
    if (existing instanceof CryptoKey) return existing;
    const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // The page and a Worker may both get here first: the one transaction that finds no key stores its
    // own, and everyone then uses whichever key was stored.
    await update<unknown>(KEY_ID, (old) => (old instanceof CryptoKey ? old : candidate), this.keys);
    const stored: unknown = await get(KEY_ID, this.keys);
    if (!(stored instanceof CryptoKey)) throw new Error("The credential key could not be stored");
    return stored;
  }
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}
