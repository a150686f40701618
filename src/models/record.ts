import { formatDateTime, parseDateTime } from "../common/date-time.ts";
import { type Enumeration, EnumValueError, type Wire } from "../enum/enumeration.ts";
import { deepEqual } from "./equality.ts";
import { frozenCollection } from "./frozen-collections.ts";

/**
 * The record kit. A record type is declared once, as its fields in order with their kinds, defaults and
 * JSON keys; construction, `copyWith`, equality, the text form and the JSON reader and writer all come from
 * that declaration:
 *
 *   export class TextScale extends record("TextScale", {
 *     enable: f.bool().withDefault(false),
 *     scale: f.double().withDefault(1),
 *   }) {}
 *
 * Subclasses add getters and methods only; instances are frozen.
 */

// ---------------------------------------------------------------------------------------------------------
// Kinds: how one value is read, written, shown and compared.

export interface Kind<T> {
  /** Named in type errors: "expected int". */
  readonly name: string;
  read(json: unknown, path: string): T;
  write(value: T): unknown;
  text(value: T): string;
  /** The failure of a required value that is missing or null; a plain "missing" error by default. */
  missing?(path: string): Error;
  /**
   * Whether a JSON value is of the outer kind this kind reads (an array, an object). A tolerant field
   * still fails on a value it doesn't accept; only unreadable content inside falls back to the default.
   */
  accepts?(json: unknown): boolean;
}

/** A value of the wrong JSON kind. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeJson(value)}`);
    this.name = "TypeError";
  }
}

/** A required key that is missing or null. */
export class MissingKeyError extends Error {
  constructor(readonly path: string) {
    super(`${path}: a required value is missing`);
    this.name = "MissingKeyError";
  }
}

/**
 * Why a reader refused a value, for a log line: where, and what kind it expected, never the value itself
 * (the messages of the readers quote it, and it may be anything an outside source sent).
 */
export function readerReason(error: unknown): string {
  if (error instanceof JsonTypeError) return `${error.path}: expected ${error.expected}`;
  if (error instanceof MissingKeyError) return error.message;
  if (error instanceof EnumValueError) return "a name that is none of the supported values";
  if (error instanceof SyntaxError) return "not JSON";
  return error instanceof Error ? error.name : typeof error;
}

function describeJson(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A real number's text: shortest form, always with a decimal point ("750.0"). */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? "NaN" : value > 0 ? "Infinity" : "-Infinity";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The text form of an untyped value (a JSON value, or a record inside one). */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value instanceof Date) return formatDateTime(value, " ");
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Map)
    return `{${[...value].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(", ")}}`;
  if (value instanceof Set) return `{${[...value].map(valueText).join(", ")}}`;
  if (typeof value === "function") return "Closure";
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${valueText(v)}`)
        .join(", ")}}`;
    }
  }
  return String(value);
}

const stringKind: Kind<string> = {
  name: "text",
  read(json, path) {
    if (typeof json !== "string") throw new JsonTypeError(path, "text", json);
    return json;
  },
  write: (v) => v,
  text: (v) => v,
};

const boolKind: Kind<boolean> = {
  name: "flag",
  read(json, path) {
    if (typeof json !== "boolean") throw new JsonTypeError(path, "flag", json);
    return json;
  },
  write: (v) => v,
  text: (v) => String(v),
};

function intKind(whole: boolean): Kind<number> {
  return {
    name: whole ? "whole number" : "int",
    read(json, path) {
      if (typeof json !== "number" || !Number.isFinite(json)) throw new JsonTypeError(path, "int", json);
      if (whole && !Number.isInteger(json)) throw new JsonTypeError(path, "whole number", json);
      return Math.trunc(json) || 0;
    },
    write: (v) => v,
    text: (v) => String(v),
  };
}

const doubleKind: Kind<number> = {
  name: "double",
  read(json, path) {
    if (typeof json !== "number" || !Number.isFinite(json)) throw new JsonTypeError(path, "double", json);
    return json;
  },
  write: (v) => v,
  text: doubleText,
};

const dateTimeKind: Kind<Date> = {
  name: "date-time",
  read(json, path) {
    if (typeof json !== "string") throw new JsonTypeError(path, "date-time text", json);
    const date = parseDateTime(json);
    if (!date) throw new JsonTypeError(path, "ISO-8601 date-time", json);
    return date;
  },
  write: (v) => formatDateTime(v),
  text: (v) => formatDateTime(v, " "),
};

/** Durations are milliseconds in memory (what timers take) and microseconds on the wire. */
const durationKind: Kind<number> = {
  name: "duration",
  read(json, path) {
    if (typeof json !== "number" || !Number.isFinite(json)) throw new JsonTypeError(path, "duration", json);
    return Math.trunc(json) / 1000;
  },
  write: (v) => Math.round(v * 1000),
  text: durationText,
};

/** "H:MM:SS.ffffff", as durations print. */
export function durationText(milliseconds: number): string {
  const negative = milliseconds < 0;
  let micros = Math.round(Math.abs(milliseconds) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  micros -= hours * 3_600_000_000;
  const minutes = Math.floor(micros / 60_000_000);
  micros -= minutes * 60_000_000;
  const seconds = Math.floor(micros / 1_000_000);
  micros -= seconds * 1_000_000;
  const pad = (n: number, w: number) => String(n).padStart(w, "0");
  return `${negative ? "-" : ""}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

const jsonKind: Kind<unknown> = {
  name: "value",
  read: (json) => json,
  write: (v) => v,
  text: valueText,
};

function enumKind<M extends string, W extends Wire>(e: Enumeration<M, W>): Kind<M> {
  return {
    name: e.typeName,
    read: (json) => e.fromWire(json),
    write: (v) => e.wire(v),
    text: (v) => e.text(v),
    missing: () => e.missingError(),
  };
}

/**
 * Whether a read is under way that writes out no paths. Where a value sits is text made for each value read
 * (thousands of records a second come from the core), and only an error needs it; a read that fails is
 * read once more with paths (reading changes nothing), so its error still says where.
 */
let pathsUnwritten = false;

/** `path` with ".key" or "[i]" after it, for an error to name; `path` itself while paths go unwritten. */
function subPath(path: string, step: string | number): string {
  if (pathsUnwritten) return path;
  return typeof step === "number" ? `${path}[${step}]` : `${path}.${step}`;
}

function readElement<T>(kind: Kind<T>, json: unknown, path: string): T {
  if (json === null || json === undefined) {
    if (kind.missing) throw kind.missing(path);
    throw new MissingKeyError(path);
  }
  return kind.read(json, path);
}

function listKind<T>(element: Kind<T>): Kind<readonly T[]> {
  return {
    name: `list of ${element.name}`,
    read(json, path) {
      if (!Array.isArray(json)) throw new JsonTypeError(path, "list", json);
      const out = new Array<T>(json.length);
      for (let i = 0; i < json.length; i++) out[i] = readElement(element, json[i], subPath(path, i));
      return Object.freeze(out);
    },
    write: (v) => v.map((e) => element.write(e)),
    text: (v) => `[${v.map((e) => element.text(e)).join(", ")}]`,
    accepts: Array.isArray,
  };
}

function setKind<T>(element: Kind<T>): Kind<ReadonlySet<T>> {
  return {
    name: `set of ${element.name}`,
    read(json, path) {
      if (!Array.isArray(json)) throw new JsonTypeError(path, "list", json);
      const out = new Set<T>();
      for (let i = 0; i < json.length; i++) out.add(readElement(element, json[i], subPath(path, i)));
      return out;
    },
    write: (v) => [...v].map((e) => element.write(e)),
    text: (v) => `{${[...v].map((e) => element.text(e)).join(", ")}}`,
    accepts: Array.isArray,
  };
}

function mapKind<T>(value: Kind<T>): Kind<ReadonlyMap<string, T>> {
  return {
    name: `map of ${value.name}`,
    read(json, path) {
      if (!isJsonObject(json)) throw new JsonTypeError(path, "map", json);
      const out = new Map<string, T>();
      for (const key of Object.keys(json)) out.set(key, readElement(value, json[key], subPath(path, key)));
      return out;
    },
    // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
    write: (v) => Object.fromEntries([...v].map(([k, e]) => [k, value.write(e)])),
    text: (v) => `{${[...v].map(([k, e]) => `${k}: ${value.text(e)}`).join(", ")}}`,
    accepts: isJsonObject,
  };
}

export interface RecordType<R> {
  readonly typeName: string;
  fromJson(json: unknown, path?: string): R;
}

type RecordConstructor = abstract new (init: never) => RecordBase;

function recordKind<C extends RecordConstructor>(type: () => C): Kind<InstanceType<C>> {
  const t = () => type() as unknown as RecordType<InstanceType<C>>;
  return {
    get name() {
      return t().typeName;
    },
    read: (json, path) => t().fromJson(json, path),
    write: (v) => v.toJson(),
    text: (v) => v.toString(),
    accepts: isJsonObject,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Fields: a kind plus presence (required, optional, defaulted), JSON key and the few per-field rules.

/**
 * `T` is the value held (null included for optional fields); `O` is whether a constructor may leave the
 * field out (optional or defaulted).
 */
export class Field<T, O extends boolean = false> {
  /** @internal */ declare readonly _omittable: O;
  constructor(
    readonly kind: Kind<NonNullable<T>>,
    readonly nullable: boolean,
    readonly defaultValue: (() => T) | undefined,
    readonly jsonKey: string | undefined,
    readonly written: boolean,
    readonly tolerant: boolean,
    readonly explicitNull: boolean,
    readonly isSecret: boolean = false,
  ) {}

  private with<U, P extends boolean>(changes: Partial<Field<U, P>>): Field<U, P> {
    return new Field<U, P>(
      (changes.kind ?? this.kind) as Kind<NonNullable<U>>,
      changes.nullable ?? this.nullable,
      (changes.defaultValue ?? this.defaultValue) as (() => U) | undefined,
      changes.jsonKey ?? this.jsonKey,
      changes.written ?? this.written,
      changes.tolerant ?? this.tolerant,
      changes.explicitNull ?? this.explicitNull,
      changes.isSecret ?? this.isSecret,
    );
  }

  /** May be absent (null), and is written as null then. */
  optional(): Field<T | null, true> {
    return this.with<T | null, true>({ nullable: true });
  }

  /** Taken when a constructor or reader gives none; a factory gives each record its own object. */
  withDefault(value: T | (() => T)): Field<T, true> {
    const make = typeof value === "function" ? (value as () => T) : () => value;
    return this.with<T, true>({ defaultValue: make });
  }

  /** The JSON key when it is not the field's name. */
  key(jsonKey: string): Field<T, O> {
    return this.with<T, O>({ jsonKey });
  }

  /** Kept in memory only: the writer leaves it out and the reader ignores it. */
  notWritten(): Field<T, O> {
    return this.with<T, O>({ written: false });
  }

  /** Content that doesn't read gives the default; a value of the wrong outer kind still fails the read. */
  tolerantContent(): Field<T, O> {
    return this.with<T, O>({ tolerant: true });
  }

  /**
   * For an optional field with a default: a JSON null reads as absent, and only a missing key gives the
   * default (elsewhere the two are treated alike).
   */
  nullMeansAbsent(): Field<T, O> {
    return this.with<T, O>({ explicitNull: true });
  }

  /**
   * A secret that is kept elsewhere (protected storage): the reader takes it from JSON when it is there
   * (documents written before it moved out), the writer leaves it out, and the text form never shows it.
   */
  secret(): Field<T, O> {
    return this.with<T, O>({ isSecret: true });
  }
}

function field<T>(kind: Kind<T>): Field<T> {
  return new Field<T>(kind as Kind<NonNullable<T>>, false, undefined, undefined, true, false, false);
}

export const f = {
  string: () => field(stringKind),
  bool: () => field(boolKind),
  /** Any JSON number, its fraction dropped. */
  int: () => field(intKind(false)),
  /** A JSON number without a fraction; 1.5 fails. */
  wholeInt: () => field(intKind(true)),
  double: () => field(doubleKind),
  dateTime: () => field(dateTimeKind),
  /** Milliseconds in memory, integer microseconds in JSON. */
  duration: () => field(durationKind),
  /** Any JSON value, unchanged. */
  json: () => field<unknown>(jsonKind).optional(),
  enumeration: <M extends string, W extends Wire>(e: Enumeration<M, W>) => field(enumKind(e)),
  /** A nested record; the thunk lets records refer to types declared further down. */
  record: <C extends RecordConstructor>(type: () => C) => field(recordKind(type)),
  list: <T>(element: AnyField<T> | Kind<T>) => field(listKind(kindOf(element))),
  set: <T>(element: AnyField<T> | Kind<T>) => field(setKind(kindOf(element))),
  map: <T>(value: AnyField<T> | Kind<T>) => field(mapKind(kindOf(value))),
  /** A kind of one's own, for the few values with rules of their own. */
  custom: <T>(kind: Kind<T>) => field(kind),
  /** In memory only (callbacks, shared mutable objects): never read or written; compared by identity. */
  memory: <T>(name = "object") =>
    field<T>({
      name,
      read: () => undefined as T,
      write: () => undefined,
      text: (v) => valueText(v),
    }).notWritten(),
};

type AnyField<T> = Field<T, boolean>;

function kindOf<T>(x: AnyField<T> | Kind<T>): Kind<T> {
  return x instanceof Field ? (x.kind as Kind<T>) : x;
}

export const kinds = {
  string: stringKind,
  bool: boolKind,
  int: intKind(false),
  double: doubleKind,
  dateTime: dateTimeKind,
  duration: durationKind,
  json: jsonKind,
  enumeration: enumKind,
  list: listKind,
  set: setKind,
  map: mapKind,
};

// ---------------------------------------------------------------------------------------------------------
// Records.

type Fields = Record<string, AnyField<unknown>>;
type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, false> ? K : never;
}[keyof F];
type OtherKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;

export type Props<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };
export type Init<F extends Fields> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in OtherKeys<F>]?: ValueOf<F[K]>;
};
/** undefined: not given. null: absent for an optional field; for the others the same as not given. */
export type Changes<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> | null };

type RecordFieldKeys<F extends Fields> = {
  [K in keyof F]: NonNullable<ValueOf<F[K]>> extends RecordBase ? K : never;
}[keyof F];

interface FieldEntry {
  readonly name: string;
  readonly key: string;
  readonly field: AnyField<unknown>;
  /** The field's place in declaration order. */
  readonly index: number;
  /** The field's path in a record read at the top ("Type.key"), made once instead of on every read. */
  readonly topPath: string;
}

/**
 * The reader hands the constructor the values in declaration order under this key, in place of an object
 * keyed by field name: filling and reading such an object field by field was most of what a read cost.
 */
const READ_VALUES = Symbol("read values");

const FIELDS = Symbol("fields");

export abstract class RecordBase {
  /** @internal */ declare readonly [FIELDS]: readonly FieldEntry[];
  abstract equals(other: unknown): boolean;
  abstract toJson(): Record<string, unknown>;
  abstract toString(): string;
}

export interface RecordInstanceMethods<F extends Fields> {
  copyWith(changes: Changes<F>): this;
  /** Copies the record held by `name` with `changes` and returns this record holding that copy. */
  copyNested<K extends RecordFieldKeys<F>>(
    name: K,
    changes: NonNullable<ValueOf<F[K]>> extends { copyWith(c: infer C): unknown } ? C : never,
  ): this;
  equals(other: unknown): boolean;
  toJson(): Record<string, unknown>;
  toString(): string;
}

export interface RecordClass<F extends Fields> {
  new (init: Init<F>): RecordBase & Props<F> & RecordInstanceMethods<F>;
  readonly typeName: string;
  readonly fields: F;
  /** Reads a record from a decoded JSON object (see the reader rules in the module comment). */
  fromJson<T>(this: new (init: never) => T, json: unknown, path?: string): T;
}

function fieldValue(entry: FieldEntry, given: unknown, typeName: string): unknown {
  if (given !== undefined && given !== null) return given;
  const { field } = entry;
  if (given === null && field.nullable) return null;
  if (field.defaultValue) return field.defaultValue();
  if (field.nullable) return null;
  if (field.kind.missing) throw field.kind.missing(`${typeName}.${entry.name}`);
  throw new MissingKeyError(`${typeName}.${entry.name}`);
}

/** Declares a record type; extend the result to name it and add members. */
export function record<const F extends Fields>(typeName: string, fields: F): RecordClass<F> {
  const entries: FieldEntry[] = Object.keys(fields).map((name, index) => {
    const key = fields[name]!.jsonKey ?? name;
    return { name, key, field: fields[name]!, index, topPath: `${typeName}.${key}` };
  });
  const written = entries.filter((e) => e.field.written && !e.field.isSecret);
  const readable = entries.filter((e) => e.field.written || e.field.isSecret);
  const shown = entries.filter((e) => !e.field.isSecret);

  function readRecord(
    type: new (init: Record<string, unknown>) => unknown,
    json: unknown,
    path: string,
  ): unknown {
    if (!isJsonObject(json)) throw new JsonTypeError(path, `${typeName} object`, json);
    const values = new Array<unknown>(entries.length);
    const top = path === typeName;
    for (const { index, key, field, topPath } of readable) {
      const raw = json[key];
      const where = top ? topPath : subPath(path, key);
      if (raw === undefined || raw === null) {
        if (raw === null && field.explicitNull) values[index] = null;
        else if (field.defaultValue || field.nullable) continue;
        else if (field.kind.missing) throw field.kind.missing(where);
        else throw new MissingKeyError(where);
        continue;
      }
      if (field.tolerant && (!field.kind.accepts || field.kind.accepts(raw))) {
        try {
          values[index] = field.kind.read(raw, where);
        } catch {
          // Unreadable content of a tolerant section: its default stands in (see `tolerantContent`).
        }
      } else {
        values[index] = field.kind.read(raw, where);
      }
    }
    return new type({ [READ_VALUES]: values } as unknown as Record<string, unknown>);
  }

  class Declared extends RecordBase {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(init: Record<string, unknown>) {
      super();
      const positional = (init as { [READ_VALUES]?: unknown[] })[READ_VALUES];
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]!;
        let value = positional ? positional[i] : init[entry.name];
        if (value === undefined || value === null) value = fieldValue(entry, value, typeName);
        // Collections are copied into read-only forms: a record shared by snapshots must not change.
        if (typeof value === "object" && value !== null) value = frozenCollection(value);
        // A plain store, then the freeze below: the same read-only fields as a `defineProperty` each, at a
        // fraction of the cost, which shows on replies of thousands of records. (A getter named like a field
        // would make this store throw; no record declares one.)
        (this as unknown as Record<string, unknown>)[entry.name] = value;
      }
      Object.freeze(this);
    }

    static fromJson(json: unknown, path: string = typeName): unknown {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not the declared base.
      const type = this as unknown as new (init: Record<string, unknown>) => unknown;
      if (pathsUnwritten) return readRecord(type, json, path);
      pathsUnwritten = true;
      try {
        return readRecord(type, json, path);
      } catch {
        // Read again below, writing out paths, so the error names where the value sits.
      } finally {
        pathsUnwritten = false;
      }
      return readRecord(type, json, path);
    }

    copyWith(changes: Record<string, unknown>): this {
      const init: Record<string, unknown> = {};
      const self = this as unknown as Record<string, unknown>;
      for (const { name, field } of entries) {
        const change = changes[name];
        init[name] = change === undefined || (change === null && !field.nullable) ? self[name] : change;
      }
      return new (this.constructor as new (init: Record<string, unknown>) => this)(init);
    }

    copyNested(name: string, changes: Record<string, unknown>): this {
      const nested = (this as unknown as Record<string, unknown>)[name] as {
        copyWith?: (c: unknown) => unknown;
      } | null;
      if (!nested?.copyWith) throw new Error(`${typeName}.${name} is absent and cannot be copied`);
      return this.copyWith({ [name]: nested.copyWith(changes) });
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Declared) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      for (const { name } of entries) if (!deepEqual(a[name], b[name])) return false;
      return true;
    }

    toJson(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      const self = this as unknown as Record<string, unknown>;
      for (const { name, key, field } of written) {
        const value = self[name];
        out[key] = value === null || value === undefined ? null : field.kind.write(value);
      }
      return out;
    }

    override toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const parts = shown.map(({ name, field }) => {
        const value = self[name];
        return `${name}: ${value === null || value === undefined ? "null" : field.kind.text(value)}`;
      });
      return `${typeName}(${parts.join(", ")})`;
    }
  }
  Object.defineProperty(Declared.prototype, FIELDS, { value: entries });
  return Declared as unknown as RecordClass<F>;
}

/** The declared fields of a record, in order: name, JSON key and field. */
export function fieldsOf(value: RecordBase): readonly FieldEntry[] {
  return value[FIELDS];
}
