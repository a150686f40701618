import { utils } from "../../common/utils.ts";
import { type RuleAction, RuleActionExt, RuleTarget } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { type ClashConfigSnippet, ParsedRule, Rule } from "../../models/rule.ts";

/*
 * The rule dialog's form apart from its view: what it starts with, which fields an action shows, its
 * checks and the line it writes.
 */

/** What the lists of the dialog offer, from the profile's own configuration. */
export interface RuleChoices {
  /** The profile's groups, then the built-in targets: never empty. */
  readonly targets: readonly string[];
  readonly providers: readonly string[];
  readonly subRules: readonly string[];
}

export interface RuleFormState {
  readonly action: RuleAction;
  readonly content: string;
  readonly target: string;
  readonly provider: string;
  readonly subRule: string;
  readonly noResolve: boolean;
  readonly src: boolean;
}

export function ruleChoices(snippet: ClashConfigSnippet): RuleChoices {
  return {
    targets: [...snippet.proxyGroups.map((group) => group.name), ...RuleTarget.values],
    providers: snippet.ruleProvider.map((provider) => provider.name),
    subRules: snippet.subRules.map((subRule) => subRule.name),
  };
}

/** The form for a new rule, or for `rule` taken apart. */
export function initialRuleForm(choices: RuleChoices, rule: Rule | null): RuleFormState {
  if (!rule)
    return {
      action: "DOMAIN",
      content: "",
      target: choices.targets[0] ?? "",
      provider: choices.providers[0] ?? "",
      subRule: choices.subRules[0] ?? "",
      noResolve: false,
      src: false,
    };
  const parsed = ParsedRule.parseString(rule.value);
  return {
    action: parsed.ruleAction,
    content: parsed.content ?? "",
    target: parsed.ruleTarget ?? "",
    provider: parsed.ruleProvider ?? "",
    subRule: parsed.subRule ?? "",
    noResolve: parsed.noResolve,
    src: parsed.src,
  };
}

/** The fields an action shows: its payload (none for MATCH), its target, and whether it takes options. */
export function ruleFields(action: RuleAction): {
  readonly payload: "content" | "provider" | "none";
  readonly target: "target" | "subRule";
  readonly options: boolean;
} {
  return {
    payload: action === "RULE_SET" ? "provider" : action === "MATCH" ? "none" : "content",
    target: action === "SUB_RULE" ? "subRule" : "target",
    options: RuleActionExt.hasParams(action),
  };
}

export type RuleFormErrors = Partial<Record<"content" | "provider" | "target" | "subRule", string>>;

/** The checks of the fields shown; empty when the rule can be written. */
export function ruleFormErrors(state: RuleFormState): RuleFormErrors {
  const fields = ruleFields(state.action);
  const errors: RuleFormErrors = {};
  if (fields.payload === "content" && state.content === "")
    errors.content = appLocalizations.emptyTip(appLocalizations.content);
  if (fields.payload === "provider" && state.provider === "")
    errors.provider = appLocalizations.emptyTip(appLocalizations.ruleProviders);
  if (fields.target === "subRule" && state.subRule === "")
    errors.subRule = appLocalizations.emptyTip(appLocalizations.subRule);
  if (fields.target === "target" && state.target === "")
    errors.target = appLocalizations.emptyTip(appLocalizations.ruleTarget);
  return errors;
}

/** The rule the form writes: the edited rule's id, or a new one. */
export function ruleOf(state: RuleFormState, editing: Rule | null): Rule {
  const line = new ParsedRule({
    ruleAction: state.action,
    content: state.content,
    ruleTarget: state.target,
    ruleProvider: state.provider,
    subRule: state.subRule,
    noResolve: state.noResolve,
    src: state.src,
  }).value;
  return new Rule({ id: editing?.id ?? utils.uuidV4(), value: line });
}
