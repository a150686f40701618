/**
 * A profile of fifteen nodes for the proxies screens: a group of every kind, an automatic group with a test
 * address of its own, groups inside groups, a hidden one, and group icons of every sort the core may report
 * (an inline picture, a served one, a broken one, an address that fails, a page that is no picture, none).
 * Node names carry flags, a direction mark and one runs on for lines. With the stand-in core's simulated
 * latencies, the nodes of `PROXIES_FIXTURE.timedOut` never answer a delay test.
 */

/** A globe drawn in SVG, inline. */
const INLINE_ICON =
  "data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCAyNCAyNCI+PGNpcmNsZSBjeD0iMTIiIGN5PSIxMiIgcj0iMTAiIGZpbGw9IiMyRjZGRTAiLz48cGF0aCBkPSJNMiAxMmgyME0xMiAyYzMgMyAzIDE3IDAgMjBNMTIgMmMtMyAzLTMgMTcgMCAyMCIgc3Ryb2tlPSIjZmZmIiBzdHJva2Utd2lkdGg9IjEuNSIgZmlsbD0ibm9uZSIvPjwvc3ZnPg==";
/** Base64 of a text, not of a picture. */
const BROKEN_ICON = "data:image/png;base64,bm90IGFuIGltYWdl";

const LONG_NAME = "🇨🇦 加拿大 多伦多 IPLC 专线 · 高速稳定 · 适合流媒体与游戏 · 倍率 1.5x · 备用线路 A";

export const PROXIES_FIXTURE = Object.freeze({
  /** Every node, in the profile's order. */
  nodes: [
    "🇭🇰 香港 01",
    "🇭🇰 香港 02",
    "🇭🇰 香港 03",
    "🇯🇵 日本 东京",
    "🇯🇵 日本 大阪",
    "🇸🇬 新加坡 01",
    "🇸🇬 新加坡 02",
    "🇺🇸 美国 洛杉矶",
    "🇺🇸 美国 西雅图",
    "🇹🇼 台湾 01",
    "🇰🇷 韩国 首尔",
    "🇩🇪 德国 法兰克福",
    "🇬🇧 英国 伦敦",
    LONG_NAME,
    "\u200fעברית 01",
  ],
  longName: LONG_NAME,
  /** The groups a rule-mode page shows, in the core's order ("GLOBAL" and the hidden one left out). */
  shownGroups: ["Proxy", "Auto", "Fallback", "Balance", "Chain", "Hong Kong"],
  hiddenGroup: "Hidden",
  /** The automatic group's own test address. */
  autoTestUrl: "https://probe.example.com/generate_204",
  /** Nodes whose simulated test never answers. */
  timedOut: ["🇸🇬 新加坡 02", "🇰🇷 韩国 首尔", LONG_NAME],
});

const quoted = (names: readonly string[]) => `[${names.map((name) => JSON.stringify(name)).join(", ")}]`;

/**
 * The profile's YAML. `origin` is the outside host's origin: the served icon, the failing address and the
 * page that is no picture are on it.
 */
export function proxiesFixtureYaml(origin: string): string {
  const [hk1, hk2, hk3, tokyo, osaka, sg1, sg2, la, seattle, taipei, seoul, frankfurt, london, long, rtl] =
    PROXIES_FIXTURE.nodes as readonly string[] as string[];
  const proxies = PROXIES_FIXTURE.nodes.map(
    (name, i) =>
      `  - {name: ${JSON.stringify(name)}, type: ss, server: n${i}.example.net, port: ${8300 + i}, cipher: aes-128-gcm, password: secret}`,
  );
  const groups = [
    `  - {name: Proxy, type: select, icon: ${JSON.stringify(INLINE_ICON)}, proxies: ${quoted(["Auto", "Fallback", "Hong Kong", ...PROXIES_FIXTURE.nodes, "DIRECT"])}}`,
    `  - {name: Auto, type: url-test, url: ${JSON.stringify(PROXIES_FIXTURE.autoTestUrl)}, icon: ${JSON.stringify(`${origin}/img/auto.png`)}, proxies: ${quoted([hk1!, hk2!, hk3!, tokyo!, sg1!, la!])}}`,
    `  - {name: Fallback, type: fallback, icon: ${JSON.stringify(BROKEN_ICON)}, proxies: ${quoted([sg2!, seoul!, osaka!, seattle!])}}`,
    `  - {name: Balance, type: load-balance, icon: ${JSON.stringify(`${origin}/img/missing.gif`)}, proxies: ${quoted([hk1!, tokyo!, frankfurt!])}}`,
    `  - {name: Chain, type: relay, proxies: ${quoted([hk2!, london!])}}`,
    `  - {name: Hong Kong, type: select, icon: ${JSON.stringify(`${origin}/contact`)}, proxies: ${quoted(["Auto", hk1!, hk2!, hk3!, long!, rtl!])}}`,
    `  - {name: Hidden, type: select, hidden: true, proxies: ${quoted([taipei!, "DIRECT"])}}`,
  ];
  return ["proxies:", ...proxies, "proxy-groups:", ...groups, "rules:", "  - MATCH,Proxy", ""].join("\n");
}
