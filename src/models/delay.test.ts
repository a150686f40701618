/*
 * Reads and writes single delay results, pinning that null and a missing value are the same and
 * that -1 is kept as a number.
 */
import { describe, expect, it } from "vitest";
import { Delay } from "./delay.ts";

describe("Delay", () => {
  // Fractions are cut, so 123.9 gives 123. A numeric text such as "5" is not converted but fails
  // below.
  it.each([
    [{ name: "A", url: "u", value: null }, null],
    [{ name: "A", url: "u" }, null],
    [{ name: "A", url: "u", value: 123.9 }, 123],
    [{ name: "A", url: "u", value: -1 }, -1],
  ])("reads %j", (json, value) => {
    expect(Delay.fromJson(json).value).toBe(value);
  });

  it.each([
    [{ url: "u" }, /Delay\.name/],
    [{ name: "A" }, /Delay\.url/],
    [{ name: "A", url: "u", value: "5" }, /value: expected int/],
  ])("fails on %j", (json, message) => {
    expect(() => Delay.fromJson(json)).toThrow(message);
  });

  it("writes the no-answer result", () => {
    expect(JSON.stringify(new Delay({ name: "A", url: "u", value: -1 }).toJson())).toBe(
      '{"name":"A","url":"u","value":-1}',
    );
  });
});
