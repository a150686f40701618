/**
 * A locale as the platform and the language setting give it: a language, optionally a script and a country.
 * An absent code (undefined) and an empty one differ: a country given as "" makes the locale name the
 * language alone.
 */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Retired codes read as their current ones, the way platforms report locales today.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

const replacedCountryCodes: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The language code with a retired code read as its current one ("iw" reads as "he"). */
export function normalizedLanguageCode(locale: Locale): string {
  return replacedLanguageCodes[locale.languageCode] ?? locale.languageCode;
}

/** The country code with a retired region read as its successor ("BU" reads as "MM"); undefined when absent. */
export function normalizedCountryCode(locale: Locale): string | undefined {
  const country = locale.countryCode;
  if (country === undefined) return undefined;
  return replacedCountryCodes[country] ?? country;
}

/**
 * The name of a locale for the message catalogues: the language alone when the country is given as empty,
 * else the language, the script and the country joined by "_", leaving out those absent or empty
 * ("en", "zh_CN", "zh_Hans_CN").
 */
export function localeName(locale: Locale): string {
  const language = normalizedLanguageCode(locale);
  const country = normalizedCountryCode(locale);
  if (country === "") return language;
  let name = language;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (country) name += `_${country}`;
  return name;
}

/** Where the separator ("-" or "_") after the language stands: the third character, else the fourth, else -1. */
function separatorIndex(name: string): number {
  const isSeparator = (c: string | undefined) => c === "-" || c === "_";
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

/**
 * The canonical form of a locale name: "zh-cn" and "zh_cn" give "zh_CN", "en-us" gives "en_US"; short names,
 * names without a separator and longer tails ("zh_Hans_CN") stay as they are; "C" gives "en_ISO".
 */
export function canonicalLocaleName(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at === -1) return name;
  const tail = name.slice(at + 1);
  return `${name.slice(0, at)}_${tail.length < 4 ? tail.toUpperCase() : tail}`;
}

/** The short form of a locale name: its language part in lower case ("en_US" gives "en"). */
export function shortLocaleName(name: string): string {
  if (name === "invalid") return "in";
  if (name.length < 2) return name;
  const at = separatorIndex(name);
  if (at === -1) return name.length > 3 ? name : name.toLowerCase();
  return name.slice(0, at).toLowerCase();
}

// Pairs of codes that name the same language; either may be the one a catalogue is filed under.
const deprecatedCodeSwaps: Readonly<Record<string, string>> = {
  iw: "he",
  he: "iw",
  fil: "tl",
  tl: "fil",
  id: "in",
  in: "id",
  no: "nb",
  nb: "no",
};

/** The other code of a pair naming the same language ("iw"/"he", "fil"/"tl", "id"/"in", "no"/"nb"); any other name stays. */
export function swapDeprecatedLocaleName(name: string): string {
  return deprecatedCodeSwaps[name] ?? name;
}

/**
 * The first known one of: the name, its canonical form, its short form, the swapped name, the swapped short
 * form, the swapped canonical form, "fallback"; undefined when none is known.
 */
export function verifyLocaleName(name: string, isKnown: (name: string) => boolean): string | undefined {
  const canonical = canonicalLocaleName(name);
  const short = shortLocaleName(name);
  const candidates = [
    name,
    canonical,
    short,
    swapDeprecatedLocaleName(name),
    swapDeprecatedLocaleName(short),
    swapDeprecatedLocaleName(canonical),
    "fallback",
  ];
  return candidates.find((candidate) => {
    try {
      return isKnown(candidate);
    } catch {
      return false;
    }
  });
}

/**
 * The supported locale to show for `wanted`: the same language, script and country; else the same language
 * and script; else the same language and country; else the first of the same language; else the first of
 * the same country; else the first supported locale.
 */
export function resolveSupportedLocale(wanted: Locale, supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (!first) throw new RangeError("no supported locales");
  const language = normalizedLanguageCode(wanted);
  const script = wanted.scriptCode || undefined;
  const country = normalizedCountryCode(wanted) || undefined;
  const facts = (locale: Locale) => ({
    language: normalizedLanguageCode(locale),
    script: locale.scriptCode || undefined,
    country: normalizedCountryCode(locale) || undefined,
  });
  const tests: ((l: ReturnType<typeof facts>) => boolean)[] = [
    (l) => l.language === language && l.script === script && l.country === country,
    (l) => script !== undefined && l.language === language && l.script === script,
    (l) => country !== undefined && l.language === language && l.country === country,
    (l) => l.language === language,
    (l) => country !== undefined && l.country === country,
  ];
  for (const test of tests) {
    const found = supported.find((locale) => test(facts(locale)));
    if (found) return found;
  }
  return first;
}
