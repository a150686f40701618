/*
 * Checks how a stored configuration is read, written and migrated. Sample documents go through
 * `Config.compatibleFromJson`, which first moves old access-control settings and then adds the
 * secrets kept outside the document; the result is compared with records built in code. The cases
 * separate input that falls back to a default (missing keys, unknown cards, unreadable themes)
 * from input that makes the whole read throw. Saves are imitated by a trip through JSON text, with
 * the backup password carried beside it. The debug log sink is shared between tests and is reset
 * after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { ClashConfig, Tun } from "./clash-config.ts";
import {
  AccessControl,
  AccessControlExt,
  AppSettingProps,
  Config,
  ConfigExt,
  configSecrets,
  DAV,
  defaultThemeProps,
  HotKeyAction,
  NetworkProps,
  ProxiesStyle,
  Script,
  ScriptProps,
  ScriptPropsExt,
  TextScale,
  ThemeProps,
  VpnProps,
  WindowProps,
} from "./config.ts";
import { OverrideData, OverrideRule, Profile, SubscriptionInfo } from "./profile.ts";
import { ProxyGroup, Rule } from "./rule.ts";

/**
 * Distinctive enough that a text search for it in the JSON or the text form can't match some other
 * value by chance.
 */
const PASSWORD = "s3cret-dav-pass";

/**
 * Written out by hand because the list in `config.ts` isn't exported. The order counts too, since
 * `toEqual` compares arrays position by position.
 */
const DEFAULT_CARDS = [
  "networkSpeed",
  "systemProxyButton",
  "tunButton",
  "outboundMode",
  "themeModeToggle",
  "networkDetection",
  "trafficUsage",
  "intranetIp",
];

/** Reads a document as the store does: through its JSON text. */
function throughText(config: Config): Config {
  // The secrets travel separately because `toJson` leaves the password out. Without the second
  // argument the account would read back as null and a configuration with a `dav` section would no
  // longer equal itself.
  return Config.compatibleFromJson(JSON.parse(JSON.stringify(config.toJson())), configSecrets(config));
}

/**
 * Fills all 13 sections, largely with values off their defaults, so that a field lost in a save
 * shows up as a difference. For example, `closeConnections` is false where the default is true,
 * and `lastSelectedNodeIndex` is 5 where it is 2.
 */
function richConfig(): Config {
  // Kept in a variable because its id is reused as `currentProfileId` below, which is what lets
  // the current profile be found. The month argument of `Date` counts from zero, so 2 is March, in
  // local time.
  const profile = new Profile({
    id: "1700000000000",
    label: "Default Subscription",
    currentGroupName: "Proxy",
    url: "https://example.com/sub",
    lastUpdateDate: new Date(2025, 2, 7, 9, 5, 1, 250),
    autoUpdateDuration: 3_600_000,
    subscriptionInfo: new SubscriptionInfo({ upload: 1, download: 2, total: 3, expire: 4 }),
    autoUpdate: false,
    selectedMap: new Map([["Proxy", "node 1"]]),
    unfoldSet: new Set(["Proxy", "Auto"]),
    overrideData: new OverrideData({
      enable: true,
      rule: new OverrideRule({
        type: "override",
        overrideRules: [new Rule({ id: "r1", value: "MATCH,DIRECT" })],
        addedRules: [new Rule({ id: "r2", value: "DOMAIN,a.com,Proxy" })],
      }),
    }),
  });
  // Some values are chosen for their edge: a null locale must not turn into "zh_CN", 800.5 must
  // keep its fraction, and 0xff000000 is above the signed 32-bit range. The account gives no
  // `fileName`, so the text-form test sees the default "backup.zip".
  return new Config({
    appSetting: new AppSettingProps({
      locale: null,
      dashboardWidgets: ["memoryInfo", "networkDetection"],
      autoRun: true,
      closeConnections: false,
      testUrl: "https://example.com/204",
      recoveryStrategy: "override",
      lastSelectedNodeIndex: 5,
    }),
    profiles: [profile, new Profile({ id: "2", autoUpdateDuration: 86_400_000 })],
    hotKeyActions: [new HotKeyAction({ action: "mode", key: 65, modifiers: new Set(["control", "shift"]) })],
    currentProfileId: profile.id,
    overrideDns: true,
    dav: new DAV({ uri: "https://dav.example.com", user: "me", password: PASSWORD }),
    networkProps: new NetworkProps({ bypassDomain: ["*.example.com"], routeMode: "bypassPrivate" }),
    vpnProps: new VpnProps({
      ipv6: true,
      accessControl: new AccessControl({
        enable: true,
        mode: "acceptSelected",
        acceptList: ["com.a"],
        sort: "time",
      }),
    }),
    themeProps: new ThemeProps({
      themeMode: "dark",
      schemeVariant: "vibrant",
      primaryColors: [0xff000000],
      textScale: new TextScale({ enable: true, scale: 1.25 }),
    }),
    proxiesStyle: new ProxiesStyle({
      type: "list",
      sortType: "delay",
      iconMap: new Map([["^HK", "https://i/hk.png"]]),
    }),
    windowProps: new WindowProps({ width: 800.5, top: 10, left: 20 }),
    patchClashConfig: new ClashConfig({
      mode: "global",
      externalController: "open",
      proxyGroups: [new ProxyGroup({ name: "Proxy", type: "Selector", proxies: ["a"], expectedStatus: 204 })],
      rule: ["MATCH,Proxy"],
      hosts: new Map([["router.lan", "192.168.1.1"]]),
      tun: new Tun({ enable: true, routeAddress: ["1.0.0.0/8"] }),
    }).copyNested("dns", { ipv6: true }),
    scriptProps: new ScriptProps({
      currentId: "s1",
      scripts: [new Script({ id: "s1", label: "rename", content: "const main = (c) => c;" })],
    }),
  });
}

// Runs after a failed test as well, so a sink set by one test can't go on collecting the lines of
// the next.
afterEach(() => setDebugLogSink(null));

describe("Config document", () => {
  it("reads {} as the default configuration with the white seed", () => {
    const config = Config.compatibleFromJson({});
    expect(config.equals(new Config({}))).toBe(true);
    // `toBe` checks identity: the default factory hands out the one shared instance, not an equal
    // copy. Its white seed comes from that instance, as a plain `new ThemeProps({})` has no
    // `primaryColor`.
    expect(config.themeProps).toBe(defaultThemeProps);
    expect(config.themeProps.primaryColor).toBe(0xffffffff);
    expect(config.profiles).toEqual([]);
    expect(config.hotKeyActions).toEqual([]);
    expect(config.currentProfileId).toBeNull();
    expect(config.dav).toBeNull();
    expect(config.appSetting.locale).toBe("zh_CN");
    expect(config.appSetting.dashboardWidgets).toEqual(DEFAULT_CARDS);
    expect(config.networkProps.bypassDomain).toHaveLength(17);
    expect(config.windowProps.width).toBe(750);
  });

  it("writes the 13 sections in order", () => {
    const json = new Config({}).toJson();
    // `Object.keys` returns these names in insertion order, so moving a field in the record's
    // declaration fails here just as adding one does.
    expect(Object.keys(json)).toEqual([
      "appSetting",
      "profiles",
      "hotKeyActions",
      "currentProfileId",
      "overrideDns",
      "dav",
      "networkProps",
      "vpnProps",
      "themeProps",
      "proxiesStyle",
      "windowProps",
      "patchClashConfig",
      "scriptProps",
    ]);
    // A new setting changes this count and has to be reflected here.
    expect(Object.keys(json.appSetting as object)).toHaveLength(21);
    expect(Object.keys(json.patchClashConfig as object)).toHaveLength(22);
    // Absent values are written as an explicit null, not left out.
    expect(json.currentProfileId).toBeNull();
    expect(json.dav).toBeNull();
  });

  it("reads back a rich configuration through its JSON text", () => {
    const config = richConfig();
    const back = throughText(config);
    expect(back.equals(config)).toBe(true);
    expect(back.toString()).toBe(config.toString());
  });

  // Null and a missing key mean different things here. If null took the default, a user following
  // the device's language would be switched to "zh_CN" by the first save and reload.
  it.each([
    ["null, the device's language", { locale: null }, null],
    ["missing", {}, "zh_CN"],
    ["a language", { locale: "en" }, "en"],
  ])("keeps a locale that is %s across a save", (_label, appSetting, locale) => {
    const config = Config.fromJson({ appSetting });
    expect(config.appSetting.locale).toBe(locale);
    expect(throughText(config).appSetting.locale).toBe(locale);
  });

  // One bad entry drops the whole list, not just itself: `["networkSpeed", "bigClock"]` gives the
  // eight default cards, not `["networkSpeed"]`.
  it.each([
    ["a card that is no member", ["networkSpeed", "bigClock"], DEFAULT_CARDS],
    ["a null card", ["networkSpeed", null], DEFAULT_CARDS],
    ["readable cards", ["vpnButton"], ["vpnButton"]],
    ["null", null, DEFAULT_CARDS],
  ])("reads dashboard cards with %s", (_label, dashboardWidgets, cards) => {
    expect(Config.fromJson({ appSetting: { dashboardWidgets } }).appSetting.dashboardWidgets).toEqual(cards);
  });

  // A single unreadable field, even a nested one, replaces the whole theme with the white-seeded
  // default. A readable theme that merely lacks a seed keeps `primaryColor` absent and doesn't
  // borrow the white one.
  it.each([
    ["a theme mode that is no member", { themeMode: "dim" }, defaultThemeProps],
    ["a text scale that does not read", { textScale: { scale: "big" } }, defaultThemeProps],
    ["a stored theme without a seed", { themeMode: "dark" }, new ThemeProps({ themeMode: "dark" })],
    ["null", null, defaultThemeProps],
  ])("reads a theme with %s", (_label, themeProps, expected) => {
    expect(Config.fromJson({ themeProps }).themeProps.equals(expected)).toBe(true);
  });

  // Fractions are cut, so 3.9 gives 3 and not 4. A key that is present but undefined counts as
  // missing and gives 2.
  it.each([
    ["3.9", 3.9, 3],
    ["missing", undefined, 2],
  ])("reads lastSelectedNodeIndex %s", (_label, lastSelectedNodeIndex, index) => {
    expect(Config.fromJson({ appSetting: { lastSelectedNodeIndex } }).appSetting.lastSelectedNodeIndex).toBe(
      index,
    );
  });

  // Tolerance covers the content of a list or theme, not its outer type: an unknown card is
  // forgiven, but a text in place of the card list throws. A string given to `toThrow` matches any
  // part of the message, so "direct" needs no list of supported modes.
  it.each([
    [
      "dashboard cards that are a text",
      { appSetting: { dashboardWidgets: "networkSpeed" } },
      /expected list/,
    ],
    ["a theme that is a number", { themeProps: 5 }, /themeProps: expected ThemeProps object/],
    ["a script without content", { scriptProps: { scripts: [{ id: "1", label: "x" }] } }, /content/],
    [
      "an unknown route mode",
      { networkProps: { routeMode: "all" } },
      "`all` is not one of the supported values: bypassPrivate, config",
    ],
    [
      "an unknown recovery strategy",
      { appSetting: { recoveryStrategy: "merge" } },
      "`merge` is not one of the supported values: compatible, override",
    ],
    [
      "a hot key without action",
      { hotKeyActions: [{ key: 1 }] },
      "A value must be provided. Supported values: start, view, mode, proxy, tun",
    ],
    ["a section that is not an object", { vpnProps: [] }, /vpnProps: expected VpnProps object/],
    [
      "a bad core setting",
      { patchClashConfig: { mode: "direct" } },
      "`direct` is not one of the supported values",
    ],
  ])("fails as a whole on %s", (_label, json, message) => {
    expect(() => Config.compatibleFromJson(json)).toThrow(message);
  });

  it("ignores keys it does not know", () => {
    expect(Config.fromJson({ extra: 1, appSetting: { extra: true } }).equals(new Config({}))).toBe(true);
  });
});

describe("section readers", () => {
  // The readers are wrapped in functions so that they run inside the test; a throw while the table
  // is being built would stop the file from loading its tests. `pureBlack: 1` is a number where a
  // boolean is expected, so it takes the catch branch of `ThemeProps.safeFromJson`.
  it.each([
    ["AppSettingProps.safeFromJson", () => AppSettingProps.safeFromJson(null), new AppSettingProps({})],
    ["VpnProps.fromJson", () => VpnProps.fromJson(null), new VpnProps({})],
    ["NetworkProps.fromJson", () => NetworkProps.fromJson(undefined), new NetworkProps({})],
    ["ProxiesStyle.fromJson", () => ProxiesStyle.fromJson(null), new ProxiesStyle({})],
    ["WindowProps.fromJson", () => WindowProps.fromJson(null), new WindowProps({})],
    ["ThemeProps.safeFromJson", () => ThemeProps.safeFromJson(null), defaultThemeProps],
    ["ThemeProps.safeFromJson", () => ThemeProps.safeFromJson({ pureBlack: 1 }), defaultThemeProps],
  ])("%s gives the default for none", (_label, read, expected) => {
    const value = read();
    // The inherited readers build whatever class `this` is, so this confirms that the override
    // passes on the section's own class.
    expect(value.constructor).toBe(expected.constructor);
    expect(value.equals(expected)).toBe(true);
  });
});

describe("migration of the older access-control layout", () => {
  it("moves top-level access control into vpnProps", () => {
    const config = Config.compatibleFromJson({
      accessControl: { mode: "acceptSelected", acceptList: ["com.a"] },
      isAccessControl: true,
      vpnProps: {},
    });
    expect(
      config.vpnProps.accessControl.equals(
        new AccessControl({ enable: true, mode: "acceptSelected", acceptList: ["com.a"] }),
      ),
    ).toBe(true);
  });

  // In both cases the migration returns the document untouched, and the leftover top-level keys
  // are then ignored as unknown.
  it.each([
    ["without vpnProps", { accessControl: { mode: "acceptSelected" }, isAccessControl: true }],
    ["with an access control that is not an object", { accessControl: "on", vpnProps: {} }],
  ])("keeps the defaults %s", (_label, json) => {
    expect(Config.compatibleFromJson(json).vpnProps.equals(new VpnProps({}))).toBe(true);
  });

  // The moved object replaces the nested one as a whole. The missing switch becomes `enable:
  // null`, which reads as the default false, so the nested `enable: true` doesn't survive.
  it("reads the switch as off when isAccessControl is missing", () => {
    const config = Config.compatibleFromJson({
      accessControl: { mode: "acceptSelected" },
      vpnProps: { accessControl: { enable: true } },
    });
    expect(config.vpnProps.accessControl.enable).toBe(false);
    expect(config.vpnProps.accessControl.mode).toBe("acceptSelected");
  });

  // The migration builds new objects by spreading, so a caller can go on using the document it
  // passed in.
  it("does not change the given document", () => {
    const json = { accessControl: { mode: "acceptSelected" }, isAccessControl: true, vpnProps: {} };
    Config.compatibleFromJson(json);
    expect(json.vpnProps).toEqual({});
  });
});

describe("the backup account's password", () => {
  const dav = { uri: "https://dav.example.com", user: "me" };

  it("is never in the JSON text or the text form", () => {
    const config = richConfig();
    // Shows first that the fixture does hold the password; otherwise the absence checks below
    // would pass for nothing.
    expect(config.dav?.password).toBe(PASSWORD);
    expect(JSON.stringify(config.toJson())).not.toContain(PASSWORD);
    expect(JSON.stringify(config.toJson())).not.toContain('"password"');
    expect(config.toString()).not.toContain(PASSWORD);
    expect(config.dav?.toString()).toBe("DAV(uri: https://dav.example.com, user: me, fileName: backup.zip)");
    expect(configSecrets(config)).toEqual({ davPassword: PASSWORD });
  });

  // The stored secret only fills a gap. In the last case the document's own password wins over
  // "old".
  it.each([
    ["from protected storage", { dav }, { davPassword: PASSWORD }],
    ["from an older document that still holds it", { dav: { ...dav, password: PASSWORD } }, {}],
    [
      "from the document before protected storage",
      { dav: { ...dav, password: PASSWORD } },
      { davPassword: "old" },
    ],
  ])("is read %s", (_label, json, secrets) => {
    expect(Config.compatibleFromJson(json, secrets).dav?.password).toBe(PASSWORD);
  });

  // Losing the account must not cost the other settings, so `overrideDns` has to survive. The
  // exact one-element array also proves that the warning is logged once.
  it("leaves out an account whose password is nowhere, and says so without secrets", () => {
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    const config = Config.compatibleFromJson({ dav, overrideDns: true }, {});
    expect(config.dav).toBeNull();
    expect(config.overrideDns).toBe(true);
    expect(lines).toEqual([expect.stringContaining("[Config] ")]);
    expect(configSecrets(config)).toEqual({ davPassword: null });
  });

  // The password is supplied on purpose: without it the account would be dropped as unusable
  // before its missing `uri` was noticed, and nothing would throw.
  it("still fails on an account without its address", () => {
    expect(() => Config.compatibleFromJson({ dav: { user: "me" } }, { davPassword: PASSWORD })).toThrow(
      /dav\.uri/,
    );
  });
});

describe("helpers", () => {
  it("finds the current profile, or none", () => {
    const config = richConfig();
    expect(ConfigExt.currentProfile(config)?.label).toBe("Default Subscription");
    expect(config.copyWith({ currentProfileId: "missing" }).currentProfile).toBeNull();
    expect(config.copyWith({ currentProfileId: null }).currentProfile).toBeNull();
  });

  // A `currentId` may outlive its script. The id stays in the record, but `realId` turns null, so
  // use `realId` to tell whether a script is active.
  it("finds the current script and its real id only while it exists", () => {
    const props = richConfig().scriptProps;
    expect(ScriptPropsExt.currentScript(props)?.label).toBe("rename");
    expect(ScriptPropsExt.realId(props)).toBe("s1");
    const orphan = props.copyWith({ currentId: "gone" });
    expect(orphan.currentScript).toBeNull();
    expect(orphan.realId).toBeNull();
  });

  // The default mode is "rejectSelected", so the first check gets the reject list without setting
  // a mode.
  it("gives the package list in force", () => {
    const access = new AccessControl({ acceptList: ["a"], rejectList: ["r"] });
    expect(AccessControlExt.currentList(access)).toEqual(["r"]);
    expect(access.copyWith({ mode: "acceptSelected" }).currentList).toEqual(["a"]);
  });

  it("creates scripts with fresh ids", () => {
    const a = Script.create({ label: "a", content: "x" });
    const b = Script.create({ label: "a", content: "x" });
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.id).not.toBe(b.id);
    // With the ids made equal the two scripts are equal, so the id was their only difference.
    expect(a.copyWith({ id: b.id }).equals(b)).toBe(true);
  });

  // The call works at each level: `Config` patches its `vpnProps`, and `VpnProps` patches its own
  // `accessControl`. Use the returned record, as these checks do.
  it("copies nested sections in place", () => {
    const config = new Config({}).copyNested("vpnProps", {
      accessControl: new AccessControl({ enable: true }),
    });
    expect(config.vpnProps.accessControl.enable).toBe(true);
    expect(config.vpnProps.copyNested("accessControl", { sort: "name" }).accessControl.sort).toBe("name");
  });
});
