import { describe, expect, it } from "vitest";
import { countryCodeToEmoji } from "./country-flag.ts";

describe("countryCodeToEmoji", () => {
  it.each([
    ["jp", "🇯🇵"],
    ["JP", "🇯🇵"],
    ["uS", "🇺🇸"],
    ["J", "J"],
    ["JPN", "JPN"],
    ["", ""],
    ["12", "12"],
    ["J-", "J-"],
    // Capitalised it would be two letters; as given it is no code.
    ["ß", "ß"],
  ])("%j gives %j", (code, shown) => {
    expect(countryCodeToEmoji(code)).toBe(shown);
  });
});
