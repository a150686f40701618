import { utils } from "../common/utils.ts";
import { GroupType, RuleAction, RuleActionExt } from "../enum/enum.ts";
import { f, isJsonObject, JsonTypeError, type Kind, record } from "./record.ts";

/** One rule line in the core's syntax, with an identity that survives edits of the line. */
export class Rule extends record("Rule", {
  id: f.string(),
  value: f.string(),
}) {
  /** A new rule for a line, with a fresh id. */
  static value(line: string): Rule {
    return new Rule({ id: utils.uuidV4(), value: line });
  }
}

const OPTION_SRC = "src";
const OPTION_NO_RESOLVE = "no-resolve";

/** A rule line taken apart, so that the override editor can edit it field by field. */
export class ParsedRule extends record("ParsedRule", {
  ruleAction: f.enumeration(RuleAction),
  content: f.string().optional(),
  ruleTarget: f.string().optional(),
  ruleProvider: f.string().optional(),
  subRule: f.string().optional(),
  noResolve: f.bool().withDefault(false),
  src: f.bool().withDefault(false),
}) {
  static parseString(line: string): ParsedRule {
    const parts = line.split(",");
    // Only a part that is exactly an option word is an option: "srcset" stays a payload.
    const src = parts.includes(OPTION_SRC);
    const noResolve = parts.includes(OPTION_NO_RESOLVE);
    const kept = parts.filter((p) => p !== OPTION_SRC && p !== OPTION_NO_RESOLVE);
    const first = kept[0] ?? "";
    const ruleAction = RuleAction.values.find((a) => RuleAction.wire(a) === first) ?? "DOMAIN";
    const last = kept.length > 1 ? (kept[kept.length - 1] ?? "") : "";
    // The payload of the logical kinds holds commas itself, so the middle parts are joined back whole.
    const middle = kept.slice(1, -1).join(",");
    const isRuleSet = ruleAction === "RULE_SET";
    const isSubRule = ruleAction === "SUB_RULE";
    return new ParsedRule({
      ruleAction,
      content: isRuleSet ? null : middle,
      ruleTarget: isSubRule ? null : last,
      ruleProvider: isRuleSet ? middle : null,
      subRule: isSubRule ? last : null,
      noResolve,
      src,
    });
  }

  /**
   * The line rebuilt from its parts; options only for the kinds that take them. MATCH has no payload: it
   * is "MATCH,<target>", the only form the core takes.
   */
  get value(): string {
    if (this.ruleAction === "MATCH") return `${RuleAction.wire("MATCH")},${this.ruleTarget ?? ""}`;
    const isRuleSet = this.ruleAction === "RULE_SET";
    const isSubRule = this.ruleAction === "SUB_RULE";
    const parts = [
      RuleAction.wire(this.ruleAction),
      (isRuleSet ? this.ruleProvider : this.content) ?? "",
      (isSubRule ? this.subRule : this.ruleTarget) ?? "",
    ];
    if (RuleActionExt.hasParams(this.ruleAction)) {
      if (this.src) parts.push(OPTION_SRC);
      if (this.noResolve) parts.push(OPTION_NO_RESOLVE);
    }
    return parts.join(",");
  }
}

export const ParsedRuleExt = {
  value: (rule: ParsedRule): string => rule.value,
};

/**
 * Profiles name group kinds in their own words ("select", "url-test"); the core and our own writer use the
 * kinds' names ("Selector"). Both read, so that a saved group reads back after it has been written.
 */
const groupTypeKind: Kind<GroupType> = {
  name: GroupType.typeName,
  read(json, path) {
    if (typeof json !== "string") throw new JsonTypeError(path, "group type text", json);
    return GroupType.is(json) ? json : GroupType.parseProfileType(json);
  },
  write: (v) => GroupType.wire(v),
  text: (v) => GroupType.text(v),
};

/** A proxy group as a profile configuration writes it. */
export class ProxyGroup extends record("ProxyGroup", {
  name: f.string(),
  type: f.custom(groupTypeKind),
  proxies: f.list(f.string()).optional(),
  use: f.list(f.string()).optional(),
  interval: f.int().optional(),
  lazy: f.bool().optional(),
  url: f.string().optional(),
  timeout: f.int().optional(),
  maxFailedTimes: f.int().key("max-failed-times").optional(),
  filter: f.string().optional(),
  // The key is the established one of saved documents and the override editor, not "exclude-filter".
  excludeFilter: f.string().key("expected-filter").optional(),
  excludeType: f.string().key("exclude-type").optional(),
  /** A status code or a pattern text, held as read. */
  expectedStatus: f.json().key("expected-status"),
  hidden: f.bool().optional(),
  icon: f.string().optional(),
}) {}

/** A rule provider named in a profile configuration. */
export class RuleProvider extends record("RuleProvider", {
  name: f.string(),
}) {}

/** A sub-rule set named in a profile configuration. */
export class SubRule extends record("SubRule", {
  name: f.string(),
}) {}

/** Rule lines of a configuration; every reading gives them new ids. */
function _genRule(json: unknown, path: string): readonly Rule[] {
  if (json === null || json === undefined) return [];
  if (!Array.isArray(json)) throw new JsonTypeError(path, "list", json);
  return json.map((line, i) => {
    if (typeof line !== "string") throw new JsonTypeError(`${path}[${i}]`, "rule text", line);
    return Rule.value(line);
  });
}

function namesOf<T>(json: unknown, path: string, make: (name: string) => T): readonly T[] {
  if (json === null || json === undefined) return [];
  if (!isJsonObject(json)) throw new JsonTypeError(path, "map", json);
  return Object.keys(json).map(make);
}

function _genRuleProviders(json: unknown, path: string): readonly RuleProvider[] {
  return namesOf(json, path, (name) => new RuleProvider({ name }));
}

function _genSubRules(json: unknown, path: string): readonly SubRule[] {
  return namesOf(json, path, (name) => new SubRule({ name }));
}

/** A list read from one shape of the configuration and written as a list of its records. */
function readAs<T extends { toJson(): unknown; toString(): string }>(
  name: string,
  read: (json: unknown, path: string) => readonly T[],
): Kind<readonly T[]> {
  return {
    name,
    read,
    write: (v) => v.map((e) => e.toJson()),
    text: (v) => `[${v.map((e) => e.toString()).join(", ")}]`,
  };
}

/**
 * What the rule-override editor offers choices from, read from a profile's configuration as the core
 * hands it over (rules under "rules"). The written form differs from the read one; nothing reads it back.
 */
export class ClashConfigSnippet extends record("ClashConfigSnippet", {
  proxyGroups: f
    .list(f.record(() => ProxyGroup))
    .key("proxy-groups")
    .withDefault(() => []),
  rule: f
    .custom(readAs("rule lines", _genRule))
    .key("rules")
    .withDefault(() => []),
  ruleProvider: f
    .custom(readAs("rule providers", _genRuleProviders))
    .key("rule-providers")
    .withDefault(() => []),
  subRules: f
    .custom(readAs("sub-rules", _genSubRules))
    .key("sub-rules")
    .withDefault(() => []),
}) {}
