import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAnswer } from "./common/http/fake-transport.ts";
import { FORBIDDEN_HANDLED } from "./common/http/forbidden-interceptor.ts";
import { PAYMENT_REQUIRED_HANDLED } from "./common/http/payment-required-interceptor.ts";
import type { TransportRequest } from "./common/http/transport.ts";
import type { NavigatorHandle } from "./common/shell/navigator.tsx";
import { HK_NODE, JP_NODE, testProfile } from "./core/profile-fixtures.ts";
import type { AppSettingProps } from "./models/config.ts";
import { Config } from "./models/config.ts";
import { Profile } from "./models/profile.ts";
import type { AppLifecycleState } from "./platform/app-lifecycle.ts";
import { MemoryFileStore } from "./platform/memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "./platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "./platform/memory/memory-secure-store.ts";

/*
 * Each test runs a context of its own: fresh modules (global state, store, core bridge, debouncer), stores
 * in memory and the stand-in device in-process, on a fake clock that the tests move.
 */

const HOME = "/data/home";
const NOW = new Date("2026-12-21T10:00:00+08:00");
const HOUR = 3_600_000;
const API = "https://api1.test";

const node = (name: string) =>
  `  - {name: ${name}, type: ss, server: ${name}.example.net, port: 8388, cipher: aes-128-gcm, password: x}`;

/** Groups for the pick by index: 5, 2, 1 and 0 candidates; a hidden selector; an automatic group. */
const PICK_YAML = `
proxies:
${["p1", "p2", "p3", "p4", "p5"].map(node).join("\n")}
proxy-groups:
  - {name: Five, type: select, proxies: [DIRECT, REJECT, Two, p1, p2, p3, p4, p5]}
  - {name: Two, type: select, proxies: [p1, p2]}
  - {name: One, type: select, proxies: [REJECT, p4]}
  - {name: None, type: select, proxies: [DIRECT, REJECT]}
  - {name: Hidden, type: select, hidden: true, proxies: [p1, p2, p3]}
  - {name: Auto, type: url-test, proxies: [p1, p2, p3]}
rules:
  - MATCH,Five
`;

/** The small profile's nodes under two selectors. */
const SMALL_YAML = testProfile({
  groups: [
    `{name: Proxy, type: select, proxies: ["${HK_NODE}", "${JP_NODE}"]}`,
    `{name: Media, type: select, proxies: ["${JP_NODE}", "${HK_NODE}"]}`,
  ],
  rules: ["MATCH,Proxy"],
});

const profile = (id: string, changes: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, autoUpdateDuration: 24 * HOUR, ...changes });

interface DeviceOptions {
  /** The saved settings; profile "1" with `SMALL_YAML` current unless given. */
  readonly config?: Config;
  /** Profile files by id. */
  readonly files?: Readonly<Record<string, string>>;
  /** A stored access token (default "token"); null: none. */
  readonly token?: string | null;
  /** How the service answers downloads; the encrypted object's "data" is taken as the decrypted text. */
  readonly serve?: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>;
  readonly appSetting?: Partial<ConstructorParameters<typeof AppSettingProps>[0]>;
  /** The wait after "setupConfig" (none unless given). */
  readonly settleMs?: number;
}

// Every test loads its own modules, which takes seconds on a busy machine; a test cut short would leave its
// clock-moving loop running into the next test.
vi.setConfig({ testTimeout: 60_000 });

const cleanups: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  vi.resetModules();
});

/** Moves the clock on in steps until the promise settles, and gives its outcome. */
async function settle<T>(promise: Promise<T>, step = 50): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  for (let waited = 0; !done && waited < 400_000; waited += step) await vi.advanceTimersByTimeAsync(step);
  return promise;
}

/** A started app context with its controller, the stand-in device and the service's downloads. */
async function device(options: DeviceOptions = {}) {
  vi.resetModules();
  const files = new MemoryFileStore(() => Date.now() * 1000);
  const secure = new MemorySecureStore();
  const token = options.token === undefined ? "token" : options.token;
  if (token !== null) await secure.write("auth_access_token", token);
  const base =
    options.config ?? new Config({ profiles: [profile("1", { label: "Main" })], currentProfileId: "1" });
  const config = options.appSetting
    ? base.copyWith({ appSetting: base.appSetting.copyWith(options.appSetting) })
    : base;
  const prefs = new MemoryPreferenceStore([["config", JSON.stringify(config.toJson())]]);
  const stores = await import("./platform/stores-impl.ts");
  stores.installStores({ files, preferences: prefs, secure });
  const native = await import("./platform/native.ts");
  const side = native.createNativeSide({ fileStore: files, now: () => Date.now() });
  native.installNativeSide(side);
  cleanups.push(() => native.installNativeSide(null));
  // As the app's start does: the local address comes from the device's interfaces.
  (await import("./common/utils.ts")).utils.setNetworkInterfaceLister(native.networkInterfaces);
  for (const name of ["GEOIP.metadb", "GEOIP.dat", "GEOSITE.dat", "ASN.mmdb"])
    await files.writeText(`${HOME}/${name}`, `placeholder ${name}`);
  for (const [id, text] of Object.entries(options.files ?? { "1": SMALL_YAML }))
    await files.writeText(`${HOME}/profiles/${id}.yaml`, text);

  const lines: string[] = [];
  (await import("./common/logger.ts")).setDebugLogSink((_level, line) => lines.push(line));
  const { globalState } = await import("./state.ts");
  const toasts: string[] = [];
  const dialogs: string[] = [];
  globalState.shell = {
    showNotifier: (text) => toasts.push(text),
    showMessage: async (request) => {
      dialogs.push(String(request.message));
      return true;
    },
    showCommonDialog: async () => undefined,
  };
  await settle(globalState.initApp(34));

  const { fakeTransport } = await import("./common/http/fake-transport.ts");
  const { HttpClient } = await import("./common/http/http-client.ts");
  const fake = fakeTransport(
    options.serve ??
      (() => ({ body: { iv: "iv", data: SMALL_YAML }, headers: { "subscription-userinfo": "total=100" } })),
  );
  const http = new HttpClient(
    { baseUrl: API, responseType: "json", validateStatus: (status) => status >= 200 && status < 300 },
    fake.transport,
  );
  const { ProfileFiles } = await import("./services/profile-extension.ts");
  const { AppController } = await import("./controller.ts");
  const refreshAccount = vi.fn(async () => {});
  const controller = new AppController(
    { mounted: true, showNotifier: (text) => toasts.push(text) },
    {
      profiles: new ProfileFiles({ http: () => http, decrypt: async (_iv, data) => data }),
      paymentRequired: { refreshAccount },
      settleMs: options.settleMs ?? 0,
    },
  );
  globalState.appController = controller;
  const app = await import("./providers/app.ts");
  const configProviders = await import("./providers/config.ts");
  const { read } = await import("./providers/store.ts");
  const { picker } = await import("./common/data/picker.ts");
  const actions = (method: string) => side.actionCalls(method).map((call) => call.data);
  const serviceCalls = () => side.calls.filter((c) => c.method !== "invokeAction").map((c) => c.method);
  return {
    files,
    prefs,
    secure,
    side,
    globalState,
    controller,
    fake,
    http,
    toasts,
    dialogs,
    lines,
    refreshAccount,
    app,
    config: configProviders,
    read,
    picker,
    actions,
    serviceCalls,
    apiOrigin: (await import("./common/http/api-hosts.ts")).ApiHosts.apiOrigin,
    profiles: () => read(configProviders.profilesProvider),
    currentId: () => read(configProviders.currentProfileIdProvider),
  };
}

/** The stored login paid until `expireTime`, read into the account state as the root gate reads it. */
async function signedInFor(d: Awaited<ReturnType<typeof device>>, expireTime: number) {
  await d.secure.write("auth_user_expire_time", String(expireTime));
  const { authProvider } = await import("./providers/account.ts");
  const { listen } = await import("./providers/store.ts");
  cleanups.push(listen(authProvider, () => {}));
  await vi.advanceTimersByTimeAsync(0);
  expect(d.read(authProvider).isStatusNormal(Date.now())).toBe(true);
}

/** A device whose core is connected and initialised, with the current profile applied. */
async function started(options: DeviceOptions = {}) {
  const d = await device(options);
  await settle(d.controller.tryStartCore());
  return d;
}

describe("connecting to the core", () => {
  it("connects, initialises and applies the current profile, and marks the start-up done", async () => {
    const d = await started();
    expect(d.read(d.app.coreStatusProvider)).toBe("connected");
    expect(d.read(d.app.initProvider)).toBe(true);
    expect(d.actions("initClash")).toHaveLength(1);
    expect(d.read(d.app.groupsProvider).map((g) => g.name)).toEqual(["GLOBAL", "Proxy", "Media"]);
    expect(JSON.parse(await d.files.readText(`${HOME}/config.json`)).rule).toEqual(["MATCH,Proxy"]);
    expect(d.controller.appliedProfileStamp).toBe(NOW.getTime() * 1000);
  });

  it("gives up after 10 s when the service never answers init, and starts nothing", async () => {
    const d = await device();
    d.side.knobs.neverAnswerService("init");
    await settle(d.controller.updateStatus(true));
    expect(d.toasts).toEqual(["Core startup timeout after 10 seconds"]);
    expect(d.read(d.app.coreStatusProvider)).toBe("disconnected");
    expect(d.serviceCalls()).not.toContain("start");
    expect(d.read(d.app.runTimeProvider)).toBeNull();
  });

  it("shows the service's refusal of the connection, and a restart then fails so it can be retried", async () => {
    const d = await device();
    d.side.knobs.failInit("VPN service unavailable");
    await settle(d.controller.tryStartCore());
    expect(d.toasts).toEqual(["VPN service unavailable"]);
    expect(d.read(d.app.initProvider)).toBe(false);
    await expect(settle(d.controller.restartCore())).rejects.toThrow("VPN service unavailable");
    expect(d.actions("initClash")).toEqual([]);
  });
});

describe("starting and stopping the VPN", () => {
  it("starts with the update tasks and stops with the run time and traffic cleared", async () => {
    const d = await started();
    await settle(d.controller.updateStatus(true));
    expect(d.serviceCalls()).toContain("start");
    // The service asked back for the VPN's options and built it with them.
    expect(d.side.service.vpnOptions).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.read(d.app.runTimeProvider)).toBeGreaterThanOrEqual(2000);
    expect(d.read(d.app.trafficsProvider).length).toBeGreaterThanOrEqual(3);
    const checksBefore = d.read(d.app.checkIpNumProvider);
    expect(checksBefore).toBeGreaterThan(0);

    await settle(d.controller.updateStatus(false));
    expect(d.serviceCalls()).toContain("stop");
    expect(d.read(d.app.runTimeProvider)).toBeNull();
    expect(d.read(d.app.totalTrafficProvider).toJson()).toMatchObject({ up: 0, down: 0 });
    expect(d.read(d.app.trafficsProvider).length).toBe(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(d.read(d.app.checkIpNumProvider)).toBe(checksBefore + 1);
  });

  it.each([
    ["en", "The VPN could not be started: the system refused it"],
    ["zh_CN", "无法启动VPN：系统拒绝了请求"],
  ])(
    "shows a start the system refuses in the app's language (%s) and leaves the VPN stopped",
    async (locale, toast) => {
      const d = await started({ appSetting: { locale } });
      d.side.knobs.refuseVpn = true;
      await settle(d.controller.updateStatus(true));
      expect(d.toasts).toEqual([toast]);
      expect(d.read(d.app.runTimeProvider)).toBeNull();
      expect(d.globalState.startTime).toBeNull();
    },
  );

  it("applies the profile again when its file changed since it was set up", async () => {
    const d = await started();
    const setups = d.actions("setupConfig").length;
    vi.setSystemTime(Date.now() + 60_000);
    await d.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_YAML.replace("MATCH,Proxy", "MATCH,Media"));
    await settle(d.controller.updateStatus(true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.actions("setupConfig")).toHaveLength(setups + 1);
    expect(JSON.parse(await d.files.readText(`${HOME}/config.json`)).rule).toEqual(["MATCH,Media"]);
  });

  it.each([
    ["restores a VPN the service still runs, without asking autoRun", true, false],
    ["starts the VPN on its own with autoRun", false, true],
  ])("at start-up %s", async (_case, running, autoRun) => {
    const d = await started({ appSetting: { autoRun } });
    if (running) {
      await settle(d.controller.updateStatus(true));
      // The app's page went away while the service kept its VPN.
      d.globalState.startTime = null;
      d.app.runTimeProvider.notifier.value = null;
    }
    await settle(d.controller.init());
    expect(d.globalState.startTime).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.read(d.app.runTimeProvider)).not.toBeNull();
    expect(d.read(d.app.initProvider)).toBe(true);
  });

  it("at start-up leaves a stopped VPN stopped without autoRun", async () => {
    const d = await device({ appSetting: { autoRun: false } });
    await settle(d.controller.init());
    expect(d.serviceCalls()).not.toContain("start");
    expect(d.serviceCalls()).toContain("stop");
    expect(d.read(d.app.runTimeProvider)).toBeNull();
    expect(d.read(d.app.initProvider)).toBe(true);
  });
});

describe("a crash of the core", () => {
  /** The app's crash handling in place: the service's notices reach the core manager, which brings it back. */
  async function withRecovery(lifecycle: AppLifecycleState = "resumed") {
    const { AndroidContainerState } = await import("./manager/android-manager.tsx");
    const { CoreContainerState } = await import("./manager/core-manager.tsx");
    const { coreController } = await import("./core/core-controller.ts");
    const { coreEventManager } = await import("./core/core-event-manager.ts");
    const { service } = await import("./plugins/service.ts");
    const { debouncer } = await import("./common/debouncer.ts");
    const android = new AndroidContainerState({ service, app: null, events: coreEventManager });
    const manager = new CoreContainerState({
      core: coreController,
      events: coreEventManager,
      lifecycle: { current: () => lifecycle, onChange: () => () => {} },
      debouncer,
    });
    android.start();
    manager.start();
    cleanups.push(() => {
      manager.dispose();
      android.dispose();
    });
  }

  /** Each core status published from now on. */
  async function statusWrites(d: Awaited<ReturnType<typeof device>>): Promise<string[]> {
    const { listen } = await import("./providers/store.ts");
    const writes: string[] = [];
    cleanups.push(listen(d.app.coreStatusProvider, (_, status) => writes.push(status)));
    return writes;
  }

  // The service refuses the first `failures` connections of the recovery's restarts.
  it.each([
    ["the third attempt connects", 2, "resumed", { statuses: ["connecting", "connected"], toasts: [] }],
    [
      "every attempt fails in the foreground",
      Number.POSITIVE_INFINITY,
      "resumed",
      { statuses: ["connecting", "disconnected"], toasts: ["core crashed"] },
    ],
    [
      "every attempt fails in the background",
      Number.POSITIVE_INFINITY,
      "paused",
      { statuses: ["connecting", "disconnected"], toasts: [] },
    ],
  ] as const)(
    "%s: connecting throughout, and at most the crash is shown",
    async (_case, failures, lifecycle, expected) => {
      const d = await started();
      await withRecovery(lifecycle);
      await settle(d.controller.updateStatus(true));
      const statuses = await statusWrites(d);
      d.side.knobs.failInit("service not ready", failures);
      await d.side.crashCore("core crashed");
      await vi.advanceTimersByTimeAsync(20_000);
      expect(statuses).toEqual(expected.statuses);
      expect(d.toasts).toEqual(expected.toasts);
      const attempts = d.lines.filter(
        (line) => line.includes("Reconnect attempt") && line.includes("failed"),
      );
      expect(attempts).toHaveLength(Math.min(failures, 3));
    },
  );

  it("a stop while the crashed core is being brought back reaches the service at once", async () => {
    const d = await started();
    await withRecovery();
    await settle(d.controller.updateStatus(true));
    d.side.knobs.failInit("service not ready");
    await d.side.crashCore("core crashed");
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.read(d.app.coreStatusProvider)).toBe("connecting");
    let stopped = false;
    void d.controller.updateStatus(false).then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(true);
    expect(d.serviceCalls().at(-1)).toBe("stop");
    expect(d.read(d.app.runTimeProvider)).toBeNull();
  });

  it.each([
    ["a tap of the button", (d: Awaited<ReturnType<typeof device>>) => void d.controller.updateStatus(true)],
    [
      "a press of the tile",
      async (_d: Awaited<ReturnType<typeof device>>) => {
        const { TileContainerState } = await import("./manager/tile-manager.tsx");
        new TileContainerState(null).onStart();
      },
    ],
  ])(
    "after every reconnect failed the VPN shows stopped, and %s connects the core and starts it",
    async (_case, press) => {
      const d = await started();
      await signedInFor(d, NOW.getTime() + 30 * 24 * HOUR);
      await withRecovery();
      await settle(d.controller.updateStatus(true));
      d.side.knobs.failInit("service not ready");
      await d.side.crashCore("core crashed");
      await vi.advanceTimersByTimeAsync(20_000);
      expect(d.read(d.app.coreStatusProvider)).toBe("disconnected");
      expect(d.read(d.app.runTimeProvider)).toBeNull();
      expect(d.globalState.startTime).toBeNull();
      expect(d.serviceCalls().at(-1)).toBe("stop");

      d.side.knobs.initFailure = null;
      await press(d);
      await vi.advanceTimersByTimeAsync(5000);
      expect(d.read(d.app.coreStatusProvider)).toBe("connected");
      expect(d.side.service.runTime).toBeGreaterThan(0);
      expect(d.read(d.app.runTimeProvider)).not.toBeNull();
    },
  );

  it("the restarted core's application never waits for the answer the crashed one owed", async () => {
    const d = await started();
    await withRecovery();
    const setups = d.actions("setupConfig").length;
    d.side.knobs.neverAnswer("setupConfig");
    let applied = false;
    void d.controller.applyProfile({ silence: true }).then(() => {
      applied = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(d.read(d.app.loadingProvider)).toBe(true);
    await d.side.crashCore("core crashed");
    d.side.knobs.clear("setupConfig");
    await vi.advanceTimersByTimeAsync(5000);
    expect(applied).toBe(true);
    expect(d.actions("setupConfig")).toHaveLength(setups + 2);
    expect(d.read(d.app.loadingProvider)).toBe(false);
    expect(d.read(d.app.coreStatusProvider)).toBe("connected");
    expect(d.read(d.app.groupsProvider).map((g) => g.name)).toEqual(["GLOBAL", "Proxy", "Media"]);
    expect(d.toasts).toEqual([]);
  });

  it("a crash while the app itself connects the core shows nothing of its own", async () => {
    const d = await device();
    await withRecovery();
    d.side.knobs.answerServiceLate("syncState", 2000);
    // The start itself fails on the crashed core; that failure is the start's caller's to show.
    void d.controller.tryStartCore().catch(() => {});
    await vi.advanceTimersByTimeAsync(500);
    await d.side.crashCore("core crashed");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(d.toasts).toEqual([]);
    expect(d.globalState.coreStarting).toBe(false);
  });

  /** Each list of groups published from now on, by its group names. */
  async function groupWrites(d: Awaited<ReturnType<typeof device>>): Promise<string[][]> {
    const { listen } = await import("./providers/store.ts");
    const writes: string[][] = [];
    cleanups.push(listen(d.app.groupsProvider, (_, groups) => writes.push(groups.map((g) => g.name))));
    return writes;
  }

  const picks = (d: Awaited<ReturnType<typeof device>>) => Object.fromEntries(d.profiles()[0]!.selectedMap);

  // A subscription refresh (the node picker's) ends by asking for a quiet application 600 ms later, which
  // then picks the remembered position. The recovery restarts the core 1 s after the crash; connecting takes
  // at least 300 ms, and the core is initialised after that.
  it.each([
    ["crash 300 ms after the refresh, before its application starts", -300],
    ["crash 1100 ms after the refresh, while the core takes in its configuration", -1100],
    ["refresh 500 ms after the crash: its configuration is sent before the core is initialised again", 500],
  ])("%s: the groups never go empty, and the recovery makes the refresh's pick", async (_case, refreshAt) => {
    const d = await started({ settleMs: 1000, appSetting: { lastSelectedNodeIndex: 1 } });
    await withRecovery();
    await settle(d.controller.updateStatus(true));
    const writes = await groupWrites(d);
    const refresh = () => {
      d.controller.pendingNodeRefresh = true;
      d.controller.applyProfileDebounce({ silence: true });
    };
    if (refreshAt < 0) refresh();
    await vi.advanceTimersByTimeAsync(Math.max(0, -refreshAt));
    await d.side.crashCore("core crashed");
    await vi.advanceTimersByTimeAsync(Math.max(0, refreshAt));
    if (refreshAt > 0) refresh();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.filter((names) => names.length === 0)).toEqual([]);
    expect(d.read(d.app.groupsProvider).map((g) => g.name)).toEqual(["GLOBAL", "Proxy", "Media"]);
    expect(picks(d)).toEqual({ GLOBAL: JP_NODE, Proxy: JP_NODE, Media: HK_NODE });
    expect(d.controller.pendingNodeRefresh).toBe(false);
    expect(d.read(d.app.coreStatusProvider)).toBe("connected");
    expect(d.toasts).toEqual([]);
  });

  it("a groups refresh while the core comes back without its configuration leaves the groups alone", async () => {
    const d = await started({ settleMs: 1000 });
    await withRecovery();
    await settle(d.controller.updateStatus(true));
    const writes = await groupWrites(d);
    // A large configuration: the core that comes back takes longer to set it up than the refresh retries.
    d.side.knobs.slowAnswer("setupConfig", 3000);
    await d.side.crashCore("core crashed");
    // The recovery's restart has connected the core (after 1 s and at least 300 ms) and is setting it up.
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.actions("initClash")).toHaveLength(2);
    d.controller.updateGroupsDebounce(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes.filter((names) => names.length === 0)).toEqual([]);
    expect(d.read(d.app.groupsProvider).map((g) => g.name)).toEqual(["GLOBAL", "Proxy", "Media"]);
    expect(d.read(d.app.coreStatusProvider)).toBe("connected");
  });
});

describe("exit and the back key", () => {
  it("leaves within 300 ms when the core's shutdown never answers, and saves the settings first", async () => {
    const d = await started();
    const exit = vi.fn();
    const { system } = await import("./common/system.ts");
    system.setExitHandler(exit);
    d.side.knobs.neverAnswerService("shutdown");
    void d.controller.handleExit();
    await vi.advanceTimersByTimeAsync(299);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(await d.prefs.getString("config")).toContain('"currentProfileId":"1"');
    await vi.advanceTimersByTimeAsync(5000);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the back key's exit, which unmounts the root view", true, { saves: 1, shutdowns: 1, exits: 1 }],
    ["the root view's disposal with no exit under way", false, { saves: 2, shutdowns: 1, exits: 1 }],
  ])("%s saves and shuts the core down once each", async (_case, backKey, expected) => {
    const d = await started({ appSetting: { minimizeOnExit: false } });
    const { ApplicationState } = await import("./application-state.ts");
    const { system } = await import("./common/system.ts");
    const application = new ApplicationState();
    // As the app's start wires it: leaving unmounts the root view, which disposes of its state.
    const exit = vi.fn(() => application.dispose());
    system.setExitHandler(exit);
    const saves = vi.spyOn(d.prefs, "setString");
    const exits = vi.spyOn(d.controller, "handleExit");
    if (backKey) await settle(d.controller.handleBackOrExit());
    else application.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect({
      saves: saves.mock.calls.filter(([key]) => key === "config").length,
      shutdowns: d.serviceCalls().filter((method) => method === "shutdown").length,
      exits: exits.mock.calls.length,
    }).toEqual(expected);
    expect(exit).toHaveBeenCalledOnce();
  });

  it.each([
    ["blocked", { block: true, minimize: true }, { back: 0, exit: 0 }],
    ["minimising", { block: false, minimize: true }, { back: 1, exit: 0 }],
    ["exiting", { block: false, minimize: false }, { back: 0, exit: 1 }],
  ])("the back key while %s", async (_case, given, expected) => {
    const d = await started({ appSetting: { minimizeOnExit: given.minimize } });
    const { system } = await import("./common/system.ts");
    const exit = vi.fn();
    const moveTaskToBack = vi.fn(async () => true);
    system.setExitHandler(exit);
    system.setAppChannelProvider(() => ({ moveTaskToBack }));
    if (given.block) d.controller.backBlock();
    await settle(d.controller.handleBackOrExit());
    expect({ back: moveTaskToBack.mock.calls.length, exit: exit.mock.calls.length }).toEqual(expected);
  });
});

describe("applying the profile", () => {
  it("picks the nodes by the remembered index, leaving hidden and automatic groups alone", async () => {
    const d = await device({ files: { "1": PICK_YAML } });
    d.controller.pendingNodeRefresh = true;
    await settle(d.controller.tryStartCore());
    const picks = Object.fromEntries(
      d.actions("changeProxy").map((data) => {
        const params = JSON.parse(data as string) as Record<string, string>;
        return [params["group-name"], params["proxy-name"]];
      }),
    );
    expect(picks).toEqual({ GLOBAL: "p3", Five: "p3", Two: "p1", One: "p4" });
    expect(Object.fromEntries(d.profiles()[0]!.selectedMap)).toEqual(picks);
    expect(d.controller.pendingNodeRefresh).toBe(false);
  });

  it("shows the core's complaint about a configuration, goes on, and keeps the last applied stamp", async () => {
    const d = await started();
    const stamp = d.controller.appliedProfileStamp;
    vi.setSystemTime(Date.now() + 60_000);
    await d.files.writeText(
      `${HOME}/profiles/1.yaml`,
      "proxy-groups: [{name: X, type: select, proxies: [nowhere]}]",
    );
    await settle(d.controller.applyProfile());
    expect(d.toasts).toHaveLength(1);
    expect(d.toasts[0]).toMatch(/nowhere/);
    expect(d.lines.join("\n")).not.toContain("nowhere");
    expect(d.controller.appliedProfileStamp).toBe(stamp);
    expect(d.actions("getProxies").length).toBeGreaterThan(1);
    expect(d.read(d.app.loadingProvider)).toBe(false);
  });

  it.each([
    ["en", "profile parse error"],
    ["zh_CN", "配置文件解析错误"],
  ])(
    "shows a stored profile the core can't read as refused (%s), and logs nothing of it",
    async (locale, text) => {
      const d = await started({
        appSetting: { locale },
        files: { "1": "proxies: [ {name: hk-secret-node, type: ss" },
      });
      expect(d.toasts).toEqual([text]);
      const logged = [...d.lines, ...d.read(d.app.logsProvider).list.map((entry) => entry.payload)].join(
        "\n",
      );
      expect(logged).not.toContain("hk-secret-node");
      expect(d.actions("setupConfig")).toEqual([]);
    },
  );

  it.each([
    ["the toasts' queue", "queue"],
    ["the shell before its message layer is shown", "shell"],
    ["the global state before the shell came", "headless"],
  ] as const)("shows the core's complaint through %s and writes it into no log", async (_case, road) => {
    const d = await started();
    const { MessageQueue } = await import("./manager/message-queue.ts");
    const queue = new MessageQueue();
    const shells = {
      queue: { ...d.globalState.shell, showNotifier: queue.message.bind(queue) },
      shell: (await import("./application-shell.tsx")).shellHost,
      headless: new (await import("./state.ts")).GlobalState().shell,
    };
    d.globalState.shell = shells[road];
    vi.setSystemTime(Date.now() + 60_000);
    await d.files.writeText(
      `${HOME}/profiles/1.yaml`,
      "proxy-groups: [{name: X, type: select, proxies: [nowhere]}]",
    );
    await settle(d.controller.applyProfile());
    // Any other failure's toast is logged as before.
    await d.controller.safeRun(() => Promise.reject(new Error("boom")));
    if (road === "queue") {
      expect(queue.shown[0]?.text).toMatch(/nowhere/);
      expect(queue.waitingTexts).toEqual(["boom"]);
    }
    const logged = [...d.lines, ...d.read(d.app.logsProvider).list.map((entry) => entry.payload)].join("\n");
    expect(logged).not.toContain("nowhere");
    expect(logged).toContain(road === "queue" ? "message: boom" : "no message layer for: boom");
  });

  it("runs one application at a time, and once more for calls made meanwhile", async () => {
    const d = await started();
    const setups = d.actions("setupConfig").length;
    const calls = [d.controller.applyProfile(), d.controller.applyProfile(), d.controller.applyProfile()];
    await settle(Promise.all(calls));
    expect(d.actions("setupConfig")).toHaveLength(setups + 2);
  });

  it("gives empty groups without an error when the core reports none five times", async () => {
    const d = await started();
    d.side.knobs.answerWith("getProxies", {});
    const started_at = Date.now();
    await settle(d.controller.updateGroups());
    expect(d.read(d.app.groupsProvider)).toEqual([]);
    expect(Date.now() - started_at).toBeGreaterThanOrEqual(2000);
    expect(d.toasts).toEqual([]);
  });

  it("turns a TUN switch the platform can't grant off again and sets up without TUN", async () => {
    const d = await started();
    d.config.patchClashConfigProvider.notifier.updateState((c) =>
      c.copyWith({ tun: c.tun.copyWith({ enable: true }) }),
    );
    await settle(d.controller.setupClashConfig());
    expect(d.read(d.config.patchClashConfigProvider).tun.enable).toBe(false);
    expect(JSON.parse(await d.files.readText(`${HOME}/config.json`)).tun.enable).toBe(false);
  });

  it("shows a complaint about the running parameters exactly as the core gave it", async () => {
    const d = await started();
    d.side.knobs.answerWith("updateConfig", "mixed-port 99999 is out of range");
    await settle(d.controller.updateClashConfig());
    expect(d.toasts).toEqual(["mixed-port 99999 is out of range"]);
  });

  it("starts the per-profile state over on a profile change", async () => {
    const d = await started();
    d.controller.setDelay(
      new (await import("./models/delay.ts")).Delay({ name: HK_NODE, url: "https://t", value: 80 }),
    );
    await settle(Promise.resolve(d.controller.handleChangeProfile()));
    expect(d.read(d.app.delayDataSourceProvider).size).toBe(0);
    expect(d.read(d.app.logsProvider).maxLength).toBe(500);
    expect(d.read(d.app.requestsProvider).maxLength).toBe(500);
  });
});

describe("guarded actions", () => {
  /** A failed answer of the service's own API, or of another host. */
  async function httpFailure(status: number, baseUrl?: string) {
    const { HttpError } = await import("./common/http/http-error.ts");
    const { ResponseHeaders } = await import("./common/http/http-request.ts");
    const { ApiHosts } = await import("./common/http/api-hosts.ts");
    const request = {
      method: "GET",
      baseUrl: baseUrl ?? ApiHosts.apiOrigin,
      path: "/api/user/client-info",
      headers: {},
      responseType: "json" as const,
      validateStatus: () => false,
      extra: {},
    };
    const response = { status, statusMessage: "", headers: new ResponseHeaders(), data: {}, request };
    return new HttpError("badResponse", request, { response });
  }

  it.each([
    ["a toast by default", {}, { toasts: ["boom"], dialogs: [] }],
    ["a dialog when not silent", { silence: false }, { toasts: [], dialogs: ["boom"] }],
    [
      "a toast with the loading flag, silent or not",
      { silence: false, needLoading: true },
      { toasts: ["boom"], dialogs: [] },
    ],
  ])("shows a failure as %s and answers null", async (_case, options, shown) => {
    const d = await device();
    const answer = await d.controller.safeRun(() => Promise.reject(new Error("boom")), {
      ...options,
      title: "T",
    });
    expect(answer).toBeNull();
    expect({ toasts: d.toasts, dialogs: d.dialogs }).toEqual(shown);
    expect(d.read(d.app.logsProvider).list.at(-1)?.payload).toBe("[APP] T===> Error: boom");
  });

  it.each([401, 403])("leaves a %i to the account handling", async (status) => {
    const d = await device();
    expect(await d.controller.safeRun(async () => Promise.reject(await httpFailure(status)))).toBeNull();
    expect([...d.toasts, ...d.dialogs]).toEqual([]);
    expect(d.refreshAccount).not.toHaveBeenCalled();
  });

  it.each([401, 403, 402])("shows a %i of another host as a failed request", async (status) => {
    const d = await device();
    await d.controller.safeRun(async () =>
      Promise.reject(await httpFailure(status, "https://sub.example.net")),
    );
    expect(d.toasts).toEqual(["请求失败，请稍后重试"]);
    expect(d.refreshAccount).not.toHaveBeenCalled();
  });

  it("refreshes the account on a 402 and shows nothing", async () => {
    const d = await device();
    await d.controller.safeRun(async () => Promise.reject(await httpFailure(402)));
    expect(d.refreshAccount).toHaveBeenCalledTimes(1);
    expect(d.toasts).toEqual([]);
  });

  it("on a 402 publishes the account's fresh facts over the session, banned flag and orders kept", async () => {
    const d = await device();
    const { AppController } = await import("./controller.ts");
    const { AuthService } = await import("./services/auth-service.ts");
    const { ClientInfoResponse } = await import("./models/account.ts");
    const { authProvider } = await import("./providers/account.ts");
    const { listen } = await import("./providers/store.ts");
    const order = { orderId: "o-1", subscriptionPlan: "month", status: true };
    vi.spyOn(AuthService.prototype, "getClientInfo").mockResolvedValue(
      ClientInfoResponse.fromJson({
        status: "success",
        message: "ok",
        token: "sub-token",
        user: { email: "someone@example.com", userName: "Some One", isBanned: true },
        orders: [order],
      }),
    );
    // As the root gate does, the account is watched throughout.
    const seen: { loggedIn: boolean; banned: boolean | null }[] = [];
    const stop = listen(authProvider, (_, next) =>
      seen.push({ loggedIn: next.isLoggedIn, banned: next.isBanned ?? null }),
    );
    cleanups.push(stop);
    await vi.waitFor(() => expect(d.read(authProvider).isLoggedIn).toBe(true));
    const notifier = authProvider.notifier;
    seen.length = 0;
    const real = new AppController({ mounted: true, showNotifier: (text) => d.toasts.push(text) });
    await settle(real.safeRun(async () => Promise.reject(await httpFailure(402))));
    // Past the frames a rebuild would wait for.
    await vi.advanceTimersByTimeAsync(1000);
    const state = d.read(authProvider);
    expect([state.isBanned, state.userName, state.orders.map((o) => o.orderId)]).toEqual([
      true,
      "Some One",
      ["o-1"],
    ]);
    expect(authProvider.notifier).toBe(notifier);
    expect(seen).toEqual([{ loggedIn: true, banned: true }]);
    expect(d.toasts).toEqual([]);
  });

  it("does nothing on a 402 without an access token", async () => {
    const d = await device();
    const { AppController } = await import("./controller.ts");
    const { AuthService } = await import("./services/auth-service.ts");
    const clientInfo = vi.spyOn(AuthService.prototype, "getClientInfo");
    const plain = new AppController({ mounted: true, showNotifier: (text) => d.toasts.push(text) });
    await plain.safeRun(async () => Promise.reject(await httpFailure(402)));
    expect(clientInfo).not.toHaveBeenCalled();
    expect(d.toasts).toEqual([]);
  });

  it("keeps the loading flag while any run that asked for it is left, and answers values", async () => {
    const d = await device();
    const seen: boolean[] = [];
    const answer = await d.controller.safeRun(
      async () => {
        await d.controller.safeRun(async () => "inner", { needLoading: true });
        seen.push(d.read(d.app.loadingProvider));
        await d.controller.safeRun(() => Promise.reject(new Error("inner failure")), { needLoading: true });
        seen.push(d.read(d.app.loadingProvider));
        return "outer";
      },
      { needLoading: true },
    );
    expect(answer).toBe("outer");
    expect(seen).toEqual([true, true]);
    expect(d.read(d.app.loadingProvider)).toBe(false);
  });
});

describe("profiles", () => {
  const twoProfiles = new Config({
    profiles: [profile("1", { label: "Main" }), profile("2", { label: "Mine" })],
    currentProfileId: "1",
  });
  const twoFiles = { "1": SMALL_YAML, "2": SMALL_YAML };

  it("makes the account's subscription the only, current profile, with nodes picked and mode rule", async () => {
    const d = await started({ config: twoProfiles, files: twoFiles });
    await settle(d.controller.updateStatus(true));
    await settle(d.controller.autoLoadDefaultProfile());
    const [only, ...rest] = d.profiles();
    expect(rest).toEqual([]);
    expect(only!.label).toBe("Default Subscription");
    expect(only!.url).toBe(`${d.apiOrigin}/api/user/subscription/encrypted`);
    expect(d.currentId()).toBe(only!.id);
    expect(d.read(d.config.patchClashConfigProvider).mode).toBe("rule");
    expect(only!.selectedMap.get("Proxy")).toBe(HK_NODE);
    await vi.advanceTimersByTimeAsync(100);
    expect(await d.files.exists(`${HOME}/profiles/1.yaml`)).toBe(false);
    expect(await d.files.exists(`${HOME}/profiles/2.yaml`)).toBe(false);
    expect(await d.files.readText(`${HOME}/profiles/${only!.id}.yaml`)).toBe(SMALL_YAML);
    // No moment passed without a profile: the VPN kept running.
    expect(d.globalState.startTime).not.toBeNull();
    expect(d.serviceCalls()).not.toContain("stop");
  });

  it("applies the subscription once, though its becoming current applies it as well", async () => {
    const d = await started();
    const { CoreContainerState } = await import("./manager/core-manager.tsx");
    const { coreController } = await import("./core/core-controller.ts");
    const { coreEventManager } = await import("./core/core-event-manager.ts");
    const { debouncer } = await import("./common/debouncer.ts");
    const manager = new CoreContainerState({
      core: coreController,
      events: coreEventManager,
      lifecycle: { current: () => "resumed", onChange: () => () => {} },
      debouncer,
    });
    manager.start();
    cleanups.push(() => manager.dispose());
    const setups = d.actions("setupConfig").length;
    await settle(d.controller.autoLoadDefaultProfile());
    expect(d.actions("setupConfig")).toHaveLength(setups + 1);
    expect(d.profiles()[0]!.selectedMap.get("Proxy")).toBe(HK_NODE);
  });

  it("fails with the connection's message once connecting has timed out, and a later try connects and loads", async () => {
    const d = await device();
    d.side.knobs.neverAnswerService("init");
    void d.controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    let failure: unknown = null;
    d.controller.autoLoadDefaultProfile().catch((error: unknown) => {
      failure = error;
    });
    await vi.advanceTimersByTimeAsync(9500);
    expect(failure).toEqual(new Error("Core startup timeout after 10 seconds"));
    expect(d.profiles().map((p) => p.id)).toEqual(["1"]);

    d.side.knobs.clear("init");
    await settle(d.controller.autoLoadDefaultProfile());
    expect(d.read(d.app.coreStatusProvider)).toBe("connected");
    expect(d.profiles().map((p) => p.label)).toEqual(["Default Subscription"]);
  });

  it("keeps every profile when the subscription can't be loaded", async () => {
    const d = await started({
      config: twoProfiles,
      files: twoFiles,
      serve: () => ({ status: 503, body: {} }),
    });
    await expect(settle(d.controller.autoLoadDefaultProfile())).rejects.toThrow(
      "拉取节点配置失败，请检查网络或登录状态",
    );
    expect(d.dialogs).toEqual(["服务器繁忙，请稍后重试"]);
    expect(d.profiles().map((p) => p.id)).toEqual(["1", "2"]);
    expect(d.currentId()).toBe("1");
    expect(await d.files.exists(`${HOME}/profiles/2.yaml`)).toBe(true);
  });

  it("shares one load between two callers", async () => {
    const d = await started();
    const first = d.controller.autoLoadDefaultProfile();
    const second = d.controller.autoLoadDefaultProfile();
    expect(second).toBe(first);
    await settle(Promise.all([first, second]));
    expect(d.fake.calls()).toEqual([`GET ${d.apiOrigin}/api/user/subscription/encrypted`]);
    expect(d.profiles().map((p) => p.label)).toEqual(["Default Subscription"]);
  });

  it.each([
    ["the current profile: the first left becomes current", "1", "2", false],
    ["the last profile: none is current and the VPN stops", "only", null, true],
  ])("deleting %s", async (_case, which, current, stops) => {
    const config =
      which === "only" ? new Config({ profiles: [profile("1")], currentProfileId: "1" }) : twoProfiles;
    const d = await started({ config, files: twoFiles });
    await settle(d.controller.updateStatus(true));
    await settle(d.controller.deleteProfile("1"));
    await vi.advanceTimersByTimeAsync(100);
    expect(d.currentId()).toBe(current);
    expect(await d.files.exists(`${HOME}/profiles/1.yaml`)).toBe(false);
    expect(d.actions("deleteFile")).toContain(`${HOME}/profiles/providers/1`);
    expect(d.serviceCalls().includes("stop")).toBe(stops);
  });

  it.each([
    ["without a stored login, every profile and profile file goes", null, []],
    ["with a stored login, nothing goes", "token", ["1", "2"]],
  ])("at start-up %s", async (_case, token, left) => {
    const d = await device({ config: twoProfiles, files: { ...twoFiles, "9": SMALL_YAML }, token });
    await settle(d.controller.init());
    expect(d.profiles().map((p) => p.id)).toEqual(left);
    const yaml = (await d.files.list(`${HOME}/profiles`)).filter((e) => e.name.endsWith(".yaml"));
    expect(yaml.length > 0).toBe(token !== null);
    if (token === null) expect(d.currentId()).toBeNull();
  });

  it("updates due subscriptions in the pass: 25 h old and never updated, not 23 h old or without address", async () => {
    const at = (hours: number) => new Date(NOW.getTime() - hours * HOUR);
    const config = new Config({
      profiles: [
        profile("25", { url: `${API}/s/25`, lastUpdateDate: at(25) }),
        profile("23", { url: `${API}/s/23`, lastUpdateDate: at(23) }),
        profile("0", { url: "", lastUpdateDate: at(48) }),
        profile("never", { url: `${API}/s/never` }),
        profile("off", { url: `${API}/s/off`, autoUpdate: false }),
      ],
      currentProfileId: "23",
    });
    const d = await started({ config, files: { "23": SMALL_YAML } });
    await settle(d.controller.autoUpdateProfiles());
    expect(d.fake.calls()).toEqual([`GET ${API}/s/25`, `GET ${API}/s/never`]);
    expect(
      d
        .profiles()
        .find((p) => p.id === "25")!
        .lastUpdateDate!.getTime(),
    ).toBeGreaterThanOrEqual(NOW.getTime());
  });

  it("goes on past a subscription that fails in the pass, and logs the failure as a warning", async () => {
    const due = (id: string) => profile(id, { url: `${API}/s/${id}` });
    const d = await started({
      config: new Config({ profiles: [profile("1"), due("bad"), due("good")], currentProfileId: "1" }),
      serve: (request) =>
        request.url.pathname === "/s/bad"
          ? { status: 503, body: {} }
          : { body: { iv: "iv", data: SMALL_YAML }, headers: { "subscription-userinfo": "total=9" } },
    });
    await settle(d.controller.autoUpdateProfiles());
    expect(d.fake.calls()).toEqual([`GET ${API}/s/bad`, `GET ${API}/s/good`]);
    const byId = new Map(d.profiles().map((p) => [p.id, p]));
    expect(byId.get("good")!.subscriptionInfo?.total).toBe(9);
    expect(byId.get("bad")!.lastUpdateDate).toBeNull();
    const failures = d
      .read(d.app.logsProvider)
      .list.filter((entry) => entry.payload.includes("503"))
      .map((entry) => entry.logLevel);
    expect(failures).toEqual(["warning"]);
  });

  it("lays a download over the profile as stored when it ends, and answers whether it stored", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const d = await started({
      serve: async () => {
        await held;
        return { body: { iv: "iv", data: SMALL_YAML }, headers: { "subscription-userinfo": "total=7" } };
      },
    });
    const current = d.profiles()[0]!.copyWith({ url: `${API}/s/1`, isUpdating: true });
    d.controller.setProfile(current);
    const update = d.controller.updateProfile(current);
    d.controller.updateCurrentSelectedMap("Proxy", JP_NODE);
    release();
    expect(await settle(update)).toBe(true);
    const stored = d.profiles()[0]!;
    expect(stored.selectedMap.get("Proxy")).toBe(JP_NODE);
    expect(stored.subscriptionInfo?.total).toBe(7);
    expect(stored.isUpdating).toBe(false);
    expect(d.controller.pendingNodeRefresh).toBe(true);
  });

  it.each([
    [402, PAYMENT_REQUIRED_HANDLED],
    [403, FORBIDDEN_HANDLED],
  ])(
    "answers false for a %i the account handling took over, and keeps the profile",
    async (status, handled) => {
      const d = await started({ serve: () => ({ status, body: { message: "refused" } }) });
      const { HttpError } = await import("./common/http/http-error.ts");
      // As the account client's handlers end a refusal they dealt with.
      d.http.interceptors.push({
        onError: (error, handler) =>
          handler.reject(
            new HttpError("badResponse", error.request, { response: error.response, message: handled }),
          ),
      });
      const before = d.profiles()[0]!.copyWith({ url: `${API}/s/1` });
      d.controller.setProfile(before);
      expect(await settle(d.controller.updateProfile(before))).toBe(false);
      expect(d.profiles()[0]).toEqual(before);
      expect(d.controller.pendingNodeRefresh).toBe(false);
      expect(d.toasts).toEqual([]);
    },
  );

  it("passes on a subscription the core refuses, keeps the old file, and logs no line of it", async () => {
    const refused = "proxy-groups: [{name: X, type: select, proxies: [nowhere]}]";
    const d = await started({ serve: () => ({ body: { iv: "iv", data: refused } }) });
    const current = d.profiles()[0]!.copyWith({ url: `${API}/s/1` });
    await expect(settle(d.controller.updateProfile(current))).rejects.toThrow(/nowhere/);
    expect(await d.files.readText(`${HOME}/profiles/1.yaml`)).toBe(SMALL_YAML);
    expect(d.lines.join("\n")).not.toContain("nowhere");
  });

  it.each([
    ["a 402 of the service, which the account handling took: false", API, 402, false],
    ["a 403 of the service, which the account handling took: false", API, 403, false],
    ["a 402 of another host: its error", "https://sub.example.net", 402, "error"],
  ] as const)("an update answered with %s", async (_case, host, status, outcome) => {
    const d = await started({ serve: () => ({ status, body: {} }) });
    const { ApiClient } = await import("./services/api-client.ts");
    const { ApiHosts } = await import("./common/http/api-hosts.ts");
    const { TEST_HOSTS } = await import("./common/http/fake-transport.ts");
    const { AuthStorage } = await import("./services/auth-storage.ts");
    const { ProfileFiles } = await import("./services/profile-extension.ts");
    const { AppController } = await import("./controller.ts");
    // The account client, whose 402 and 403 handling marks the failures it took on.
    const api = new ApiClient({
      hosts: new ApiHosts(TEST_HOSTS),
      transport: d.fake.transport,
      storage: new AuthStorage(d.secure),
      retryDelayMs: 0,
    });
    const controller = new AppController(
      { mounted: true, showNotifier: (text) => d.toasts.push(text) },
      {
        profiles: new ProfileFiles({ http: () => api.client, decrypt: async (_iv, data) => data }),
        settleMs: 0,
      },
    );
    const before = d.profiles()[0]!.copyWith({ url: `${host}/s/1` });
    d.controller.setProfile(before);
    const update = settle(controller.updateProfile(before));
    if (outcome === "error") await expect(update).rejects.toThrow(/402/);
    else expect(await update).toBe(false);
    expect(d.profiles()[0]!.equals(before)).toBe(true);
    expect(await d.files.readText(`${HOME}/profiles/1.yaml`)).toBe(SMALL_YAML);
    expect(d.lines.some((line) => line.includes("updateProfile: Error"))).toBe(outcome === "error");
  });

  it("answers false for a profile deleted during its download, and leaves no file of it", async () => {
    const config = new Config({
      profiles: [profile("1"), profile("5", { url: `${API}/s/5` })],
      currentProfileId: "1",
    });
    const d = await started({ config });
    const update = d.controller.updateProfile(d.profiles()[1]!);
    await d.controller.deleteProfile("5");
    expect(await settle(update)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(d.profiles().map((p) => p.id)).toEqual(["1"]);
    expect(await d.files.exists(`${HOME}/profiles/5.yaml`)).toBe(false);
  });

  it.each([
    ["a plain YAML body", () => ({ body: "proxies: []" }), /not JSON/],
    ["a 503", () => ({ status: 503, body: { message: "down" } }), /^服务器繁忙，请稍后重试$/],
  ])("adds nothing from an address answering %s, and says why", async (_case, serve, text) => {
    const d = await started({ serve });
    let routes = 3;
    d.globalState.navigatorKey.current = {
      canPop: () => routes > 1,
      pop: () => routes-- > 1,
    } as Partial<NavigatorHandle> as NavigatorHandle;
    await settle(d.controller.addProfileFormURL(`${API}/s/new`));
    expect(routes).toBe(1);
    expect(d.profiles().map((p) => p.id)).toEqual(["1"]);
    expect(d.toasts).toHaveLength(1);
    expect(d.toasts[0]).toMatch(text);
    expect(d.read(d.app.currentPageLabelProvider)).toBe("profiles");
  });

  it("adds a picked file the core accepts, and shows the core's text for one it refuses", async () => {
    const d = await started();
    const bytes = (text: string) => new TextEncoder().encode(text);
    let next = { name: "mine.yaml", size: 1, path: null, bytes: bytes(SMALL_YAML) };
    d.picker.use({
      pickerFile: async () => next,
      saveFile: async () => null,
      pickerConfigQRCode: async () => null,
    });
    await settle(d.controller.addProfileFormFile());
    expect(d.profiles().map((p) => p.label)).toEqual(["Main", "mine.yaml"]);
    next = {
      ...next,
      name: "bad.yaml",
      bytes: bytes("proxy-groups: [{name: X, type: select, proxies: [nowhere]}]"),
    };
    await settle(d.controller.addProfileFormFile());
    expect(d.profiles()).toHaveLength(2);
    expect(d.toasts[0]).toMatch(/nowhere/);
    // The complaint may quote the configuration: shown, never logged.
    expect(d.lines.join("\n")).not.toContain("nowhere");
  });

  it("shows a QR image without an address as the picker says", async () => {
    const d = await started();
    d.picker.use({
      pickerFile: async () => null,
      saveFile: async () => null,
      pickerConfigQRCode: async () => Promise.reject("请上传有效的二维码"),
    });
    await settle(d.controller.addProfileFormQrCode());
    expect(d.toasts).toEqual(["请上传有效的二维码"]);
  });
});

describe("proxies and the rest", () => {
  it("sends the last choice of a burst per group, both groups, then reads the groups once", async () => {
    const d = await started();
    const reads = d.actions("getProxies").length;
    d.controller.changeProxyDebounce("Proxy", JP_NODE);
    d.controller.changeProxyDebounce("Proxy", HK_NODE);
    await vi.advanceTimersByTimeAsync(100);
    d.controller.changeProxyDebounce("Media", HK_NODE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.actions("changeProxy").map((data) => JSON.parse(data as string))).toEqual([
      { "group-name": "Proxy", "proxy-name": HK_NODE },
      { "group-name": "Media", "proxy-name": HK_NODE },
    ]);
    expect(d.actions("getProxies")).toHaveLength(reads + 1);
    expect(d.actions("closeConnections")).toHaveLength(2);
  });

  it("answers the proxies screen's lookups from the live groups and the profile", async () => {
    const d = await started();
    expect(d.controller.getCurrentGroups().map((g) => g.name)).toEqual(["Proxy", "Media"]);
    d.controller.updateCurrentSelectedMap("Media", HK_NODE);
    expect(d.controller.getSelectedProxyName("Media")).toBe(HK_NODE);
    expect(d.controller.getSelectedProxyName("Nowhere")).toBeNull();
    expect(d.controller.getRealTestUrl("")).toBe(d.read(d.config.appSettingProvider).testUrl);
    expect(d.controller.getRealTestUrl("https://t.example")).toBe("https://t.example");
  });

  it("shows a choice the core refuses", async () => {
    const d = await started();
    d.controller.changeProxyDebounce("Proxy", "nowhere");
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.toasts).toHaveLength(1);
    expect(d.toasts[0]).toMatch(/nowhere/);
  });

  it.each([
    ["the core's first choice", null, HK_NODE],
    ["an earlier pick the core took", JP_NODE, JP_NODE],
  ])("shows, after a refused pick, the group's real choice: %s", async (_case, earlier, shown) => {
    const d = await started();
    const pick = async (proxy: string) => {
      // As the proxy cards and the node picker do: the pick is remembered at once.
      d.controller.updateCurrentSelectedMap("Proxy", proxy);
      d.controller.changeProxyDebounce("Proxy", proxy);
      await vi.advanceTimersByTimeAsync(2000);
    };
    if (earlier) await pick(earlier);
    await pick("nowhere");
    expect(d.toasts).toHaveLength(1);
    expect(d.controller.getSelectedProxyName("Proxy")).toBe(shown);
    expect(d.profiles()[0]!.selectedMap.get("Proxy")).toBe(shown);
  });

  it.each([
    ["global: the current group becomes GLOBAL", "global" as const, "GLOBAL"],
    ["rule: the current group stays", "rule" as const, null],
  ])("switching the mode to %s", async (_case, mode, group) => {
    const d = await started();
    d.controller.changeMode(mode);
    expect(d.read(d.config.patchClashConfigProvider).mode).toBe(mode);
    expect(d.controller.getCurrentGroupName()).toBe(group);
  });

  it("exports the log as lines, and answers false for a cancelled save", async () => {
    const d = await device();
    const saved: { name: string; text: string }[] = [];
    let answer: string | null = "/data/downloads/x.log";
    d.picker.use({
      pickerFile: async () => null,
      pickerConfigQRCode: async () => null,
      saveFile: async (name, bytes) => {
        saved.push({ name, text: new TextDecoder().decode(bytes) });
        return answer;
      },
    });
    const { FixedList } = await import("./common/fixed-list.ts");
    d.app.logsProvider.notifier.value = new FixedList(10);
    expect(await settle(d.controller.exportLogs())).toBe(true);
    expect(saved[0]).toEqual({ name: "Quellon_2026-12-21.log", text: "" });
    const { Log } = await import("./models/log.ts");
    d.controller.addLog(new Log({ logLevel: "info", payload: "one", dateTime: "2026-12-21 10:00:00" }));
    d.controller.addLog(new Log({ logLevel: "warning", payload: "two", dateTime: "2026-12-21 10:00:01" }));
    expect(await settle(d.controller.exportLogs())).toBe(true);
    expect(saved[1]!.text).toBe(
      "Log(logLevel: LogLevel.info, payload: one, dateTime: 2026-12-21 10:00:00)\n" +
        "Log(logLevel: LogLevel.warning, payload: two, dateTime: 2026-12-21 10:00:01)",
    );
    answer = null;
    expect(await settle(d.controller.exportLogs())).toBe(false);
  });

  it("exports no secret: lines are redacted once more on the way out", async () => {
    const d = await device();
    let text = "";
    d.picker.use({
      pickerFile: async () => null,
      pickerConfigQRCode: async () => null,
      saveFile: async (_name, bytes) => {
        text = new TextDecoder().decode(bytes);
        return "/data/downloads/x.log";
      },
    });
    const { FixedList } = await import("./common/fixed-list.ts");
    const { Log } = await import("./models/log.ts");
    const { registerSecret, forgetSecret } = await import("./common/logger.ts");
    // Lines as they might have entered the list before their secrets were known or masked.
    const lines = [
      "fetch https://sub.example.net/s?token=abc123def456",
      "Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.payload.sig",
      '{"password":"hunter22"}',
      "key from the login: registered-token-7788",
    ];
    d.app.logsProvider.notifier.value = new FixedList(10, {
      list: lines.map((payload) => new Log({ logLevel: "info", payload, dateTime: "2026-12-21 10:00:00" })),
    });
    registerSecret("registered-token-7788");
    try {
      expect(await settle(d.controller.exportLogs())).toBe(true);
    } finally {
      forgetSecret("registered-token-7788");
    }
    expect(text.split("\n")).toHaveLength(4);
    for (const secret of ["token=abc123def456", "eyJhbGciOiJIUzI1NiJ9", "hunter22", "registered-token-7788"])
      expect(text).not.toContain(secret);
    expect(text).toContain("https://sub.example.net/s?…");
  });

  it("takes the brightness from the platform its global state was given", async () => {
    const d = await device();
    const { AppController } = await import("./controller.ts");
    const { GlobalState, browserPlatform } = await import("./state.ts");
    expect(d.read(d.app.systemBrightnessProvider)).toBe("light");
    const state = new GlobalState({ platform: { ...browserPlatform, brightness: () => "dark" } });
    new AppController({ mounted: true, showNotifier: () => {} }, { state }).updateBrightness();
    await vi.advanceTimersByTimeAsync(100);
    expect(d.read(d.app.systemBrightnessProvider)).toBe("dark");
  });

  it("reads the local address after a connectivity change", async () => {
    const d = await device();
    const update = d.controller.updateLocalIp();
    expect(d.read(d.app.localIpProvider)).toBeNull();
    await settle(update);
    expect(d.read(d.app.localIpProvider)).toBe("192.0.2.24");
  });

  it("stores the page label as given, one the navigation shows or not; the home page decides what it shows", async () => {
    const d = await device();
    (await import("./pages/navigation.tsx")).installNavigationItems();
    d.controller.toPage("settings");
    expect(d.read(d.app.currentPageLabelProvider)).toBe("settings");
    d.controller.toProfiles();
    expect(d.read(d.app.currentPageLabelProvider)).toBe("profiles");
  });

  it("asks the device for the installed apps once", async () => {
    const d = await device();
    const first = await settle(d.controller.getPackages());
    const second = await settle(d.controller.getPackages());
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    expect(d.serviceCalls().filter((m) => m === "getPackages")).toHaveLength(1);
  });
});
