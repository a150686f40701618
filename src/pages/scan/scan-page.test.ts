/*
 * Runs `scanResult` on captures that `barcodesOf` builds from plain texts.
 */
import { describe, expect, it } from "vitest";
import { barcodesOf } from "../../platform/barcode-scanner.ts";
import { scanResult } from "./scan-page.tsx";

describe("what a capture closes the scan page with", () => {
  it.each([
    ["an address, blanks and all", ["https://sub.example/a b "], "https://sub.example/a b "],
    [
      "the first of several codes",
      ["https://first.example", "https://second.example"],
      "https://first.example",
    ],
    ["nothing for text first, whatever follows", ["a note", "https://second.example"], undefined],
    ["nothing for a capture of no codes", [], undefined],
  ])("%s", (_case, texts, result) => {
    // Only the raw text is given, so the type that `scanResult` tests has to come from
    // `barcodesOf`; the cases cover both functions together.
    expect(scanResult(barcodesOf(texts.map((rawValue) => ({ rawValue }))))).toBe(result);
  });
});
