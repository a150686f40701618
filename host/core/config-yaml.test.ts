import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import subscription from "../../server/fixtures/subscription.yaml?raw";
import { PROFILE_YAML } from "../test/fixtures.ts";
import { MAX_ALIAS_COUNT, readYaml } from "./config-yaml.ts";

/** Today's reading, which every document must keep: its value or its error text. */
function reference(text: string): unknown {
  try {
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
    return { error: (error as Error).message };
  }
}

/** n anchors, each aliased by the next, for a chain of `width` aliases per level. */
function aliasChain(levels: number, width: number): string {
  const lines = ["l0: &l0 [x]"];
  for (let i = 1; i <= levels; i++)
    lines.push(`l${i}: &l${i} [${Array.from({ length: width }, () => `*l${i - 1}`).join(", ")}]`);
  return lines.join("\n");
}

describe("reading YAML", () => {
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
    expect(expected).toHaveProperty("error");
    expect(ours(text)).toEqual(expected);
  });
});
