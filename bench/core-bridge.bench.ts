import { afterAll, beforeAll, bench, describe } from "vitest";
import { setBackgroundWorkerMode } from "../src/common/data/background-worker.ts";
import { CoreController } from "../src/core/core-controller.ts";
import { CoreLib } from "../src/core/core-lib.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { AndroidState, SetupParams } from "../src/models/core-params.ts";
import { SERVICE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { createNativeSide } from "../src/platform/native.ts";
import { Service } from "../src/plugins/service.ts";
import { nodeName } from "./fixtures.ts";
import { medians, msPerRun, printSummary, ratioLine } from "./measure.ts";

/*
 * The core bridge in-process against the stand-in native side: the app's controller, its handler, the
 * service channel (values cross by copy, as through the platform codec), the stand-in service and its
 * emulated core. Beside the actions, bare JSON.stringify/JSON.parse of the envelopes that cross; beside
 * "getProxies", a JSON.parse of its reply alone. Background tasks run inline, with the deep copy each way
 * that a Worker's message would make; where they run in a page is measured in Chromium.
 */

const HOME = "/data/home";
const ACTIONS = 10_000;
const NODES = 5000;
const REGIONS = ["HK", "JP", "SG", "US"];

/** The profile the core applies: 5,000 nodes and a few groups, the shape of `proxiesReply`. */
function coreConfig(): Record<string, unknown> {
  const nodes = Array.from({ length: NODES }, (_, i) => nodeName(i));
  const kinds = ["ss", "vmess", "trojan", "vless", "hysteria2"];
  return {
    "mixed-port": 7890,
    mode: "rule",
    proxies: nodes.map((name, i) => ({
      name,
      type: kinds[i % kinds.length],
      server: `n${i}.example.net`,
      port: 443,
      udp: i % 3 !== 0,
      ...(i % kinds.length === 0
        ? { cipher: "aes-128-gcm", password: "p" }
        : { uuid: "6b1f0c5e-0000-4000-8000-000000000001", password: "p" }),
    })),
    "proxy-groups": [
      { name: "Proxy", type: "select", proxies: ["Auto", "Fallback", ...REGIONS, ...nodes, "DIRECT"] },
      { name: "Auto", type: "url-test", proxies: nodes, url: "https://www.gstatic.com/generate_204" },
      { name: "Fallback", type: "fallback", proxies: nodes.slice(0, 50) },
      { name: "Balance", type: "load-balance", proxies: nodes.slice(0, 200) },
      ...REGIONS.map((r) => ({
        name: r,
        type: "select",
        proxies: nodes.filter((n) => n.startsWith(`${r} `)),
      })),
    ],
    rules: ["GEOIP,CN,DIRECT", "MATCH,Proxy"],
  };
}

/** The app's bridge over a stand-in device, connected, initialised and running the 5,000-node profile. */
async function device() {
  const files = new MemoryFileStore();
  const native = createNativeSide({ fileStore: files });
  const service = new Service(native.attachContext("app").channel(SERVICE_CHANNEL));
  const lib = new CoreLib(service);
  const controller = new CoreController(lib);
  const configText = JSON.stringify(coreConfig());
  controller.configure({
    getAndroidState: () =>
      new AndroidState({
        currentProfileName: "Bench",
        stopText: "Stop",
        onlyStatisticsProxy: false,
        crashlytics: false,
      }),
    getSetupParams: () =>
      new SetupParams({ selectedMap: new Map(), testUrl: "https://www.gstatic.com/generate_204" }),
    genConfigFile: () => files.writeText(`${HOME}/config.json`, configText),
    readAsset: async (name) => new TextEncoder().encode(`placeholder ${name}`),
    files: () => files,
    homeDirPath: async () => HOME,
  });
  const fail = (step: string, answer: unknown) =>
    new Error(`bench device: ${step} answered ${String(answer)}`);
  const ready = await controller.preload();
  if (ready !== "") throw fail("preload", ready);
  if (!(await controller.init(34))) throw fail("init", false);
  const setup = await controller.setupConfig(new ClashConfig({}));
  if (setup !== "") throw fail("setupConfig", setup);
  return { controller, lib };
}

let bridge: Awaited<ReturnType<typeof device>>;
/** The "getProxies" reply's text as the stand-in sends it: its floor is reading it, once, alone. */
let replyText = "";

/** What crosses for one cheap action, as bare JSON texts: the action out, the reply back. */
const isInitAction = { method: "getIsInit", data: null, id: "getIsInit#1760000000000000abcdefgh" };
const isInitReply = { ...isInitAction, data: true, code: 0 };
const bareIsInit = () => [JSON.parse(JSON.stringify(isInitAction)), JSON.parse(JSON.stringify(isInitReply))];

async function sendActions(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await bridge.controller.isInit;
}

function bareActions(count: number): void {
  for (let i = 0; i < count; i++) bareIsInit();
}

beforeAll(async () => {
  setBackgroundWorkerMode("inline");
  bridge = await device();
  const groups = await bridge.controller.getProxiesGroups();
  if (groups.length !== 9 || groups[0]?.name !== "GLOBAL")
    throw new Error("the bench profile was not applied");
  replyText = (await bridge.lib.getProxiesReply()) ?? "";
  if (replyText === "") throw new Error("the core sent no getProxies reply");
});

describe(`${ACTIONS.toLocaleString("en")} cheap actions ("getIsInit"), one after another`, () => {
  bench("through CoreController, the service channel and the stand-in", async () => {
    await sendActions(ACTIONS);
  });
  bench("bare JSON round trips of the action and reply envelopes", () => {
    bareActions(ACTIONS);
  });
});

describe(`"getProxies" with ${NODES.toLocaleString("en")} nodes into groups`, () => {
  bench("getProxiesGroups() through the bridge and the stand-in core", async () => {
    await bridge.controller.getProxiesGroups();
  });
  bench("floor: JSON.parse of the same reply alone", () => {
    JSON.parse(replyText);
  });
});

afterAll(async () => {
  // Batches of actions taken in turns with batches of bare round trips, so that a busy machine weighs on
  // both alike; the median batch of each.
  const batches = 25;
  const batch = ACTIONS / 5;
  const [actionsMs, bareMs] = await medians(
    [() => sendActions(batch), async () => bareActions(batch)],
    batches,
  );
  const runs = 10;
  printSummary(`core bridge (${runs} timed runs of getProxies, ${batches} × ${batch} actions)`, [
    `${ratioLine("one getIsInit action", actionsMs / batch, bareMs / batch)} (goal: at most 3×)`,
    `${ratioLine(
      "getProxiesGroups, bridge + stand-in core + decoding",
      await msPerRun(() => bridge.controller.getProxiesGroups(), runs),
      await msPerRun(() => JSON.parse(replyText), runs),
    ).replace("bare JSON", "JSON.parse of the reply alone")} (the page's share is measured in Chromium)`,
  ]);
  setBackgroundWorkerMode("auto");
});
