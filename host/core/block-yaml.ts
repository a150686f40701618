import type { Schema } from "js-yaml";

/*
 * A reader of the one shape that generated profiles and subscriptions nearly always take: block mappings
 * and sequences, one entry a line, keys of plain words and values that are plain or simply quoted on
 * their line. It reads those several times faster than a full YAML parser (a profile of thousands of
 * nodes is tens of thousands of such lines) and gives the values the full reader gives; whatever it does
 * not know for certain (a flow collection, an anchor, a tag, a block or multi-line scalar, a comment
 * after a value, a tab, a document marker, a duplicate or merge key, odd indentation) it leaves to the
 * full reader, document and all.
 */

/** The document is left to the full reader. */
export const NOT_BLOCK = Symbol("not plain block YAML");

class Unread extends Error {}
const UNREAD = new Unread();

/**
 * Characters the reader leaves to the full reader wherever they are: tabs, carriage returns and the other
 * controls, the byte order mark, the Unicode line separators, non-characters and unpaired surrogates
 * (which the full readers refuse or treat each in their own way).
 */
const FOREIGN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  /[\x00-\x09\x0B-\x1F\x7F-\x9F\u2028\u2029\uFEFF\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:[^\uD800-\uDBFF]|^)[\uDC00-\uDFFF]/;

/** A key of plain words, its colon, and the spaces after it. */
const KEY = /^([A-Za-z0-9_][A-Za-z0-9_./-]*):(?: +|$)/;

/** The first characters that make a value anything but a plain scalar (a "-" before a number is one). */
const NOT_PLAIN_START = /^(?:[[\]{}#&*!|>%@`,?:]|-(?![0-9.]))/;

const SINGLE_QUOTED = /^'((?:[^']|'')*)' *$/;
const DOUBLE_QUOTED = /^"([^"\\]*)" *$/;

const MERGE_TAG = "tag:yaml.org,2002:merge";

/** Deeper documents are rare enough to be left to the full reader and its own depth limit. */
const MAX_DEPTH = 64;

const SPACE = 32;
const HASH = 35;
const DASH = 45;

function isItem(text: string): boolean {
  return text.charCodeAt(0) === DASH && (text.length === 1 || text.charCodeAt(1) === SPACE);
}

/**
 * The document's value as `schema` reads it, plain scalars resolved by the schema itself, with a null key
 * as the empty text; `NOT_BLOCK` for a document of another shape.
 */
export function readBlockYaml(text: string, schema: Schema): unknown {
  if (FOREIGN.test(text)) return NOT_BLOCK;
  const lines = text.split("\n");
  const keys = new Map<string, string>();
  let next = 0;
  // The current line: its indentation (-1 past the end) and what follows it.
  let indent = -1;
  let content = "";
  let depth = 0;

  const advance = (): void => {
    while (next < lines.length) {
      const line = lines[next++]!;
      let i = 0;
      while (line.charCodeAt(i) === SPACE) i++;
      if (i === line.length || line.charCodeAt(i) === HASH) continue;
      indent = i;
      content = i === 0 ? line : line.slice(i);
      return;
    }
    indent = -1;
    content = "";
  };

  const past = (): boolean => indent === -1;

  const plain = (source: string): unknown => {
    const resolved = schema.resolveImplicitScalarTag(source);
    if (resolved.tag.tagName === MERGE_TAG) throw UNREAD;
    return resolved.value;
  };

  const keyOf = (source: string): string => {
    let key = keys.get(source);
    if (key === undefined) {
      const value = plain(source);
      key = value === null ? "" : String(value);
      keys.set(source, key);
    }
    return key;
  };

  const scalar = (source: string): unknown => {
    const first = source.charCodeAt(0);
    if (first === 39) {
      const quoted = SINGLE_QUOTED.exec(source);
      if (!quoted) throw UNREAD;
      return quoted[1]!.replaceAll("''", "'");
    }
    if (first === 34) {
      const quoted = DOUBLE_QUOTED.exec(source);
      if (!quoted) throw UNREAD;
      return quoted[1]!;
    }
    if (NOT_PLAIN_START.test(source)) throw UNREAD;
    if (source.includes(": ") || source.includes(" #") || source.endsWith(":")) throw UNREAD;
    let end = source.length;
    while (source.charCodeAt(end - 1) === SPACE) end--;
    return plain(end === source.length ? source : source.slice(0, end));
  };

  const enter = (): void => {
    if (++depth > MAX_DEPTH) throw UNREAD;
  };

  /** The mapping or sequence whose first line is the current one, at the column `column`. */
  const block = (column: number): unknown => (isItem(content) ? sequence(column) : mapping(column, content));

  /** A mapping at `column` whose first entry is `entry` (the current line, or what follows a "- "). */
  const mapping = (column: number, first: string): Record<string, unknown> => {
    enter();
    const map: Record<string, unknown> = {};
    let entry = first;
    for (;;) {
      const found = KEY.exec(entry);
      // A key past 1,024 characters is no implicit key to some readers.
      if (!found || found[0].length > 1000) throw UNREAD;
      const key = keyOf(found[1]!);
      if (key === "__proto__" || Object.hasOwn(map, key)) throw UNREAD;
      const rest = entry.slice(found[0].length);
      advance();
      let value: unknown = null;
      if (rest !== "") {
        value = scalar(rest);
        if (indent > column) throw UNREAD;
      } else if (indent > column) value = block(indent);
      else if (indent === column && isItem(content)) value = sequence(column);
      map[key] = value;
      if (indent !== column) {
        if (indent > column) throw UNREAD;
        depth--;
        return map;
      }
      if (isItem(content)) throw UNREAD;
      entry = content;
    }
  };

  /** A sequence whose first item is the current line, at `column`. */
  const sequence = (column: number): unknown[] => {
    enter();
    const list: unknown[] = [];
    for (;;) {
      let start = 1;
      while (content.charCodeAt(start) === SPACE) start++;
      const rest = content.slice(start);
      if (rest === "") {
        advance();
        list.push(indent > column ? block(indent) : null);
      } else if (isItem(rest)) {
        throw UNREAD;
      } else if (KEY.test(rest)) {
        list.push(mapping(column + start, rest));
      } else {
        const value = scalar(rest);
        advance();
        if (indent > column) throw UNREAD;
        list.push(value);
      }
      if (indent !== column || !isItem(content)) {
        if (indent > column) throw UNREAD;
        depth--;
        return list;
      }
    }
  };

  try {
    advance();
    if (indent !== 0) return NOT_BLOCK;
    const value = block(0);
    return past() ? value : NOT_BLOCK;
  } catch (error) {
    if (error === UNREAD) return NOT_BLOCK;
    throw error;
  }
}
