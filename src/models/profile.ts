import { OverrideRuleType } from "../enum/enum.ts";
import { f, record } from "./record.ts";
import { ClashConfigSnippet, Rule } from "./rule.ts";

const STRICT_INTEGER = /^[+-]?\d+$/;

/** The traffic quota of a subscription: bytes, and the expiry in seconds since the epoch (0: none). */
export class SubscriptionInfo extends record("SubscriptionInfo", {
  upload: f.int().withDefault(0),
  download: f.int().withDefault(0),
  total: f.int().withDefault(0),
  expire: f.int().withDefault(0),
}) {
  /**
   * The quota of a "subscription-userinfo" header ("upload=1; download=2; total=3; expire=4"). Keys are
   * compared exactly; a value that is not a plain integer ("12abc") counts as absent, as does any key the
   * header doesn't give.
   */
  static formHString(header: string | null | undefined): SubscriptionInfo {
    if (header === null || header === undefined) return new SubscriptionInfo({});
    const values = new Map<string, number | null>();
    for (const raw of header.split(";")) {
      const part = raw.trim();
      const eq = part.indexOf("=");
      if (eq < 0) continue;
      const rest = part.slice(eq + 1);
      const next = rest.indexOf("=");
      const text = next < 0 ? rest : rest.slice(0, next);
      values.set(part.slice(0, eq), STRICT_INTEGER.test(text) ? Number(text) : null);
    }
    return new SubscriptionInfo({
      upload: values.get("upload") ?? 0,
      download: values.get("download") ?? 0,
      total: values.get("total") ?? 0,
      expire: values.get("expire") ?? 0,
    });
  }
}

/** The two rule lists of an override; the type says which one is in force. */
export class OverrideRule extends record("OverrideRule", {
  type: f.enumeration(OverrideRuleType).withDefault("added"),
  overrideRules: f.list(f.record(() => Rule)).withDefault(() => []),
  addedRules: f.list(f.record(() => Rule)).withDefault(() => []),
}) {
  /** The list in force: with override it replaces the profile's rules, with added it goes in front. */
  get rules(): readonly Rule[] {
    return this.type === "override" ? this.overrideRules : this.addedRules;
  }

  /** A copy with the list in force replaced by `transform`'s result; null keeps the list. */
  updateRules(transform: (rules: readonly Rule[]) => readonly Rule[] | null | undefined): OverrideRule {
    const next = transform(this.rules);
    if (next === null || next === undefined) return this;
    return this.type === "added"
      ? this.copyWith({ addedRules: next })
      : this.copyWith({ overrideRules: next });
  }
}

export const OverrideRuleExt = {
  rules: (rule: OverrideRule): readonly Rule[] => rule.rules,
  updateRules: (
    rule: OverrideRule,
    transform: (rules: readonly Rule[]) => readonly Rule[] | null | undefined,
  ): OverrideRule => rule.updateRules(transform),
};

/** The rule override of one profile. */
export class OverrideData extends record("OverrideData", {
  enable: f.bool().withDefault(false),
  rule: f.record(() => OverrideRule).withDefault(() => new OverrideRule({})),
}) {
  /** The rule lines in force: none while the override is off. */
  get runningRule(): readonly string[] {
    if (!this.enable) return [];
    return this.rule.rules.map((r) => r.value);
  }
}

export const OverrideDataExt = {
  runningRule: (data: OverrideData): readonly string[] => data.runningRule,
};

const ONE_DAY_MS = 86_400_000;

/**
 * Profile ids name files ("profiles/<id>.yaml", "profiles/providers/<id>/…") and come back from the stored
 * document, so a path is only ever built from an id that is a plain file name.
 */
export function isSafeProfileId(id: string | null | undefined): id is string {
  return typeof id === "string" && /^[A-Za-z0-9_-]+$/.test(id);
}

/** One proxy configuration the app can run; its configuration text lives in the file named by its id. */
export class Profile extends record("Profile", {
  id: f.string(),
  label: f.string().optional(),
  currentGroupName: f.string().optional(),
  url: f.string().withDefault(""),
  lastUpdateDate: f.dateTime().optional(),
  autoUpdateDuration: f.duration(),
  subscriptionInfo: f.record(() => SubscriptionInfo).optional(),
  autoUpdate: f.bool().withDefault(true),
  selectedMap: f.map(f.string()).withDefault(() => new Map<string, string>()),
  unfoldSet: f.set(f.string()).withDefault(() => new Set<string>()),
  overrideData: f.record(() => OverrideData).withDefault(() => new OverrideData({})),
  isUpdating: f.bool().withDefault(false).notWritten(),
}) {
  /**
   * The profile that adding one starts from. Its id is the time in milliseconds; two profiles made in the
   * same millisecond would share one file, so an id already in `existingIds` is bumped to the next free one.
   */
  static normal(
    options: { label?: string | null; url?: string; existingIds?: Iterable<string>; now?: number } = {},
  ): Profile {
    const taken = new Set(options.existingIds ?? []);
    let millis = Math.trunc(options.now ?? Date.now());
    while (taken.has(String(millis))) millis++;
    return new Profile({
      id: String(millis),
      label: options.label ?? null,
      url: options.url ?? "",
      autoUpdateDuration: ONE_DAY_MS,
    });
  }
}

/** The first profile with that id, or null. */
export function getProfile(
  profiles: readonly Profile[],
  profileId: string | null | undefined,
): Profile | null {
  if (profileId === null || profileId === undefined) return null;
  return profiles.find((p) => p.id === profileId) ?? null;
}

export const ProfilesExt = { getProfile };

/** The working state of the rule-override editor. */
export class ProfileOverrideModel extends record("ProfileOverrideModel", {
  snippet: f.record(() => ClashConfigSnippet),
  selectedRules: f.set(f.string()).withDefault(() => new Set<string>()),
  overrideData: f.record(() => OverrideData).optional(),
}) {}
