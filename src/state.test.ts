/*
 * Runs the global state against in-memory stores and a simulated native side, from start-up to the
 * configuration handed to the core. `device` wires stores, service, core and state together, and
 * `running` takes that device through initialisation with one profile on disk. Tests then act
 * through the state or the core and look at the results in the stores, in the native side's
 * recorded calls and in the collected log lines. The stores are installed globally and the log
 * sink is shared, so both are put back after each test. Clock-driven tests switch to fake timers
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPath } from "./common/data/app-path.ts";
import { commonPrint } from "./common/data/common-print.ts";
import { Preferences } from "./common/data/preferences.ts";
import { setDebugLogSink } from "./common/logger.ts";
import type { AppController } from "./controller.ts";
import { CoreController } from "./core/core-controller.ts";
import { CoreLib } from "./core/core-lib.ts";
import { SMALL_PROFILE_RULES, SMALL_PROFILE_YAML } from "./core/profile-fixtures.ts";
import { appLocalizations } from "./l10n/app-localizations.ts";
import { ClashConfig, Tun } from "./models/clash-config.ts";
import { AppSettingProps, Config, Script, ScriptProps, VpnProps } from "./models/config.ts";
import type { Log } from "./models/log.ts";
import { Profile } from "./models/profile.ts";
import { SERVICE_CHANNEL } from "./platform/channel.ts";
import { MemoryFileStore } from "./platform/memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "./platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "./platform/memory/memory-secure-store.ts";
import { createNativeSide } from "./platform/native.ts";
import { installStores, resetStores } from "./platform/stores-impl.ts";
import { Service } from "./plugins/service.ts";
import {
  CONFIG_BACKUP_KEY,
  GlobalState,
  type GlobalStatePlatform,
  type GlobalStateShell,
  localeFromTag,
  STOP_LISTENER_TIMEOUT_MS,
  type UpdateTask,
  VpnStartRefusedError,
} from "./state.ts";

const HOME = "/data/home";
/**
 * The single moment of the state, the file store and the native side. Start times can therefore be
 * compared exactly, and files written one after the other carry the same modification time.
 */
const NOW = new Date("2026-12-21T10:00:00+08:00");
const platform: GlobalStatePlatform = {
  packageInfo: async () => ({ appName: "Quellon", version: "1.2.3", buildNumber: "45" }),
  brightness: () => "dark",
  // Start-up has to succeed although the dynamic colours fail; each test that calls `initApp`
  // passes through this.
  dynamicColor: async () => {
    throw new Error("no dynamic colours here");
  },
  locale: () => ({ languageCode: "en", countryCode: "US" }),
};

/**
 * The log lines of the current test, filled by the sink and emptied in place before each one.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setDebugLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
  resetStores();
});

/**
 * `changes` is spread last, so a test can override the duration, and even the id, as well as add
 * fields.
 */
const profile = (id: string, changes: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, autoUpdateDuration: 86_400_000, ...changes });

/**
 * What survives a restart: passing these to `device` again simulates a second start on the same
 * data.
 */
interface Stores {
  readonly files: MemoryFileStore;
  readonly prefs: MemoryPreferenceStore;
  readonly secure: MemorySecureStore;
}

/**
 * A stand-in device with its stores, and a global state on it the way the app makes one; given the stores
 * of an earlier device, it is that device started again.
 */
function device(stored: Record<string, string> = {}, before?: Stores) {
  // The file store counts in microseconds, hence the factor of 1000. With the time pinned, an edit
  // can't be noticed by its modification time.
  const files = before?.files ?? new MemoryFileStore(() => NOW.getTime() * 1000);
  // `stored` fills only a new preference store; when `before` is given, its values are ignored.
  const prefs = before?.prefs ?? new MemoryPreferenceStore(Object.entries(stored));
  const secure = before?.secure ?? new MemorySecureStore();
  // Background tasks and the core bridge's own file access use the context's stores.
  installStores({ files, preferences: prefs, secure });
  // The native side works on the same file store as the state, so files written by one are seen by
  // the other.
  const native = createNativeSide({ fileStore: files, now: () => NOW.getTime() });
  const service = new Service(native.attachContext("app").channel(SERVICE_CHANNEL));
  const core = new CoreController(new CoreLib(service));
  // Each asset is a short text naming itself, enough for a core that only needs the files to
  // exist.
  core.configure({ readAsset: async (name) => new TextEncoder().encode(`placeholder ${name}`) });
  const state = new GlobalState({
    core,
    service,
    preferences: new Preferences({ store: () => prefs, secure: () => secure }),
    preferenceStore: () => prefs,
    files: () => files,
    secure: () => secure,
    appPath: new AppPath({ files: () => files }),
    platform,
    now: () => NOW,
  });
  // The names of the core actions in the order they were sent. Other calls of the service are left
  // out, and the arguments of each action are a JSON text that holds its name.
  const actions = () =>
    native.calls.filter((c) => c.method === "invokeAction").map((c) => JSON.parse(c.args as string).method);
  const configJson = async () => JSON.parse(await files.readText(`${HOME}/config.json`));
  return { files, prefs, secure, native, service, core, state, actions, configJson };
}

/** Started, connected and initialised, with profile "1" current and its file written. */
async function running(config: Config = new Config({})) {
  // The configuration goes in as saved JSON and not as an object, so these tests also pass through
  // the reader of the settings.
  const d = device({
    config: JSON.stringify(
      config.copyWith({ profiles: [profile("1", { label: "Main" })], currentProfileId: "1" }).toJson(),
    ),
  });
  // The file has to be there before the core is set up, since its configuration is built from the
  // current profile.
  await d.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
  await d.state.initApp(34);
  // The connection comes before the initialisation, which is itself an action sent over it. An
  // empty text means that connecting met no complaint.
  expect(await d.core.preload()).toBe("");
  expect(await d.core.init(34)).toBe(true);
  return d;
}

const configText = (config: Config) => JSON.stringify(config.toJson());

describe("start-up", () => {
  // A missing configuration is a first start and not a damaged one: there is no reset, no backup,
  // and the unrelated preference stays. The reset case below clears that same preference.
  it("uses the defaults on a first start, leaves other preferences alone and creates config.json", async () => {
    const d = device({ onboarding_completed: "true" });
    await d.state.initApp(34);
    expect(d.state.config.equals(new Config({}))).toBe(true);
    expect(await d.prefs.getString("onboarding_completed")).toBe("true");
    expect(await d.prefs.getString(CONFIG_BACKUP_KEY)).toBeNull();
    expect(await d.files.readText(`${HOME}/config.json`)).toBe("{}");
    expect(lines).toContain("[Init] Created initial config.json file");
    expect(d.state.didReset).toBe(false);
  });

  // `isPre` is true until `initApp` has run, and the version in the live state is the number given
  // to it, here 31.
  it("starts the live state of the app", async () => {
    const d = device();
    expect(d.state.isPre).toBe(true);
    await d.state.initApp(31);
    const { appState } = d.state;
    expect(d.state.isPre).toBe(false);
    expect([appState.pageLabel, appState.coreStatus, appState.version, appState.brightness]).toEqual([
      "dashboard",
      "connecting",
      31,
      "dark",
    ]);
    // The capacities of the three bounded lists, not their current lengths.
    expect([appState.logs.maxLength, appState.requests.maxLength, appState.traffics.maxLength]).toEqual([
      1000, 1000, 30,
    ]);
    expect(appState.runTime).toBeNull();
    expect(d.state.packageInfo.version).toBe("1.2.3");
  });

  // Two ways for the saved text to be unreadable: it parses but holds an unknown value, or it
  // doesn't parse at all. Both must end in the same reset.
  it.each([
    ["valid JSON the reader refuses", '{"appSetting": {"recoveryStrategy": "fromTheFuture"}}'],
    ["text that is not JSON", '{"appSetting": {'],
  ])("resets the preferences on %s, keeping the text as a backup and every file", async (_case, text) => {
    const d = device({ config: text, onboarding_completed: "true" });
    // This text differs from the "{}" of a first start, so the check further down can tell a kept
    // config.json from a newly created one.
    await d.files.writeText(`${HOME}/config.json`, '{"mode": "global"}');
    await d.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
    await d.files.writeText(`${HOME}/profiles/providers/1/proxies/x`, "p");
    await d.state.initApp(34);
    expect(d.state.config.equals(new Config({}))).toBe(true);
    // The reset clears the whole preference store, unrelated keys included; afterwards only the
    // backup holds the old text.
    expect(await d.prefs.getString("onboarding_completed")).toBeNull();
    expect(await d.prefs.getString("config")).toBeNull();
    // The backup is the text exactly as it was stored, so even settings that don't parse are kept
    // whole.
    expect(await d.prefs.getString(CONFIG_BACKUP_KEY)).toBe(text);
    // The backup still names these: a profile imported from a file has no other copy.
    expect(await d.files.readText(`${HOME}/profiles/1.yaml`)).toBe(SMALL_PROFILE_YAML);
    expect(await d.files.exists(`${HOME}/profiles/providers/1/proxies/x`)).toBe(true);
    expect(await d.files.readText(`${HOME}/config.json`)).toBe('{"mode": "global"}');
    expect(lines.some((l) => l.startsWith("[Init] Config loading failed: "))).toBe(true);
    // A clean-up would log lines ending in "deleted"; none may appear in the start that reset the
    // settings.
    expect(lines.some((l) => /deleted$/.test(l))).toBe(false);
    expect(d.state.didReset).toBe(true);
    // Every file would be an orphan of the reset settings: no deletion goes to the core.
    await d.core.preload();
    await vi.waitFor(() => expect(d.actions()).toEqual([]));
  });

  // The kept text guards the profile files for one start. During the reset they look like orphans
  // of the empty settings, so they are spared; once a start reads good settings, the backup goes
  // and the files with it.
  it("keeps the profile files through the start that reset the settings; the next lets the kept text go and cleans up", async () => {
    const first = device({ config: '{"appSetting": {' });
    const files = [`${HOME}/profiles/1.yaml`, `${HOME}/profiles/providers/1/proxies/x`];
    for (const path of files) await first.files.writeText(path, SMALL_PROFILE_YAML);
    await first.state.initApp(34);
    expect(lines).toContain(
      "[GlobalState] orphan clean-up skipped: the settings kept under config_backup name the profile files",
    );
    // The reset leaves no saved configuration behind. Writing the current one here plays the part
    // of the app saving its settings before it is closed.
    await first.prefs.setString("config", configText(first.state.config));

    // The first argument is empty because the preferences come from the first device, including
    // the backup and the configuration saved above.
    const second = device({}, first);
    await second.state.init();
    // The core is connected and initialised before `initApp`, since the deletions are actions sent
    // to it.
    await second.core.preload();
    await second.core.init(34);
    await second.state.initApp(34);
    expect(second.state.didReset).toBe(false);
    expect(await second.prefs.getString(CONFIG_BACKUP_KEY)).toBeNull();
    // The deletions may still be under way when `initApp` resolves, so the files are polled until
    // they are gone.
    await vi.waitFor(async () => {
      for (const path of files) expect(await second.files.exists(path)).toBe(false);
    });
  });

  it("moves the old core settings into the saved configuration", async () => {
    // Both values differ from the defaults, so a migration that silently produced default settings
    // would not pass.
    const old = new ClashConfig({ mixedPort: 7999, mode: "global" });
    const d = device({
      config: configText(new Config({ overrideDns: true })),
      clash_config: JSON.stringify(old.toJson()),
    });
    await d.state.initApp(34);
    // The old key has to go, or the next start would move the old settings over newer ones.
    expect(await d.prefs.getString("clash_config")).toBeNull();
    expect(d.state.config.patchClashConfig.equals(old)).toBe(true);
    expect(d.state.config.overrideDns).toBe(true);
    // Reading the stored text back shows that the merged settings were written and don't live in
    // memory alone.
    const saved = Config.fromJson(JSON.parse((await d.prefs.getString("config"))!));
    expect(saved.patchClashConfig.equals(old)).toBe(true);
  });

  // The main settings are readable here, yet a mode the reader doesn't know in the old ones resets
  // everything. `overrideDns` falls back to false, and its true value remains only in the backup.
  it("resets when the old core settings don't read", async () => {
    const d = device({
      config: configText(new Config({ overrideDns: true })),
      clash_config: '{"mode": "sideways"}',
    });
    await d.state.initApp(34);
    expect(lines.some((l) => l.startsWith("[Init] Migration failed: "))).toBe(true);
    expect(d.state.config.overrideDns).toBe(false);
    expect(await d.prefs.getString(CONFIG_BACKUP_KEY)).toContain('"overrideDns":true');
  });

  // Null and a missing key mean different things. Null follows the device, which is set to English
  // here, while a missing key gives Chinese.
  it.each([
    ["an explicit null: the device's language", { locale: null }, "Stop"],
    ["a missing key: Chinese", {}, "暂停"],
    ["an explicit locale", { locale: "en" }, "Stop"],
  ])("takes the locale from %s", async (_case, appSetting, stop) => {
    const json = new Config({}).toJson() as Record<string, unknown>;
    const settings = { ...(new AppSettingProps({}).toJson() as Record<string, unknown>) };
    // The default settings write the key themselves, so it has to be removed; otherwise the second
    // case would test a present value and not a missing one.
    delete settings.locale;
    const d = device({ config: JSON.stringify({ ...json, appSetting: { ...settings, ...appSetting } }) });
    await d.state.initApp(34);
    expect(appLocalizations.stop).toBe(stop);
  });

  // Ownership is decided by the profile id in the path: id 1 is in the settings and keeps its file
  // and its provider directory, id 2 is not and loses both.
  it("deletes, through the core, the profile files and provider directories no profile owns", async () => {
    const d = device({ config: configText(new Config({ profiles: [profile("1")] })) });
    const kept = [`${HOME}/profiles/1.yaml`, `${HOME}/profiles/providers/1/proxies/abc`];
    const orphans = [`${HOME}/profiles/2.yaml`, `${HOME}/profiles/providers/2/rules/def`];
    for (const path of [...kept, ...orphans]) await d.files.writeText(path, "x");
    // The deletions are core actions of this context's bridge: they wait until it is connected (here the
    // core already runs, so the stand-in knows its home directory when they arrive).
    await d.state.init();
    await d.core.preload();
    await d.core.init(34);
    await d.state.initApp(34);
    // Waits for the directory itself to go, and not merely for the one file inside it.
    await vi.waitFor(async () => expect(await d.files.exists(`${HOME}/profiles/providers/2`)).toBe(false));
    expect(await d.files.exists(orphans[0]!)).toBe(false);
    for (const path of kept) expect(await d.files.exists(path)).toBe(true);
  });

  // Before initialisation the getters throw with the name of the value, so a wrong order of
  // start-up shows at once and not as an undefined value somewhere later.
  it("fails loudly when a snapshot is read before it is set", () => {
    const { state } = device();
    expect(() => state.config).toThrow(/config is read before it was set/);
    expect(() => state.appState).toThrow(/appState/);
  });
});

describe("the update loop", () => {
  function loop() {
    // The clock is faked before the device is built and starts at `NOW`, so that start times can
    // be written as offsets from zero.
    vi.useFakeTimers({ now: NOW });
    const { state } = device();
    const starts: number[] = [];
    return { state, starts };
  }

  // An empty list counts like no list. A loop armed for it would wake up every second with nothing
  // to do.
  it.each([
    ["no tasks", undefined],
    ["an empty list", []],
  ])("arms no timer with %s", async (_case, tasks) => {
    const { state } = loop();
    await state.startUpdateTasks(tasks);
    expect(state.updateTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The pause counts from the end of a pass: each task takes 300 ms, so the passes start at 0,
  // 1300 and 2600. A fixed interval would give 0, 1000 and 2000.
  it("runs passes 1 s apart, from the end of one to the start of the next", async () => {
    const { state, starts } = loop();
    const task: UpdateTask = async () => {
      starts.push(Date.now() - NOW.getTime());
      await new Promise((resolve) => setTimeout(resolve, 300));
    };
    // Not awaited, because the first pass ends only when the clock is moved on the next line.
    void state.startUpdateTasks([task]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(starts).toEqual([0, 1300, 2600]);
    state.stopUpdateTasks();
  });

  it("logs a failing task and goes on with the others and the next passes", async () => {
    const { state } = loop();
    let runs = 0;
    void state.startUpdateTasks([
      async () => {
        throw new Error("no traffic reply");
      },
      async () => {
        runs++;
      },
    ]);
    // The tasks take no time, so 2500 ms hold the passes at 0, 1000 and 2000. The healthy task
    // runs three times and the failing one is logged three times.
    await vi.advanceTimersByTimeAsync(2500);
    expect(runs).toBe(3);
    expect(lines.filter((l) => l.includes("update task failed: Error: no traffic reply"))).toHaveLength(3);
    state.stopUpdateTasks();
  });

  it("leaves no timer when stopped during a pass, and resumes when started again during it", async () => {
    const { state } = loop();
    // The task replaces this with the function that ends its pass, which lets the test stop and
    // start the loop while a pass is still open.
    let release = () => {};
    let runs = 0;
    const task: UpdateTask = async () => {
      runs++;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    // The task has to be under way when this call returns. Otherwise `release` would still be the
    // empty function and the pass would never end.
    const first = state.startUpdateTasks([task]);
    state.stopUpdateTasks();
    release();
    await first;
    // The end of a pass is where the next timer would be armed, so a stop made during the pass has
    // to be remembered until then.
    expect(state.updateTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(1);

    const second = state.startUpdateTasks([task]);
    state.stopUpdateTasks();
    // Called without tasks, the loop goes on with the list it already has. It must not begin a
    // second pass beside the open one.
    void state.startUpdateTasks();
    release();
    await second;
    expect(state.updateTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // One run from the first part, one from the pass that was held open, and one after the pause
    // of 1 s. A fourth would mean that two loops were running.
    expect(runs).toBe(3);
    state.stopUpdateTasks();
  });
});

describe("starting and stopping the VPN", () => {
  // A start has three effects to check: the core listens, the service records the start time, and
  // the VPN gets the options of the current settings. A stop takes back the first two and leaves
  // no update timer.
  it("starts the listener and the service's VPN, then runs the tasks; a second start keeps the time", async () => {
    const d = await running();
    let runs = 0;
    await d.state.handleStart([
      async () => {
        runs++;
      },
    ]);
    expect(d.state.startTime).toEqual(NOW);
    expect(d.native.core.listening).toBe(true);
    expect(d.native.service.runTime).toBe(NOW.getTime());
    expect(d.native.service.vpnOptions).toEqual(d.state.getVpnOptions().toJson());
    // The first pass may begin after `handleStart` has resolved, so the count is polled.
    await vi.waitFor(() => expect(runs).toBe(1));
    // Moves the start 5 s back, so a second start that stamped the time again would show as a
    // different value.
    d.state.startTime = new Date(NOW.getTime() - 5000);
    await d.state.handleStart();
    expect(d.state.startTime).toEqual(new Date(NOW.getTime() - 5000));
    expect(d.state.isStart).toBe(true);

    await d.state.handleStop();
    expect(d.state.startTime).toBeNull();
    expect(d.native.core.listening).toBe(false);
    expect(d.native.service.runTime).toBe(0);
    expect(d.state.updateTimer).toBeNull();
  });

  // Each row makes the service's part of the start go wrong after the core's listener is already
  // on, once by a refusal and once by an exception. The listener then has to be taken back.
  it.each<[string, (d: Awaited<ReturnType<typeof running>>) => void, unknown]>([
    [
      "the service refuses",
      (d) => {
        d.native.knobs.refuseVpn = true;
      },
      VpnStartRefusedError,
    ],
    [
      "the service's start fails",
      (d) => void vi.spyOn(d.service, "start").mockRejectedValueOnce(new Error("service gone")),
      Error,
    ],
  ])("undoes a start %s and reports it", async (_case, fault, error) => {
    const d = await running();
    fault(d);
    let runs = 0;
    const tasks = [
      async () => {
        runs++;
      },
    ];
    await expect(d.state.handleStart(tasks)).rejects.toBeInstanceOf(error);
    expect(d.state.startTime).toBeNull();
    expect(d.state.isStart).toBe(false);
    // Only the last two actions count; those before them belong to the set-up in `running`. The
    // order shows that the listener was really started and then stopped.
    expect(d.actions().slice(-2)).toEqual(["startListener", "stopListener"]);
    expect(d.native.core.listening).toBe(false);
    // The tasks may begin only after a complete start, so a failed one must not run them even
    // once.
    expect(runs).toBe(0);
    expect(d.state.updateTimer).toBeNull();
  });

  it("stops the VPN and the loop even when the core can't stop its listener, and says so", async () => {
    const d = await running();
    // Faked only now, so that everything `running` waits for still happens in real time.
    vi.useFakeTimers({ now: NOW });
    let runs = 0;
    await d.state.handleStart([
      async () => {
        runs++;
      },
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    // Passes at 0 and 1000 fit into 1500 ms. The same count is expected again after the stop and
    // another 5 s.
    expect(runs).toBe(2);
    vi.spyOn(d.core, "stopListener").mockRejectedValueOnce(new TypeError("stopListener: a text reply"));
    // The core's error still reaches the caller, but only after the service, the start time and
    // the loop have been dealt with, as the next checks show.
    await expect(d.state.handleStop()).rejects.toThrow("stopListener: a text reply");
    expect(d.state.startTime).toBeNull();
    expect(d.native.service.runTime).toBe(0);
    expect(d.state.updateTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });

  // In neither case can the core confirm that its listener has stopped. The stop may wait for it
  // no longer than its time limit and must then go on to the service.
  it.each<[string, (d: Awaited<ReturnType<typeof running>>) => unknown]>([
    ["no core is connected", (d) => d.core.shutdown()],
    ["the core never answers", (d) => d.native.knobs.neverAnswer("stopListener")],
  ])("a stop reaches the service when %s", async (_case, fault) => {
    const d = await running();
    await d.state.handleStart();
    vi.useFakeTimers({ now: NOW });
    await fault(d);
    let stopped = false;
    // A flag instead of an await: a stop that hung would block the test, while this way it fails
    // at the check below.
    void d.state.handleStop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(STOP_LISTENER_TIMEOUT_MS);
    expect(stopped).toBe(true);
    // The service's stop is the last call of all, so it comes after the attempt to reach the core.
    expect(d.native.calls.at(-1)?.method).toBe("stop");
    expect(d.state.startTime).toBeNull();
  });

  it("reads the start time from the service; a start time in the future is no start", async () => {
    const d = await running();
    await d.state.handleStart();
    // Forgets the time on the app's side only; the service still runs and can give it back.
    d.state.startTime = null;
    await d.state.updateStartTime();
    expect(d.state.startTime).toEqual(NOW);
    // One minute ahead of the pinned clock. A start time alone is not enough for `isStart`: it
    // must not lie in the future.
    d.state.startTime = new Date(NOW.getTime() + 60_000);
    expect(d.state.isStart).toBe(false);
  });
});

describe("records for the native side", () => {
  // The values differ from one another and come from two parts of the settings, so a mixed-up or
  // dropped field shows. Only the fields listed here are compared.
  it("builds the VPN options from the saved settings", async () => {
    const d = device({
      config: configText(
        new Config({
          vpnProps: new VpnProps({ ipv6: true, allowBypass: false }),
          patchClashConfig: new ClashConfig({ mixedPort: 7111, tun: new Tun({ stack: "gvisor" }) }),
        }),
      ),
    });
    // `init` is enough to load the saved settings here; the live state that `initApp` starts isn't
    // needed for these records.
    await d.state.init();
    expect(d.state.getVpnOptions().toJson()).toMatchObject({
      enable: true,
      port: 7111,
      ipv6: true,
      allowBypass: false,
      stack: "gvisor",
      routeAddress: [],
    });
  });

  it("names the current profile in the Android state, or nothing without one", async () => {
    const d = device();
    await d.state.init();
    // Without a current profile the name is an empty text and not null.
    expect(d.state.getAndroidState().currentProfileName).toBe("");
    d.state.config = d.state.config.copyWith({
      profiles: [profile("1", { label: "Main" })],
      currentProfileId: "1",
    });
    expect(d.state.getAndroidState().currentProfileName).toBe("Main");
    expect(d.state.getAndroidState().stopText).toBe(appLocalizations.stop);
  });

  // The selection is an empty object when there is no current profile, so the core gets both keys
  // in either case.
  it("hands the core the current profile's selection and the test address", async () => {
    const d = device();
    await d.state.init();
    expect(d.state.getSetupParams().toJson()).toEqual({
      "selected-map": {},
      "test-url": "https://www.gstatic.com/generate_204",
    });
    d.state.config = d.state.config.copyWith({
      profiles: [profile("1", { selectedMap: new Map([["Proxy", "JP 01"]]) })],
      currentProfileId: "1",
    });
    expect(d.state.getSetupParams().selectedMap.get("Proxy")).toBe("JP 01");
  });

  // The fallback is put together from the package's name and version, so it follows the "1.2.3" of
  // the platform given above.
  it("uses the global user agent when set, else the package's", async () => {
    const d = device();
    await d.state.init();
    expect(d.state.ua).toBe("Quellon/v1.2.3 clash-verge Platform/android");
    d.state.config = d.state.config.copyWith({ patchClashConfig: new ClashConfig({ globalUa: "custom/1" }) });
    expect(d.state.ua).toBe("custom/1");
  });
});

describe("the configuration the core gets", () => {
  // The core's answer carries the rules under "rules", and the key "rule" must not appear beside
  // it. A profile without rules gives null there, and one that isn't valid YAML fails.
  it('reads a profile as the core parsed it, its rules under "rules"', async () => {
    const d = await running();
    const map = await d.state.getProfileConfig("1");
    expect(map.rules).toEqual(SMALL_PROFILE_RULES);
    expect("rule" in map).toBe(false);
    await d.files.writeText(`${HOME}/profiles/2.yaml`, "proxies: []\n");
    const bare = await d.state.getProfileConfig("2");
    expect(bare.rules).toBeNull();
    expect("rule" in bare).toBe(false);
    await d.files.writeText(`${HOME}/profiles/3.yaml`, "rules: [MATCH,Nowhere\n");
    await expect(d.state.getProfileConfig("3")).rejects.toThrow(/yaml/);
  });

  it("passes the map through unchanged without a script", async () => {
    const d = device();
    await d.state.init();
    const map = { proxies: [] };
    // `toBe` asks for the very same object: without a script the map is neither copied nor given
    // an empty "proxy-providers".
    expect(await d.state.handleEvaluate(map)).toBe(map);
    expect("proxy-providers" in map).toBe(false);
  });

  it.each([
    [
      "hands main the proxy providers as an empty object",
      "function main(c) { return { ...c, seen: c['proxy-providers'] }; }",
      { proxies: [], "proxy-providers": {}, seen: {} },
    ],
    ["fails on a script that throws", "function main() { throw new Error('bad script'); }", /bad script/],
    ["fails on a result that is no object", "function main() { return 3; }", /object/],
  ])("%s", async (_case, content, expected) => {
    const d = device();
    await d.state.init();
    const script = new Script({ id: "s", label: "s", content });
    d.state.config = d.state.config.copyWith({
      scriptProps: new ScriptProps({ currentId: "s", scripts: [script] }),
    });
    const result = d.state.handleEvaluate({ proxies: [] });
    // A pattern as the expected value marks a case that has to fail; an object is the result to
    // compare.
    if (expected instanceof RegExp) await expect(result).rejects.toThrow(expected);
    else expect(await result).toEqual(expected);
  });

  // The settings given to the call and the rules of the stored profile meet in one file. In that
  // file the rules stand under "rule", unlike in the parsed profile.
  it("writes config.json for the core and sets it up; the selection goes with it", async () => {
    const d = await running();
    const setup = await d.core.setupConfig(
      new ClashConfig({ mixedPort: 7333, tun: new Tun({ enable: true }) }),
    );
    expect(setup).toBe("");
    const written = await d.configJson();
    expect(written["mixed-port"]).toBe(7333);
    expect(written.tun.enable).toBe(true);
    expect(written.rule).toEqual(SMALL_PROFILE_RULES);
    // The profile is parsed before the set-up is sent, and each action happens once.
    expect(d.actions()).toEqual(["initClash", "getConfig", "setupConfig"]);
  });

  // The second call leaves `tun` at its default. Had the first one written into the kept profile,
  // the enabled `tun` would still be there.
  it("asks the core for an unchanged profile once, each configuration built from it afresh", async () => {
    const d = await running();
    await d.core.setupConfig(new ClashConfig({ mixedPort: 7333, tun: new Tun({ enable: true }) }));
    await d.core.setupConfig(new ClashConfig({ mixedPort: 7444 }));
    const second = await d.configJson();
    expect(second["mixed-port"]).toBe(7444);
    expect(second.tun.enable).toBe(false);
    expect(second.rule).toEqual(SMALL_PROFILE_RULES);
    expect(d.actions().filter((a) => a === "getConfig")).toHaveLength(1);
    // An added comment changes the text but none of the settings, and that alone has to make the
    // core parse the profile again.
    await d.files.writeText(`${HOME}/profiles/1.yaml`, `${SMALL_PROFILE_YAML}\n# edited\n`);
    await d.core.setupConfig(new ClashConfig({}));
    expect(d.actions().filter((a) => a === "getConfig")).toHaveLength(2);
  });

  // Neither size nor time can give this edit away, so a check built on those two alone would go on
  // using the old rules.
  it("sees an edit of the profile that keeps its size and time: config.json is built from the new text", async () => {
    const d = await running();
    await d.core.setupConfig(new ClashConfig({}));
    // The clock is pinned: the edited file has the old size and time.
    const edited = SMALL_PROFILE_YAML.replace("MATCH,DIRECT", "MATCH,REJECT");
    // Guards the test itself: if the fixture no longer held this rule, the replacement would do
    // nothing and the file would stay as it was.
    expect(edited).not.toBe(SMALL_PROFILE_YAML);
    await d.files.writeText(`${HOME}/profiles/1.yaml`, edited);
    expect(await d.core.setupConfig(new ClashConfig({ mixedPort: 7444 }))).toBe("");
    const written = await d.configJson();
    expect(written.rule).toEqual([SMALL_PROFILE_RULES[0], "MATCH,REJECT"]);
    expect(written["mixed-port"]).toBe(7444);
    expect(d.actions().filter((a) => a === "getConfig")).toHaveLength(2);
  });

  it("runs the script once over an unchanged profile; an edited profile or script runs it again", async () => {
    const scriptOf = (content: string) =>
      new ScriptProps({ currentId: "s", scripts: [new Script({ id: "s", label: "s", content })] });
    // The random number marks one run of the script. An equal number means that the earlier result
    // was used again, a different one that the script ran anew.
    const random = "function main(c) { return { ...c, run: Math.random() }; }";
    const d = await running(new Config({ scriptProps: scriptOf(random) }));
    // The port changes between the first two calls and is checked each time, so the file is known
    // to be written anew even when the script's result is reused.
    const run = async (mixedPort: number) => {
      expect(await d.core.setupConfig(new ClashConfig({ mixedPort }))).toBe("");
      const written = await d.configJson();
      expect(written["mixed-port"]).toBe(mixedPort);
      expect(written.rule).toEqual(SMALL_PROFILE_RULES);
      return written.run as number;
    };
    const first = await run(7333);
    expect(await run(7444)).toBe(first);
    await d.files.writeText(`${HOME}/profiles/1.yaml`, `${SMALL_PROFILE_YAML}\n# edited\n`);
    const edited = await run(7333);
    expect(edited).not.toBe(first);
    // Only a comment is added, so the script behaves as before; its changed text is enough to run
    // it again.
    d.state.config = d.state.config.copyWith({ scriptProps: scriptOf(`${random}\n// edited`) });
    expect(await run(7333)).not.toBe(edited);
  });

  // The broken profile fails while the configuration is being built, before anything is written or
  // sent. The core and its file therefore stay at the last good state.
  it("keeps the previous config.json and sends no setupConfig when the configuration can't be built", async () => {
    const d = await running();
    expect(await d.core.setupConfig(new ClashConfig({}))).toBe("");
    const before = await d.files.readText(`${HOME}/config.json`);
    await d.files.writeText(`${HOME}/profiles/1.yaml`, "proxies: [\n");
    await expect(d.core.setupConfig(new ClashConfig({ mixedPort: 7444 }))).rejects.toThrow(/yaml/);
    expect(await d.files.readText(`${HOME}/config.json`)).toBe(before);
    // The one action belongs to the successful call at the beginning.
    expect(d.actions().filter((a) => a === "setupConfig")).toHaveLength(1);
  });

  it("opens the control interface only with a secret, made once and kept in protected storage", async () => {
    const d = await running();
    await d.core.setupConfig(new ClashConfig({ externalController: "open" }));
    const secret = (await d.configJson()).secret;
    // 32 lowercase hexadecimal digits.
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    expect(await d.secure.read("external_controller_secret")).toBe(secret);
    // The different port makes this a new configuration, which shows that the secret is read back
    // from the protected storage's side of the state and not drawn for each file.
    await d.core.setupConfig(new ClashConfig({ externalController: "open", mixedPort: 7001 }));
    expect((await d.configJson()).secret).toBe(secret);
    // The whole log is searched, since the secret would open the control interface to whoever
    // reads it.
    expect(lines.join("\n")).not.toContain(secret);
  });

  // A configuration the core refuses comes back as a text and not as an exception; here the
  // complaint names the missing target of the rule. An empty text means accepted.
  it("writes validation files, text or bytes, that the core then reads", async () => {
    const d = await running();
    expect(await d.core.validateConfig(SMALL_PROFILE_YAML)).toBe("");
    expect(
      await d.core.validateConfigFormBytes(new TextEncoder().encode("rules:\n  - MATCH,Nowhere\n")),
    ).toMatch(/Nowhere/);
    await d.state.genValidateFile(`${HOME}/temp/a.yaml`, "a: 1");
    expect(await d.files.readText(`${HOME}/temp/a.yaml`)).toBe("a: 1");
    // A relative path is refused outright, as it would depend on the directory the process happens
    // to run in.
    await expect(d.state.genValidateFile("relative/path", "x")).rejects.toThrow(/Invalid path/);
  });
});

describe("toasts, dialogs and the controller", () => {
  // A shell that draws nothing: it records toasts and message requests and answers each dialog
  // with a fixed value, so the tests can see that the answer is passed back.
  function shell() {
    const shown: string[] = [];
    const messages: unknown[] = [];
    const own: GlobalStateShell = {
      showNotifier: (text) => shown.push(text),
      showCommonDialog: async <T>() => "picked" as T,
      showMessage: async (request) => {
        messages.push(request);
        return true;
      },
    };
    return { own, shown, messages };
  }

  // The empty text is dropped by the state itself and never reaches the shell.
  it("shows no toast for an empty text and hands others to the shell", () => {
    const { state } = device();
    const { own, shown } = shell();
    state.shell = own;
    state.showNotifier("");
    state.showNotifier("Saved");
    expect(shown).toEqual(["Saved"]);
  });

  it("asks the shell for message dialogs with the localised texts", async () => {
    const { state } = device();
    const { own, messages } = shell();
    state.shell = own;
    expect(await state.showMessage("Delete?")).toBe(true);
    // `cancelable: false` turns into a null `cancelText`, while an option that is left out takes
    // its localised default, as in the call before.
    await state.showMessage("Go on", { title: "Careful", confirmText: "Yes", cancelable: false });
    expect(messages).toEqual([
      {
        message: "Delete?",
        title: appLocalizations.tip,
        confirmText: appLocalizations.confirm,
        cancelText: appLocalizations.cancel,
      },
      { message: "Go on", title: "Careful", confirmText: "Yes", cancelText: null },
    ]);
    expect(await state.showCommonDialog<string>(null)).toBe("picked");
  });

  // Without a shell the answer is undefined, which a caller can tell from a refusal; nothing is
  // thrown.
  it("answers no dialog without a shell", async () => {
    const { state } = device();
    expect(await state.showCommonDialog(null)).toBeUndefined();
    expect(await state.showMessage("x")).toBeUndefined();
  });

  it("attaches the controller: app log lines reach the in-app list from then on", () => {
    const { state } = device();
    const added: Log[] = [];
    // Only `addLog` is used here, so the rest of the controller is left out and the type is
    // forced.
    state.appController = { addLog: (log: Log) => added.push(log) } as unknown as AppController;
    expect(state.controllerAttached).toBe(true);
    commonPrint.log("hello");
    expect(added.map((l) => l.payload)).toEqual(["[APP] hello"]);
    // Setting null detaches the controller again, and `controllerAttached` follows.
    state.appController = null;
    expect(state.controllerAttached).toBe(false);
  });
});

// The second part of a tag can be a script or a country: "Hans" is read as the script and "CN" as
// the country, whether or not a script comes between.
describe("localeFromTag", () => {
  it.each([
    ["zh-CN", { languageCode: "zh", countryCode: "CN" }],
    ["zh-Hans-CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }],
    ["en", { languageCode: "en" }],
  ])("reads %s", (tag, locale) => {
    // `toEqual` ignores undefined fields, so a part missing from the tag may be absent or
    // undefined.
    expect(localeFromTag(tag)).toEqual(locale);
  });
});
