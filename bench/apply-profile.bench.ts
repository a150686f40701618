import { afterAll, bench, describe } from "vitest";
import { parse as parseYaml, stringify as stringifyYaml } from "yaml";
import { AppPath } from "../src/common/app-path.ts";
import { setDebugLogSink } from "../src/common/logger.ts";
import { Preferences } from "../src/common/preferences.ts";
import { writeFileAtomic } from "../src/common/write-file-atomic.ts";
import { CoreController } from "../src/core/core-controller.ts";
import { CoreLib } from "../src/core/core-lib.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { Config, Script, ScriptProps } from "../src/models/config.ts";
import { Profile } from "../src/models/profile.ts";
import { SERVICE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "../src/platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "../src/platform/memory/memory-secure-store.ts";
import { createNativeSide } from "../src/platform/native.ts";
import { installStores } from "../src/platform/stores-impl.ts";
import { Service } from "../src/plugins/service.ts";
import { GlobalState } from "../src/state.ts";

/*
 * Applying a profile the way the app does it, through the global state and the stand-in device: the core
 * parses the profile file ("getConfig", its answer crossing the service channel as JSON), the override
 * script runs in its sandbox, the settings are laid over, and the background task (inline here, with the
 * deep copy a Worker's message makes) writes "config.json". config-generation.bench.ts measures the same
 * steps without the channel and the task's copies. "setupConfig" then has the core read the file back.
 * Beside both, the floor: parsing the same YAML and writing the same JSON alone.
 */

const HOME = "/data/home";
const REGIONS = ["HK", "JP", "SG", "US", "TW", "KR"] as const;
const KINDS = ["ss", "vmess", "trojan", "vless", "hysteria2"] as const;

const SCRIPT = `
function main(config) {
  const proxies = config.proxies ?? [];
  for (const proxy of proxies) if (proxy.name.startsWith("HK")) proxy.udp = true;
  config.rules = ["DOMAIN-SUFFIX,internal.example,DIRECT", ...(config.rules ?? [])];
  config["proxy-groups"].push({ name: "Script", type: "select", proxies: proxies.slice(0, 10).map((p) => p.name) });
  return config;
}`;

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
    ...(i % KINDS.length === 0
      ? { cipher: "aes-128-gcm", password: `p${i}` }
      : { uuid: `6b1f0c5e-0000-4000-8000-${String(i).padStart(12, "0")}`, tls: true }),
  }));
  return stringifyYaml({
    "mixed-port": 7890,
    mode: "rule",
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

// One device's stores for both sizes: the background task writes through the context's file store.
const files = new MemoryFileStore();
const prefs = new MemoryPreferenceStore();
const secure = new MemorySecureStore();
installStores({ files, preferences: prefs, secure });

async function setup(count: number) {
  const yamlText = profileYaml(count);
  const id = String(count);
  const native = createNativeSide({ fileStore: files });
  const service = new Service(native.attachContext("app").channel(SERVICE_CHANNEL));
  const core = new CoreController(new CoreLib(service));
  core.configure({ readAsset: async (name) => new TextEncoder().encode(`placeholder ${name}`) });
  const config = new Config({
    profiles: [new Profile({ id, autoUpdateDuration: 0 })],
    currentProfileId: id,
    scriptProps: new ScriptProps({
      currentId: "s",
      scripts: [new Script({ id: "s", label: "bench", content: SCRIPT })],
    }),
  });
  await prefs.setString("config", JSON.stringify(config.toJson()));
  const state = new GlobalState({
    core,
    service,
    preferences: new Preferences({ store: () => prefs, secure: () => secure }),
    preferenceStore: () => prefs,
    files: () => files,
    secure: () => secure,
    appPath: new AppPath({ files: () => files }),
  });
  await state.init();
  await core.preload();
  await core.init(34);
  await files.writeText(`${HOME}/profiles/${id}.yaml`, yamlText);
  const clashConfig = new ClashConfig({});
  return {
    yamlText,
    generate: () => state.genConfigFile(clashConfig),
    apply: async () => {
      const complaint = await core.setupConfig(clashConfig);
      if (complaint !== "") throw new Error(complaint);
    },
    floor: () =>
      writeFileAtomic(
        files,
        `${HOME}/config.json`,
        JSON.stringify(parseYaml(yamlText, { maxAliasCount: 100 })),
      ),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Median milliseconds of each function, taken in turns after one untimed run of each. */
async function medians(fns: readonly (() => Promise<unknown>)[], runs: number): Promise<number[]> {
  for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++)
    for (const [k, fn] of fns.entries()) {
      const start = performance.now();
      await fn();
      times[k]!.push(performance.now() - start);
    }
  return times.map(median);
}

// The pipeline's progress lines would drown the table.
setDebugLogSink(() => {});
const cases: { count: number; runs: number; run: Awaited<ReturnType<typeof setup>> }[] = [];
for (const c of [
  { count: 200, runs: 20 },
  { count: 5000, runs: 5 },
])
  cases.push({ ...c, run: await setup(c.count) });

for (const { count, run } of cases) {
  describe(`applying a profile of ${count} proxies through the global state and the stand-in core`, () => {
    bench("config.json through the channel and the background task", run.generate, {
      iterations: 3,
      time: 0,
      warmupIterations: 1,
    });
    bench("the whole apply, the core reading it back", run.apply, {
      iterations: 3,
      time: 0,
      warmupIterations: 1,
    });
    bench("floor: parse and write alone", run.floor, { iterations: 3, time: 0, warmupIterations: 1 });
  });
}

afterAll(async () => {
  const lines: string[] = [];
  for (const { count, runs, run } of cases) {
    const [generate, apply, floor] = await medians([run.generate, run.apply, run.floor], runs);
    lines.push(
      `${count} proxies: config.json ${generate!.toFixed(1)} ms (${(generate! / floor!).toFixed(2)}× floor), whole apply ${apply!.toFixed(1)} ms (${(apply! / floor!).toFixed(2)}×), floor ${floor!.toFixed(1)} ms; median of ${runs} runs each`,
    );
  }
  console.log(["── applying a profile end to end", ...lines.map((line) => `   ${line}`)].join("\n"));
  setDebugLogSink(null);
}, 300_000);
