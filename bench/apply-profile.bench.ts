import { afterAll, bench, describe } from "vitest";
import { readYaml } from "../host/core/config-yaml.ts";
import { AppPath } from "../src/common/data/app-path.ts";
import { Preferences } from "../src/common/data/preferences.ts";
import { writeFileAtomic } from "../src/common/data/write-file-atomic.ts";
import { setDebugLogSink } from "../src/common/logger.ts";
import { AppController } from "../src/controller.ts";
import { CoreController, coreController } from "../src/core/core-controller.ts";
import { CoreLib } from "../src/core/core-lib.ts";
import { ClashConfig } from "../src/models/clash-config.ts";
import { SERVICE_CHANNEL } from "../src/platform/channel.ts";
import { MemoryFileStore } from "../src/platform/memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "../src/platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "../src/platform/memory/memory-secure-store.ts";
import { createNativeSide, installNativeSide } from "../src/platform/native.ts";
import { installStores } from "../src/platform/stores-impl.ts";
import { Service } from "../src/plugins/service.ts";
import { groupsProvider } from "../src/providers/app.ts";
import { patchClashConfigProvider } from "../src/providers/config.ts";
import { read } from "../src/providers/store.ts";
import { appState } from "../src/providers/test-support.ts";
import { GlobalState, globalState } from "../src/state.ts";
import { profileYaml, scriptedConfig } from "./fixtures.ts";
import { medians, printSummary } from "./measure.ts";

/*
 * Applying a profile the way the app does it, through the global state and the stand-in device: the core
 * parses the profile file ("getConfig", its answer crossing the service channel as JSON), the override
 * script runs in its sandbox, the settings are laid over, and the background task (inline here, with the
 * deep copy a Worker's message makes) writes "config.json". config-generation.bench.ts measures the same
 * steps without the channel and the task's copies. "setupConfig" then has the core read the file back.
 * The controller's apply adds what the screens need: the groups and providers read back into the store
 * (without the settle wait it keeps for a real core). Beside them all, the floor: parsing the same YAML
 * and writing the same JSON alone.
 */

const HOME = "/data/home";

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
  await prefs.setString("config", JSON.stringify(scriptedConfig(id).toJson()));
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
    floor: () => writeFileAtomic(files, `${HOME}/config.json`, JSON.stringify(readYaml(yamlText))),
  };
}

/** The app's own controller on the context's global state, applying the profile of `count` proxies. */
async function controllerSetup(count: number) {
  const id = `c${count}`;
  await files.writeText(`${HOME}/profiles/${id}.yaml`, profileYaml(count));
  await prefs.setString("config", JSON.stringify(scriptedConfig(id).toJson()));
  installNativeSide(createNativeSide({ fileStore: files }));
  coreController.configure({ readAsset: async (name) => new TextEncoder().encode(`placeholder ${name}`) });
  // The live state as the app's start makes it, without its clean-up: the other cases' profile files stay.
  globalState.appState = appState();
  await globalState.init();
  await coreController.preload();
  await coreController.init(34);
  const controller = new AppController(null, { settleMs: 0 });
  const apply = async () => {
    await controller.applyProfile({ silence: true });
    if (read(groupsProvider).length === 0) throw new Error("the apply read no groups");
  };
  let edits = 0;
  const text = profileYaml(count);
  return {
    apply,
    /** The first apply of a content: a download changed the file, nothing of an earlier parse is reused. */
    first: async () => {
      await files.writeText(`${HOME}/profiles/${id}.yaml`, `${text}\n# edit ${++edits}\n`);
      await apply();
    },
    /** The same file applied again after a settings change that needs a new config.json. */
    again: async () => {
      patchClashConfigProvider.notifier.updateState((c) => c.copyWith({ mixedPort: 7000 + (++edits % 2) }));
      await apply();
    },
  };
}

// The pipeline's progress lines would drown the table.
setDebugLogSink(() => {});
const cases: { count: number; runs: number; run: Awaited<ReturnType<typeof setup>> }[] = [];
for (const c of [
  { count: 200, runs: 20 },
  { count: 5000, runs: 5 },
])
  cases.push({ ...c, run: await setup(c.count) });
const CONTROLLER_COUNT = 5000;
const controllerRuns = await controllerSetup(CONTROLLER_COUNT);
const controllerApply = controllerRuns.apply;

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
    if (count === CONTROLLER_COUNT)
      bench("the controller's apply, groups and providers into the store", controllerApply, {
        iterations: 3,
        time: 0,
        warmupIterations: 1,
      });
  });
}

afterAll(async () => {
  const lines: string[] = [];
  for (const { count, runs, run } of cases) {
    const [generate, apply, floor] = await medians([run.generate, run.apply, run.floor], runs);
    lines.push(
      `${count} proxies: config.json ${generate.toFixed(1)} ms (${(generate / floor).toFixed(2)}× floor), whole apply ${apply.toFixed(1)} ms (${(apply / floor).toFixed(2)}×), floor ${floor.toFixed(1)} ms; median of ${runs} runs each`,
    );
    if (count === CONTROLLER_COUNT) {
      const [controller, controllerFloor] = await medians([controllerApply, run.floor], runs);
      lines.push(
        `${count} proxies: AppController.applyProfile ${controller.toFixed(1)} ms (${(controller / controllerFloor).toFixed(2)}× floor ${controllerFloor.toFixed(1)} ms; goal at most 1.5×)`,
      );
      const [first, again] = await medians([controllerRuns.first, controllerRuns.again], runs);
      lines.push(
        `${count} proxies: an unchanged profile applied again after a settings change ${again.toFixed(1)} ms, ${(again / first).toFixed(2)}× its first apply ${first.toFixed(1)} ms (goal: at most 0.35×) ${again / first <= 0.35 ? "met" : "MISSED"}`,
      );
    }
  }
  printSummary("applying a profile end to end", lines);
  setDebugLogSink(null);
}, 300_000);
