/*
 * Holds JsonMembersReader to JSON.parse: for each text in a series, well-formed or not, both must
 * give the same value, key order and error. One reader goes through the whole series, so a reading
 * starts from the members kept by the one before, and the order of the texts is part of the test.
 * A second test tries to change a value handed out and reads the same text again.
 */
import { describe, expect, it } from "vitest";
import { JsonMembersReader } from "./json-members.ts";

/** What JSON.parse makes of a text: its value with every object's keys in order, or its error. */
function parseOutcome(read: (text: string) => unknown, text: string) {
  try {
    const value = read(text);
    // toEqual ignores the order of keys, so the written-out text is compared too.
    return { value, keys: JSON.stringify(value) };
  } catch (error) {
    // The message counts as well, so an error raised on a member's slice instead of the whole text
    // could show up here.
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const proxies = JSON.stringify(
  Array.from({ length: 50 }, (_, i) => ({ name: `HK ${i} {"x":[1]}`, type: "ss", port: 443 + i })),
);

describe("reading config.json member by member", () => {
  it("reads each text of a series as JSON.parse reads it, whatever was read before", () => {
    // Neighbours matter: after 7891, the text 78910 begins with the known number, so the reader
    // lands on the leftover "0", finds no comma or brace and hands the whole text to JSON.parse.
    const texts: [string, string][] = [
      ["a first text", `{"mixed-port":7890,"proxies":${proxies},"mode":"rule"}`],
      ["the same again", `{"mixed-port":7890,"proxies":${proxies},"mode":"rule"}`],
      ["a number changed", `{"mixed-port":7891,"proxies":${proxies},"mode":"rule"}`],
      ["a number that begins as the known one", `{"mixed-port":78910,"proxies":${proxies},"mode":"rule"}`],
      ["a text changed", `{"mixed-port":7891,"proxies":${proxies},"mode":"global"}`],
      [
        "a list that begins as the known one",
        `{"mixed-port":7891,"proxies":${proxies.slice(0, -1)},{}],"mode":"g"}`,
      ],
      ["the members in another order", `{"proxies":${proxies},"mode":"g","mixed-port":7891}`],
      ["a repeated key", `{"mode":"a","proxies":${proxies},"mode":"b"}`],
      ["an own __proto__", `{"__proto__":{"polluted":true},"proxies":${proxies}}`],
      ["numeric keys", `{"b":1,"2":2,"proxies":${proxies},"1":3}`],
      ["spaces between the tokens", ` {\n "mode" : "rule" ,\t"proxies": ${proxies} \r\n} `],
      ["escapes and brackets in texts", String.raw`{"a":"\"}","b":"\\","c":"[{","d":"\u0041"}`],
      ["nothing in it", "{}"],
      ["no object", `[${proxies}]`],
      ["a text alone", '"{}"'],
      ["a trailing comma", `{"mode":"rule","proxies":${proxies},}`],
      ["something after it", `{"mode":"rule"} {}`],
      ["an unterminated text", '{"mode":"rule'],
      ["a bad value in a member", `{"proxies":${proxies},"mode":rule}`],
      ["a byte-order mark", `\uFEFF{"mode":"rule"}`],
      ["a control character in a text", '{"mode":"ru\u0001le"}'],
      ["the first text again", `{"mixed-port":7890,"proxies":${proxies},"mode":"rule"}`],
    ];
    const reader = new JsonMembersReader();
    for (const [what, text] of texts)
      expect(
        parseOutcome((t) => reader.read(t), text),
        what,
      ).toEqual(parseOutcome(JSON.parse, text));
  });

  it("hands out values that nothing can change for the readings after", () => {
    const reader = new JsonMembersReader();
    const text = `{"proxies":${proxies},"mode":"rule"}`;
    const first = reader.read(text) as { proxies: { name: string }[] };
    expect(() => first.proxies.push({ name: "added" })).toThrow(TypeError);
    // Module code is strict, so writing to a frozen object throws instead of being silently
    // ignored.
    expect(() => {
      first.proxies[0]!.name = "renamed";
    }).toThrow(TypeError);
    // This reading reuses the kept members, the very objects the attempts above went for.
    expect(reader.read(text)).toEqual(JSON.parse(text));
  });
});
