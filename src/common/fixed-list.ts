import { truncate } from "./collection-ext.ts";

/**
 * A bounded list, oldest item first, that drops its oldest items beyond its maximum length (0: no bound).
 * `copyWith` gives a new object over the same items, so a live list can be published as a new value after
 * every append without copying up to a thousand entries; an add or clear through either object shows in
 * both. Two lists are equal only when they are the same object.
 */
export class FixedList<T> {
  readonly maxLength: number;
  private readonly _list: T[];

  /** Takes `list` itself, not a copy, and trims it at once. */
  constructor(maxLength: number, options: { list?: T[] } = {}) {
    this.maxLength = maxLength;
    this._list = options.list ?? [];
    truncate(this._list, maxLength);
  }

  add(item: T): void {
    this._list.push(item);
    truncate(this._list, this.maxLength);
  }

  clear(): void {
    this._list.length = 0;
  }

  /** The item at `index` (negative counts from the end), or undefined outside the list. */
  at(index: number): T | undefined {
    return this._list.at(index);
  }

  get length(): number {
    return this._list.length;
  }

  /** A read-only copy of the items, oldest first; a new copy on every read. */
  get list(): readonly T[] {
    return Object.freeze([...this._list]);
  }

  copyWith(): FixedList<T> {
    return new FixedList<T>(this.maxLength, { list: this._list });
  }

  toString(): string {
    return `FixedList(maxLength: ${this.maxLength}, length: ${this._list.length})`;
  }
}
