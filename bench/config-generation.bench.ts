/*
 * Times `genConfigFile` against a bare parse and write at two profile sizes, all in memory.
 * `setup` gives each size its own file store and a pair of closures, `pipeline` and `floor`, that
 * start from the same YAML text and write to the same path. The closures are run twice over: by
 * the `bench` entries for Vitest's table, then by `medians` in `afterAll` for the printed ratios,
 * which take nothing from the table. The closing step compares three parsers on the largest
 * profile.
 */
import { afterAll, bench, describe } from "vitest";
import { parse as parseYamlDocument } from "yaml";
import { readYaml } from "../host/core/config-yaml.ts";
import { AppPath } from "../src/common/data/app-path.ts";
import {
  type ConfigMap,
  type GenConfigFileInputs,
  genConfigFile,
  profileConfigFromCore,
  writeConfigFile,
} from "../src/common/data/config-generation.ts";
import { evaluateOverrideScript } from "../src/common/script/script-runner.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { profileYaml, scriptedConfig } from "./fixtures.ts";
import { medians, printSummary } from "./measure.ts";

/*
 * Writing "config.json" for a profile, end to end: the core's parse of the profile's YAML (done here as the
 * stand-in core does it), the override script in its sandbox, the settings laid over, and the compact JSON
 * written. Beside it the floor of the same work: parsing the same YAML and writing the same JSON, alone.
 */

const HOME = "/data/home";
const CONFIG_PATH = `${HOME}/config.json`;
/** The profile as the stand-in core parses it and answers "getConfig": its rules under "rule". */
function coreParse(text: string): ConfigMap {
  // A "rule" key already in the document is dropped first, since "rules" is renamed to it and two
  // entries of one name would leave whichever came later. So { rule: A, rules: B } becomes { rule:
  // B }, and the other keys keep their order.
  const doc = readYaml(text) as ConfigMap;
  const entries = Object.entries(doc).filter(([key]) => key !== "rule");
  return Object.fromEntries(entries.map(([key, value]) => [key === "rules" ? "rule" : key, value]));
}

function setup(count: number) {
  const yamlText = profileYaml(count);
  const files = new MemoryFileStore();
  const paths = new AppPath({
    directories: () => ({
      home: async () => HOME,
      downloads: async () => "/data/downloads",
      temp: async () => "/data/temp",
    }),
    files: () => files,
  });
  const config = scriptedConfig("1");
  const inputs: GenConfigFileInputs = {
    clashConfig: new ClashConfig({}),
    config,
    // Parses anew on each call, so every pipeline run pays for the YAML just as every floor run
    // does; a parsed map kept here would make the ratio meaningless.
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

/**
 * Built while the module loads, because the `describe` titles below need the length of the YAML
 * text. The larger size stays last: `afterAll` picks it with `at(-1)`.
 */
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
    const [pipeline, floor] = await medians([run.pipeline, run.floor], runs);
    const written = (await run.files.readText(CONFIG_PATH)).length;
    lines.push(
      `${count} proxies: pipeline ${pipeline.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${(pipeline / floor).toFixed(2)}× (goal: at most 1.5×); config.json ${(written / 1024).toFixed(0)} KiB; median of ${runs} runs each, taken in turns`,
    );
  }
  const text = cases.at(-1)!.run.yamlText;
  const json = JSON.stringify(readYaml(text));
  const [ours, yamlAlone, bare] = await medians(
    [
      async () => readYaml(text),
      async () => parseYamlDocument(text, { merge: true, uniqueKeys: true }),
      async () => JSON.parse(json),
    ],
    5,
  );
  // The verdict uses the unrounded ratio and 20 itself passes: 30 ms against 2 ms is 15.0×, "met".
  lines.push(
    `parsing the ${cases.at(-1)!.count}-proxy profile: ${ours.toFixed(1)} ms, ${(ours / bare).toFixed(1)}× a JSON.parse of the same data (${bare.toFixed(1)} ms; goal: at most 20×) ${ours / bare <= 20 ? "met" : "MISSED"}; yaml alone ${yamlAlone.toFixed(0)} ms, ${(yamlAlone / bare).toFixed(0)}×`,
  );
  printSummary("config.json generation", lines);
}, 300_000);
