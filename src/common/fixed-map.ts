import { updateCacheValue } from "./collection-ext.ts";

/**
 * A bounded cache map: a missing entry is computed and stored, and beyond the maximum length (0: no bound)
 * the oldest insertions go first. Reading an entry again does not renew it.
 */
export class FixedMap<K, V> {
  private _maxLength: number;
  private _map = new Map<K, V>();

  constructor(maxLength: number) {
    this._maxLength = maxLength;
  }

  get maxLength(): number {
    return this._maxLength;
  }

  /** The value for `key`, computed and stored first when the key is missing or holds null. */
  updateCacheValue(key: K, compute: () => V): V {
    const value = updateCacheValue(this._map, key, compute);
    this._trim();
    return value;
  }

  /** The stored value for `key`, without computing or renewing anything; undefined when missing. */
  get(key: K): V | undefined {
    return this._map.get(key);
  }

  updateMaxLength(maxLength: number): void {
    this._maxLength = maxLength;
    this._trim();
  }

  /** A read-only copy of the entries, oldest first. */
  get map(): ReadonlyMap<K, V> {
    return new Map(this._map);
  }

  private _trim(): void {
    if (this._maxLength <= 0 || this._map.size <= this._maxLength) return;
    this._map = new Map([...this._map].slice(this._map.size - this._maxLength));
  }
}
