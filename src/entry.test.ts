import { afterEach, describe, expect, it, vi } from "vitest";
import { SMALL_PROFILE_YAML } from "./core/profile-fixtures.ts";
import { ClashConfig, Tun } from "./models/clash-config.ts";
import { Config } from "./models/config.ts";
import { Profile } from "./models/profile.ts";
import { MemoryFileStore } from "./platform/memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "./platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "./platform/memory/memory-secure-store.ts";

/*
 * Each test starts a context of its own: fresh modules (and so fresh singletons: global state, core bridge,
 * channels), on stores and a stand-in device in memory, as the app's page or the service's Worker would.
 */

const HOME = "/data/home";
/**
 * The device's clock stands still at this instant, so a test recognises a started VPN by a
 * `runTime` of exactly this value, and a stopped one by 0.
 */
const NOW = Date.parse("2026-12-21T02:00:00Z");

/**
 * TUN is on here because the service must turn it off: `enable: false` in the written config.json
 * then proves the override, while the port and the stack prove that the other settings came
 * through.
 */
const SAVED = new Config({
  profiles: [new Profile({ id: "1", label: "Main", autoUpdateDuration: 86_400_000 })],
  currentProfileId: "1",
  patchClashConfig: new ClashConfig({ mixedPort: 7222, tun: new Tun({ enable: true, stack: "gvisor" }) }),
});

afterEach(async () => {
  // This import must come before the reset: it yields the module instance the test used, where the
  // device is installed. After the reset it would load a new copy and clear that one instead.
  const native = await import("./platform/native.ts");
  native.installNativeSide(null);
  vi.resetModules();
});

/**
 * Passing null leaves the preferences empty; leaving the argument out gives `SAVED`.
 */
async function context(config: Config | null = SAVED, options: { geoData?: boolean } = {}) {
  vi.resetModules();
  // `NOW` counts milliseconds, so the file store's clock gets the same instant in microseconds;
  // the device below takes `NOW` as it is.
  const files = new MemoryFileStore(() => NOW * 1000);
  // The settings cross over as JSON text, because the fresh modules have a `Config` class of their
  // own and this one's instances would be foreign to them.
  const prefs = new MemoryPreferenceStore(config ? [["config", JSON.stringify(config.toJson())]] : []);
  const stores = await import("./platform/stores-impl.ts");
  stores.installStores({ files, preferences: prefs, secure: new MemorySecureStore() });
  const native = await import("./platform/native.ts");
  const side = native.createNativeSide({ fileStore: files, now: () => NOW });
  native.installNativeSide(side);
  // The file name has to match `currentProfileId`, "1", for the saved profile to have its content.
  await files.writeText(`${HOME}/profiles/1.yaml`, SMALL_PROFILE_YAML);
  // The geo-data files the core needs are there already, as after an earlier run.
  if (options.geoData ?? true)
    for (const name of ["GEOIP.metadb", "GEOIP.dat", "GEOSITE.dat", "ASN.mmdb"])
      await files.writeText(`${HOME}/${name}`, `placeholder ${name}`);
  const entry = await import("./entry.ts");
  const { globalState } = await import("./state.ts");
  const l10n = await import("./l10n/app-localizations.ts");
  // A function, since the record keeps growing: each use reads it as it stands. An `invokeAction`
  // whose JSON names "setupConfig" reads "action:setupConfig"; a "tip" on a channel ending in
  // "/app" reads "app:tip".
  const calls = () =>
    side.calls.map((c) =>
      c.method === "invokeAction"
        ? `action:${JSON.parse(c.args as string).method}`
        : `${c.channel.split("/").at(-1)}:${c.method}`,
    );
  return { files, prefs, side, entry, globalState, l10n, calls };
}

describe("the app's start", () => {
  it("loads the settings and config.json before it shows the first screen, then reports exits", async () => {
    const c = await context();
    const overrides = await import("./common/http/korvane-http-overrides.ts");
    const crash = await import("./platform/crash-report-client.ts");
    const atRender: Record<string, unknown> = {};
    // The state is captured inside the render step; checked only after `main` returned, a step
    // that wrongly ran after the first screen would pass too.
    await c.entry.main(async () => {
      atRender.crashReportStarted =
        (crash.crashReportClient() as unknown as { options: unknown }).options !== null;
      atRender.mixedPort = c.globalState.config.patchClashConfig.mixedPort;
      atRender.version = c.globalState.appState.version;
      atRender.configJson = await c.files.readText(`${HOME}/config.json`);
      atRender.overrides = overrides.KorvaneHttpOverrides.current !== null;
      atRender.calls = c.calls();
    });
    expect(atRender).toEqual({
      crashReportStarted: true,
      mixedPort: 7222,
      version: 34,
      configJson: "{}",
      overrides: true,
      calls: [],
    });
    // `main` leaves the exit report to a timer set after rendering, so the call is absent from the
    // snapshot above and has to be waited for here.
    await vi.waitFor(() => expect(c.calls()).toContain("app:getProcessExitInfos"));
    expect(c.globalState.isService).toBe(false);
  });

  it("reaches the device for the back key and the local address", async () => {
    const c = await context();
    await c.entry.main(() => {});
    const { system } = await import("./common/system.ts");
    const { utils } = await import("./common/utils.ts");
    await system.back();
    expect(c.calls()).toContain("app:moveTaskToBack");
    expect(await utils.getLocalIpAddress()).toBe("192.0.2.24");
    c.side.network.interfaces = [];
    expect(await utils.getLocalIpAddress()).toBe("");
  });
});

describe("the service's context", () => {
  it("brings up the core and the VPN by itself: TUN off, the start begun before setupConfig goes out", async () => {
    const c = await context();
    await c.entry._service([]);
    // `_service` returns without awaiting a start that goes well; it waits for that promise only
    // when setup fails.
    await vi.waitFor(() => expect(c.side.service.runTime).toBe(NOW));
    const calls = c.calls();
    // The argument is `!isService()`, so false shows that the service flag was set before
    // `preload` ran.
    expect(c.side.calls.find((call) => call.method === "init")?.args).toBe(false);
    expect(c.side.app.tips[0]).toBe("正在启动VPN...");
    expect(calls.indexOf("action:startListener")).toBeLessThan(calls.indexOf("action:setupConfig"));
    expect(calls).toContain("service:start");
    expect(c.side.service.vpnOptions).toMatchObject({ port: 7222, stack: "gvisor" });
    const written = JSON.parse(await c.files.readText(`${HOME}/config.json`));
    expect(written.tun).toMatchObject({ enable: false, stack: "gvisor" });
    expect(written["mixed-port"]).toBe(7222);
    // TUN was switched off in a copy only; the user's saved choice stays on.
    expect(c.globalState.config.patchClashConfig.tun.enable).toBe(true);
    expect(c.globalState.isService).toBe(true);
    expect(c.globalState.updateTasks).toEqual([]);
    expect(c.globalState.updateTimer).toBeNull();
    expect(() => c.globalState.appState).toThrow();
  });

  it("on the tile's stop shows the stop text first, then stops; its start does nothing", async () => {
    const c = await context();
    await c.entry._service([]);
    await vi.waitFor(() => expect(c.side.service.runTime).toBe(NOW));
    // Marks the end of the start's calls: the tile's start must add none, and the slice below
    // holds only what came after.
    const before = c.side.calls.length;
    await c.side.pressTile("start");
    expect(c.side.calls.length).toBe(before);
    await c.side.pressTile("stop");
    await vi.waitFor(() => expect(c.side.service.runTime).toBe(0));
    expect(c.side.app.tips).toEqual(["正在启动VPN...", "正在停止VPN..."]);
    const calls = c.calls().slice(before);
    expect(calls.indexOf("app:tip")).toBeLessThan(calls.indexOf("service:stop"));
  });

  it("stops on the tile's stop even when the stop text can't be shown", async () => {
    const c = await context();
    await c.entry._service([]);
    await vi.waitFor(() => expect(c.side.service.runTime).toBe(NOW));
    const { app } = await import("./plugins/app.ts");
    // Set up after the start, so that the one rejection falls on the stop text and not on the
    // start text.
    vi.spyOn(app, "tip").mockRejectedValueOnce(new Error("no toast window"));
    await c.side.pressTile("stop");
    await vi.waitFor(() => expect(c.side.service.runTime).toBe(0));
    expect(c.globalState.startTime).toBeNull();
  });

  it("shows a core that can't be initialised as a tip, and starts nothing", async () => {
    // No geo-data files, and no app assets to copy them from.
    const c = await context(SAVED, { geoData: false });
    await c.entry._service([]);
    // The first tip is the start text, shown before the core is initialised; the second is the
    // failure.
    await vi.waitFor(() => expect(c.side.app.tips).toHaveLength(2));
    expect(c.side.app.tips[1]).toMatch(/^The geo-data files could not be prepared: /);
    expect(c.calls()).not.toContain("action:setupConfig");
    expect(c.calls()).not.toContain("service:start");
    expect(c.side.service.runTime).toBe(0);
  });

  it.each([
    [
      "a refused connection",
      (side: { knobs: { failInit(text: string): void } }) => side.knobs.failInit("VPN service unavailable"),
      "VPN service unavailable",
    ],
    [
      "an unanswered connection",
      (side: { knobs: { initAnswersNothing(): void } }) => side.knobs.initAnswersNothing(),
      "Core did not answer init",
    ],
  ])(
    "shows %s as a tip, tells the service there is nothing to run, and stops there",
    async (_case, fault, tip) => {
      const c = await context();
      fault(c.side);
      await c.entry._service([]);
      // No polling is needed: this path awaits both the tip and the stop before returning. The
      // start text is missing because it comes only after a successful `preload`.
      expect(c.side.app.tips).toEqual([tip]);
      // The exit report runs detached from the start, so its place among the calls isn't fixed and
      // it is filtered out.
      expect(c.calls().filter((call) => call !== "app:getProcessExitInfos")).toEqual([
        "service:init",
        "app:tip",
        "service:stop",
      ]);
    },
  );

  it.each([
    [
      "the core refuses the configuration",
      "setupConfig",
      'proxies[0]: must be a mapping, got the text "ss://aes:hunter2@hk.example.net:8388"',
      'proxies[0]: must be a mapping, got the text "ss://aes:hunter2@hk.example.net:8388"',
      "hunter2",
    ],
    ["the core can't be initialised", "initClash", false, "The core could not be initialised", null],
  ])(
    "when %s, leaves the VPN stopped and says why, but only to the user",
    async (_case, action, answer, tip, secret) => {
      const c = await context();
      const lines: string[] = [];
      (await import("./common/logger.ts")).setDebugLogSink((_level, line) => lines.push(line));
      c.side.knobs.answerWith(action, answer);
      await c.entry._service([]);
      expect(c.side.service.runTime).toBe(0);
      expect(c.globalState.startTime).toBeNull();
      expect(c.side.app.tips.at(-1)).toBe(tip);
      // The failure path stops the VPN first and shows the tip last, which puts the stop second
      // from the end.
      expect(c.calls().at(-2)).toBe("service:stop");
      // The core's complaint may quote the profile; the log says only what failed.
      if (secret) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      // Some line must have been logged, or the check for the secret would pass on an empty log.
      expect(lines.some((line) => line.startsWith("[Service] start: "))).toBe(true);
    },
  );

  it("shows a VPN start the service refuses and leaves it stopped", async () => {
    const c = await context();
    c.side.knobs.refuseVpn = true;
    await c.entry._service([]);
    // A refused start is caught where it was launched, within `preloadInvoke`, and shown from
    // there, so the tip can arrive after `_service` has returned.
    await vi.waitFor(() => expect(c.side.app.tips).toHaveLength(2));
    expect(c.side.app.tips[1]).toMatch(/could not be started/);
    expect(c.side.service.runTime).toBe(0);
    expect(c.globalState.startTime).toBeNull();
  });
});
