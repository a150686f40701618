import { afterAll, bench, describe } from "vitest";
import { proxiesToGroups } from "../src/common/data/proxy-compute.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { AppSettingProps } from "../src/models/config.ts";
import type { Group } from "../src/models/group.ts";
import { Profile } from "../src/models/profile.ts";
import { delayDataSourceProvider, groupsProvider, queryMapProvider } from "../src/providers/app.ts";
import {
  currentGroupsStateProvider,
  filterGroupsStateProvider,
  getDelayProvider,
  proxiesListStateProvider,
  proxiesTabStateProvider,
} from "../src/providers/proxies.ts";
import { listen } from "../src/providers/store.ts";
import { resetSnapshots } from "../src/providers/test-support.ts";
import { nodeName, proxiesReply } from "./fixtures.ts";
import { msPerRun, printSummary, ratioLine } from "./measure.ts";

/*
 * The store under the heaviest update it sees: new groups of a 5,000-node "getProxies" reply published
 * while the proxies screen listens to everything derived from them (current groups, the search for ""
 * and for a text, the list and tab states, the delays of the 100 proxies a screen shows). Setting the
 * groups returns once every listener has run. Beside it, the floor: a deep copy of the same groups as
 * bare JSON.
 */

const TEST_URL = "https://www.gstatic.com/generate_204";

/** Two replies that differ where a refresh after a delay test does: the automatic groups' picks. */
function groupsWhereAutoPicks(node: number): readonly Group[] {
  const reply = proxiesReply(5000) as Record<string, { now?: string }>;
  reply.Auto = { ...reply.Auto, now: nodeName(node) };
  reply.Fallback = { ...reply.Fallback, now: nodeName(node) };
  return Object.freeze(proxiesToGroups(reply));
}

const variants = [groupsWhereAutoPicks(1), groupsWhereAutoPicks(2)] as const;
const plain = variants[0].map((group) => group.toJson());

resetSnapshots({
  config: {
    appSetting: new AppSettingProps({ testUrl: TEST_URL }),
    patchClashConfig: new ClashConfig({ mode: "rule" }),
    profiles: [
      new Profile({
        id: "1",
        autoUpdateDuration: 86_400_000,
        currentGroupName: "Proxy",
        selectedMap: new Map([["Proxy", "Auto"]]),
        unfoldSet: new Set(["Proxy"]),
      }),
    ],
    currentProfileId: "1",
  },
});
groupsProvider.notifier.value = variants[0];
queryMapProvider.notifier.updateQuery("hk 00");

const everyNode = Array.from({ length: 5000 }, (_, i) => nodeName(i));
for (const name of everyNode)
  delayDataSourceProvider.notifier.setDelay({ name, url: TEST_URL, value: 100 } as never);

/** What the proxies page shows: the groups first, then the first nodes of the "Proxy" group. */
const shown = variants[0]
  .find((group) => group.name === "Proxy")!
  .all.slice(0, 100)
  .map((proxy) => proxy.name);

let heard = 0;
const hear = () => {
  heard++;
};

function listenToScreen(delayNames: readonly string[]): () => void {
  const stops = [
    listen(currentGroupsStateProvider, hear),
    listen(filterGroupsStateProvider(""), hear),
    listen(filterGroupsStateProvider("hk 00"), hear),
    listen(proxiesListStateProvider, hear),
    listen(proxiesTabStateProvider, hear),
    ...delayNames.map((proxyName) => listen(getDelayProvider({ proxyName }), hear)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

let turn = 0;
function publishNewGroups(): void {
  turn ^= 1;
  groupsProvider.notifier.value = variants[turn]!;
}

const bareCopy = () => JSON.parse(JSON.stringify(plain));

const stopScreen = listenToScreen(shown);
publishNewGroups();
if (heard < 5) throw new Error("the listeners did not hear the new groups");

describe("new groups of a 5,000-node reply, the proxies screen listening", () => {
  bench("groupsProvider set, every listener run (100 delays)", publishNewGroups);
  bench("bare JSON.parse(JSON.stringify(groups))", bareCopy);
});

afterAll(async () => {
  const runs = 40;
  const screen = await msPerRun(publishNewGroups, runs);
  const bare = await msPerRun(bareCopy, runs);
  stopScreen();
  const stopAll = listenToScreen(everyNode);
  const everyLookup = await msPerRun(publishNewGroups, runs);
  stopAll();
  const ratio = screen / bare;
  printSummary(`state update (5,000 nodes, ${variants[0].length} groups; ${runs} timed runs each)`, [
    `${ratioLine("groups set, 100 delays listened to", screen, bare)}${ratio > 3 ? " — over the 3× target" : ""}`,
    ratioLine("groups set, all 5,000 delays listened to", everyLookup, bare),
  ]);
});
