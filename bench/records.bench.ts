/*
 * Builds each fixture once at load and shares the same closures between Vitest's bench cases and
 * the `afterAll` summary, so both time identical work. Two checks throw at load, before any
 * timing, if a path does not reproduce its data. The summary then times the pairs again with
 * `msPerRun`, one measurement after another.
 */
import { afterAll, bench, describe } from "vitest";
import { proxiesToGroups } from "../src/common/data/proxy-compute.ts";
import { Config, configSecrets } from "../src/models/config.ts";
import { proxiesReply, savedConfig } from "./fixtures.ts";
import { msPerRun, printSummary, ratioLine } from "./measure.ts";

/*
 * The record path against bare JSON on the same texts: a saved configuration of 200 profiles as the
 * preference store holds it, and the groups of a "getProxies" reply of 5,000 nodes written out. (The reply
 * is read in the background Worker; core-bridge.bench.ts and the Chromium benchmarks measure that.)
 */

const config = savedConfig(200);
/**
 * Collected outside `readConfig`, so the timed read covers parsing and building the config, not
 * gathering its secrets.
 */
const secrets = configSecrets(config);
const configText = JSON.stringify(config.toJson());
/**
 * Plain objects parsed back from the text: stringifying them is the write floor, with no `toJson`
 * in it.
 */
const configPlain: unknown = JSON.parse(configText);

const readConfig = () => Config.compatibleFromJson(JSON.parse(configText), secrets);
const writeConfig = () => JSON.stringify(config.toJson());

if (!readConfig().equals(config)) throw new Error("the configuration fixture does not read back equal");

const replyText = JSON.stringify(proxiesReply(5000));
const groups = proxiesToGroups(JSON.parse(replyText));
const groupsPlain: unknown = groups.map((g) => g.toJson());
const writeGroups = () => JSON.stringify(groups.map((g) => g.toJson()));

// Compared as text, so key order counts too, and both write benchmarks produce the same string.
if (writeGroups() !== JSON.stringify(groupsPlain)) throw new Error("the groups do not write stably");

/**
 * Members are summed per group, so a node listed in three groups counts three times.
 */
const sizes = `config ${(configText.length / 1024).toFixed(0)} KiB, reply ${(replyText.length / 1024).toFixed(0)} KiB, ${groups.length} groups, ${groups.reduce((n, g) => n + g.all.length, 0)} members`;

describe("saved configuration, 200 profiles: read", () => {
  bench("Config.compatibleFromJson(JSON.parse(text))", () => {
    readConfig();
  });
  bench("bare JSON.parse(text)", () => {
    JSON.parse(configText);
  });
});

describe("saved configuration, 200 profiles: write", () => {
  bench("JSON.stringify(config.toJson())", () => {
    writeConfig();
  });
  bench("bare JSON.stringify(same document)", () => {
    JSON.stringify(configPlain);
  });
});

describe("getProxies groups: write", () => {
  bench("JSON.stringify(groups.map(toJson))", () => {
    writeGroups();
  });
  bench("bare JSON.stringify(same groups)", () => {
    JSON.stringify(groupsPlain);
  });
});

afterAll(async () => {
  // With 50 runs `msPerRun` warms up 50 >> 2 = 12 times untimed, so each function below runs 62
  // times.
  const runs = 50;
  printSummary(`records (${sizes}; ${runs} timed runs each)`, [
    ratioLine(
      "Config read",
      await msPerRun(readConfig, runs),
      await msPerRun(() => JSON.parse(configText), runs),
    ),
    ratioLine(
      "Config write",
      await msPerRun(writeConfig, runs),
      await msPerRun(() => JSON.stringify(configPlain), runs),
    ),
    ratioLine(
      "groups write",
      await msPerRun(writeGroups, runs),
      await msPerRun(() => JSON.stringify(groupsPlain), runs),
    ),
  ]);
});
