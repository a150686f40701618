/*
 * config.json read member by member. The app writes it again after every settings change, and most of it
 * (the thousands of proxies, the groups) is then the same text as before: a member whose text is the one
 * read last time keeps the value read then, and only the others are parsed. What comes out is what
 * JSON.parse gives for the whole text, or JSON.parse's own error.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Where the string that opens at `at` ends (after its closing quote); -1 when it doesn't. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let before = quote - 1;
    while (before > at && text.charCodeAt(before) === BACKSLASH) before--;
    // An even run of backslashes escapes only itself.
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Where the value that starts at `at` ends, by its brackets and strings alone; -1 when it doesn't. Whether
 * it is JSON at all is JSON.parse's to say.
 */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let end = at;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
      end++;
    }
    return end > at ? end : -1;
  }
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return -1;
}

/** Values handed out again and again are frozen: a change to one would change every later reading. */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

interface Member {
  readonly text: string;
  readonly value: unknown;
}

/**
 * Reads JSON texts of one object after another, each as JSON.parse reads it; a member whose text is that
 * of the same key in the text read last keeps its value from then. The values it gives are frozen.
 */
export class JsonMembersReader {
  private members = new Map<string, Member>();

  read(text: string): unknown {
    const members = this.readMembers(text);
    if (members === null) {
      this.members = new Map();
      return deepFreeze(JSON.parse(text));
    }
    const object: Record<string, unknown> = {};
    for (const [key, member] of members)
      Object.defineProperty(object, key, {
        value: member.value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    this.members = new Map(members);
    return Object.freeze(object);
  }

  /** The members in their order, the last of a repeated key winning; null unless the text is an object. */
  private readMembers(text: string): [string, Member][] | null {
    const known = this.members;
    const members: [string, Member][] = [];
    let at = skipSpace(text, 0);
    if (text.charCodeAt(at) !== OPEN_BRACE) return null;
    at = skipSpace(text, at + 1);
    if (text.charCodeAt(at) === CLOSE_BRACE) return skipSpace(text, at + 1) === text.length ? members : null;
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) return null;
      const keyEnd = stringEnd(text, at);
      if (keyEnd < 0) return null;
      const key = parsed(text.slice(at, keyEnd));
      if (typeof key !== "string") return null;
      at = skipSpace(text, keyEnd);
      if (text.charCodeAt(at) !== COLON) return null;
      at = skipSpace(text, at + 1);
      // A whole value is ended by its own text, so one that begins with the known value's text is that value.
      let member = known.get(key);
      if (member !== undefined && text.startsWith(member.text, at)) at += member.text.length;
      else {
        const end = valueEnd(text, at);
        if (end < 0) return null;
        const valueText = text.slice(at, end);
        const value = parsed(valueText);
        if (value === NOT_JSON) return null;
        member = { text: valueText, value: deepFreeze(value) };
        at = end;
      }
      members.push([key, member]);
      at = skipSpace(text, at);
      const next = text.charCodeAt(at);
      if (next === CLOSE_BRACE) break;
      if (next !== COMMA) return null;
      at = skipSpace(text, at + 1);
    }
    if (skipSpace(text, at + 1) !== text.length) return null;
    return members;
  }
}

const NOT_JSON = Symbol("not JSON");

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}
