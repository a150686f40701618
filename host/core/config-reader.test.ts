import { describe, expect, it, vi } from "vitest";
import { HOME, PROFILE_YAML } from "../test/fixtures.ts";
import { configReader, proxiesOf } from "./config-reader.ts";
import { readYaml } from "./config-yaml.ts";

vi.mock("./config-yaml.ts", async (original) => {
  const actual = await original<typeof import("./config-yaml.ts")>();
  return { ...actual, readYaml: vi.fn(actual.readYaml) };
});

const PROXIES = [
  { name: "HK 01", type: "ss", server: "hk.example.net", port: 8388, cipher: "aes-128-gcm", password: "p" },
  { name: "JP 01", type: "vmess", server: "jp.example.net", port: 443, udp: true, uuid: "u" },
];

describe("the core's reader", () => {
  it("keeps of config.json's proxies what the core runs on, in columns that cross by copy", () => {
    const text = JSON.stringify({ mode: "rule", proxies: PROXIES, rule: ["MATCH,DIRECT"] });
    const applied = structuredClone(configReader.readAppliedConfig({ text, homeDir: HOME }));
    if (!applied.ok) throw new Error(applied.error);
    expect(applied.config).toEqual({ mode: "rule", rule: ["MATCH,DIRECT"] });
    expect(proxiesOf(applied.proxies)).toEqual([
      { name: "HK 01", type: "ss", udp: false },
      { name: "JP 01", type: "vmess", udp: true },
    ]);
  });

  it.each([
    ["text that is no JSON", "{", false],
    ["JSON that is no mapping", "[1]", false],
    ["a configuration the check refuses", JSON.stringify({ mode: "fast" }), true],
  ])("refuses %s, telling whether the check did", (_case, text, checked) => {
    expect(configReader.readAppliedConfig({ text, homeDir: HOME })).toMatchObject({ ok: false, checked });
  });

  it("answers a parsed profile as its JSON text, rules under the core's key", () => {
    expect(configReader.parseProfile('mode: rule\nrules: ["MATCH,DIRECT"]\nrule: stale')).toEqual({
      ok: true,
      json: '{"mode":"rule","rule":["MATCH,DIRECT"]}',
    });
    expect(configReader.parseProfile("a: [")).toMatchObject({ ok: false });
  });

  it.each([
    [
      "a proxy provider",
      `proxies:\n${PROXIES.map((p) => `  - ${JSON.stringify(p)}`).join("\n")}\n  - 7`,
      "Proxy",
      3,
      2,
    ],
    ["a rule provider's payload", "payload:\n  - DOMAIN,a.example\n  - DOMAIN,b.example", "Rule", 2, 0],
    ["a rule provider of plain lines", "# ads\nDOMAIN,a.example\n\nDOMAIN,b.example\n", "Rule", 2, 0],
    ["an empty file", "", "Proxy", 0, 0],
  ] as const)("reads %s", (_case, text, type, count, proxies) => {
    const content = configReader.readProvider({ text, type });
    expect(content.count).toBe(count);
    expect(content.proxies.names).toHaveLength(proxies);
  });

  it("parses a content once for its check and its answers, and again once it changed", () => {
    const parses = vi.mocked(readYaml);
    parses.mockClear();
    expect(configReader.checkProfile({ text: PROFILE_YAML, homeDir: HOME })).toBe("");
    const answer = configReader.parseProfile(PROFILE_YAML);
    expect(configReader.parseProfile(PROFILE_YAML)).toBe(answer);
    expect(configReader.checkProfile({ text: PROFILE_YAML, homeDir: null })).toBe("");
    expect(parses).toHaveBeenCalledTimes(1);
    expect(configReader.parseProfile(`${PROFILE_YAML}# edited\n`)).toEqual(answer);
    expect(parses).toHaveBeenCalledTimes(2);
  });
});
