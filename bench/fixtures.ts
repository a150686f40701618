import { stringify as stringifyYaml } from "yaml";
import { ClashConfig } from "../src/models/clash-config.ts";
import {
  AppSettingProps,
  Config,
  DAV,
  NetworkProps,
  ProxiesStyle,
  Script,
  ScriptProps,
  ThemeProps,
  VpnProps,
} from "../src/models/config.ts";
import { OverrideData, OverrideRule, Profile, SubscriptionInfo } from "../src/models/profile.ts";
import { Rule } from "../src/models/rule.ts";

/*
 * Benchmark fixtures, built in code so that their size is a parameter and nothing big is committed. They
 * are deterministic: the same call gives the same texts, so runs compare.
 */

const REGIONS = ["HK", "JP", "SG", "US", "TW", "KR", "DE", "UK"] as const;
const NODE_KINDS = ["Shadowsocks", "Vmess", "Trojan", "Vless", "Hysteria2"] as const;
const TEST_URL = "https://www.gstatic.com/generate_204";

/** The name of node `i` of a provider: "HK 0001", "JP 0002", ... */
export function nodeName(i: number): string {
  return `${REGIONS[i % REGIONS.length]} ${String(i + 1).padStart(4, "0")}`;
}

function nodeNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => nodeName(i));
}

/** A fixed-looking identifier from a counter, so fixtures need no randomness. */
function fakeId(i: number): string {
  const hex = (i * 2654435761).toString(16).padStart(12, "0").slice(-12);
  return `0000${hex.slice(0, 4)}-${hex.slice(4, 8)}-4000-8000-${hex}`;
}

export interface ProxiesEntry {
  readonly name: string;
  readonly type: string;
  readonly all?: readonly string[];
  readonly now?: string;
  readonly hidden?: boolean;
  readonly testUrl?: string;
  readonly icon?: string;
  readonly udp?: boolean;
}

/**
 * A "getProxies" reply as the core gives it: every group and node by name, "GLOBAL" first. Groups carry
 * {name, type, all, now, hidden, testUrl, icon}; nodes {name, type, udp}, as the stand-in core answers.
 * A selector over everything, an automatic and a fallback group, a load balancer and one selector per region.
 */
export function proxiesReply(nodeCount = 5000): Record<string, ProxiesEntry> {
  const nodes = nodeNames(nodeCount);
  const regionGroups = REGIONS.slice(0, 4).map((region) => ({
    name: region,
    type: "Selector",
    all: nodes.filter((n) => n.startsWith(`${region} `)),
  }));
  const groups = [
    {
      name: "Proxy",
      type: "Selector",
      all: ["Auto", "Fallback", ...REGIONS.slice(0, 4), ...nodes, "DIRECT"],
    },
    { name: "Auto", type: "URLTest", all: nodes },
    { name: "Fallback", type: "Fallback", all: nodes.slice(0, 50) },
    { name: "Balance", type: "LoadBalance", all: nodes.slice(0, 200) },
    ...regionGroups,
  ];
  const entries: [string, ProxiesEntry][] = [];
  const global = {
    name: "GLOBAL",
    type: "Selector",
    all: [...groups.map((g) => g.name), ...nodes, "DIRECT", "REJECT"],
  };
  for (const group of [global, ...groups]) {
    entries.push([
      group.name,
      {
        name: group.name,
        type: group.type,
        all: group.all,
        now: group.all[0] ?? "",
        hidden: false,
        testUrl: group.type === "URLTest" || group.type === "Fallback" ? TEST_URL : "",
        icon: group.name === "Proxy" ? "https://icons.example.net/proxy.png" : "",
      },
    ]);
  }
  nodes.forEach((name, i) => {
    entries.push([name, { name, type: NODE_KINDS[i % NODE_KINDS.length]!, udp: i % 3 !== 0 }]);
  });
  entries.push(["DIRECT", { name: "DIRECT", type: "Direct", udp: true }]);
  entries.push(["REJECT", { name: "REJECT", type: "Reject", udp: true }]);
  return Object.fromEntries(entries);
}

/**
 * A profile as a subscription leaves it after some use: a quota, choices in several groups, groups folded
 * open and an override with rules of both kinds.
 */
export function profile(i: number): Profile {
  const rule = (n: number, line: string) => new Rule({ id: fakeId(i * 100 + n), value: line });
  return new Profile({
    id: String(1_760_000_000_000 + i),
    label: `Subscription ${i + 1}`,
    currentGroupName: "Proxy",
    url: `https://sub.example.net/api/v1/client/subscribe?token=${fakeId(i).replaceAll("-", "")}`,
    lastUpdateDate: new Date(2026, i % 12, 1 + (i % 28), 9, 5, i % 60, 250),
    autoUpdateDuration: 86_400_000,
    subscriptionInfo: new SubscriptionInfo({
      upload: 1_073_741_824 + i,
      download: 53_687_091_200 + i * 1000,
      total: 214_748_364_800,
      expire: 1_798_761_600 + i,
    }),
    autoUpdate: i % 3 !== 0,
    selectedMap: new Map([
      ["GLOBAL", "Proxy"],
      ["Proxy", nodeName(i)],
      ["HK", nodeName(i * 8)],
      ["JP", nodeName(i * 8 + 1)],
      ["SG", nodeName(i * 8 + 2)],
      ["US", nodeName(i * 8 + 3)],
    ]),
    unfoldSet: new Set(["Proxy", "Auto", "HK"]),
    overrideData: new OverrideData({
      enable: i % 2 === 0,
      rule: new OverrideRule({
        type: i % 4 === 0 ? "override" : "added",
        overrideRules: [
          rule(0, "DOMAIN-SUFFIX,example.com,Proxy"),
          rule(1, "GEOIP,CN,DIRECT"),
          rule(2, "IP-CIDR,10.0.0.0/8,DIRECT,no-resolve"),
          rule(3, "MATCH,Proxy"),
        ],
        addedRules: [
          rule(10, `DOMAIN,api${i}.example.org,Proxy`),
          rule(11, "DOMAIN-KEYWORD,video,HK"),
          rule(12, "DOMAIN-SUFFIX,cdn.example.net,DIRECT"),
          rule(13, "PROCESS-NAME,com.example.app,Proxy"),
          rule(14, "DST-PORT,22,DIRECT"),
          rule(15, "AND,((NETWORK,UDP),(DST-PORT,443)),REJECT"),
        ],
      }),
    }),
  });
}

export const DAV_PASSWORD = "bench-dav-password";

/** A saved configuration with `profileCount` profiles and the other sections set as a user would. */
export function savedConfig(profileCount = 200): Config {
  const profiles = Array.from({ length: profileCount }, (_, i) => profile(i));
  return new Config({
    appSetting: new AppSettingProps({ locale: null, autoRun: true, lastSelectedNodeIndex: 3 }),
    profiles,
    currentProfileId: profiles[0]?.id ?? null,
    overrideDns: true,
    dav: new DAV({ uri: "https://dav.example.net/backup", user: "me", password: DAV_PASSWORD }),
    networkProps: new NetworkProps({ routeMode: "bypassPrivate" }),
    vpnProps: new VpnProps({ ipv6: true }),
    themeProps: new ThemeProps({ primaryColor: 0xff665390, themeMode: "dark" }),
    proxiesStyle: new ProxiesStyle({
      sortType: "delay",
      iconMap: new Map(REGIONS.map((r) => [`^${r}`, `https://icons.example.net/${r.toLowerCase()}.png`])),
    }),
    patchClashConfig: new ClashConfig({ mode: "rule", rule: ["GEOIP,CN,DIRECT", "MATCH,Proxy"] }),
    scriptProps: new ScriptProps({
      currentId: "script-1",
      scripts: [
        new Script({ id: "script-1", label: "rename", content: "const main = (config) => config;" }),
        new Script({
          id: "script-2",
          label: "no ads",
          content: "const main = (c) => ({ ...c, rules: [] });",
        }),
      ],
    }),
  });
}

const PROFILE_REGIONS = ["HK", "JP", "SG", "US", "TW", "KR"] as const;
const PROFILE_KINDS = ["ss", "vmess", "trojan", "vless", "hysteria2"] as const;

/** `count` node names spread over `groupCount` selector groups, each an equal run of them (the last the rest). */
function groupsOf(names: readonly string[], groupCount: number) {
  const size = Math.ceil(names.length / groupCount);
  return Array.from({ length: groupCount }, (_, i) => ({
    name: `Group ${String(i + 1).padStart(2, "0")}`,
    type: "select",
    proxies: names.slice(i * size, (i + 1) * size),
  }));
}

/**
 * The YAML of a subscription with `count` nodes, its groups and a few hundred rules. The groups are a
 * selector of everything, an automatic group and one selector per region; or, given `groupCount`, that many
 * selectors among which the nodes are shared out. `nodeSuffix` ends every node's name: another
 * subscription of the same shape.
 */
export function profileYaml(count: number, groupCount?: number, nodeSuffix = ""): string {
  const names = Array.from(
    { length: count },
    (_, i) => `${PROFILE_REGIONS[i % PROFILE_REGIONS.length]} ${String(i + 1).padStart(4, "0")}${nodeSuffix}`,
  );
  const proxies = names.map((name, i) => ({
    name,
    type: PROFILE_KINDS[i % PROFILE_KINDS.length],
    server: `n${i}.example.net`,
    port: 443 + (i % 100),
    udp: i % 3 !== 0,
    ...(i % PROFILE_KINDS.length === 0
      ? { cipher: "aes-128-gcm", password: `p${i}` }
      : {
          uuid: `6b1f0c5e-0000-4000-8000-${String(i).padStart(12, "0")}`,
          tls: true,
          sni: `n${i}.example.net`,
        }),
  }));
  const groups = groupCount === undefined ? regionGroups(names) : groupsOf(names, groupCount);
  const target = groups[0]!.name;
  return stringifyYaml({
    "mixed-port": 7890,
    "allow-lan": false,
    mode: "rule",
    "log-level": "info",
    dns: { enable: true, nameserver: ["https://dns.example/dns-query"] },
    proxies,
    "proxy-groups": groups,
    rules: [
      ...Array.from({ length: 300 }, (_, i) => `DOMAIN-SUFFIX,site${i}.example,${target}`),
      "GEOIP,CN,DIRECT",
      `MATCH,${target}`,
    ],
  });
}

function regionGroups(names: readonly string[]) {
  return [
    { name: "Proxy", type: "select", proxies: ["Auto", ...PROFILE_REGIONS, ...names] },
    {
      name: "Auto",
      type: "url-test",
      url: TEST_URL,
      interval: 300,
      proxies: names,
    },
    ...PROFILE_REGIONS.map((region) => ({
      name: region,
      type: "select",
      proxies: names.filter((n) => n.startsWith(region)),
    })),
  ];
}

/** An override script of the usual size: touches a few nodes, adds a rule and a group. */
const OVERRIDE_SCRIPT = `
function main(config) {
  const proxies = config.proxies ?? [];
  for (const proxy of proxies) if (proxy.name.startsWith("HK")) proxy.udp = true;
  config.rules = ["DOMAIN-SUFFIX,internal.example,DIRECT", ...(config.rules ?? [])];
  config["proxy-groups"].push({ name: "Script", type: "select", proxies: proxies.slice(0, 10).map((p) => p.name) });
  return config;
}`;

/** Settings with the one profile `profileId`, current, and the override script on. */
export function scriptedConfig(profileId: string): Config {
  return new Config({
    profiles: [new Profile({ id: profileId, autoUpdateDuration: 0 })],
    currentProfileId: profileId,
    scriptProps: new ScriptProps({
      currentId: "s",
      scripts: [new Script({ id: "s", label: "bench", content: OVERRIDE_SCRIPT })],
    }),
  });
}
