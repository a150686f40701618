/** Regional indicator symbol A minus the code unit of "A". */
const REGIONAL_INDICATOR_OFFSET = 127397;

/**
 * The flag of a two-letter country code ("jp" and "JP" alike); any other text, digits and punctuation
 * included, comes back as given, since only the letters A to Z have regional indicator symbols.
 */
export function countryCodeToEmoji(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return code;
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET),
  );
}
