/*
 * Checks how rule lines, proxy groups and whole configurations are read and written back. A rule
 * line is parsed, compared with a rule built from plain fields, then turned into text again, which
 * need not match the line it came from. The record tests read JSON with `fromJson`, look at the
 * fields, and compare `toJson` output with exact keys and values. Rule ids are made anew at each
 * reading of a configuration, so those tests compare the rules' texts instead of whole records.
 */
import { describe, expect, it } from "vitest";
import { UnimplementedError } from "../enum/enum.ts";
import { ClashConfigSnippet, ParsedRule, ParsedRuleExt, ProxyGroup, Rule } from "./rule.ts";

/**
 * The fixed 4 is the UUID's version digit and [89ab] its variant digit; upper-case hex does not
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("ParsedRule", () => {
  // `parsed` holds the constructor fields a line should give, `value` the text written from them.
  // The two texts differ where writing normalizes: "GEOIP,CN,DIRECT,no-resolve,src" comes back
  // with src before no-resolve, and a DOMAIN-KEYWORD line loses its no-resolve although the parsed
  // rule still holds it.
  it.each([
    {
      line: "DOMAIN-SUFFIX,lan,Proxy",
      parsed: { ruleAction: "DOMAIN_SUFFIX", content: "lan", ruleTarget: "Proxy" },
      value: "DOMAIN-SUFFIX,lan,Proxy",
    },
    {
      line: "IP-CIDR,10.1.0.0/16,DIRECT,no-resolve",
      parsed: { ruleAction: "IP_CIDR", content: "10.1.0.0/16", ruleTarget: "DIRECT", noResolve: true },
      value: "IP-CIDR,10.1.0.0/16,DIRECT,no-resolve",
    },
    {
      line: "DOMAIN-KEYWORD,srcset,DIRECT",
      parsed: { ruleAction: "DOMAIN_KEYWORD", content: "srcset", ruleTarget: "DIRECT" },
      value: "DOMAIN-KEYWORD,srcset,DIRECT",
    },
    {
      line: "DOMAIN-KEYWORD,ads,DIRECT,no-resolve",
      parsed: { ruleAction: "DOMAIN_KEYWORD", content: "ads", ruleTarget: "DIRECT", noResolve: true },
      value: "DOMAIN-KEYWORD,ads,DIRECT",
    },
    {
      line: "RULE-SET,set1,Proxy,src",
      parsed: { ruleAction: "RULE_SET", ruleProvider: "set1", ruleTarget: "Proxy", src: true },
      value: "RULE-SET,set1,Proxy,src",
    },
    {
      line: "GEOIP,CN,DIRECT,no-resolve,src",
      parsed: { ruleAction: "GEOIP", content: "CN", ruleTarget: "DIRECT", src: true, noResolve: true },
      value: "GEOIP,CN,DIRECT,src,no-resolve",
    },
    {
      line: "SUB-RULE,(NETWORK,tcp),sub1",
      parsed: { ruleAction: "SUB_RULE", content: "(NETWORK,tcp)", subRule: "sub1" },
      value: "SUB-RULE,(NETWORK,tcp),sub1",
    },
    {
      line: "AND,((DOMAIN,a.com),(NETWORK,udp)),REJECT",
      parsed: { ruleAction: "AND", content: "((DOMAIN,a.com),(NETWORK,udp))", ruleTarget: "REJECT" },
      value: "AND,((DOMAIN,a.com),(NETWORK,udp)),REJECT",
    },
    {
      line: "MATCH,DIRECT",
      parsed: { ruleAction: "MATCH", content: "", ruleTarget: "DIRECT" },
      value: "MATCH,DIRECT",
    },
    {
      // A payload nothing writes is dropped: the core takes MATCH with its target alone.
      line: "MATCH,stray,Proxy",
      parsed: { ruleAction: "MATCH", content: "stray", ruleTarget: "Proxy" },
      value: "MATCH,Proxy",
    },
    {
      line: "domain-keyword,ads,DIRECT",
      parsed: { ruleAction: "DOMAIN", content: "ads", ruleTarget: "DIRECT" },
      value: "DOMAIN,ads,DIRECT",
    },
  ])("$line", ({ line, parsed, value }) => {
    const rule = ParsedRule.parseString(line);
    // The expected rule is built from the row's fields alone, so a field the row leaves out, such
    // as `src`, must parse to what the constructor gives it by default. The cast is needed because
    // the rows have differing shapes.
    expect(rule.equals(new ParsedRule(parsed as ConstructorParameters<typeof ParsedRule>[0]))).toBe(true);
    expect(ParsedRuleExt.value(rule)).toBe(value);
  });
});

describe("Rule", () => {
  // Two rules may hold the same text, so only the id tells them apart.
  it("gives each new line a fresh UUID", () => {
    const a = Rule.value("MATCH,DIRECT");
    const b = Rule.value("MATCH,DIRECT");
    expect(a.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
    expect(a.value).toBe("MATCH,DIRECT");
  });

  // Unlike `Rule.value`, `fromJson` makes up no id: a stored rule without one is refused.
  it.each([
    ["no id", { value: "MATCH,DIRECT" }],
    ["a numeric value", { id: "1", value: 5 }],
  ])("fails on %s", (_label, json) => {
    expect(() => Rule.fromJson(json)).toThrow();
  });
});

describe("ProxyGroup", () => {
  // Both spellings must read, because writing gives the kind's name: a group read from "url-test"
  // is written as "URLTest" and has to read back.
  it.each([
    ["select", "Selector"],
    ["url-test", "URLTest"],
    ["fallback", "Fallback"],
    ["load-balance", "LoadBalance"],
    ["relay", "Relay"],
    ["Selector", "Selector"],
    ["URLTest", "URLTest"],
    ["LoadBalance", "LoadBalance"],
  ])("reads the type %s as %s and writes the kind's name", (word, type) => {
    const group = ProxyGroup.fromJson({ name: "G", type: word });
    expect(group.type).toBe(type);
    expect(group.toJson().type).toBe(type);
  });

  // Matching is exact: "Select" is neither "select" nor "Selector", and an unknown word throws
  // instead of falling back to a default type.
  it.each(["Select", "smart", ""])("fails on the type word %j", (word) => {
    expect(() => ProxyGroup.fromJson({ name: "G", type: word })).toThrow(UnimplementedError);
  });

  // The text "300" is not converted to a number.
  it.each([
    ["no name", { type: "select" }],
    ["no type", { name: "G" }],
    ["a numeric type", { name: "G", type: 1 }],
    ["a text interval", { name: "G", type: "select", interval: "300" }],
  ])("fails on %s", (_label, json) => {
    expect(() => ProxyGroup.fromJson(json)).toThrow();
  });

  it("writes all 15 keys, keeps expected-filter and the expected status as read", () => {
    const json = {
      name: "Auto",
      type: "url-test",
      proxies: ["a", "b"],
      interval: 300.5,
      "expected-filter": "(?i)expire",
      "expected-status": "200/302",
    };
    const group = ProxyGroup.fromJson(json);
    // The `excludeFilter` field is read from and written to the key "expected-filter", so field
    // and key names differ here.
    expect(group.excludeFilter).toBe("(?i)expire");
    // The fraction of 300.5 is dropped.
    expect(group.interval).toBe(300);
    expect(group.use).toBeNull();
    const written = group.toJson();
    // Comparing arrays also fixes the key order, and keys absent from the input, such as "use",
    // must still be written.
    expect(Object.keys(written)).toEqual([
      "name",
      "type",
      "proxies",
      "use",
      "interval",
      "lazy",
      "url",
      "timeout",
      "max-failed-times",
      "filter",
      "expected-filter",
      "exclude-type",
      "expected-status",
      "hidden",
      "icon",
    ]);
    expect(written).toMatchObject({
      type: "URLTest",
      "expected-filter": "(?i)expire",
      "expected-status": "200/302",
    });
    // Going through JSON text shows that nothing is lost in it, with "URLTest" now read in place
    // of "url-test".
    expect(ProxyGroup.fromJson(JSON.parse(JSON.stringify(written))).equals(group)).toBe(true);
  });
});

describe("ClashConfigSnippet", () => {
  const configuration = {
    "proxy-groups": [{ name: "Proxy", type: "select", proxies: ["a"] }],
    rules: ["DOMAIN-SUFFIX,lan,DIRECT", "MATCH,Proxy"],
    "rule-providers": { ads: { type: "http" }, cn: { type: "file" } },
    "sub-rules": { sub1: ["MATCH,DIRECT"] },
    proxies: [{ name: "a" }],
  };

  it("reads groups, rule lines with new ids and the provider and sub-rule names in order", () => {
    const snippet = ClashConfigSnippet.fromJson(configuration);
    expect(snippet.proxyGroups.map((g) => g.type)).toEqual(["Selector"]);
    expect(snippet.rule.map((r) => r.value)).toEqual(["DOMAIN-SUFFIX,lan,DIRECT", "MATCH,Proxy"]);
    // Provider names are the map's keys, in their order; the contents, such as `type`, are not
    // kept.
    expect(snippet.ruleProvider.map((p) => p.name)).toEqual(["ads", "cn"]);
    expect(snippet.subRules.map((s) => s.name)).toEqual(["sub1"]);
    const written = snippet.toJson();
    // Writing gives another shape than reading takes: rules become objects with ids, and providers
    // a list, which `fromJson` refuses for "rule-providers".
    expect(written.rules).toEqual(snippet.rule.map((r) => ({ id: r.id, value: r.value })));
    expect(written["rule-providers"]).toEqual([{ name: "ads" }, { name: "cn" }]);
    expect(written["sub-rules"]).toEqual([{ name: "sub1" }]);
  });

  it("gives new ids at every reading, so two readings are not equal", () => {
    const a = ClashConfigSnippet.fromJson(configuration);
    const b = ClashConfigSnippet.fromJson(configuration);
    expect(a.rule.map((r) => r.value)).toEqual(b.rule.map((r) => r.value));
    // The texts agree, yet the fresh ids make the snippets unequal, so `equals` cannot tell that a
    // configuration is unchanged.
    expect(a.equals(b)).toBe(false);
  });

  it("reads missing and null parts as empty", () => {
    const snippet = ClashConfigSnippet.fromJson({ rules: null });
    // Equality holds here because there are no rules to receive ids.
    expect(snippet.equals(new ClashConfigSnippet({}))).toBe(true);
  });

  it.each([
    ["a rule that is not a text", { rules: ["MATCH,DIRECT", 3] }, /rules\[1\]: expected rule text/],
    ["rule providers given as a list", { "rule-providers": ["ads"] }, /rule-providers: expected map/],
    ["sub-rules given as a text", { "sub-rules": "sub1" }, /sub-rules: expected map/],
    ["a bad group", { "proxy-groups": [{ name: "G", type: "smart" }] }, "UnimplementedError"],
  ])("fails on %s", (_label, json, message) => {
    // A pattern is tested against the error's message and a string must occur within it. The index
    // in `rules[1]` counts from zero, so it points at the 3.
    expect(() => ClashConfigSnippet.fromJson(json)).toThrow(message);
  });
});
