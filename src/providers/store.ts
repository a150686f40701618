import { Provider as JotaiProvider, useAtomValue } from "jotai/react";
import { type Atom, atom, createStore, type Getter, type WritableAtom } from "jotai/vanilla";
import { createElement, type ReactNode, useMemo, useRef } from "react";
import { deepEqual, structuralKey } from "../models/equality.ts";
import { frozenCollection } from "../models/frozen-collections.ts";

/*
 * The one gateway to the reactive state: it owns the app's only Jotai store, and everything else in src/
 * reaches state through the handles and functions exported here. It knows no feature; the providers of
 * each feature are made with it elsewhere in providers/. Three kinds of provider live in it:
 *
 * - mirrored notifiers, whose value is always one field of a snapshot record kept outside the store (the
 *   snapshot is the truth; a notifier keeps no copy of its own that could drift from it); snapshots.ts
 *   binds the app's two snapshots;
 * - derived values, pure functions of other providers that pass a new result on only when it differs by
 *   `deepEqual`;
 * - local notifiers (the account, the notifications), which hold their own state and return to their first
 *   value when their last watcher leaves.
 *
 * Families give one provider per distinct argument (by `structuralKey`) and drop it when nothing watches it.
 */

const store = createStore();

/** Writable only so that Jotai honours `onMount`, which tells us when the first watcher comes and the last goes. */
type HandleAtom<T> = WritableAtom<T, [], void>;

const noWrite = () => {};

/** How a provider compares a new value with the previous one. */
export type Equality<T> = (previous: T, next: T) => boolean;

/** A named piece of reactive state: read it, watch it, listen to it. */
export interface Provider<T> {
  readonly name: string;
  /** @internal */
  readonly _handle: Handle<T>;
}

/** A provider with operations: its notifier. */
export interface NotifierProvider<T, N> extends Provider<T> {
  readonly notifier: N;
}

/** A provider whose value its owner replaces. */
export interface SettableProvider<T> extends Provider<T> {
  set(value: T): void;
}

/** The internals behind a provider: its atom and who watches it. */
class Handle<T> {
  readonly atom: HandleAtom<T>;
  private watchers = 0;
  private watchedOnce = false;
  /** Called once no watcher is left (checked after the current task's synchronous work). */
  onIdle: (() => void) | null = null;
  invalidate: () => void = () => {};

  constructor(
    readonly name: string,
    read: (get: Getter, self: HandleAtom<T>) => T,
  ) {
    const self: HandleAtom<T> = atom((get) => read(get, self), noWrite) as HandleAtom<T>;
    self.onMount = () => {
      this.watchers++;
      this.watchedOnce = true;
      return () => {
        this.watchers--;
        this.checkIdle();
      };
    };
    self.debugLabel = name;
    this.atom = self;
  }

  /** Deferred, so a watcher that leaves and comes straight back (a re-render) doesn't cost the state. */
  checkIdle(): void {
    queueMicrotask(() => {
      if (this.watchers === 0) this.onIdle?.();
    });
  }

  /** Nothing watches it and nothing ever did. */
  get neverWatched(): boolean {
    return !this.watchedOnce && this.watchers === 0;
  }
}

/*
 * Family members made but not yet watched. A view asks for its member while it renders, and React
 * subscribes only later, in a passive effect; dropped before that, the member would be made afresh by
 * every render, and each fresh atom makes the view render again, without end. So such a member waits at
 * least one full sweep period, well past any commit, and is dropped only if nothing watched it meanwhile.
 */
const UNWATCHED_SWEEP_MS = 2000;

class UnwatchedSweep {
  private young: (() => void)[] = [];
  private old: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `drop` after one to two sweep periods. */
  later(drop: () => void): void {
    this.young.push(drop);
    if (!this.timer) this.arm();
  }

  private arm(): void {
    this.timer = setTimeout(() => this.sweep(), UNWATCHED_SWEEP_MS);
    // A pending sweep must not keep a Node process (a test run, a benchmark) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private sweep(): void {
    this.timer = null;
    const due = this.old;
    this.old = this.young;
    this.young = [];
    for (const drop of due) drop();
    if (this.old.length > 0) this.arm();
  }
}

function provider<T>(handle: Handle<T>): Provider<T> {
  return { name: handle.name, _handle: handle, toString: () => handle.name } as Provider<T>;
}

// ── reading, watching, listening ──────────────────────────────────────────────────────────────────────

/** The provider's current value, once. */
export function read<T>(p: Provider<T>): T {
  return store.get(p._handle.atom);
}

export interface ListenOptions {
  /** Call the listener at once with the current value (and no previous one). */
  readonly fireImmediately?: boolean;
}

/**
 * Calls `listener` with the previous and the next value after each change the provider passes on; it keeps
 * the provider alive until the returned function is called.
 */
export function listen<T>(
  p: Provider<T>,
  listener: (previous: T | undefined, next: T) => void,
  options: ListenOptions = {},
): () => void {
  const target = p._handle.atom;
  let previous = store.get(target);
  const unsubscribe = store.sub(target, () => {
    const next = store.get(target);
    if (Object.is(previous, next)) return;
    const before = previous;
    previous = next;
    listener(before, next);
  });
  if (options.fireImmediately) listener(undefined, previous);
  return unsubscribe;
}

/** The provider's value in a view, which renders again whenever it changes. */
export function useWatch<T>(p: Provider<T>): T {
  return useAtomValue(p._handle.atom, { store });
}

/**
 * One part of a provider's value in a view, which renders again only when that part changes (by
 * `equals`, `deepEqual` unless given). `pick` must be a pure function of the value.
 */
export function useSelect<T, S>(p: Provider<T>, pick: (value: T) => S, equals: Equality<S> = deepEqual): S {
  const latest = useRef(pick);
  latest.current = pick;
  const part = useMemo(() => select(p, (value: T) => latest.current(value), equals), [p, equals]);
  return useWatch(part);
}

/** Discards what the provider computed or holds; it is built anew on its next use. */
export function invalidate(p: Provider<unknown>): void {
  p._handle.invalidate();
}

/** The scope the root view mounts, so that every view watches the one store. */
export function StoreProvider(props: { children?: ReactNode }): ReactNode {
  return createElement(JotaiProvider, { store }, props.children);
}

// ── derived values ─────────────────────────────────────────────────────────────────────────────────────

/** What a derived computation reads its sources with. */
export type Watch = <U>(p: Provider<U>) => U;

const NOTHING: unique symbol = Symbol("nothing yet");

function derivedHandle<T>(name: string, compute: (watch: Watch) => T, equals: Equality<T>): Handle<T> {
  const epoch = atom(0);
  const handle = new Handle<T>(name, (get, self) => {
    get(epoch);
    // Reading itself gives the previous result (or NOTHING the first time), as Jotai's `selectAtom` does.
    const previous = get(self) as T | typeof NOTHING;
    const next = compute((p) => get(p._handle.atom));
    return previous !== NOTHING && equals(previous, next) ? previous : next;
  });
  (handle.atom as unknown as { init: unknown }).init = NOTHING;
  handle.invalidate = () => store.set(epoch, (n) => n + 1);
  return handle;
}

/**
 * A value computed from other providers; its watchers hear of a new result only when it differs from the
 * previous one by `equals` (`deepEqual` unless given).
 */
export function derived<T>(
  name: string,
  compute: (watch: Watch) => T,
  equals: Equality<T> = deepEqual,
): Provider<T> {
  return provider(derivedHandle(name, compute, equals));
}

const selections = new WeakMap<Handle<unknown>, WeakMap<Function, Provider<unknown>>>();

/**
 * One part of a provider as a provider of its own, changing only when that part changes by `equals`
 * (`deepEqual` unless given). The same provider and function give the same selection, so a computation
 * that depends on a selection depends only on the part it picks.
 */
export function select<T, S>(
  p: Provider<T>,
  pick: (value: T) => S,
  equals: Equality<S> = deepEqual,
): Provider<S> {
  let byPick = selections.get(p._handle);
  if (!byPick) {
    byPick = new WeakMap();
    selections.set(p._handle, byPick);
  }
  const found = equals === deepEqual ? byPick.get(pick) : undefined;
  if (found) return found as Provider<S>;
  const made = derived(`${p.name}.select`, (watch) => pick(watch(p)), equals);
  if (equals === deepEqual) byPick.set(pick, made);
  return made;
}

// ── families ───────────────────────────────────────────────────────────────────────────────────────────

/** The text of a family argument in a provider's name. */
function argumentText(arg: unknown): string {
  if (typeof arg === "string") return arg;
  if (arg === null || arg === undefined) return "null";
  if (typeof arg === "object" && typeof (arg as { toString?: unknown }).toString === "function") {
    const text = String(arg);
    if (text !== "[object Object]") return text;
  }
  return structuralKey(arg);
}

/**
 * One provider per distinct argument, arguments being the same when their `structuralKey` is: two uses with
 * equal arguments share one value. A member is dropped, and made afresh on its next use, once its last
 * watcher left; one that is only read, never watched, goes after a sweep period.
 */
export function family<A, T>(
  name: string,
  create: (arg: A, memberName: string) => Provider<T>,
): (arg: A) => Provider<T> {
  const members = new Map<string, Provider<T>>();
  const unwatched = new UnwatchedSweep();
  return (arg: A) => {
    const key = structuralKey(arg);
    const existing = members.get(key);
    if (existing) return existing;
    const member = create(arg, `${name}(${argumentText(arg)})`);
    members.set(key, member);
    const handle = member._handle;
    const drop = () => {
      if (members.get(key) === member) members.delete(key);
    };
    handle.onIdle = drop;
    unwatched.later(() => {
      if (handle.neverWatched) drop();
    });
    return member;
  };
}

/** A derived family: one computation per distinct argument. */
export function derivedFamily<A, T>(
  name: string,
  compute: (arg: A, watch: Watch) => T,
  equals: Equality<T> = deepEqual,
): (arg: A) => Provider<T> {
  return family(name, (arg: A, memberName) => derived(memberName, (watch) => compute(arg, watch), equals));
}

// ── settable values ────────────────────────────────────────────────────────────────────────────────────

/** A value its owner replaces whole; it stays as set whether or not anything watches it. */
export function settableProvider<T>(name: string, initial: T): SettableProvider<T> {
  const value = atom<T>(initial);
  const handle = new Handle<T>(name, (get) => get(value));
  handle.invalidate = () => store.set(value, initial);
  const p = provider(handle) as SettableProvider<T> & { set(value: T): void };
  return Object.assign(p, { set: (next: T) => store.set(value, next) });
}

// ── mirrored notifiers ─────────────────────────────────────────────────────────────────────────────────

/*
 * A snapshot as the store sees it. Its owner hands every new record over (`publish`), whoever made it (a
 * notifier, start-up, a reset), and the store keeps one atom per field that a notifier mirrors: a new
 * record sets, in one step, the atoms of the fields whose value is another object or value than before.
 * So a log line reaches the watchers of the logs and nothing else is even looked at, and a record
 * replaced whole (start-up, a reset) is seen by every watcher at once, never half.
 */
const UNSET: unique symbol = Symbol("unset");

export interface SnapshotRecord {
  copyWith(changes: Record<string, unknown>): this;
}

export class SnapshotSlot<R> {
  private last: R | null = null;
  private readonly fields = new Map<string, WritableAtom<unknown, [unknown], void>>();

  constructor(
    readonly get: () => R,
    readonly set: (next: R) => void,
  ) {}

  /** The atom of one field, holding what the last record seen holds there (UNSET before any record). */
  fieldAtom<K extends keyof R & string>(field: K): Atom<R[K] | typeof UNSET> {
    let made = this.fields.get(field);
    if (!made) {
      made = atom<unknown>(this.last ? this.last[field] : UNSET);
      made.debugLabel = field;
      this.fields.set(field, made);
    }
    return made as Atom<R[K] | typeof UNSET>;
  }

  publish(next: R): void {
    const previous = this.last;
    this.last = next;
    const changed: [WritableAtom<unknown, [unknown], void>, unknown][] = [];
    for (const [field, fieldAtom] of this.fields) {
      const value = next[field as keyof R];
      if (!previous || !Object.is(previous[field as keyof R], value)) changed.push([fieldAtom, value]);
    }
    if (changed.length > 0) store.set(setAll, changed);
  }
}

/** Sets several atoms in one write: dependents are computed and listeners told once, after all of them. */
const setAll = atom(
  null,
  (_get, set, changes: readonly [WritableAtom<unknown, [unknown], void>, unknown][]) => {
    for (const [target, value] of changes) set(target, value);
  },
);

function hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}

/**
 * A notifier's test of a new value: records compare deep through their `equals`; lists, maps, sets and
 * bounded lists by identity (a bounded list's copy shares its items, so only identity tells a change);
 * everything else by value.
 */
export function sameNotifierValue(previous: unknown, next: unknown): boolean {
  if (Object.is(previous, next)) return true;
  if (Array.isArray(previous) || previous instanceof Map || previous instanceof Set) return false;
  return hasEquals(previous) && previous.equals(next);
}

/**
 * A notifier whose value is one field of a snapshot. Setting `value` to something the notifier's equality
 * finds unchanged does nothing; otherwise the snapshot is replaced by a copy with that one field changed
 * before anyone is told, so every watcher and listener finds the snapshot already holding the value.
 */
export class MirroredNotifier<R extends SnapshotRecord, K extends keyof R & string> {
  constructor(
    private readonly slot: SnapshotSlot<R>,
    readonly field: K,
  ) {}

  get value(): R[K] {
    return this.slot.get()[this.field];
  }

  set value(next: R[K]) {
    const current = this.slot.get();
    // The record would keep a read-only copy of a collection it is given; copying first keeps the
    // published value the very object the snapshot holds.
    const value = frozenCollection(next);
    if (sameNotifierValue(current[this.field], value)) return;
    this.slot.set(current.copyWith({ [this.field]: value }));
  }

  /** The same as `value`: every road to the state ends in the mirror. */
  protected get state(): R[K] {
    return this.value;
  }

  protected set state(next: R[K]) {
    this.value = next;
  }
}

/** The provider of one field of a snapshot, with its notifier. */
export function mirroredProvider<S, K extends keyof S & string, N extends { readonly field: K }>(
  name: string,
  slot: SnapshotSlot<S>,
  notifier: N,
): NotifierProvider<S[K], N> {
  const field = notifier.field;
  const fieldAtom = slot.fieldAtom(field);
  const handle = new Handle<S[K]>(name, (get) => {
    const value = get(fieldAtom);
    // Before the first record: what the snapshot's owner says (it may fail, naming the snapshot not yet set).
    return value === UNSET ? slot.get()[field] : value;
  });
  return Object.assign(provider(handle), { notifier });
}

// ── local notifiers ────────────────────────────────────────────────────────────────────────────────────

const UNBUILT: unique symbol = Symbol("unbuilt");

/** The state type of a local notifier. */
export type StateOf<N> = N extends LocalNotifier<infer S> ? S : never;

/**
 * A notifier that holds its own state, not mirrored anywhere. It is made on first use (a read, a watch or
 * a call of its operations), builds its first value with `build`, and is dropped when its last watcher
 * leaves: the next use makes a fresh one. A dropped notifier's later assignments are ignored.
 */
export abstract class LocalNotifier<S> {
  private _read: (() => S) | null = null;
  private _write: ((value: S) => void) | null = null;
  private _disposed = false;
  private _final: S | undefined;

  /** The first value; may start work that sets the state later. */
  protected abstract build(): S;

  /** Called when the notifier is dropped. */
  protected onDispose(): void {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** After the notifier was dropped, the value it had then. */
  protected get state(): S {
    if (this._disposed) return this._final as S;
    if (!this._read) throw new Error("The notifier is read before it was built");
    return this._read();
  }

  protected set state(value: S) {
    if (this._disposed) return;
    this._write?.(value);
  }

  /** @internal */
  _attach(read: () => S, write: (value: S) => void): S {
    this._read = read;
    this._write = write;
    return this.build();
  }

  /** @internal */
  _dispose(final: S): void {
    this._final = final;
    this._disposed = true;
    this.onDispose();
  }
}

/** The provider of a local notifier; `create` makes each new instance. */
export function localProvider<N extends LocalNotifier<StateOf<N>>>(
  name: string,
  create: () => N,
): NotifierProvider<StateOf<N>, N> {
  type S = StateOf<N>;
  const state = atom<S | typeof UNBUILT>(UNBUILT);
  const generation = atom(0);
  let instance: N | null = null;
  let first: S | typeof UNBUILT = UNBUILT;

  const current = (): S => {
    const value = store.get(state);
    return value === UNBUILT ? (first as S) : value;
  };
  const ensure = (): N => {
    if (instance) return instance;
    const made = create();
    instance = made;
    first = made._attach(current, (value) => {
      if (instance === made) store.set(state, value);
    });
    return made;
  };
  const dispose = () => {
    const old = instance;
    if (!old) return;
    const final = current();
    instance = null;
    first = UNBUILT;
    old._dispose(final);
    store.set(state, UNBUILT);
    store.set(generation, (n) => n + 1);
  };

  const handle = new Handle<S>(name, (get) => {
    get(generation);
    const value = get(state);
    ensure();
    return value === UNBUILT ? (first as S) : value;
  });
  handle.onIdle = dispose;
  handle.invalidate = dispose;
  const p = provider(handle);
  return Object.defineProperty(p, "notifier", { get: ensure, enumerable: true }) as NotifierProvider<S, N>;
}
