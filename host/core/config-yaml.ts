import {
  CORE_SCHEMA,
  constructFromEvents,
  defineMappingTag,
  defineScalarTag,
  EVENT_ID,
  floatCoreTag,
  mapTag,
  mergeTag,
  NOT_RESOLVED,
  parseEvents,
} from "js-yaml";
import { parse as parseYamlDocument } from "yaml";
import { NOT_BLOCK, readBlockYaml } from "./block-yaml.ts";

/*
 * How the core reads YAML. `yaml` reads a profile of thousands of nodes ten times slower than `js-yaml`,
 * but its answers (values, limits and error texts) are what profiles were always read with. So `js-yaml`
 * reads every document it reads the same way, and everything else goes to `yaml`: a document it refuses,
 * one with directives, and one with enough aliases that `yaml`'s alias limit could be reached. Before
 * either, the block reader takes the plain shape that generated profiles have, several times faster again
 * (in Node most of `js-yaml`'s time there is its parser's state, a new hidden class on each call that
 * sends every optimised function of the parser back to the interpreter).
 */

/** Past this many alias expansions (as `yaml` counts them) a document is taken for an alias bomb. */
export const MAX_ALIAS_COUNT = 1000;

/**
 * `yaml` counts, for each alias it expands, how often its anchor was expanded times the expansions nested
 * in it. With n aliases in all that product is at most 3^(n/3) (the counts along a chain add up to n),
 * which stays under the limit up to 19 aliases; more are left to `yaml` to count exactly.
 */
const FAST_ALIASES = 19;

const FLOAT = /^(?:[-+]?[0-9]+(?:\.[0-9]*)?(?:[eE][-+]?[0-9]+)?|[-+]?\.[0-9]+(?:[eE][-+]?[0-9]+)?)$/;

/** Floats as `yaml` reads them: one too large for a double is infinite, not a text. */
const floatTag = defineScalarTag("tag:yaml.org,2002:float", {
  implicit: true,
  implicitFirstChars: ["-", "+", ".", ..."0123456789"],
  resolve: (source, isExplicit, tagName) => {
    const value = floatCoreTag.resolve(source, isExplicit, tagName);
    if (value !== NOT_RESOLVED || !FLOAT.test(source)) return value;
    return Number.parseFloat(source);
  },
  identify: floatCoreTag.identify,
  represent: floatCoreTag.represent,
});

/** A null key is the empty text, as `yaml` writes it into an object. */
const keyOf = (key: unknown): unknown => (key === null ? "" : key);

const objectMapTag = defineMappingTag("tag:yaml.org,2002:map", {
  create: mapTag.create,
  identify: mapTag.identify,
  represent: mapTag.represent,
  addPair: (map, key, value) => mapTag.addPair(map, keyOf(key), value),
  has: (map, key) => mapTag.has(map, keyOf(key)),
  keys: mapTag.keys,
  get: (map, key) => mapTag.get(map, keyOf(key)),
});

/** YAML 1.2's core schema with merge keys: no timestamps, so a date stays text. */
export const SCHEMA = CORE_SCHEMA.withTags(floatTag, objectMapTag, mergeTag);

/** What `yaml` is asked for: merge keys, unique keys, the alias limit, and no warnings. */
const YAML_OPTIONS = {
  merge: true,
  uniqueKeys: true,
  maxAliasCount: MAX_ALIAS_COUNT,
  // Its warnings quote the document, which holds passwords and keys.
  logLevel: "error",
} as const;

const NOT_FAST = Symbol("not read fast");

function readFast(text: string): unknown {
  try {
    const block = readBlockYaml(text, SCHEMA);
    if (block !== NOT_BLOCK) return block;
    const events = parseEvents(text, {});
    let aliases = 0;
    for (const event of events) {
      if (event.type === EVENT_ID.ALIAS && ++aliases >= FAST_ALIASES) return NOT_FAST;
      if (event.type === EVENT_ID.DOCUMENT && event.directives.length > 0) return NOT_FAST;
    }
    const documents = constructFromEvents(events, { source: text, schema: SCHEMA });
    return documents.length === 1 ? documents[0] : NOT_FAST;
  } catch {
    return NOT_FAST;
  }
}

/**
 * One YAML document as plain values: merge keys merged, keys unique, timestamps as text. Throws `yaml`'s
 * error, its message carrying the position, for a document that can't be read or holds an alias bomb.
 */
export function readYaml(text: string): unknown {
  const fast = readFast(text);
  return fast === NOT_FAST ? parseYamlDocument(text, YAML_OPTIONS) : fast;
}
