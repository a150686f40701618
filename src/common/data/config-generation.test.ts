import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bypassPrivateRouteAddress, ClashConfig, Dns, GeoXUrl, Tun } from "../../models/clash-config.ts";
import { Config, NetworkProps, Script, ScriptProps } from "../../models/config.ts";
import { OverrideData, OverrideRule, Profile } from "../../models/profile.ts";
import { Rule } from "../../models/rule.ts";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import { setDebugLogSink } from "../logger.ts";
import { evaluateOverrideScript } from "../script/script-runner.ts";
import { toMd5 } from "../string-ext.ts";
import { AppPath } from "./app-path.ts";
import {
  type ConfigMap,
  type GenConfigFileInputs,
  genConfigFile,
  newControllerSecret,
  patchRawConfig,
  profileConfigFromCore,
  writeConfigFile,
} from "./config-generation.ts";

/**
 * Provider files are expected below this directory, as in /data/home/profiles/providers/1/proxies/
 * followed by the MD5 of the provider's URL.
 */
const HOME = "/data/home";
const CONFIG_PATH = `${HOME}/config.json`;
/**
 * Given to the builder unless a fixture says otherwise. It shows up in the output when the
 * external controller is open and the profile brings no secret; while the controller is closed the
 * output has no secret key.
 */
const SECRET = "controller-secret-1";
/**
 * Used for a proxy provider and a rule provider in one case. Both get the same hash as file name,
 * so the proxies and rules directories are what keeps the two files apart.
 */
const PROVIDER_URL = "https://example.com/sub?token=abc";

/**
 * The real AppPath over fixed directories. The table spells the expected provider paths out by
 * hand, so a change of the layout shows up as a failing case.
 */
const paths = new AppPath({
  directories: () => ({
    home: async () => HOME,
    downloads: async () => "/data/downloads",
    temp: async () => "/data/temp",
  }),
  files: () => new MemoryFileStore(),
});

/**
 * Uses each line as its own id, so equal lines would share one; the cases here pass a single line
 * per list.
 */
const rules = (...lines: string[]) => lines.map((line) => new Rule({ id: line, value: line }));

/** One generation: the core's parse of the current profile and the settings around it. */
interface Fixture {
  /** The core's parse of profile "1", rules under "rules"; `null`: there is no current profile. */
  readonly profile?: ConfigMap | null;
  /**
   * Left out, this becomes an empty object and the models' defaults apply. The cases with an empty
   * fixture rely on those defaults, for example the closed controller and the loopback DNS
   * listener.
   */
  readonly settings?: ConstructorParameters<typeof ClashConfig>[0];
  /**
   * Leaves out the two fields that inputs sets itself. A value for them would be overwritten
   * there, so the type refuses it.
   */
  readonly config?: Omit<ConstructorParameters<typeof Config>[0], "profiles" | "currentProfileId">;
  readonly overrideData?: OverrideData;
  /** Content of a selected override script, which then runs in the sandbox. */
  readonly script?: string;
  /**
   * Three states: left out means SECRET, a text is passed as it is, and null means that there is
   * no secret, which fails once the controller is open.
   */
  readonly controllerSecret?: string | null;
}

/**
 * Turns a fixture into the builder's arguments. It also returns calls, the list of profile ids the
 * core was asked for, so a test can prove that the core was left alone.
 */
function inputs(fixture: Fixture) {
  const calls: string[] = [];
  const scriptProps = fixture.script
    ? new ScriptProps({
        currentId: "s",
        scripts: [new Script({ id: "s", label: "s", content: fixture.script })],
      })
    : undefined;
  // The script settings are spread after the fixture's config and win over any given there. The
  // profile list and the current id come last for the same reason. Profile "1" exists even when
  // the fixture's profile is null; just the current id is missing then.
  const config = new Config({
    ...fixture.config,
    ...(scriptProps ? { scriptProps } : {}),
    profiles: [new Profile({ id: "1", autoUpdateDuration: 0, overrideData: fixture.overrideData })],
    currentProfileId: fixture.profile === null ? null : "1",
  });
  return {
    calls,
    inputs: {
      clashConfig: new ClashConfig(fixture.settings ?? {}),
      config,
      // Records the id before answering. The answer is a fresh copy, so a builder that edits the
      // map in place can't change the fixture.
      getProfileConfig: async (id: string) => {
        calls.push(id);
        return structuredClone(fixture.profile ?? {});
      },
      // Runs the real script evaluation on the current script, not a stub, so the script cases
      // cover the sandbox and the builder together.
      evaluate: (map: ConfigMap) => evaluateOverrideScript(config.scriptProps.currentScript, map),
      providersFilePath: (id: string, type: "proxies" | "rules", url: string) =>
        paths.getProvidersFilePath(id, type, url),
      controllerSecret: fixture.controllerSecret === undefined ? SECRET : fixture.controllerSecret,
    },
  };
}

const generate = (fixture: Fixture) => patchRawConfig(inputs(fixture).inputs);

/**
 * The app's DNS section with default settings, in the same JSON form the builder writes, so the
 * expected values follow when a default changes.
 */
const APP_DNS = new Dns({}).toJson() as ConfigMap;
const APP_NAMESERVER = new Dns({}).nameserver;
const PROFILE_DNS = { enable: true, listen: "0.0.0.0:53", nameserver: ["tls://9.9.9.9"], "use-hosts": false };

let logLines: string[] = [];
// The array is replaced before the sink is set. The sink reads the variable at each call, so lines
// go to the current test's array.
beforeEach(() => {
  logLines = [];
  setDebugLogSink((_level, line) => logLines.push(line));
});
afterEach(() => setDebugLogSink(null));

describe("patchRawConfig", () => {
  it("gives an empty map without asking the core when there is no current profile", async () => {
    // A null profile leaves the current id null. The builder has to return before it asks for a
    // profile, which the empty calls list proves.
    const { calls, inputs: given } = inputs({ profile: null });
    expect(await patchRawConfig(given)).toEqual({});
    expect(calls).toEqual([]);
  });

  it.each<[string, Fixture, (out: ConfigMap) => unknown, unknown]>([
    ["a profile's port becomes the setting's 0", { profile: { port: 7891 } }, (o) => o.port, 0],
    ["the socks port too", { profile: { "socks-port": 7892 } }, (o) => o["socks-port"], 0],
    [
      "the settings' ports are written",
      { settings: { port: 8080, mixedPort: 7000 } },
      (o) => [o.port, o["mixed-port"]],
      [8080, 7000],
    ],
    [
      "enumerations are written by member name",
      {
        settings: { logLevel: "warning", mode: "global", findProcessMode: "off", geodataLoader: "standard" },
      },
      (o) => [o["log-level"], o.mode, o["find-process-mode"], o["geodata-loader"]],
      ["warning", "global", "off", "standard"],
    ],
    [
      "tun gets six keys in order",
      { settings: { tun: new Tun({ enable: true, stack: "gvisor" }) } },
      (o) => o.tun,
      {
        enable: true,
        device: "Quellon",
        "dns-hijack": ["any:53"],
        stack: "gvisor",
        "route-address": [],
        "auto-route": true,
      },
    ],
    [
      "tun keys come in the order of their writing",
      {},
      (o) => Object.keys(o.tun as ConfigMap),
      ["enable", "device", "dns-hijack", "stack", "route-address", "auto-route"],
    ],
    [
      "a profile's tun keeps its other keys and their places",
      { profile: { tun: { stack: "system", "strict-route": true } } },
      (o) => Object.keys(o.tun as ConfigMap),
      ["stack", "strict-route", "enable", "device", "dns-hijack", "route-address", "auto-route"],
    ],
    [
      "keeping private ranges out routes the public ranges only",
      { config: { networkProps: new NetworkProps({ routeMode: "bypassPrivate" }) } },
      (o) => [(o.tun as ConfigMap)["route-address"], (o.tun as ConfigMap)["auto-route"]],
      [[...bypassPrivateRouteAddress], false],
    ],
    [
      "sniffer ports become texts",
      {
        profile: {
          sniffer: {
            enable: true,
            sniff: { HTTP: { ports: [80, "8080-8880"] }, TLS: { ports: [443] }, QUIC: null },
          },
        },
      },
      (o) => o.sniffer,
      { enable: true, sniff: { HTTP: { ports: ["80", "8080-8880"] }, TLS: { ports: ["443"] }, QUIC: null } },
    ],
    [
      "http providers get their file under the profile's providers, others are untouched",
      {
        profile: {
          "proxy-providers": {
            web: { type: "http", url: PROVIDER_URL, interval: 3600 },
            local: { type: "file", path: "./local.yaml" },
            bare: { type: "http" },
          },
          "rule-providers": { ads: { type: "http", url: PROVIDER_URL, behavior: "domain" } },
        },
      },
      (o) => [o["proxy-providers"], o["rule-providers"]],
      [
        {
          web: {
            type: "http",
            url: PROVIDER_URL,
            interval: 3600,
            path: `${HOME}/profiles/providers/1/proxies/${toMd5(PROVIDER_URL)}`,
          },
          local: { type: "file", path: "./local.yaml" },
          bare: { type: "http" },
        },
        {
          ads: {
            type: "http",
            url: PROVIDER_URL,
            behavior: "domain",
            path: `${HOME}/profiles/providers/1/rules/${toMd5(PROVIDER_URL)}`,
          },
        },
      ],
    ],
    [
      "the profile section keeps no selection of its own",
      { profile: { profile: { "store-selected": true, "store-fake-ip": true } } },
      (o) => o.profile,
      { "store-selected": false, "store-fake-ip": true },
    ],
    [
      "geo data addresses and no global user agent",
      {},
      (o) => [o["geox-url"], o["global-ua"]],
      [new GeoXUrl({}).toJson(), null],
    ],
    ["a global user agent", { settings: { globalUa: "agent/1" } }, (o) => o["global-ua"], "agent/1"],
    [
      "hosts with several addresses become lists, a single one stays as given",
      {
        profile: { hosts: { "keep.example": "9.9.9.9", "b.example": "old" } },
        settings: {
          hosts: new Map([
            ["a.example", "1.1.1.1, 2.2.2.2"],
            ["b.example", "3.3.3.3"],
            ["c.example", ";4.4.4.4;"],
            ["d.example", "5.5.5.5;6.6.6.6 7.7.7.7"],
          ]),
        },
      },
      (o) => Object.entries(o.hosts as ConfigMap),
      [
        ["keep.example", "9.9.9.9"],
        ["b.example", "3.3.3.3"],
        ["a.example", ["1.1.1.1", "2.2.2.2"]],
        ["c.example", ";4.4.4.4;"],
        ["d.example", ["5.5.5.5", "6.6.6.6", "7.7.7.7"]],
      ],
    ],
    [
      "a host named like the prototype stays an ordinary key",
      { settings: { hosts: new Map([["__proto__", "1.1.1.1"]]) } },
      (o) => JSON.stringify(o.hosts),
      '{"__proto__":"1.1.1.1"}',
    ],
    ["a profile's enabled DNS stays as it is", { profile: { dns: PROFILE_DNS } }, (o) => o.dns, PROFILE_DNS],
    [
      "without DNS in the profile the app's is written, the system's resolver last",
      {},
      (o) => o.dns,
      {
        ...APP_DNS,
        nameserver: [...APP_NAMESERVER, "system://"],
        "nameserver-policy": APP_DNS["nameserver-policy"],
      },
    ],
    [
      "the system's resolver is listed once when it is also appended",
      { config: { networkProps: new NetworkProps({ appendSystemDns: true }) } },
      (o) => (o.dns as ConfigMap).nameserver,
      [...APP_NAMESERVER, "system://"],
    ],
    [
      "a profile's disabled DNS is replaced too",
      { profile: { dns: { ...PROFILE_DNS, enable: false } } },
      (o) => (o.dns as ConfigMap).nameserver,
      [...APP_NAMESERVER, "system://"],
    ],
    [
      "appending the system's resolver extends a profile's own DNS",
      {
        profile: { dns: PROFILE_DNS },
        config: { networkProps: new NetworkProps({ appendSystemDns: true }) },
      },
      (o) => o.dns,
      { ...PROFILE_DNS, nameserver: ["tls://9.9.9.9", "system://"] },
    ],
    [
      "the override replaces a profile's enabled DNS without the system's resolver",
      { profile: { dns: PROFILE_DNS }, config: { overrideDns: true } },
      (o) => (o.dns as ConfigMap).nameserver,
      [...APP_NAMESERVER],
    ],
    [
      "nameserver policies split like hosts",
      {
        settings: {
          dns: new Dns({
            nameserverPolicy: new Map([
              ["+.a.example", "1.1.1.1;2.2.2.2"],
              ["b.example", "https://dns.example/q"],
            ]),
          }),
        },
      },
      (o) => (o.dns as ConfigMap)["nameserver-policy"],
      { "+.a.example": ["1.1.1.1", "2.2.2.2"], "b.example": "https://dns.example/q" },
    ],
    [
      "the resolver answers this device only by default",
      {},
      (o) => (o.dns as ConfigMap).listen,
      "127.0.0.1:1053",
    ],
    [
      "the resolver listens on the network while LAN access is allowed",
      { settings: { allowLan: true } },
      (o) => (o.dns as ConfigMap).listen,
      "0.0.0.0:1053",
    ],
    [
      "a listen address the user set stays",
      { settings: { allowLan: true, dns: new Dns({ listen: "192.168.1.2:53" }) } },
      (o) => (o.dns as ConfigMap).listen,
      "192.168.1.2:53",
    ],
    [
      "added rules come first",
      {
        profile: { rules: ["MATCH,DIRECT"] },
        overrideData: new OverrideData({
          enable: true,
          rule: new OverrideRule({ type: "added", addedRules: rules("DOMAIN,a.example,DIRECT") }),
        }),
      },
      (o) => [o.rule, "rules" in o],
      [["DOMAIN,a.example,DIRECT", "MATCH,DIRECT"], false],
    ],
    [
      "override rules replace the profile's",
      {
        profile: { rules: ["MATCH,DIRECT"] },
        overrideData: new OverrideData({
          enable: true,
          rule: new OverrideRule({
            type: "override",
            overrideRules: rules("MATCH,REJECT"),
            addedRules: rules("DOMAIN,a.example,DIRECT"),
          }),
        }),
      },
      (o) => o.rule,
      ["MATCH,REJECT"],
    ],
    [
      "a switched-off override leaves the profile's rules",
      {
        profile: { rules: ["MATCH,DIRECT"] },
        overrideData: new OverrideData({
          enable: false,
          rule: new OverrideRule({ type: "override", overrideRules: rules("MATCH,REJECT") }),
        }),
      },
      (o) => o.rule,
      ["MATCH,DIRECT"],
    ],
    [
      "a selected script runs and keeps the rule override out",
      {
        profile: { rules: ["MATCH,DIRECT"] },
        script: "function main(c) { c.rules.unshift('DOMAIN,script.example,DIRECT'); return c }",
        overrideData: new OverrideData({
          enable: true,
          rule: new OverrideRule({ type: "added", addedRules: rules("DOMAIN,a.example,DIRECT") }),
        }),
      },
      (o) => [o.rule, o["proxy-providers"]],
      [["DOMAIN,script.example,DIRECT", "MATCH,DIRECT"], {}],
    ],
    [
      "no rules give an empty rule list and no rules key",
      { profile: { rules: null } },
      (o) => [o.rule, "rules" in o],
      [[], false],
    ],
    [
      "the closed controller is written as the empty text, without a secret",
      {},
      (o) => [o["external-controller"], "secret" in o],
      ["", false],
    ],
    [
      "the open controller gets its address and the secret",
      { settings: { externalController: "open" } },
      (o) => [o["external-controller"], o.secret],
      ["127.0.0.1:9090", SECRET],
    ],
    [
      "the profile's own secret wins",
      { profile: { secret: "own" }, settings: { externalController: "open" } },
      (o) => o.secret,
      "own",
    ],
    [
      "existing keys keep their place and new ones are appended in the order of writing",
      {
        profile: { "mixed-port": 1, proxies: [], mode: "global", custom: { a: 1 }, rules: ["MATCH,DIRECT"] },
      },
      (o) => Object.keys(o),
      [
        "mixed-port",
        "proxies",
        "mode",
        "custom",
        "external-controller",
        "external-ui",
        "interface-name",
        "external-ui-url",
        "tcp-concurrent",
        "unified-delay",
        "ipv6",
        "log-level",
        "port",
        "socks-port",
        "keep-alive-interval",
        "redir-port",
        "tproxy-port",
        "find-process-mode",
        "allow-lan",
        "tun",
        "geodata-loader",
        "profile",
        "geox-url",
        "global-ua",
        "hosts",
        "dns",
        "rule",
      ],
    ],
    [
      "keys the steps don't name pass through",
      { profile: { custom: { a: [1, "b"] } } },
      (o) => o.custom,
      { a: [1, "b"] },
    ],
  ])("%s", async (_case, fixture, pick, expected) => {
    // toEqual ignores the order of keys, so the cases about order pick Object.keys or
    // Object.entries and compare lists. The "__proto__" case picks JSON text, because reading or
    // writing that name on an ordinary object can reach the prototype instead of a key.
    expect(pick(await generate(fixture))).toEqual(expected);
  });

  // A malformed section stops the whole build instead of being dropped or replaced by a default.
  // The messages carry the full path of the value, such as "sniffer.sniff" or
  // "rule-providers.r.url", and the kind of value found. A list is reported as a list, although
  // typeof would call it an object.
  it.each<[string, Fixture, string | RegExp]>([
    ["a tun that is no map", { profile: { tun: [1] } }, '"tun" is not a map but a list'],
    [
      "a sniff that is no map",
      { profile: { sniffer: { sniff: "all" } } },
      '"sniffer.sniff" is not a map but a string',
    ],
    [
      "providers that are no map",
      { profile: { "proxy-providers": ["a"] } },
      '"proxy-providers" is not a map but a list',
    ],
    [
      "a provider URL that is no text",
      { profile: { "rule-providers": { r: { type: "http", url: 1 } } } },
      '"rule-providers.r.url" is not a text',
    ],
    ["hosts that are no map", { profile: { hosts: "1.1.1.1" } }, '"hosts" is not a map but a string'],
    ["a DNS section that is no map", { profile: { dns: true } }, '"dns" is not a map but a boolean'],
    ["a profile section that is no map", { profile: { profile: 1 } }, '"profile" is not a map but a number'],
    ["rules that are no list", { profile: { rules: "MATCH,DIRECT" } }, '"rules" is not a list but a string'],
    [
      "an open controller without a secret",
      { settings: { externalController: "open" }, controllerSecret: null },
      "The external controller is open but has no secret",
    ],
    [
      "a script that throws",
      { script: "function main() { throw new Error('bad script') }" },
      "Error: bad script",
    ],
  ])("fails on %s", async (_case, fixture, message) => {
    // toThrow with a string asks for a message that contains it, so text around the expected part
    // is allowed.
    await expect(generate(fixture)).rejects.toThrow(message);
  });

  it("passes the core's error on", async () => {
    const { inputs: given } = inputs({});
    await expect(
      patchRawConfig({
        ...given,
        // Written after the spread so that it replaces the fixture's answer. The core's message
        // must reach the caller, who has nothing else to tell what is wrong with the profile.
        getProfileConfig: () => Promise.reject(new Error("yaml: bad indentation")),
      }),
    ).rejects.toThrow("yaml: bad indentation");
  });
});

describe("genConfigFile", () => {
  // Adds a target path and a writer to the builder's inputs. A new store is made per call unless
  // the caller passes one, which a test does to have a file in place beforehand.
  function fileInputs(fixture: Fixture, files = new MemoryFileStore()) {
    const given = inputs(fixture);
    const writes: string[] = [];
    const all: GenConfigFileInputs = {
      ...given.inputs,
      configFilePath: CONFIG_PATH,
      // Notes the path before the write starts, so an empty writes list means that no write was
      // even tried, not just that none succeeded.
      writeConfig: (path, map) => {
        writes.push(path);
        // The real writer on the in-memory store, so the tests read back the text that would be on
        // disk.
        return writeConfigFile(files, path, map);
      },
    };
    return { files, writes, calls: given.calls, inputs: all };
  }

  it("writes the built configuration as compact JSON", async () => {
    const { files, inputs: given } = fileInputs({ profile: { proxies: [{ name: "a", type: "ss" }] } });
    await genConfigFile(given);
    const text = await files.readText(CONFIG_PATH);
    // The expected text comes from a second, separate set of inputs. It compares key order as
    // well, which an object comparison would miss.
    expect(text).toBe(
      JSON.stringify(
        await patchRawConfig(fileInputs({ profile: { proxies: [{ name: "a", type: "ss" }] } }).inputs),
      ),
    );
    // Indented JSON would have line breaks, or a space after the colon that follows a key; neither
    // may occur.
    expect(text).not.toMatch(/\n|": /);
    expect(JSON.parse(text).proxies).toEqual([{ name: "a", type: "ss" }]);
  });

  // Having no profile is not a failure: the file is written with an empty map, whereas a failed
  // build leaves the file as it was.
  it('writes "{}" without asking the core when there is no current profile', async () => {
    const { files, calls, inputs: given } = fileInputs({ profile: null });
    await genConfigFile(given);
    expect(await files.readText(CONFIG_PATH)).toBe("{}");
    expect(calls).toEqual([]);
  });

  // The script returns a list where a configuration map is needed, and tun is a text instead of a
  // map. The first fails in the script step, the second in the merge, and the file must survive
  // both.
  it.each<[string, Fixture]>([
    ["a script fails", { script: "function main() { return [] }" }],
    ["the profile is malformed", { profile: { tun: "on" } }],
  ])("keeps the previous file and passes the error on when %s", async (_case, fixture) => {
    const files = new MemoryFileStore();
    // Puts an earlier configuration in place. Without it the test couldn't tell a kept file from
    // one that was never there.
    await files.writeText(CONFIG_PATH, '{"mode":"rule"}');
    const { writes, inputs: given } = fileInputs(fixture, files);
    await expect(genConfigFile(given)).rejects.toThrow();
    // The build has to finish before the writer is called. Opening or emptying the file first
    // would lose the last working configuration.
    expect(writes).toEqual([]);
    expect(await files.readText(CONFIG_PATH)).toBe('{"mode":"rule"}');
    // The error goes to the caller, and the log says separately that the old file is still in use.
    expect(logLines).toContain(
      "[ConfigGeneration] The configuration could not be built; config.json is kept",
    );
  });

  it("passes a write failure on", async () => {
    const { inputs: given } = fileInputs({});
    // Here the build succeeds and the writer rejects. Swallowing that would let the caller go on
    // as if the new configuration were on disk.
    await expect(
      genConfigFile({ ...given, writeConfig: () => Promise.reject(new Error("disk full")) }),
    ).rejects.toThrow("disk full");
  });
});

describe("profileConfigFromCore", () => {
  // The core's parse uses "rule" while the builder reads "rules". A missing list becomes an
  // explicit null, which the builder turns into an empty rule list.
  it.each([
    [
      "moves the rules to the end under their own key",
      { rule: ["MATCH,DIRECT"], mode: "rule" },
      { mode: "rule", rules: ["MATCH,DIRECT"] },
    ],
    ["gives null rules when the core has none", { mode: "rule" }, { mode: "rule", rules: null }],
  ])("%s", (_case, parsed, expected) => {
    const config = profileConfigFromCore(parsed);
    expect(config).toEqual(expected);
    // Compares the order of the keys, which toEqual leaves out: "rule" came first in the input,
    // and "rules" must come last.
    expect(Object.keys(config)).toEqual(Object.keys(expected));
  });
});

describe("newControllerSecret", () => {
  it("gives 128 random bits as hexadecimal", () => {
    const secret = newControllerSecret();
    // 32 hexadecimal digits of 4 bits each make 128 bits. A byte below 16 needs its leading zero,
    // 10 being "0a", or the text would come out too short.
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    // Two random secrets are equal with a chance of 1 in 2 to the power of 128, so a match means
    // that the value is fixed or reused.
    expect(newControllerSecret()).not.toBe(secret);
  });
});
