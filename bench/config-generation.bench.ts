import { afterAll, bench, describe } from "vitest";
import { parse as parseYaml, stringify as stringifyYaml } from "yaml";
import { AppPath } from "../src/common/app-path.ts";
import {
  type ConfigMap,
  type GenConfigFileInputs,
  genConfigFile,
  profileConfigFromCore,
  writeConfigFile,
} from "../src/common/config-generation.ts";
import { evaluateOverrideScript } from "../src/common/script/script-runner.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { Config, Script, ScriptProps } from "../src/models/config.ts";
import { Profile } from "../src/models/profile.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";

/*
 * Writing "config.json" for a profile, end to end: the core's parse of the profile's YAML (done here as the
 * stand-in core does it), the override script in its sandbox, the settings laid over, and the compact JSON
 * written. Beside it the floor of the same work: parsing the same YAML and writing the same JSON, alone.
 */

const HOME = "/data/home";
const CONFIG_PATH = `${HOME}/config.json`;
/** The stand-in core's alias limit. */
const MAX_ALIAS_COUNT = 100;
const REGIONS = ["HK", "JP", "SG", "US", "TW", "KR"] as const;
const KINDS = ["ss", "vmess", "trojan", "vless", "hysteria2"] as const;

/** A script of the usual size: renames a few nodes, adds a rule and a group. */
const SCRIPT = `
function main(config) {
  const proxies = config.proxies ?? [];
  for (const proxy of proxies) if (proxy.name.startsWith("HK")) proxy.udp = true;
  config.rules = ["DOMAIN-SUFFIX,internal.example,DIRECT", ...(config.rules ?? [])];
  config["proxy-groups"].push({ name: "Script", type: "select", proxies: proxies.slice(0, 10).map((p) => p.name) });
  return config;
}`;

/** The YAML of a subscription with `count` nodes, its groups and a few hundred rules. */
function profileYaml(count: number): string {
  const names = Array.from(
    { length: count },
    (_, i) => `${REGIONS[i % REGIONS.length]} ${String(i + 1).padStart(4, "0")}`,
  );
  const proxies = names.map((name, i) => ({
    name,
    type: KINDS[i % KINDS.length],
    server: `n${i}.example.net`,
    port: 443 + (i % 100),
    udp: i % 3 !== 0,
    ...(i % KINDS.length === 0
      ? { cipher: "aes-128-gcm", password: `p${i}` }
      : {
          uuid: `6b1f0c5e-0000-4000-8000-${String(i).padStart(12, "0")}`,
          tls: true,
          sni: `n${i}.example.net`,
        }),
  }));
  return stringifyYaml({
    "mixed-port": 7890,
    "allow-lan": false,
    mode: "rule",
    "log-level": "info",
    dns: { enable: true, nameserver: ["https://dns.example/dns-query"] },
    proxies,
    "proxy-groups": [
      { name: "Proxy", type: "select", proxies: ["Auto", ...REGIONS, ...names] },
      {
        name: "Auto",
        type: "url-test",
        url: "https://www.gstatic.com/generate_204",
        interval: 300,
        proxies: names,
      },
      ...REGIONS.map((region) => ({
        name: region,
        type: "select",
        proxies: names.filter((n) => n.startsWith(region)),
      })),
    ],
    rules: [
      ...Array.from({ length: 300 }, (_, i) => `DOMAIN-SUFFIX,site${i}.example,Proxy`),
      "GEOIP,CN,DIRECT",
      "MATCH,Proxy",
    ],
  });
}

/** The profile as the stand-in core parses it and answers "getConfig": its rules under "rule". */
function coreParse(text: string): ConfigMap {
  const doc = parseYaml(text, { merge: true, uniqueKeys: true, maxAliasCount: MAX_ALIAS_COUNT }) as ConfigMap;
  const entries = Object.entries(doc).filter(([key]) => key !== "rule");
  return Object.fromEntries(entries.map(([key, value]) => [key === "rules" ? "rule" : key, value]));
}

function setup(count: number) {
  const yamlText = profileYaml(count);
  const files = new MemoryFileStore();
  const paths = new AppPath({
    directories: () => ({ home: async () => HOME, downloads: async () => "/data/downloads" }),
    files: () => files,
  });
  const config = new Config({
    profiles: [new Profile({ id: "1", autoUpdateDuration: 0 })],
    currentProfileId: "1",
    scriptProps: new ScriptProps({
      currentId: "s",
      scripts: [new Script({ id: "s", label: "bench", content: SCRIPT })],
    }),
  });
  const inputs: GenConfigFileInputs = {
    clashConfig: new ClashConfig({}),
    config,
    getProfileConfig: async () => profileConfigFromCore(coreParse(yamlText)),
    evaluate: (map) => evaluateOverrideScript(config.scriptProps.currentScript, map),
    providersFilePath: (id, type, url) => paths.getProvidersFilePath(id, type, url),
    controllerSecret: null,
    configFilePath: CONFIG_PATH,
    writeConfig: (path, map) => writeConfigFile(files, path, map),
  };
  return {
    yamlText,
    files,
    pipeline: () => genConfigFile(inputs),
    floor: () => writeConfigFile(files, CONFIG_PATH, coreParse(yamlText)),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Median milliseconds of each, runs taken in turns after one untimed run of each, so that a busy machine
 * or a collection weighs on both sides alike.
 */
async function medians(a: () => Promise<unknown>, b: () => Promise<unknown>, runs: number) {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    times[0].push(await timed(a));
    times[1].push(await timed(b));
  }
  return [median(times[0]), median(times[1])] as const;
}

const cases = [
  { count: 200, runs: 20 },
  { count: 5000, runs: 5 },
].map((c) => ({ ...c, run: setup(c.count) }));

for (const { count, run } of cases) {
  describe(`config.json for a profile of ${count} proxies (YAML ${(run.yamlText.length / 1024).toFixed(0)} KiB)`, () => {
    bench("parse, script, settings, write", run.pipeline, { iterations: 3, time: 0, warmupIterations: 1 });
    bench("floor: parse and write alone", run.floor, { iterations: 3, time: 0, warmupIterations: 1 });
  });
}

afterAll(async () => {
  const lines: string[] = [];
  for (const { count, runs, run } of cases) {
    const [pipeline, floor] = await medians(run.pipeline, run.floor, runs);
    const written = (await run.files.readText(CONFIG_PATH)).length;
    lines.push(
      `${count} proxies: pipeline ${pipeline.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${(pipeline / floor).toFixed(2)}× (goal: at most 1.5×); config.json ${(written / 1024).toFixed(0)} KiB; median of ${runs} runs each, taken in turns`,
    );
  }
  console.log(["── config.json generation", ...lines.map((line) => `   ${line}`)].join("\n"));
}, 300_000);
