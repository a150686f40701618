/*
 * Pins down what urlValidator answers: null for an accepted address, otherwise a message that
 * begins with the given label.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { urlValidator } from "./general-items.tsx";

// The expected messages are English texts, so that language has to be loaded before a case runs.
beforeAll(() => AppLocalizations.load({ languageCode: "en" }));

describe("the delay-test address", () => {
  it.each([
    ["https://cp.example/generate_204", null],
    ["http://127.0.0.1:8080/", null],
    ["ftp://mirror.example/probe", null],
    ["", "Test url cannot be empty"],
    ["HTTPS://cp.example/", "Test url must be a url"],
    [" https://cp.example/", "Test url must be a url"],
    ["cp.example/generate_204", "Test url must be a url"],
    ["https:/cp.example", "Test url must be a url"],
  ])("%j gives %j", (text, message) => {
    expect(urlValidator(text, "Test url")).toBe(message);
  });
});
