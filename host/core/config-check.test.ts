/*
 * Pins the answers of the configuration check as exact texts, with "" standing for a configuration
 * that passes. Most cases go from YAML text through parsing and checking in one step; the first
 * two tests call the check directly with ready-made values, because there the identity and the
 * frozen state of those values matter. The check remembers the sections that passed last in module
 * state, so the cases of the first test depend on their order. The remaining tests cover what
 * parser errors may reveal, aliases, the splitting of rules and the resolving of paths under a
 * home directory.
 */
import { describe, expect, it } from "vitest";
import { PROFILE_YAML } from "../test/fixtures.ts";
import { checkConfig, parseConfigText, resolveHomePath, splitRule } from "./config-check.ts";

/**
 * Joins both stages into one text: a parse error comes back as it is, otherwise the first problem
 * found by the check, or "". The home directory is fixed, so provider paths are confined to
 * "/data/home" in these cases.
 */
function check(yaml: string): string {
  const parsed = parseConfigText(yaml);
  if (!parsed.ok) return parsed.error;
  return checkConfig(parsed.config, "/data/home");
}

/**
 * Ends with a line break on purpose: a case can append a further "  - {...}" item, which continues
 * the proxies list, or start a new top-level key such as "rules:".
 */
const proxy = `proxies:\n  - {name: A, type: ss, server: a.example.net, port: 1, cipher: x, password: y}\n`;

describe("configuration check", () => {
  it("checks sections that passed before, and come again, as it checks them the first time", () => {
    // The JSON reviver visits inner values before the ones that hold them, so the copy comes out
    // frozen at every depth, not just at its top.
    const frozen = <T>(value: T): T => JSON.parse(JSON.stringify(value), (_key, v) => Object.freeze(v));
    const proxies = frozen([{ name: "A", type: "ss", server: "a.example.net", port: 1 }]);
    const groups = frozen([{ name: "G", type: "select", proxies: ["A"], use: ["P"] }]);
    const providers = frozen({ P: { type: "inline", payload: [] } });
    // Spreading this object into each case copies references, so the lists and the mapping stay
    // the same objects from case to case. That identity is what lets the check recognise them.
    const sections = { proxies, "proxy-groups": groups, "proxy-providers": providers };
    // The first case leaves its sections remembered. The two rule cases and the bad port then meet
    // known sections, yet must still report their own problem. Dropping the providers or swapping
    // the group list breaks the match and forces a full check; as both of these fail, they don't
    // replace what is remembered, and the last case meets it again.
    const cases: [string, Record<string, unknown>, string][] = [
      ["the first time", { ...sections, rule: ["MATCH,G"] }, ""],
      ["rules naming its proxies and groups", { ...sections, rule: ["DOMAIN,a.example,A", "MATCH,G"] }, ""],
      [
        "a rule naming something else",
        { ...sections, rule: ["MATCH,B"] },
        'rule[0] "MATCH,B": unknown proxy or group "B"',
      ],
      [
        "a bad setting beside them",
        { ...sections, "mixed-port": 70000 },
        '"mixed-port": number 70000 is not a valid port',
      ],
      [
        "without the provider a group uses",
        { proxies, "proxy-groups": groups },
        'proxy group "G": unknown proxy provider "P"',
      ],
      [
        "another group list",
        { ...sections, "proxy-groups": frozen([{ name: "G", type: "select", proxies: ["B"] }]) },
        'proxy group "G": unknown proxy "B"',
      ],
      ["the same sections once more", { ...sections, rule: ["MATCH,A"] }, ""],
    ];
    // One loop inside one test keeps the cases in sequence; as separate tests they could be run
    // alone, without the state the earlier ones leave behind.
    for (const [what, config, problem] of cases)
      expect(checkConfig(config, "/data/home"), what).toBe(problem);
  });

  // The same array is passed twice and differs only by the pushed item. As it isn't frozen, its
  // first pass must not be remembered, or the duplicate "A" would go unnoticed.
  it("checks a list that can still be changed afresh every time", () => {
    const proxies = [{ name: "A", type: "ss", server: "a.example.net", port: 1 }];
    expect(checkConfig({ proxies }, "/data/home")).toBe("");
    proxies.push({ name: "A", type: "ss", server: "b.example.net", port: 2 });
    expect(checkConfig({ proxies }, "/data/home")).toBe('proxy "A": duplicate name');
  });

  // An empty text parses to no value at all, which counts as a configuration without settings.
  it("accepts the sample profile and an empty document", () => {
    expect(check(PROFILE_YAML)).toBe("");
    expect(check("")).toBe("");
  });

  it.each([
    ["broken YAML", "a: [1\nb: 2", /^yaml: .* at line 2, column 1$/],
    ["a duplicate key", "a: 1\na: 2", "yaml: Map keys must be unique at line 2, column 1"],
    ["not a mapping", "<html>oops</html>", "configuration must be a mapping, got a text"],
    ["a bad port", "mixed-port: 70000", '"mixed-port": number 70000 is not a valid port'],
    ["a bad mode", "mode: fast", '"mode": a text is not one of rule, global, direct'],
    ["an anchor inside its own list", "a: &x [*x]", "yaml: an anchor is used inside its own value"],
    [
      "an anchor inside its own mapping",
      "b: &y {k: [1, *y]}",
      "yaml: an anchor is used inside its own value",
    ],
    ["proxies not a list", "proxies: {}", '"proxies" must be a list, got a mapping'],
    ["a proxy without name", "proxies:\n  - {type: ss}", 'proxies[0]: missing "name"'],
    ["an unknown proxy type", "proxies:\n  - {name: A, type: warp}", 'proxy "A": unsupported type a text'],
    ["a proxy without server", "proxies:\n  - {name: A, type: ss, port: 1}", 'proxy "A": missing "server"'],
    ["a reserved name", "proxies:\n  - {name: DIRECT, type: direct}", 'proxy "DIRECT": the name is reserved'],
    [
      "a duplicate proxy",
      `${proxy}  - {name: A, type: ss, server: b.example.net, port: 2}`,
      'proxy "A": duplicate name',
    ],
    [
      "an unknown group member",
      `${proxy}proxy-groups:\n  - {name: G, type: select, proxies: [A, B]}`,
      'proxy group "G": unknown proxy "B"',
    ],
    [
      "an unknown group type",
      `${proxy}proxy-groups:\n  - {name: G, type: random, proxies: [A]}`,
      'proxy group "G": unsupported type a text',
    ],
    [
      "an empty group",
      `${proxy}proxy-groups:\n  - {name: G, type: select}`,
      'proxy group "G": needs "proxies", "use" or "include-all"',
    ],
    [
      "a loop of groups",
      `${proxy}proxy-groups:\n  - {name: G, type: select, proxies: [H]}\n  - {name: H, type: select, proxies: [G]}`,
      'proxy groups loop: "G" → "H" → "G"',
    ],
    [
      "an unknown rule type",
      `${proxy}rules:\n  - FOO,bar,A`,
      'rules[0] "FOO,bar,A": unsupported rule type "FOO"',
    ],
    [
      "a rule without target",
      `${proxy}rules:\n  - DOMAIN,x`,
      'rules[0] "DOMAIN,x": expected TYPE,PAYLOAD,TARGET',
    ],
    [
      "a rule to nowhere",
      `${proxy}rules:\n  - MATCH,Nope`,
      'rules[0] "MATCH,Nope": unknown proxy or group "Nope"',
    ],
    [
      "a provider outside home",
      "proxy-providers:\n  p: {type: file, path: ../../etc/passwd}",
      'proxy provider "p": path "../../etc/passwd" is outside the home directory',
    ],
  ])("names %s", (_case, yaml, expected) => {
    // A pattern is used where the wording of the parser's message is left open and just its shape
    // and position matter; the other cases compare the whole text.
    if (typeof expected === "string") expect(check(yaml)).toBe(expected);
    else expect(check(yaml)).toMatch(expected);
  });

  // The password stands in a valid line directly above the broken one, where an excerpt of the
  // source would show it. The prefix is asserted first, since an empty answer would also contain
  // no password.
  it("keeps the profile's secrets out of parser errors", () => {
    const error = check("password: hunter22\nbroken: [1\nnext: 2");
    expect(error).toMatch(/^yaml: /);
    expect(error).not.toContain("hunter22");
  });

  it("quotes no text of a document it refuses", () => {
    const node = "ss://YWVzLTEyOC1nY206aHVudGVyMjI@hk.example.net:8388#HK";
    // The node link is placed as the whole document, as a list item and as a proxy type. Each is
    // refused at a different step, and each complaint must call the value just "a text".
    for (const yaml of [
      `${node}\n${node}`,
      `proxies:\n  - ${node}`,
      `proxies:\n  - {name: A, type: "${node}"}`,
    ])
      expect(check(yaml)).not.toMatch(/YWVz|hk\.example/);
  });

  // Both groups hold the very same list object after parsing. Meeting it a second time is sharing,
  // not a loop, because its first walk has ended by then.
  it("takes an alias that is used twice, outside its own value, as a shared value", () => {
    const yaml = `${proxy}g: &g [A]\nproxy-groups:\n  - {name: G, type: select, proxies: *g}\n  - {name: H, type: select, proxies: *g}`;
    expect(check(yaml)).toBe("");
  });

  it("refuses an alias bomb", () => {
    // Each level repeats the one before ten times, so "d" alone would unfold to 10 × 10 × 10 × 10
    // = 10,000 entries from four short lines.
    const bomb = [
      "a: &a [x, x, x, x, x, x, x, x, x, x]",
      "b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]",
      "c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]",
      "d: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]",
    ].join("\n");
    expect(check(bomb)).toMatch(/^yaml: Excessive alias count/);
  });

  it("splits logical rules at their parentheses", () => {
    // Commas inside parentheses don't separate fields, so the nested conditions stay together as
    // one payload.
    expect(splitRule("AND,((DOMAIN,a.com),(NETWORK,UDP)),DIRECT")).toEqual([
      "AND",
      "((DOMAIN,a.com),(NETWORK,UDP))",
      "DIRECT",
    ]);
    // The type comes back in capitals while the other fields keep their spelling; the check's
    // table of rule types relies on that.
    expect(splitRule("ip-cidr,10.0.0.0/8,DIRECT,no-resolve")).toEqual([
      "IP-CIDR",
      "10.0.0.0/8",
      "DIRECT",
      "no-resolve",
    ]);
  });

  // The last path begins with the same characters as the home directory but lies in a sibling
  // directory, so comparing bare text prefixes would wrongly accept it.
  it.each([
    ["providers/a.yaml", "/data/home/providers/a.yaml"],
    ["./x/../b.yaml", "/data/home/b.yaml"],
    ["/data/home/c.yaml", "/data/home/c.yaml"],
    ["../a.yaml", null],
    ["/etc/passwd", null],
    ["/data/homeless/a", null],
  ])("resolves %s under home", (path, expected) => {
    expect(resolveHomePath("/data/home", path)).toBe(expected);
  });
});
