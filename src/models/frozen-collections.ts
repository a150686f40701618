/*
 * The maps and sets records hand out. A record is a value that snapshots share, so a map or set inside it
 * must not change behind its back: these keep their own copy of the entries and refuse every change.
 * They are still a `Map` and a `Set`, so reading, iterating and comparing them is the same.
 */

function readOnly(kind: string): never {
  throw new TypeError(`A record's ${kind} is read-only; build a new one and copy the record with it`);
}

export class FrozenMap<K, V> extends Map<K, V> {
  constructor(entries?: Iterable<readonly [K, V]> | null) {
    super();
    // Map's own `set`: this class's refuses.
    if (entries) for (const [key, value] of entries) Map.prototype.set.call(this, key, value);
    Object.freeze(this);
  }

  override set(_key: K, _value: V): this {
    return readOnly("map");
  }

  override delete(_key: K): boolean {
    return readOnly("map");
  }

  override clear(): void {
    readOnly("map");
  }
}

export class FrozenSet<T> extends Set<T> {
  constructor(values?: Iterable<T> | null) {
    super();
    if (values) for (const value of values) Set.prototype.add.call(this, value);
    Object.freeze(this);
  }

  override add(_value: T): this {
    return readOnly("set");
  }

  override delete(_value: T): boolean {
    return readOnly("set");
  }

  override clear(): void {
    readOnly("set");
  }
}

/**
 * The read-only form a record keeps of a collection it is given: lists frozen, maps and sets copied into
 * their frozen kinds; anything already read-only, and anything else, as it is.
 */
export function frozenCollection<T>(value: T): T {
  if (Array.isArray(value)) return (Object.isFrozen(value) ? value : Object.freeze([...value])) as T;
  if (value instanceof Map) return (value instanceof FrozenMap ? value : new FrozenMap(value)) as T;
  if (value instanceof Set) return (value instanceof FrozenSet ? value : new FrozenSet(value)) as T;
  return value;
}
