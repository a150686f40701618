/*
 * Checks that a package survives reading and writing, and that its fields are required.
 */
import { describe, expect, it } from "vitest";
import { Package } from "./package.ts";

const json = { packageName: "a.b", label: "App", system: false, internet: true, lastUpdateTime: 1700.5 };

describe("Package", () => {
  it("reads and writes the app channel's shape", () => {
    const p = Package.fromJson(json);
    // The fraction is cut, so 1700.5 reads as 1700.
    expect(p.lastUpdateTime).toBe(1700);
    expect(p.toJson()).toEqual({ ...json, lastUpdateTime: 1700 });
  });

  // A null counts as missing, since these fields have no default.
  it.each(["packageName", "label", "system", "internet", "lastUpdateTime"])("requires %s", (key) => {
    expect(() => Package.fromJson({ ...json, [key]: null })).toThrow(
      `Package.${key}: a required value is missing`,
    );
  });
});
