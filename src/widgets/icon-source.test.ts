/*
 * Pins how iconSource sorts a text into one of three results: the default icon, an inline picture
 * or an address to fetch. Each table row runs as its own test, and only the returned description
 * is compared.
 */
import { describe, expect, it } from "vitest";
import { iconSource } from "./icon-source.ts";

const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("icon sources", () => {
  it.each([
    ["an empty text", ""],
    ["a script address", "javascript:alert(1)"],
    ["a local file", "file:///etc/passwd"],
    ["a content address", "content://media/external/images/1"],
    ["a relative path", "icons/hk.png"],
    ["plain words", "Hong Kong"],
    ["Base64 of another type", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="],
    ["Base64 without a data address", `icon base64,${PNG_1PX}`],
    ["broken Base64, taken as an address that is none", "data:image/png;base64,!!!not base64"],
  ])("%s draws the default icon", (_, text) => {
    expect(iconSource(text)).toEqual({ kind: "default" });
  });

  it.each([
    ["a PNG", `data:image/png;base64,${PNG_1PX}`, "image/png"],
    ["an SVG", "data:image/svg+xml;base64,PHN2Zy8+", "image/svg+xml"],
    ["a type in capitals", `data:IMAGE/PNG;base64,${PNG_1PX}`, "image/png"],
  ])("%s inline is decoded in place", (_, text, type) => {
    const source = iconSource(text);
    expect(source).toMatchObject({ kind: "inline", type });
    // For another kind the left side yields false, which toBeGreaterThan rejects; the check also
    // narrows the union so that bytes can be read.
    expect(source.kind === "inline" && source.bytes.length).toBeGreaterThan(0);
  });

  // The SVG flag is true just for the lower-case ending: a capital .SVG or a query after the name
  // gives false.
  it.each([
    ["https://cdn.example.com/flags/hk.png", false],
    ["http://127.0.0.1:8080/icon.svg", true],
    ["https://cdn.example.com/icon.SVG", false],
    ["https://cdn.example.com/icon.svg?v=2", false],
  ])("%s is fetched through the image cache (SVG: %s)", (url, svg) => {
    expect(iconSource(url)).toEqual({ kind: "remote", url, svg });
  });
});
