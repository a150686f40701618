/*
 * Runs the core controller and the core library against a device held in memory, so each action
 * travels as JSON through the service channel and back. The main helpers build on each other:
 * `bridge` wires the parts, `connected` also preloads the core, and `setUp` also stores a profile,
 * initialises the core and sets it up. That order matters, because actions wait for a successful
 * preload, and a shutdown makes new ones wait again. The tests of missing or odd replies use
 * smaller wirings, in which one reply can be withheld or replaced. Fake timers and the debug log
 * sink are shared by the whole module, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { ClashConfig, Tun } from "../models/clash-config.ts";
import { AccessControl } from "../models/config.ts";
import type { CoreEvent } from "../models/core.ts";
import {
  AndroidState,
  ChangeProxyParams,
  SetupParams,
  UpdateGeoDataParams,
  UpdateParams,
  VpnOptions,
} from "../models/core-params.ts";
import { SERVICE_CHANNEL } from "../platform/channel.ts";
import { MemoryFileStore } from "../platform/memory/memory-file-store.ts";
import { createNativeSide } from "../platform/native.ts";
import { ScriptedChannel } from "../plugins/scripted-channel.ts";
import { Service, type ServiceListener } from "../plugins/service.ts";
import { CoreController, GEO_DATA_FILES } from "./core-controller.ts";
import type { CoreEventListener } from "./core-event-listener.ts";
import { CoreEventManager } from "./core-event-manager.ts";
import { CORE_ACTION_TIMEOUT_MS, coreNoAnswerText } from "./core-handler-interface.ts";
import { CORE_INIT_NO_ANSWER, CoreLib } from "./core-lib.ts";
import { SMALL_PROFILE_RULES, SMALL_PROFILE_YAML } from "./profile-fixtures.ts";

const HOME = "/data/home";
const NOW = Date.parse("2026-12-21T02:00:00Z");
const ANDROID_STATE = new AndroidState({
  currentProfileName: "Default Subscription",
  stopText: "Stop",
  onlyStatisticsProxy: false,
  crashlytics: false,
});
/**
 * The mode differs from what a plain set-up is checked for, so finding `global` in the core after
 * `updateConfig` shows that these parameters arrived.
 */
const UPDATE = new UpdateParams({
  tun: new Tun({}),
  mixedPort: 7890,
  allowLan: false,
  findProcessMode: "off",
  mode: "global",
  logLevel: "info",
  ipv6: false,
  tcpConcurrent: false,
  externalController: "close",
  unifiedDelay: false,
});

const VPN_OPTIONS = new VpnOptions({
  enable: true,
  port: 7890,
  ipv6: false,
  dnsHijacking: false,
  accessControl: new AccessControl({}),
  allowBypass: true,
  systemProxy: true,
  bypassDomain: [],
  stack: "gvisor",
});

// Both settings outlive the test that made them. Fake timers left on would stall later tests that
// wait on a real `setTimeout`, and a sink left in place would go on filling the array of a
// finished test.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

/** The app's bridge over a fresh stand-in device, wired as the global state will wire it. */
function bridge(options: { isService?: boolean; assets?: (name: string) => Promise<Uint8Array> } = {}) {
  // The file store's clock is fed microseconds, the millisecond value times 1000, while the native
  // side below takes the same instant in milliseconds.
  const files = new MemoryFileStore(() => NOW * 1000);
  const native = createNativeSide({ fileStore: files, now: () => NOW });
  const context = native.attachContext("app");
  const service = new Service(context.channel(SERVICE_CHANNEL));
  service.setVpnOptionsProvider(() => VPN_OPTIONS);
  const controller = new CoreController(new CoreLib(service));
  // Raised before use, so the first validation writes `validate1.yaml` and the second
  // `validate2.yaml`; two validations on one bridge don't share a path.
  let validations = 0;
  // The setup hook reads this variable when it is called, not when it is configured. A later
  // `select` therefore reaches the next `setupConfig` without configuring the controller again.
  let selected = new Map<string, string>();
  controller.configure({
    isService: () => options.isService ?? false,
    getAndroidState: () => ANDROID_STATE,
    getSetupParams: () => new SetupParams({ selectedMap: selected, testUrl: "https://probe.example/204" }),
    // Building the configuration is itself a core action: it reads profile `1` with `getConfig`
    // and stores the result as JSON. A test that calls `setupConfig` on this bridge must first
    // write `profiles/1.yaml`, or the read rejects and no configuration goes out.
    genConfigFile: async () => {
      const raw = await controller.getConfig("1");
      await files.writeText(`${HOME}/config.json`, JSON.stringify(raw));
    },
    readAsset: options.assets ?? (async (name) => new TextEncoder().encode(`placeholder ${name}`)),
    files: () => files,
    homeDirPath: async () => HOME,
    profilePath: async (id) => `${HOME}/profiles/${id}.yaml`,
    validateFilePath: async () => `${HOME}/temp/validate${++validations}.yaml`,
  });
  // Keeps only core actions, whose arguments are JSON text; `init` and `syncState` are separate
  // channel methods and don't show up here. The list is built anew on each call, so a test can
  // compare its length before and after a step.
  const sent = () =>
    native.calls
      .filter((c) => c.method === "invokeAction")
      .map((c) => JSON.parse(c.args as string) as { method: string; id: string });
  return {
    files,
    native,
    service,
    controller,
    sent,
    select: (map: Record<string, string>) => {
      selected = new Map(Object.entries(map));
    },
  };
}

/**
 * `preload` answers with an error text, and the empty string means success. Checking it here makes
 * a failed connection show up at once, not as an action that waits for a signal.
 */
async function connected(options?: Parameters<typeof bridge>[0]) {
  const b = bridge(options);
  expect(await b.controller.preload()).toBe("");
  return b;
}

/** Connected, initialised and set up with the sample profile. */
async function setUp() {
  const b = await connected();
  // The profile has to be in place before `setupConfig`, because the `genConfigFile` hook reads it
  // through the core.
  await b.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
  expect(await b.controller.init(34)).toBe(true);
  expect(await b.controller.setupConfig(new ClashConfig({}))).toBe("");
  return b;
}

describe("connecting", () => {
  it("readies the core with init, then hands the service the Android state", async () => {
    const { native, controller } = await connected();
    expect(controller.isCompleted).toBe(true);
    // The whole call list is compared, so this also proves that connecting sends no core action by
    // itself. The `init` argument is the opposite of `isService`: true here, and false in the next
    // test.
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([
      ["init", true],
      ["syncState", JSON.stringify(ANDROID_STATE.toJson())],
    ]);
    expect(native.service.androidState).toEqual(ANDROID_STATE.toJson());
  });

  it("tells the service when it is the service's own context", async () => {
    const { native } = await connected({ isService: true });
    expect(native.calls[0]).toMatchObject({ method: "init", args: false });
  });

  it.each([
    [
      "an error text",
      (b: ReturnType<typeof bridge>) => b.native.knobs.failInit("no VPN service"),
      "no VPN service",
    ],
    ["no answer", (b: ReturnType<typeof bridge>) => b.native.knobs.initAnswersNothing(), CORE_INIT_NO_ANSWER],
  ])("fails the connection on %s to init", async (_case, set, expected) => {
    // Starts from an unconnected bridge, since the knob must be set before `preload` sends `init`.
    // After a failed `init` the signal stays ungiven and `syncState` is not sent, which the call
    // list at the end confirms.
    const b = bridge();
    set(b);
    expect(await b.controller.preload()).toBe(expected);
    expect(b.controller.isCompleted).toBe(false);
    expect(b.native.calls.map((c) => c.method)).toEqual(["init"]);
  });

  it("holds actions until the core is ready, and again after a shutdown", async () => {
    const b = bridge();
    // Null means "not answered yet". It has to differ from false, which is the real answer of a
    // core that is connected but not initialised.
    let answered: boolean | null = null;
    void b.controller.isInit.then((v) => {
      answered = v;
    });
    await vi.waitFor(() => expect(b.native.calls).toHaveLength(0));
    expect(await b.controller.preload()).toBe("");
    await vi.waitFor(() => expect(answered).toBe(false));
    const [first] = b.sent();
    expect(first?.id).toMatch(/^getIsInit#\d{16,}[a-z]{8}$/);

    // Shutting down brings in a fresh signal, so an action asked for from here on waits for the
    // next successful `preload`, although the earlier signal was already given.
    await b.controller.shutdown();
    expect(b.controller.isCompleted).toBe(false);
    answered = null;
    void b.controller.isInit.then((v) => {
      answered = v;
    });
    // That nothing happens can't be awaited, so the test gives the action 10 ms of real time to
    // answer wrongly before it checks that the answer is still open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBeNull();
    expect(await b.controller.preload()).toBe("");
    await vi.waitFor(() => expect(answered).toBe(false));
  });
});

describe("initialising", () => {
  it("copies the missing geo-data files, keeps the present ones, then initialises the core", async () => {
    const b = await connected();
    // A single byte marks the file as already present. If `init` copied without looking, the asset
    // text would replace it and the comparison below would fail.
    await b.files.writeBytes(`${HOME}/GEOIP.dat`, new Uint8Array([9]));
    expect(await b.controller.init(34)).toBe(true);
    expect(await b.files.readBytes(`${HOME}/GEOIP.dat`)).toEqual(new Uint8Array([9]));
    expect(await b.files.readText(`${HOME}/ASN.mmdb`)).toBe("placeholder ASN.mmdb");
    for (const name of GEO_DATA_FILES) expect(await b.files.exists(`${HOME}/${name}`)).toBe(true);
    expect(b.native.core.homeDir).toBe(HOME);
    expect(b.native.core.version).toBe(34);
    expect(await b.controller.isInit).toBe(true);
  });

  it("leaves no cut-short geo-data file behind, so the next start copies it whole", async () => {
    const b = await connected();
    const asset = new Uint8Array(64).fill(7);
    // The real method is bound before the spy replaces it, so the mock can store 10 of the 64
    // bytes without calling itself. It acts once only: the first write breaks off, as on a full
    // disk, and later writes go through.
    const writeBytes = b.files.writeBytes.bind(b.files);
    const cut = vi.spyOn(b.files, "writeBytes").mockImplementationOnce(async (path, bytes) => {
      await writeBytes(path, bytes.slice(0, 10));
      throw new Error("no space left on device");
    });
    // `configure` changes just the hooks it is given. The home directory and the file store set in
    // `bridge` stay in force, which the second `init` below relies on.
    b.controller.configure({ readAsset: async () => asset });
    await expect(b.controller.init(34)).rejects.toThrow("no space left on device");
    cut.mockRestore();
    // No file may remain under the final name. `init` keeps files that are present, so a 10-byte
    // remainder would count as complete and stay cut short on later starts.
    expect(await b.files.exists(`${HOME}/GEOIP.metadb`)).toBe(false);
    expect(await b.controller.init(34)).toBe(true);
    for (const name of GEO_DATA_FILES) expect(await b.files.readBytes(`${HOME}/${name}`)).toEqual(asset);
    expect((await b.files.list(HOME)).map((e) => e.name).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("throws when the geo data can't be prepared, and never asks the core", async () => {
    const lines: string[] = [];
    setDebugLogSink((_level, line) => void lines.push(line));
    const b = await connected({ assets: async () => Promise.reject(new Error("HTTP 404")) });
    // The caller gets an explanatory sentence with the cause's message at its end, while the debug
    // line keeps the cause with its `Error:` prefix. The empty list of actions shows that
    // `initClash` was not sent without its data files.
    await expect(b.controller.init(34)).rejects.toThrow("The geo-data files could not be prepared: HTTP 404");
    expect(b.sent()).toEqual([]);
    expect(lines).toEqual(["[CoreController] geo data not prepared: Error: HTTP 404"]);
  });
});

describe("profiles and proxies", () => {
  it("runs the whole road: set up, groups, change proxy, delay, traffic, memory, connections", async () => {
    const b = await setUp();
    const groups = await b.controller.getProxiesGroups();
    expect(groups.map((g) => [g.name, g.type])).toEqual([
      ["GLOBAL", "Selector"],
      ["Proxy", "Selector"],
      ["Auto", "URLTest"],
    ]);
    expect(groups[1]?.all.map((p) => [p.name, p.type])).toEqual([
      ["Auto", "URLTest"],
      ["HK 01", "Shadowsocks"],
      ["JP 01", "Vmess"],
    ]);
    expect(
      await b.controller.changeProxy(new ChangeProxyParams({ groupName: "Proxy", proxyName: "JP 01" })),
    ).toBe("");
    // Index 1 is the `Proxy` group, because `GLOBAL` comes first in the list. The groups are
    // fetched again, since the change is visible only in a new answer from the core.
    expect((await b.controller.getProxiesGroups())[1]?.now).toBe("JP 01");

    const delay = await b.controller.getDelay("https://probe.example/204", "JP 01");
    expect(delay.name).toBe("JP 01");
    // Asking twice for the same address and proxy must give the same delay, so the simulated core
    // can't draw a random number for each request.
    expect(delay).toEqual(await b.controller.getDelay("https://probe.example/204", "JP 01"));

    await b.controller.startListener();
    // Starting the service fetches the VPN options from the provider registered in `bridge`, which
    // is why the native side then holds exactly their JSON form.
    expect(await b.service.start()).toBe(true);
    expect(b.native.service.vpnOptions).toEqual(VPN_OPTIONS.toJson());
    // One connection opens on each tick, so the two ticks below account for the two connections
    // expected further down and for traffic counts above zero.
    b.native.knobs.setActivity({ openPerTick: 1 });
    b.native.tick();
    b.native.tick();
    expect((await b.controller.getTraffic(false)).down).toBeGreaterThan(0);
    expect((await b.controller.getTotalTraffic(true)).down).toBeGreaterThan(0);
    expect(await b.controller.getMemory()).toBeGreaterThan(0);
    const connections = await b.controller.getConnections();
    expect(connections).toHaveLength(2);
    expect(connections[0]?.metadata.host).toBe("www.example.com");
    b.controller.closeConnections();
    // Closing is requested without waiting for an answer, so the list is polled until it is empty;
    // a single read could still find the old connections.
    await vi.waitFor(async () => expect(await b.controller.getConnections()).toEqual([]));
    expect(await b.controller.updateConfig(UPDATE)).toBe("");
    expect(b.native.core.mode).toBe("global");
  });

  describe("reading the open connections", () => {
    const good = (id: string) => ({
      id,
      start: "2026-12-21T02:00:00.000Z",
      metadata: { host: `${id}.example`, network: "tcp" },
      chains: ["DIRECT"],
      rule: "Match",
      rulePayload: "",
    });

    it("leaves out only a connection that doesn't read, with a line that quotes none of it", async () => {
      const b = await connected();
      const lines: string[] = [];
      setDebugLogSink((_, line) => lines.push(line));
      try {
        // The unreadable entry stands between two good ones, so reading must go on after it to
        // reach `c`. The log names it by its zero-based place in the core's list,
        // `connections[1]`, and tells which form was expected. Its value is left out, as it may
        // hold private text.
        const bad = { ...good("b"), start: "token=not-a-date-at-all" };
        b.native.knobs.answerWith(
          "getConnections",
          JSON.stringify({ connections: [good("a"), bad, good("c")] }),
        );
        expect((await b.controller.getConnections()).map((c) => c.id)).toEqual(["a", "c"]);
      } finally {
        setDebugLogSink(null);
      }
      expect(lines).toEqual([
        "[CoreController] getConnections: a connection left out, connections[1].start: expected ISO-8601 date-time",
      ]);
    });

    // A missing or null list is a regular way to say that nothing is open. It must not be confused
    // with the malformed answers in the next table, which have to throw so that a broken reply
    // doesn't pass for an empty list.
    it.each([
      ["an answer without the key", JSON.stringify({}), []],
      ["a null list", JSON.stringify({ connections: null }), []],
    ])("reads %s as no connections", async (_, data, expected) => {
      const b = await connected();
      b.native.knobs.answerWith("getConnections", data);
      expect(await b.controller.getConnections()).toEqual(expected);
    });

    it.each([
      ["a text that is not JSON", "<html>busy</html>"],
      ["connections that are no list", JSON.stringify({ connections: "many" })],
      ["a list instead of the object", JSON.stringify([good("a")])],
    ])("fails on %s", async (_, data) => {
      const b = await connected();
      b.native.knobs.answerWith("getConnections", data);
      await expect(b.controller.getConnections()).rejects.toThrow();
    });
  });

  it("hands the stored selection over with setupConfig", async () => {
    const b = await connected();
    await b.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
    await b.controller.init(34);
    // Chosen after `init` but before `setupConfig`, which is when the selection is collected. No
    // `changeProxy` is sent, so the group's current proxy can only come from the setup parameters.
    b.select({ Proxy: "HK 01" });
    expect(await b.controller.setupConfig(new ClashConfig({}))).toBe("");
    expect((await b.controller.getProxiesGroups())[1]?.now).toBe("HK 01");
    expect(b.native.core.testUrl).toBe("https://probe.example/204");
  });

  it("runs preloadInvoke after setupConfig started but before it goes out", async () => {
    const b = await connected();
    await b.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
    await b.controller.init(34);
    let listening: Promise<boolean> | null = null;
    const answer = await b.controller.setupConfig(new ClashConfig({}), {
      // The listener's promise is kept and not awaited inside the callback, so the test can check
      // later that it succeeded. The check in the first line covers the moment of the call; the
      // index comparison at the end covers the order in which the two actions were sent.
      preloadInvoke: () => {
        expect(b.sent().map((a) => a.method)).not.toContain("setupConfig");
        listening = b.controller.startListener();
      },
    });
    expect(answer).toBe("");
    expect(await listening).toBe(true);
    const methods = b.sent().map((a) => a.method);
    // Both actions have been answered by now, so neither index is -1 and the comparison really is
    // about order.
    expect(methods.indexOf("startListener")).toBeLessThan(methods.indexOf("setupConfig"));
  });

  it("reads a profile with its rules under rule, and throws the core's error", async () => {
    const b = await connected();
    await b.files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
    expect((await b.controller.getConfig("1")).rule).toEqual(SMALL_PROFILE_RULES);
    await expect(b.controller.getConfig("2")).rejects.toThrow(
      `open ${HOME}/profiles/2.yaml: no such file or directory`,
    );
  });

  it.each([
    ["a valid profile", SMALL_PROFILE_YAML, ""],
    [
      "an invalid one",
      "rules:\n  - MATCH,Nowhere",
      'rules[0] "MATCH,Nowhere": unknown proxy or group "Nowhere"',
    ],
  ])("validates %s and leaves no temporary file", async (_case, text, expected) => {
    // The text and its bytes go through separate entry points, which must agree on the message. An
    // empty message means valid; otherwise it names the rule by its zero-based place, here
    // `rules[0]`. The directory is listed after both runs, so neither may leave its file behind.
    const b = await connected();
    expect(await b.controller.validateConfig(text)).toBe(expected);
    expect(await b.controller.validateConfigFormBytes(new TextEncoder().encode(text))).toBe(expected);
    expect(await b.files.list(`${HOME}/temp`)).toEqual([]);
  });

  it("leaves no temporary file when writing it or reading the answer fails", async () => {
    const b = await connected();
    // Writes part of the file before failing, so that there is something to clean up. The error
    // must still reach the caller, and the core must not be asked about half a profile.
    b.controller.configure({
      genValidateFile: async (path) => {
        await b.files.writeText(path, "half");
        throw new Error("disk full");
      },
    });
    await expect(b.controller.validateConfig(SMALL_PROFILE_YAML)).rejects.toThrow("disk full");
    expect(b.sent()).toEqual([]);
    b.controller.configure({ genValidateFile: (path, text) => b.files.writeText(path, text) });
    // A core that breaks the contract: a flag where the validation message belongs.
    b.native.core.handle = async () => ({ data: true, code: 0 });
    // Here the file was written and the core did answer, but with a flag where text belongs. The
    // failure comes at a later step than in the first half, and the temporary file has to go all
    // the same.
    await expect(b.controller.validateConfig(SMALL_PROFILE_YAML)).rejects.toThrow(TypeError);
    expect(await b.files.list(`${HOME}/temp`)).toEqual([]);
  });
});

describe("events", () => {
  // Returns the array that the listener keeps filling, so a test can poll it. Each entry begins
  // with its kind, which lets one comparison check the order across different kinds of event.
  // Events travel from the native side to the service, through `forward` into the manager, and
  // from there to the listener.
  function listen(b: Awaited<ReturnType<typeof setUp>>) {
    const manager = new CoreEventManager();
    const seen: string[] = [];
    const listener: CoreEventListener = {
      onLog: (log) => void seen.push(`log:${log.logLevel}`),
      onDelay: (delay) => void seen.push(`delay:${delay.name}`),
      onRequest: (info) => void seen.push(`request:${info.metadata.host}`),
      onLoaded: (name) => void seen.push(`loaded:${name}`),
      onCrash: (message) => void seen.push(`crash:${message}`),
    };
    manager.addListener(listener);
    // The Android manager's part: service events and crash notices into the event manager.
    const forward: ServiceListener = {
      onServiceEvent: (event: CoreEvent) => manager.sendEvent(event),
      onServiceCrash: (message) => manager.sendEvent({ type: "crash", data: message } as CoreEvent),
    };
    b.service.addListener(forward);
    return seen;
  }

  it("delivers delay, request and log events in the order the core sent them", async () => {
    const b = await setUp();
    const seen = listen(b);
    await b.controller.startListener();
    b.controller.startLog();
    expect(await b.service.start()).toBe(true);
    // The delay is measured before the tick, so its event must come first; the tick then brings
    // the log line and the request. Delivery is not immediate, hence the wait for three entries
    // before the order is compared.
    await b.controller.getDelay("u", "HK 01");
    b.native.knobs.setActivity({ openPerTick: 1 });
    b.native.tick();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual(["delay:HK 01", "log:info", "request:www.example.com"]);
  });

  it("passes on a crash, after which the core can be connected again", async () => {
    const b = await setUp();
    const seen = listen(b);
    // The second argument sets how many inits fail. After the crash the first two calls to
    // `preload` give the text and the third succeeds with an empty string.
    b.native.knobs.failInit("core restarting", 2);
    await b.native.crashCore("out of memory");
    await vi.waitFor(() => expect(seen).toEqual(["crash:out of memory"]));
    await b.controller.shutdown();
    expect(await b.controller.preload()).toBe("core restarting");
    expect(await b.controller.preload()).toBe("core restarting");
    expect(await b.controller.preload()).toBe("");
    // Connecting again doesn't restore the earlier initialisation: the restarted core reports
    // false until `init` is called anew.
    expect(await b.controller.isInit).toBe(false);
    expect(await b.controller.init(34)).toBe(true);
  });
});

/**
 * Takes both objects because some rows call the library directly, such as `closeConnections`,
 * where the flag itself is the value to compare.
 */
type Call = (c: CoreController, lib: CoreLib) => Promise<unknown>;

/** Every action the bridge sends, and what its wrapper gives when the core gives no answer. */
const NO_ANSWER: [string, Call, unknown][] = [
  ["initClash", (c) => c.init(34), false],
  ["getIsInit", (c) => c.isInit, false],
  ["forceGc", (_c, lib) => lib.forceGc(), false],
  ["validateConfig", (c) => c.validateConfig(SMALL_PROFILE_YAML), coreNoAnswerText("validateConfig")],
  ["updateConfig", (c) => c.updateConfig(UPDATE), coreNoAnswerText("updateConfig")],
  ["getConfig", (c) => c.getConfig("1").catch((e: Error) => e.message), coreNoAnswerText("getConfig")],
  ["getProxies", (c) => c.getProxiesGroups(), []],
  [
    "changeProxy",
    (c) => c.changeProxy(new ChangeProxyParams({ groupName: "a", proxyName: "b" })),
    coreNoAnswerText("changeProxy"),
  ],
  ["getTraffic", async (c) => (await c.getTraffic(true)).toJson(), { up: 0, down: 0 }],
  ["getTotalTraffic", async (c) => (await c.getTotalTraffic(false)).toJson(), { up: 0, down: 0 }],
  [
    "asyncTestDelay",
    async (c) => (await c.getDelay("u", "HK 01")).toJson(),
    { name: "HK 01", url: "u", value: -1 },
  ],
  ["getConnections", (c) => c.getConnections(), []],
  ["closeConnections", (_c, lib) => lib.closeConnections(), false],
  ["closeConnection", (_c, lib) => lib.closeConnection("x"), false],
  ["getExternalProviders", (c) => c.getExternalProviders(), []],
  ["getExternalProvider", (c) => c.getExternalProvider("p"), null],
  [
    "updateGeoData",
    (c) => c.updateGeoData(new UpdateGeoDataParams({ geoType: "GEOIP", geoName: "GEOIP.dat" })),
    coreNoAnswerText("updateGeoData"),
  ],
  ["startListener", (c) => c.startListener(), false],
  ["stopListener", (c) => c.stopListener(), false],
  ["getMemory", (c) => c.getMemory(), 0],
  ["setupConfig", (c) => c.setupConfig(new ClashConfig({})), coreNoAnswerText("setupConfig")],
  ["deleteFile", (c) => c.deleteFile(`${HOME}/temp`), coreNoAnswerText("deleteFile")],
];

/**
 * Connects normally first and only then changes the reply to one method, so `init` and `syncState`
 * are untouched. A string picks the knob of that name; an object carries the answer to give.
 * `genConfigFile` does nothing here, so the `setupConfig` row doesn't depend on a `getConfig`
 * reply.
 */
async function noAnswerBridge(
  method: string,
  knob: "answerNothing" | "neverAnswer" | { readonly answer: unknown },
) {
  const files = new MemoryFileStore();
  const native = createNativeSide({ fileStore: files });
  const lib = new CoreLib(new Service(native.attachContext().channel(SERVICE_CHANNEL)));
  const controller = new CoreController(lib);
  controller.configure({
    getAndroidState: () => ANDROID_STATE,
    getSetupParams: () => new SetupParams({ selectedMap: new Map(), testUrl: "" }),
    genConfigFile: async () => {},
    readAsset: async () => new Uint8Array(),
    files: () => files,
    homeDirPath: async () => HOME,
    profilePath: async (id) => `${HOME}/profiles/${id}.yaml`,
    validateFilePath: async () => `${HOME}/temp/v.yaml`,
  });
  expect(await controller.preload()).toBe("");
  if (typeof knob === "string") native.knobs[knob](method);
  else native.knobs.answerWith(method, knob.answer);
  return { controller, lib };
}

describe("an unreadable traffic answer", () => {
  // Each count is read by itself: `{"up":5,"down":"x"}` keeps the 5 and turns only the other into
  // 0. A number written as text is not converted, so `"12"` counts as 0 too.
  it.each([
    ["no JSON", "{up:", { up: 0, down: 0 }],
    ["a list", "[1, 2]", { up: 0, down: 0 }],
    ["counts that are no numbers", '{"up":"12","down":null}', { up: 0, down: 0 }],
    ["one count readable", '{"up":5,"down":"x"}', { up: 5, down: 0 }],
  ])("counts what it can't read as 0: %s", async (_label, answer, expected) => {
    for (const method of ["getTraffic", "getTotalTraffic"] as const) {
      const { controller } = await noAnswerBridge(method, { answer });
      expect((await controller[method](true)).toJson()).toEqual(expected);
    }
  });
});

describe("no answer", () => {
  it.each(NO_ANSWER)("%s answered with nothing gives its default", async (method, call, expected) => {
    const { controller, lib } = await noAnswerBridge(method, "answerNothing");
    expect(await call(controller, lib)).toEqual(expected);
  });

  it.each(NO_ANSWER)("%s with no answer in 180 s gives its default", async (method, call, expected) => {
    const { controller, lib } = await noAnswerBridge(method, "neverAnswer");
    // Switched on after the bridge has connected, so only the action's own waiting runs on the
    // fake clock.
    vi.useFakeTimers();
    // The value is wrapped in an object so that a settled null can be told from no result yet; the
    // default of `getExternalProvider` is itself null.
    let outcome: { value: unknown } | null = null;
    void call(controller, lib).then((value) => {
      outcome = { value };
    });
    // Stops one millisecond short of the limit, where the call must still be open. The last
    // millisecond then has to bring the default, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(CORE_ACTION_TIMEOUT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: expected });
  });

  it.each(NO_ANSWER)(
    "%s in flight when the core shuts down gives its default at once",
    async (method, call, expected) => {
      const { controller, lib } = await noAnswerBridge(method, "neverAnswer");
      let outcome: { value: unknown } | null = null;
      void call(controller, lib).then((value) => {
        outcome = { value };
      });
      // Gives the action real time to leave, so that the shutdown meets it in flight and not still
      // on its way out. The wait afterwards lasts about a second at most by default, far less than
      // the action timeout, so the default must come from the shutdown.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(outcome).toBeNull();
      await controller.shutdown();
      await vi.waitFor(() => expect(outcome).toEqual({ value: expected }));
    },
  );
});

it("sends no configuration made for a core that went to the core connected after it", async () => {
  const b = await setUp();
  // Holds the resolver of the pending `genConfigFile` promise, which lets the test decide when the
  // configuration is finished. Until `written` is called, `setupConfig` stays stuck between its
  // start and its sending.
  let written: () => void = () => {};
  b.controller.configure({ genConfigFile: () => new Promise<void>((resolve) => (written = resolve)) });
  const answer = b.controller.setupConfig(new ClashConfig({}));
  await b.controller.shutdown();
  expect(await b.controller.preload()).toBe("");
  // Counted after the second connection and before the configuration is released. Anything sent
  // from here on would be the old setup reaching the new core, so the remainder must be empty and
  // the old call must end with its no-answer text.
  const before = b.sent().length;
  written();
  expect(await answer).toBe(coreNoAnswerText("setupConfig"));
  expect(b.sent().slice(before)).toEqual([]);
});

describe("reply kinds", () => {
  /** A bridge whose core answers every action with `reply` (its method stamped in unless given). */
  async function answering(reply: Record<string, unknown>) {
    const channel = new ScriptedChannel(SERVICE_CHANNEL, {
      init: "",
      syncState: "",
      // The reply is spread last, so a `method` inside it replaces the one taken from the request;
      // the cases with a foreign or unknown method depend on this. `init` and `syncState` have
      // fixed empty answers, which lets `preload` succeed whatever the reply is.
      invokeAction: (text: string) => JSON.stringify({ method: JSON.parse(text).method, ...reply }),
    });
    const lib = new CoreLib(new Service(channel));
    lib.configure({ getAndroidState: () => ANDROID_STATE });
    expect(await lib.preload()).toBe("");
    return lib;
  }

  // An answer of the wrong kind must raise an error and not turn into the default used for no
  // answer. The background case checks that the error is still a `TypeError` when the groups are
  // read that way. In the last case the data would fit a configuration, and only the method name
  // is wrong.
  it.each([
    ["a flag action answering a text", { data: "yes" }, (lib: CoreLib) => lib.getIsInit()],
    ["a text action answering a flag", { data: true }, (lib: CoreLib) => lib.getMemory()],
    ["getProxies answering a list", { data: [] }, (lib: CoreLib) => lib.getProxies()],
    [
      "getProxies answering a list, read in the background",
      { data: [] },
      (lib: CoreLib) => new CoreController(lib).getProxiesGroups(),
    ],
    [
      "getConfig answered under another method",
      { method: "getProxies", data: {} },
      (lib: CoreLib) => lib.getConfig("p"),
    ],
  ])("fails with a type error on %s", async (_case, reply, call) => {
    await expect(call(await answering(reply))).rejects.toThrow(TypeError);
  });

  // For a flag action the code doesn't decide the result: with -1 the data is still handed on as
  // true. `getConfig` differs, as a later test shows, because there -1 marks the data as an error
  // text.
  it.each([
    ["a missing code reads as success", {}, true],
    ["code -1 with a flag still hands on the data", { code: -1 }, true],
  ])("%s", async (_case, extra, expected) => {
    expect(await (await answering({ data: true, ...extra })).getIsInit()).toBe(expected);
  });

  // These replies fail while being read, before their data matters: `data` is a valid flag in
  // both. The pattern for the unknown method checks only the start and the end of the list of
  // names.
  it.each([
    ["code 1", { data: true, code: 1 }, "`1` is not one of the supported values: 0, -1"],
    [
      "an unknown method",
      { method: "reboot", data: true },
      /^`reboot` is not one of the supported values: message, initClash, .*getCurrentProfileName$/,
    ],
  ])("fails to read a reply with %s", async (_case, reply, error) => {
    await expect((await answering(reply)).getIsInit()).rejects.toThrow(error);
  });

  it("turns a getConfig error reply into the core's error text", async () => {
    const result = await (await answering({ data: "bad profile", code: -1 })).getConfig("p");
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe("bad profile");
  });

  it("reads getMemory strictly as a decimal integer", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL, {
      init: "",
      syncState: "",
      // A lenient parser such as `parseInt` would read `12 MB` as 12. The whole text has to be a
      // number, so this one fails with a `SyntaxError` and no wrong figure is reported.
      invokeAction: (text: string) => JSON.stringify({ method: JSON.parse(text).method, data: "12 MB" }),
    });
    const controller = new CoreController(new CoreLib(new Service(channel)));
    controller.configure({ getAndroidState: () => ANDROID_STATE });
    await controller.preload();
    await expect(controller.getMemory()).rejects.toThrow(SyntaxError);
  });
});
