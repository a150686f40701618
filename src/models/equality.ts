/**
 * Value equality of records and their fields. Lists compare in order; maps (Map or plain objects) and sets
 * compare regardless of order; records compare through their own `equals`; anything else that is an
 * object of a class (a bounded list, a callback) compares by identity, so that holders of shared mutable
 * objects are only equal when they hold the same one.
 */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is ValueEquality {
  return typeof (value as { equals?: unknown }).equals === "function";
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    outer: for (const value of a) {
      if (b.has(value)) continue;
      if (typeof value !== "object" || value === null) return false;
      for (const other of b) if (deepEqual(value, other)) continue outer;
      return false;
    }
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key) || !deepEqual(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

/**
 * A stable text for a value under the same rules as `deepEqual` (maps and sets sorted), for use as the key
 * of a cache or a state family where equal values must find the same entry.
 */
export function structuralKey(value: unknown): string {
  return JSON.stringify(keyOf(value));
}

function keyOf(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(keyOf);
  if (value instanceof Map) {
    return { $map: [...value].map(([k, v]) => [keyOf(k), keyOf(v)]).sort(compareKeys) };
  }
  if (value instanceof Set) return { $set: [...value].map(keyOf).sort(compareKeys) };
  const withJson = value as { toJson?: () => unknown; constructor?: { name?: string } };
  if (typeof withJson.toJson === "function") {
    return { $record: withJson.constructor?.name ?? "", value: keyOf(withJson.toJson()) };
  }
  const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, keyOf(v)] as const);
  return { $object: entries.sort(compareKeys) };
}

function compareKeys(a: unknown, b: unknown): number {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
