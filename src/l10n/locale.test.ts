/*
 * Tables of inputs and expected results pin how a locale becomes a catalogue name and how a
 * loosely written name falls back to a known one. The string helpers are checked by themselves
 * first, because verifyLocaleName builds its candidates from them. resolveSupportedLocale works on
 * locale objects instead, and its results are compared by name. The cases share no changing state,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalLocaleName,
  type Locale,
  localeName,
  resolveSupportedLocale,
  shortLocaleName,
  swapDeprecatedLocaleName,
  verifyLocaleName,
} from "./locale.ts";

describe("localeName", () => {
  it.each<[Locale, string]>([
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "en", countryCode: "" }, "en"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "zh_Hans_CN"],
    [{ languageCode: "zh", scriptCode: "Hant" }, "zh_Hant"],
    [{ languageCode: "zh", scriptCode: "", countryCode: "TW" }, "zh_TW"],
    // an empty country wins over a script
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "" }, "zh"],
    // retired codes read as their current ones
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "de", countryCode: "DD" }, "de_DE"],
    [{ languageCode: "my", countryCode: "BU" }, "my_MM"],
  ])("%o is named %s", (locale, name) => {
    // An empty country returns before the script is looked at, while an empty script is merely
    // skipped, which is why "zh" with "TW" still keeps its country.
    expect(localeName(locale)).toBe(name);
  });
});

describe("canonicalLocaleName", () => {
  // Names of up to four characters return before the separator search, so "zh_C" stays. In "zh-cn"
  // the tail has two characters and is upper-cased; in "zh_Hans_CN" the tail "Hans_CN" has seven
  // and keeps its case.
  it.each([
    ["C", "en_ISO"],
    ["en", "en"],
    ["zh_C", "zh_C"],
    ["zh-cn", "zh_CN"],
    ["zh_cn", "zh_CN"],
    ["en-us", "en_US"],
    ["zh_CN", "zh_CN"],
    ["fil-ph", "fil_PH"],
    ["es_419", "es_419"],
    ["zh_Hans_CN", "zh_Hans_CN"],
    ["english", "english"],
  ])("%s gives %s", (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});

describe("shortLocaleName", () => {
  // Without a separator only names of up to three letters are lower-cased: "FIL" changes and
  // "English" doesn't. "invalid" has a branch of its own, without which it would come back whole.
  it.each([
    ["invalid", "in"],
    ["e", "e"],
    ["EN", "en"],
    ["FIL", "fil"],
    ["en_US", "en"],
    ["ZH-cn", "zh"],
    ["fil_PH", "fil"],
    ["zh_Hans_CN", "zh"],
    ["English", "English"],
  ])("%s gives %s", (name, short) => {
    expect(shortLocaleName(name)).toBe(short);
  });
});

describe("swapDeprecatedLocaleName", () => {
  // The swap matches whole names only, so "he_IL" stays; verifyLocaleName therefore swaps the
  // short form as well.
  it.each([
    ["iw", "he"],
    ["he", "iw"],
    ["fil", "tl"],
    ["tl", "fil"],
    ["id", "in"],
    ["in", "id"],
    ["no", "nb"],
    ["nb", "no"],
    ["he_IL", "he_IL"],
    ["en", "en"],
  ])("%s swaps to %s", (name, swapped) => {
    expect(swapDeprecatedLocaleName(name)).toBe(swapped);
  });
});

describe("verifyLocaleName", () => {
  const knownIn =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);

  // Candidates are tried in a fixed order. For "he_IL" with only "iw" known, the name, canonical
  // form, short "he" and swapped name all miss, then the swapped short form hits. Names are never
  // lengthened, so "zh" doesn't find "zh_CN".
  it.each<[string, string[], string | undefined]>([
    ["en", ["en", "zh_CN"], "en"],
    ["en_US", ["en", "zh_CN"], "en"],
    ["zh-cn", ["en", "zh_CN"], "zh_CN"],
    ["zh_CN", ["en", "zh_CN"], "zh_CN"],
    ["zh", ["en", "zh_CN"], undefined],
    ["zh_TW", ["en", "zh_CN"], undefined],
    ["zh_Hans_CN", ["en", "zh_CN"], undefined],
    ["de_DE", ["en", "zh_CN"], undefined],
    // the swapped forms come after the short form
    ["he_IL", ["iw"], "iw"],
    ["iw", ["he"], "he"],
    ["nb-no", ["no"], "no"],
    ["nb-no", ["nb"], "nb"],
    ["xx", ["fallback"], "fallback"],
  ])("%s against %o gives %s", (name, known, verified) => {
    expect(verifyLocaleName(name, knownIn(...known))).toBe(verified);
  });

  it("takes the exact name before its canonical form", () => {
    expect(verifyLocaleName("zh-cn", knownIn("zh-cn", "zh_CN"))).toBe("zh-cn");
  });

  it("counts a failing test as unknown and goes on", () => {
    // The name and its canonical form are both "en_US" here, so the test throws twice before the
    // short form "en" is tried.
    const isKnown = (name: string) => {
      if (name === "en_US") throw new Error("broken");
      return name === "en";
    };
    expect(verifyLocaleName("en_US", isKnown)).toBe("en");
  });
});

describe("resolveSupportedLocale", () => {
  // English stands first because the first entry is the last resort, as the Japanese case shows.
  const supported: Locale[] = [{ languageCode: "en" }, { languageCode: "zh", countryCode: "CN" }];
  it.each<[string, Locale, string]>([
    [
      "simplified Chinese with its script",
      { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" },
      "zh_CN",
    ],
    ["Chinese of Taiwan", { languageCode: "zh", countryCode: "TW" }, "zh_CN"],
    [
      "traditional Chinese with its script",
      { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
      "zh_CN",
    ],
    ["Chinese alone", { languageCode: "zh" }, "zh_CN"],
    ["English of the US", { languageCode: "en", countryCode: "US" }, "en"],
    ["a language without texts of a country with them", { languageCode: "bo", countryCode: "CN" }, "zh_CN"],
    ["a language and country without texts", { languageCode: "ja", countryCode: "JP" }, "en"],
  ])("%s gives %s", (_case, wanted, expected) => {
    expect(localeName(resolveSupportedLocale(wanted, supported))).toBe(expected);
  });
});
