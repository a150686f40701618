/** The elements with `separator` between each two neighbours. */
export function separated<T>(items: Iterable<T>, separator: T): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (out.length > 0) out.push(separator);
    out.push(item);
  }
  return out;
}

/** Consecutive lists of `size` elements, the last one shorter; none for an empty source. */
export function chunks<T>(items: Iterable<T>, size: number): T[][] {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`chunk size must be a positive integer: ${size}`);
  const out: T[][] = [];
  let current: T[] = [];
  for (const item of items) {
    current.push(item);
    if (current.length === size) {
      out.push(current);
      current = [];
    }
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** The first `n` elements; positions the source lacks are `filler(i)`. */
export function fill<T>(items: Iterable<T>, n: number, filler: (index: number) => T): T[] {
  const out: T[] = [];
  if (n <= 0) return out;
  for (const item of items) {
    out.push(item);
    if (out.length >= n) return out;
  }
  for (let i = out.length; i < n; i++) out.push(filler(i));
  return out;
}

/** Removes elements from the front of `list`, in place, until at most `maxLength` remain; 0 keeps all. */
export function truncate<T>(list: T[], maxLength: number): void {
  if (maxLength <= 0 || list.length <= maxLength) return;
  list.splice(0, list.length - maxLength);
}

/** The elements of `list` that `other` contains, in the order of `list`. */
export function intersection<T>(list: readonly T[], other: Iterable<T>): T[] {
  const wanted = new Set(other);
  return list.filter((item) => wanted.has(item));
}

/** Consecutive sub-lists of 100 elements, the last one shorter. */
export function batch<T>(list: readonly T[]): T[][] {
  return chunks(list, 100);
}

/** The map's value for `key`; when the key is absent or holds null, `compute()` is stored first. */
export function updateCacheValue<K, V>(map: Map<K, V>, key: K, compute: () => V): V {
  const current = map.get(key);
  if (current !== undefined && current !== null) return current;
  const value = compute();
  map.set(key, value);
  return value;
}

/**
 * For an ascending list: the index i with list[i] <= x < list[i + 1]; the last index when x is at or past
 * the last element; -1 when the list is empty or x lies before its first element.
 */
export function findInterval(list: readonly number[], x: number): number {
  const m = list.length;
  if (m === 0 || x < list[0]!) return -1;
  if (x >= list[m - 1]!) return m - 1;
  let lo = 0;
  let hi = m - 1;
  while (lo <= hi) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (mid === m - 1) return mid;
    const here = list[mid]!;
    if (here <= x && x < list[mid + 1]!) return mid;
    if (x < here) hi = mid - 1;
    else lo = mid + 1;
  }
  return -1;
}
