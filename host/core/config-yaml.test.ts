/*
 * Checks that `readYaml` gives the same outcome as a direct call to `yaml`, whichever of its
 * readers ends up handling the text. `reference` and `ours` turn a document into either a value or
 * an error message, so one deep comparison covers success and failure alike. The first suite runs
 * whole documents through `readYaml`, the accepted ones apart from the refused. The second calls
 * `readBlockYaml` directly to pin which shapes it takes and which it hands on, then repeats the
 * comparison through `readYaml`.
 */
import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import subscription from "../../server/fixtures/subscription.yaml?raw";
import { PROFILE_YAML } from "../test/fixtures.ts";
import { NOT_BLOCK, readBlockYaml } from "./block-yaml.ts";
import { MAX_ALIAS_COUNT, readYaml, SCHEMA } from "./config-yaml.ts";

/** Today's reading, which every document must keep: its value or its error text. */
function reference(text: string): unknown {
  try {
    // These options repeat those `readYaml` passes to `yaml`, and only the alias limit is shared.
    // A change to the others has to be made in both places, or the two sides stop being
    // comparable.
    return {
      value: parse(text, {
        merge: true,
        uniqueKeys: true,
        maxAliasCount: MAX_ALIAS_COUNT,
        logLevel: "error",
      }),
    };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function ours(text: string): unknown {
  try {
    return { value: readYaml(text) };
  } catch (error) {
    // Only the message is kept, so the class of the error is not compared, but its text, position
    // included, has to match exactly.
    return { error: (error as Error).message };
  }
}

/** n anchors, each aliased by the next, for a chain of `width` aliases per level. */
function aliasChain(levels: number, width: number): string {
  const lines = ["l0: &l0 [x]"];
  // Each level repeats the alias of the level before: `aliasChain(2, 2)` gives `l0: &l0 [x]`, `l1:
  // &l1 [*l0, *l0]` and `l2: &l2 [*l1, *l1]`. That is levels × width aliases in the text, while
  // the expansions multiply to width^levels.
  for (let i = 1; i <= levels; i++)
    lines.push(`l${i}: &l${i} [${Array.from({ length: width }, () => `*l${i - 1}`).join(", ")}]`);
  return lines.join("\n");
}

describe("reading YAML", () => {
  // Twenty aliases reach the cut-off of 19 in `readFast`, so `yaml` reads that row itself, and 20
  // expansions stay well under its limit of 1000.
  it.each([
    ["the sample profile", PROFILE_YAML],
    ["the service's subscription", subscription],
    ["an empty document", ""],
    ["only a comment", "# nothing"],
    ["timestamps", "a: 2001-12-14t21:59:43.10-05:00\nb: 2002-12-14"],
    ["numbers of every form", "a: [0o17, 0x1F, +12, .5, 1e3, 1e400, -.Inf, .NaN, 012, 1_000, 0b101, 1.]"],
    ["the core schema's nulls and flags", "a: [~, Null, NULL, nULL, True, yes, on, '1']"],
    ["keys of every scalar kind", "1: a\nnull: b\n~: c\ntrue: d\n1.0: e\n'<<': f\n__proto__: {x: 1}"],
    [
      "a merge key before and after its keys",
      "b: &b {x: 1, y: 2}\nc:\n  <<: *b\n  y: 3\nd:\n  y: 3\n  <<: *b",
    ],
    ["merges of a list", "b: &b {x: 1}\nd: &d {x: 2, z: 1}\nc:\n  <<: [*b, *d]"],
    ["collection keys", "[1, 2]: e\n? {x: 1}\n: f"],
    ["tags", "a: !!binary aGVsbG8=\nb: !!str 12\nc: !!int '12'\nd: !foo bar\ne: !!set {x}"],
    ["a YAML 1.1 document", "%YAML 1.1\n---\na: yes\nb: 2002-12-14"],
    ["block scalars and escapes", "a: |\n  x\n  y\nb: >-\n  x\n  y\nc: \"\\u00e9\\x41\"\nd: 'it''s'"],
    ["an alias to a scalar", "x: &x 1\ny: *x"],
    ["twenty aliases", aliasChain(1, 20)],
    ["a nesting deeper than a hundred", `${"[".repeat(120)}1${"]".repeat(120)}`],
  ])("reads %s as ever", (_case, text) => {
    expect(ours(text)).toEqual(reference(text));
  });

  // Both bombs go past 1000 expansions: 10^4 = 10000 for the wide one, 3^10 = 59049 for the narrow
  // one. With 40 and 30 aliases in their text, both also reach the cut-off that leaves the
  // counting to `yaml`.
  it.each([
    ["broken indentation", "a: [1\nb: 2"],
    ["a duplicate key", "a: 1\na: 2"],
    ["a nested compact mapping", "a: b: c"],
    ["a reserved character", "a: @foo"],
    ["an unknown alias", "a: *x"],
    ["several documents", "---\na: 1\n---\nb: 2"],
    ["an alias bomb", aliasChain(4, 10)],
    ["a bomb of few aliases per level", aliasChain(10, 3)],
  ])("refuses %s with the error it always had", (_case, text) => {
    const expected = reference(text);
    // Without this check a row that both sides accept would pass as two equal values, and no
    // refusal would be tested.
    expect(expected).toHaveProperty("error");
    expect(ours(text)).toEqual(expected);
  });
});

describe("the block reader", () => {
  it.each([
    ["nested mappings and lists", "a:\n  b:\n    - 1\n    - x: 2\n      y: no\n  c: 3\nd: 4"],
    ["a list at its key's column", "a:\n- 1\n- x: 2\n  y: 3\nb: 4"],
    ["items of their own block and empty items", "-\n  a: 1\n  b:\n-\n- x\n-\n    - 2"],
    ["compact mappings after wide dashes", "-   a: 1\n    b:\n      - c\n-  d: 2"],
    ["empty values", "a:\nb: ~\nc: ''\nd: \"\"\ne:"],
    [
      "plain scalars of every kind",
      "a: 0x1F\nb: 0o17\nc: +12\nd: .5\ne: 1e400\nf: -.Inf\ng: .NaN\nh: 012\ni: 1_000\nj: True\nk: NULL\nl: 2002-12-14\nm: -1\nn: -0\no: 1.\np: yes",
    ],
    ["keys that resolve", "1: a\nTrue: b\nnull: d\n0x10: e\n007: f\n1e3: g\na-b.c/d: h"],
    [
      "texts with colons, hashes, brackets and quotes",
      "a: http://x.example/p?q=1#f\nb: x:y\nc: a#b\nd: a]b}c\ne: 'it''s: # not'\nf: \"a: b # c\"\ng: x  \nh: 'x'  ",
    ],
    ["other scripts and pictographs", "a: 🇭🇰 香港 01\nb: é\u00a0x\u3000"],
    [
      "comments and blank lines between entries",
      "# head\na: 1\n\n  # inside\nb:\n\n  - 2\n   \n  # x\n  - 3\n",
    ],
    ["a document without a final line break", "a:\n  - 1"],
    ["a list at the top", "- a\n- b: 1\n  c: 2"],
  ])("reads %s as yaml does", (_case, text) => {
    const value = readBlockYaml(text, SCHEMA);
    // A refusal has to be ruled out here, because `readYaml` would then fall back to another
    // reader and still return the right value, hiding that the fast path was lost.
    expect(value).not.toBe(NOT_BLOCK);
    expect({ value }).toEqual(reference(text));
    expect(ours(text)).toEqual(reference(text));
  });

  // Valid and invalid documents are mixed on purpose: the block reader declines both alike, and
  // the later readers decide between a value and an error.
  it.each([
    ["a flow collection", "a: [1, 2]"],
    ["an anchor and its alias", "a: &x 1\nb: *x"],
    ["a tag", "a: !!str 1"],
    ["a block scalar", "a: |\n  x"],
    ["a plain scalar over two lines", "a: x\n  y"],
    ["a list item over two lines", "- x\n  y"],
    ["a comment after a value", "a: 1 # one"],
    ["a tab", "a:\t1"],
    ["Windows line ends", "a: 1\r\nb: 2\r\n"],
    ["a byte order mark", "\ufeffa: 1"],
    ["a document marker", "---\na: 1"],
    ["a directive", "%YAML 1.1\n---\na: yes"],
    ["a duplicate key", "a: 1\na: 2"],
    ["keys that resolve alike", "1: a\n1.0: b"],
    ["a merge key", "b:\n  x: 1\nc:\n  <<: 1"],
    ["a quoted key", "'a': 1"],
    ["a key with a space", "a b: 1"],
    ["a key in another script", "名前: 1"],
    ["the prototype's key", "__proto__: 1"],
    ["a scalar document", "hello"],
    ["an indented first line", "  a: 1"],
    ["broken indentation", "a:\n    b: 1\n  c: 2"],
    ["a list after a value", "a: 1\n- b"],
    ["a nested compact list", "- - x"],
    ["a compact mapping as a value", "a: b: c"],
    ["a value that starts as an indicator", "a: @x\nb: ,x\nc: -x"],
    ["an escape in double quotes", 'a: "\\u00e9"'],
    ["an unclosed quote", "a: 'x"],
    ["a nesting of a hundred levels", Array.from({ length: 100 }, (_, i) => `${" ".repeat(i)}k:`).join("\n")],
    ["an empty document", ""],
  ])("leaves %s to the full reader", (_case, text) => {
    // The sentinel must be returned, not an error thrown. `readFast` catches a throw and goes
    // straight to `yaml`, skipping the `js-yaml` attempt.
    expect(readBlockYaml(text, SCHEMA)).toBe(NOT_BLOCK);
    expect(ours(text)).toEqual(reference(text));
  });
});
