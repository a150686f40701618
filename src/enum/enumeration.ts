/**
 * An enumeration: members in a fixed order, each with a name (the string the code uses), a wire value (what
 * is stored or sent) and a text form ("Mode.rule"). Members are string-literal unions; this table gives
 * their order, wire values and lookups.
 */
export type Wire = string | number;

export interface Enumeration<M extends string, W extends Wire = string> {
  readonly typeName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** Wire values in member order. */
  readonly wireValues: readonly W[];
  index(member: M): number;
  wire(member: M): W;
  /** "Type.member". */
  text(member: M): string;
  is(value: unknown): value is M;
  /** The member whose wire value equals `value`; fails with the supported values when there is none. */
  fromWire(value: unknown): M;
  /** Like fromWire, but null or undefined gives undefined instead of failing. */
  tryFromWire(value: unknown): M | undefined;
  /** The failure of a required value that is missing. */
  missingError(): Error;
}

export type MemberOf<E> = E extends Enumeration<infer M, Wire> ? M : never;

/** The failure text of a value that names no member: "`x` is not one of the supported values: a, b". */
export function unsupportedValueMessage(value: unknown, wires: readonly Wire[]): string {
  return `\`${String(value)}\` is not one of the supported values: ${wires.join(", ")}`;
}

export function missingValueMessage(wires: readonly Wire[]): string {
  return `A value must be provided. Supported values: ${wires.join(", ")}`;
}

/** Failure of reading a value that names no member of an enumeration. */
export class EnumValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

function build<M extends string, W extends Wire>(
  typeName: string,
  members: readonly M[],
  wires: readonly W[],
): Enumeration<M, W> {
  const positions = new Map<M, number>(members.map((m, i) => [m, i]));
  const values = Object.freeze([...members]);
  const wireValues = Object.freeze([...wires]);
  const byWire = new Map<W, M>();
  // The first member with a wire value wins, as lookups go in member order.
  members.forEach((m, i) => {
    const w = wires[i] as W;
    if (!byWire.has(w)) byWire.set(w, m);
  });
  const self: Enumeration<M, W> = {
    typeName,
    values,
    wireValues,
    index(member) {
      const i = positions.get(member);
      if (i === undefined) throw new EnumValueError(unsupportedValueMessage(member, members));
      return i;
    },
    wire(member) {
      return wires[self.index(member)] as W;
    },
    text(member) {
      return `${typeName}.${member}`;
    },
    is(value): value is M {
      return typeof value === "string" && positions.has(value as M);
    },
    fromWire(value) {
      if (value === null || value === undefined) throw self.missingError();
      const found = byWire.get(value as W);
      if (found === undefined) throw new EnumValueError(unsupportedValueMessage(value, wireValues));
      return found;
    },
    tryFromWire(value) {
      return value === null || value === undefined ? undefined : self.fromWire(value);
    },
    missingError() {
      return new EnumValueError(missingValueMessage(wireValues));
    },
  };
  return Object.freeze(self);
}

/** An enumeration whose wire value of each member is its name. */
export function enumeration<const M extends string>(typeName: string, members: readonly M[]): Enumeration<M> {
  return build(typeName, members, members);
}

/** An enumeration with wire values of its own, given member by member in order. */
export function wireEnumeration<const T extends Record<string, Wire>>(
  typeName: string,
  table: T,
): Enumeration<Extract<keyof T, string>, T[keyof T]> {
  const members = Object.keys(table) as Extract<keyof T, string>[];
  return build(
    typeName,
    members,
    members.map((m) => table[m] as T[keyof T]),
  );
}
