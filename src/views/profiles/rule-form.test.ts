/*
 * Checks the rule dialog's form as a round trip: a rule's line is parsed into form state, perhaps
 * changed, and written out as a line again. Two sets of choices are shared, one with a single
 * entry in each list and one from an empty configuration. The checks for missing input start from
 * the empty set, where the provider and sub-rule are already blank.
 */
import { describe, expect, it } from "vitest";
import { ClashConfigSnippet, ProxyGroup, Rule, RuleProvider, SubRule } from "../../models/rule.ts";
import { initialRuleForm, type RuleFormState, ruleChoices, ruleFormErrors, ruleOf } from "./rule-form.ts";

/**
 * One entry per list makes "the first of each list" unambiguous in the defaults expected below.
 */
const snippet = new ClashConfigSnippet({
  proxyGroups: [new ProxyGroup({ name: "Proxy", type: "Selector", expectedStatus: null })],
  ruleProvider: [new RuleProvider({ name: "ads" })],
  subRules: [new SubRule({ name: "lan" })],
});
const choices = ruleChoices(snippet);
const empty = ruleChoices(new ClashConfigSnippet({}));

describe("the rule dialog's form", () => {
  it("starts a new rule with DOMAIN, the first of each list, and DIRECT without groups", () => {
    expect(initialRuleForm(choices, null)).toEqual({
      action: "DOMAIN",
      content: "",
      target: "Proxy",
      provider: "ads",
      subRule: "lan",
      noResolve: false,
      src: false,
    });
    expect(choices.targets).toEqual(["Proxy", "DIRECT", "REJECT"]);
    // The built-in targets follow the groups, so without groups the first target is DIRECT and a
    // new rule never starts with a blank one.
    expect(initialRuleForm(empty, null).target).toBe("DIRECT");
  });

  it.each([
    "DOMAIN-SUFFIX,example.com,Proxy",
    "IP-CIDR,10.0.0.0/8,DIRECT,src,no-resolve",
    "RULE-SET,ads,REJECT,no-resolve",
    "SUB-RULE,(NETWORK,tcp),lan",
    "AND,((DOMAIN,a.example),(NETWORK,udp)),Proxy",
    "MATCH,Proxy",
  ])("writes %s back as it was read, keeping its id", (line) => {
    const rule = new Rule({ id: "r1", value: line });
    // Comparing whole rules covers the id as well as the line. The SUB-RULE and AND lines have
    // commas inside their parentheses, so splitting at every comma would break them.
    expect(ruleOf(initialRuleForm(choices, rule), rule)).toEqual(rule);
  });

  it.each<[string, string, Partial<RuleFormState>, string]>([
    ["an unknown action opens as DOMAIN", "FOO,bar,Proxy", {}, "DOMAIN,bar,Proxy"],
    [
      "options leave with an action that takes none",
      "IP-CIDR,1.1.1.0/24,DIRECT,src,no-resolve",
      { action: "DOMAIN" },
      "DOMAIN,1.1.1.0/24,DIRECT",
    ],
    [
      "content stays while the action is RULE-SET",
      "DOMAIN,keep.example,Proxy",
      { action: "RULE_SET", provider: "ads" },
      "RULE-SET,ads,Proxy",
    ],
    [
      "MATCH drops the content it never shows",
      "DOMAIN,x.example,Proxy",
      { action: "MATCH", target: "REJECT" },
      "MATCH,REJECT",
    ],
  ])("%s", (_case, line, change, written) => {
    const rule = new Rule({ id: "r1", value: line });
    // The form keeps values that the new action doesn't show, and they must be left out on
    // writing. For MATCH the state still holds "x.example", yet the line is "MATCH,REJECT".
    expect(ruleOf({ ...initialRuleForm(choices, rule), ...change }, rule).value).toBe(written);
  });

  it("gives a new rule a fresh id each time", () => {
    const state = { ...initialRuleForm(choices, null), content: "a.example" };
    // The same state is written twice with no rule being edited, so only a newly made id can tell
    // the results apart.
    expect(ruleOf(state, null).id).not.toBe(ruleOf(state, null).id);
  });

  it.each<[string, Partial<RuleFormState>, Record<string, string>]>([
    ["no content", {}, { content: "Content cannot be empty" }],
    ["MATCH, which has no content", { action: "MATCH" }, {}],
    [
      "RULE-SET without providers",
      { action: "RULE_SET", provider: "" },
      { provider: "Rule providers cannot be empty" },
    ],
    [
      "SUB-RULE without sub-rules",
      { action: "SUB_RULE", content: "x", subRule: "" },
      { subRule: "Sub rule cannot be empty" },
    ],
    ["no target", { content: "x", target: "" }, { target: "Rule target cannot be empty" }],
  ])("refuses %s", (_case, change, errors) => {
    // Only fields the action shows may be reported: the first row has a blank provider and
    // sub-rule too, but DOMAIN gives just the content error. The target starts as DIRECT, so its
    // row has to clear it.
    expect(ruleFormErrors({ ...initialRuleForm(empty, null), ...change })).toEqual(errors);
  });
});
