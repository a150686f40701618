/*
 * Pins the user agent's exact text, version included after "v".
 */
import { expect, it } from "vitest";
import { ua } from "./package-info-ext.ts";

it("ua names the brand, version and platform", () => {
  expect(ua({ version: "1.2.3" })).toBe("Quellon/v1.2.3 clash-verge Platform/android");
});
