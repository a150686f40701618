/*
 * Table-driven checks of the string helpers, where each row pairs an input with its exact result.
 */
import { describe, expect, it } from "vitest";
import { getBase64, isSvg, isUrl, toMd5 } from "./string-ext.ts";

describe("string helpers", () => {
  // Matching is case-sensitive and starts at the first character, so upper-case schemes and a
  // leading space fail.
  it.each([
    ["http://a.b", true],
    ["https://a.b/sub?x=1", true],
    ["ftp://files", true],
    ["HTTPS://A.B", false],
    ["Http://a.b", false],
    ["https:/a.b", false],
    ["file:///x", false],
    [" https://a.b", false],
  ])("isUrl(%s) is %s", (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });

  it.each([
    ["icon.svg", true],
    ["https://x/y/icon.svg", true],
    ["icon.SVG", false],
    ["icon.svg.png", false],
  ])("isSvg(%s) is %s", (text, expected) => {
    expect(isSvg(text)).toBe(expected);
  });

  // The `_-8=` row needs the URL-safe alphabet: `_`, `-` and `8` are 63, 62 and 60, whose bits
  // form 255 and 239.
  it.each<[string, number[] | null]>([
    ["data:image/png;base64,AQID", [1, 2, 3]],
    ["data:image/png;base64,AQI=", [1, 2]],
    ["data:image/png;base64,_-8=", [255, 239]],
    ["data:image/png;base64,", null],
    ["data:image/png,AQID", null],
    ["data:image/png;base64,AQI", null],
    ["data:image/png;base64,A*ID", null],
  ])("getBase64(%s)", (text, expected) => {
    const bytes = getBase64(text);
    // Spreading the bytes gives a plain array to compare, while null must be kept apart because it
    // cannot be spread.
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });

  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["配置", "224e2ccda861c2514faa683b3683c361"],
  ])("toMd5(%j)", (text, digest) => {
    expect(toMd5(text)).toBe(digest);
  });
});
