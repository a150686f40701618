/*
 * Drives an EmulatedCore directly through `handle`, `tick` and `reset` and checks its replies, its
 * state and the events it emits. Each test starts with an initialised core on a fresh in-memory
 * store; applyProfile writes config.json there and then sends "setupConfig", which is the order
 * the core needs. Time passes only by calls to `tick`, since the clock is fixed. The core reads
 * `flowing` and `activity` through callbacks, so a test steers a running core by assigning those
 * variables.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../src/platform/memory/memory-file-store.ts";
import { PROXIES_FIXTURE, proxiesFixtureYaml } from "../proxies-fixture.ts";
import { HOME, NOW, PROFILE_YAML } from "../test/fixtures.ts";
import { parseConfigText } from "./config-check.ts";
import type { ActivitySettings } from "./core-activity.ts";
import { type CoreEventJson, EmulatedCore } from "./emulated-core.ts";
import { simulatedDelay } from "./latency.ts";

let files: MemoryFileStore;
let events: CoreEventJson[];
let flowing: boolean;
let core: EmulatedCore;
let activity: ActivitySettings;

/**
 * `files` is handed over as it is now, so it must be set before this runs. The callbacks read
 * their variables at each call, so reassigning `events`, `flowing` or `activity` later reaches a
 * core already built.
 */
function newCore(): EmulatedCore {
  return new EmulatedCore({
    files,
    // The clock stands still, so connections can only age by ticks and all start times are equal.
    now: () => NOW,
    emit: (event) => events.push(event),
    flowing: () => flowing,
    // A single app is offered, so the owner of a simulated connection is known in advance.
    processes: () => [{ packageName: "com.example.chat", uid: 10103 }],
    activity: () => activity,
  });
}

/**
 * Sends an action to the current core and insists on code 0. Many refusals also come with code 0,
 * as a text in the data, so those can be read through here; a test of code -1 has to call
 * `core.handle` itself.
 */
async function data(method: string, arg: unknown = null): Promise<unknown> {
  const reply = await core.handle(method, arg);
  expect(reply.code).toBe(0);
  return reply.data;
}

/** The profile written as config.json, rules under "rule" as the app writes them. */
async function applyProfile(yaml = PROFILE_YAML, selected: Record<string, string> = {}): Promise<string> {
  // Text that cannot be parsed throws here, as a mistake in the test. A configuration the core
  // refuses is reported by the returned text instead, which is empty on success.
  const parsed = parseConfigText(yaml);
  if (!parsed.ok) throw new Error(parsed.error);
  // The parsed profile has its list under `rules` while config.json carries it under `rule`, so
  // the key is taken out and written anew; a profile without rules gets an empty list.
  const { rules, ...rest } = parsed.config;
  await files.writeText(`${HOME}/config.json`, JSON.stringify({ ...rest, rule: rules ?? [] }));
  return (await data(
    "setupConfig",
    JSON.stringify({ "selected-map": selected, "test-url": "https://t.example/" }),
  )) as string;
}

// Tests replace these settings, so they are put back each time: one new connection a tick, few
// enough to follow by hand.
beforeEach(() => {
  activity = { openPerTick: 1, maxOpen: 12, lifetime: 6 };
});

// The store and the event list come before newCore, and "initClash" after it, because the core
// needs its home directory before a profile is applied.
beforeEach(async () => {
  files = new MemoryFileStore(() => NOW * 1000);
  events = [];
  flowing = true;
  core = newCore();
  expect(await data("initClash", JSON.stringify({ "home-dir": HOME, version: 34 }))).toBe(true);
});

describe("emulated core", () => {
  it("initialises with its home directory", async () => {
    expect(await data("getIsInit")).toBe(true);
    expect(core.homeDir).toBe(HOME);
    // A reset takes the initialised state away, and text that is not JSON then does not bring it
    // back: the answer is false with code 0, not an error reply.
    core.reset();
    expect(await data("getIsInit")).toBe(false);
    expect(await data("initClash", "not json")).toBe(false);
  });

  it("parses a profile with its rules under the core's key", async () => {
    await files.writeText(`${HOME}/profiles/1.yaml`, PROFILE_YAML);
    const config = (await data("getConfig", `${HOME}/profiles/1.yaml`)) as Record<string, unknown>;
    expect(config.rule).toEqual([
      "DOMAIN-SUFFIX,example.com,Proxy",
      "DOMAIN-KEYWORD,cdn,DIRECT",
      "MATCH,Proxy",
    ]);
    expect(config).not.toHaveProperty("rules");
    // The rules come last whatever their place in the profile, which pins the key order as well as
    // the rename.
    expect(Object.keys(config).indexOf("rule")).toBe(Object.keys(config).length - 1);
  });

  it.each([
    ["a missing file", null, `open ${HOME}/profiles/9.yaml: no such file or directory`],
    ["broken YAML", "a: [1\nb: 2", /^yaml: /],
  ])("answers getConfig of %s with an error reply", async (_case, text, expected) => {
    // Null means the file is left unwritten, so the same path serves for both cases.
    if (text !== null) await files.writeText(`${HOME}/profiles/9.yaml`, text);
    const reply = await core.handle("getConfig", `${HOME}/profiles/9.yaml`);
    expect(reply.code).toBe(-1);
    // The missing-file text is compared whole, path included; for broken YAML only the prefix is
    // pinned, leaving the parser's own wording free.
    if (typeof expected === "string") expect(reply.data).toBe(expected);
    else expect(reply.data).toMatch(expected);
  });

  it("validates a file with real error texts", async () => {
    await files.writeText(`${HOME}/temp/v.yaml`, PROFILE_YAML);
    expect(await data("validateConfig", `${HOME}/temp/v.yaml`)).toBe("");
    // The node lacks a port as well, but the reply names the missing server alone.
    await files.writeText(`${HOME}/temp/v.yaml`, "proxies:\n  - {name: A, type: ss}");
    expect(await data("validateConfig", `${HOME}/temp/v.yaml`)).toBe('proxy "A": missing "server"');
  });

  it("builds the groups with GLOBAL first and each kind's current member", async () => {
    expect(await applyProfile()).toBe("");
    const proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
    // Key order carries meaning here: GLOBAL first, then the profile's five groups in their own
    // order, ahead of the single nodes.
    expect(Object.keys(proxies).slice(0, 6)).toEqual([
      "GLOBAL",
      "Proxy",
      "Auto",
      "Fallback",
      "Balance",
      "Chain",
    ]);
    // GLOBAL's members are the groups, then the nodes, then the two built-in ones, and with no
    // choice stored its first member, "Proxy", is current.
    expect(proxies.GLOBAL).toMatchObject({
      type: "Selector",
      all: ["Proxy", "Auto", "Fallback", "Balance", "Chain", "HK 01", "JP 01", "US 01", "DIRECT", "REJECT"],
      now: "Proxy",
    });
    expect(proxies.Proxy).toMatchObject({ type: "Selector", now: "Auto" });
    // A delay that is not positive means the node does not answer, so such nodes cannot be the
    // automatic choice.
    const reachable = ["HK 01", "JP 01", "US 01"].filter((n) => simulatedDelay(n) > 0);
    // On equal delays `<=` keeps the earlier node, so the expected winner depends on list order
    // only for a tie.
    const fastest = reachable.reduce((a, b) => (simulatedDelay(a) <= simulatedDelay(b) ? a : b));
    expect(proxies.Auto).toMatchObject({
      type: "URLTest",
      now: fastest,
      testUrl: "https://probe.example.com/204",
    });
    expect(proxies.Fallback?.type).toBe("Fallback");
    // A load-balancing group has no single current member, so the key must be absent, not null.
    expect(proxies.Balance).not.toHaveProperty("now");
    expect(proxies.Chain).toMatchObject({ type: "Relay", all: ["HK 01", "US 01"] });
    // The match is exact: a plain node carries no `now` or `all`, which is what sets it apart from
    // a group.
    expect(proxies["HK 01"]).toEqual({ name: "HK 01", type: "Shadowsocks", udp: false });
    expect(proxies.DIRECT?.type).toBe("Direct");
  });

  it("runs the proxies screens' fixture: its groups in order, its silent nodes silent", async () => {
    expect(await applyProfile(proxiesFixtureYaml("http://outside.test"))).toBe("");
    const proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
    // An entry counts as a group when it has a member list; nodes have none.
    const groups = Object.values(proxies).filter((entry) => Array.isArray(entry.all));
    expect(groups.map((group) => group.name)).toEqual([
      "GLOBAL",
      ...PROXIES_FIXTURE.shownGroups,
      PROXIES_FIXTURE.hiddenGroup,
    ]);
    // A hidden group is still reported, after the shown ones, and only marked; leaving it out of
    // view is up to the reader of the reply.
    expect(proxies[PROXIES_FIXTURE.hiddenGroup]?.hidden).toBe(true);
    expect(proxies.Auto?.testUrl).toBe(PROXIES_FIXTURE.autoTestUrl);
    // Latency is worked out from the name, so renaming a fixture node can make it silent or wake
    // it. `timedOut` must list exactly the names with a negative delay, in the order of `nodes`.
    const silent = PROXIES_FIXTURE.nodes.filter((name) => simulatedDelay(name) < 0);
    expect(silent).toEqual(PROXIES_FIXTURE.timedOut);
  });

  it("takes the stored choices and changes proxies", async () => {
    // Stored choices may be stale: "Gone" is no group and "Nope" no member of Auto. Both are
    // passed over without failing the set-up, while the valid choice for Proxy takes effect.
    await applyProfile(PROFILE_YAML, { Proxy: "JP 01", Gone: "X", Auto: "Nope" });
    let proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
    expect(proxies.Proxy?.now).toBe("JP 01");
    // Auto's own pick is kept to compare with after the pin is lifted.
    const automatic = proxies.Auto?.now;
    const change = (group: string, proxy: string) =>
      data("changeProxy", JSON.stringify({ "group-name": group, "proxy-name": proxy }));
    expect(await change("Proxy", "US 01")).toBe("");
    // A pin on the node already picked would prove nothing, so another is taken: if Auto is on "HK
    // 01", "JP 01" is pinned, otherwise "HK 01".
    const pinned = automatic === "HK 01" ? "JP 01" : "HK 01";
    expect(await change("Auto", pinned)).toBe("");
    proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
    expect([proxies.Proxy?.now, proxies.Auto?.now]).toEqual(["US 01", pinned]);
    // No member: an automatic group picks on its own again; a selector must be given one.
    expect(await change("Auto", "")).toBe("");
    expect(await change("Proxy", "")).toBe('"" is not a member of proxy group "Proxy"');
    proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
    // The refused empty choice left Proxy on "US 01", while Auto is back on its own pick.
    expect([proxies.Proxy?.now, proxies.Auto?.now]).toEqual(["US 01", automatic]);
    // A refusal names its cause: an unknown group, an unknown member, or a kind of group that
    // takes no choice.
    expect(await change("Nope", "US 01")).toBe('proxy group "Nope" not found');
    expect(await change("Proxy", "Nope")).toBe('"Nope" is not a member of proxy group "Proxy"');
    expect(await change("Balance", "HK 01")).toBe(
      'proxy group "Balance" (LoadBalance) does not allow choosing',
    );
  });

  it("answers getProxies for the configuration applied last, the same one applied again among them", async () => {
    const now = async () => {
      const proxies = (await data("getProxies")) as Record<string, Record<string, unknown>>;
      // Each name maps to its current member, or to its type where it has none, so "HK 01" gives
      // "Shadowsocks". Nodes are thus compared along with the groups.
      return Object.fromEntries(
        Object.values(proxies).map((entry) => [entry.name, entry.now ?? entry.type]),
      ) as Record<string, unknown>;
    };
    await applyProfile();
    const first = await now();
    expect(first.Proxy).toBe("Auto");
    await applyProfile();
    expect(await now()).toEqual(first);
    // A pick made since, then the same configuration again without it: the group's first member again.
    expect(await data("changeProxy", JSON.stringify({ "group-name": "Proxy", "proxy-name": "US 01" }))).toBe(
      "",
    );
    expect((await now()).Proxy).toBe("US 01");
    await applyProfile();
    expect(await now()).toEqual(first);
    // The written config.json is the same as before and only the choices sent with "setupConfig"
    // differ, so they must be applied even when the file has not changed.
    await applyProfile(PROFILE_YAML, { Proxy: "JP 01" });
    expect(await now()).toEqual({ ...first, Proxy: "JP 01" });
    // Another node of the same length in the same place.
    await applyProfile(PROFILE_YAML.replaceAll("US 01", "US 02"));
    // An answer prepared for the earlier configuration would still list "US 01", so both the new
    // name and the absence of the old one are checked.
    const renamed = await now();
    expect(renamed).toHaveProperty(["US 02"]);
    expect(renamed).not.toHaveProperty(["US 01"]);
  });

  it("keeps the applied configuration when a new one is invalid", async () => {
    expect(core.appliedConfig).toBeNull();
    await applyProfile();
    const applied = core.appliedConfig;
    expect(applied).toMatchObject({ rule: expect.arrayContaining(["MATCH,Proxy"]) });
    // The proxies are kept out of the applied configuration; "getProxies" is where they are read.
    expect(applied).not.toHaveProperty("proxies");
    expect(core.testUrl).toBe("https://t.example/");
    expect(await data("updateConfig", JSON.stringify({ "log-level": "debug" }))).toBe("");
    // Identity is checked, not equality. A core in its own thread sends its applied configuration
    // only with the "setupConfig" reply, so a change made by "updateConfig" would not reach the
    // native side's copy.
    expect(core.appliedConfig).toBe(applied);
    // The only rule points at a target that does not exist, which is enough to refuse the whole
    // file.
    await files.writeText(`${HOME}/config.json`, JSON.stringify({ rule: ["MATCH,Nowhere"] }));
    expect(await data("setupConfig", JSON.stringify({ "selected-map": {}, "test-url": "" }))).toBe(
      'rule[0] "MATCH,Nowhere": unknown proxy or group "Nowhere"',
    );
    // After the refusal the earlier groups are still served and the applied object is the very
    // same one.
    expect(Object.keys((await data("getProxies")) as object)).toContain("Proxy");
    expect(core.appliedConfig).toBe(applied);
  });

  it("answers delay tests with the same latency for the same name, and emits them", async () => {
    await applyProfile();
    // The listener flag is set directly, without "startListener", since the delay event is
    // expected among those emitted.
    core.listening = true;
    const test = async (name: string) =>
      JSON.parse(
        (await data(
          "asyncTestDelay",
          JSON.stringify({ "proxy-name": name, timeout: 5000, "test-url": "u" }),
        )) as string,
      );
    const first = await test("HK 01");
    expect(first).toEqual({ name: "HK 01", url: "u", value: simulatedDelay("HK 01") });
    // A second core on the same store shows that the latency comes from the name and not from
    // anything a core remembers. `data` uses whichever core the variable holds, so the swap is
    // enough.
    core = newCore();
    await data("initClash", JSON.stringify({ "home-dir": HOME, version: 34 }));
    await applyProfile();
    expect(await test("HK 01")).toEqual(first);
    // A node that rejects and a name that does not exist give the same -1, inside a reply that
    // still has code 0.
    expect((await test("REJECT")).value).toBe(-1);
    expect((await test("missing")).value).toBe(-1);
    expect(events).toContainEqual({ type: "delay", data: first });
  });

  it("counts traffic while it flows, all of it or only what was proxied", async () => {
    await applyProfile();
    // Twelve ticks open twelve connections, one each, enough for some to go out directly; those
    // count in the full total but not in the proxied one.
    for (let i = 0; i < 12; i++) core.tick();
    const all = JSON.parse((await data("getTotalTraffic", false)) as string);
    const proxied = JSON.parse((await data("getTotalTraffic", true)) as string);
    expect(all.down).toBeGreaterThan(proxied.down);
    expect(proxied.down).toBeGreaterThan(0);
    expect(JSON.parse((await data("getTraffic", false)) as string).down).toBeGreaterThan(0);
    flowing = false;
    // The current rate is brought to zero by the tick that finds nothing flowing, so one has to
    // pass after the flag changes.
    core.tick();
    expect(JSON.parse((await data("getTraffic", false)) as string)).toEqual({ up: 0, down: 0 });
    // The rate is already zero here, but the totals built up earlier remain until they are reset.
    await data("resetTraffic");
    expect(JSON.parse((await data("getTotalTraffic", false)) as string)).toEqual({ up: 0, down: 0 });
  });

  it("keeps connections routed by the rules, and closes them", async () => {
    await applyProfile();
    // Three ticks at one connection each leave three open, since none has reached its lifetime of
    // six.
    for (let i = 0; i < 3; i++) core.tick();
    const { connections } = JSON.parse((await data("getConnections")) as string);
    expect(connections).toHaveLength(3);
    expect(connections[0]).toMatchObject({
      rule: "DomainSuffix",
      rulePayload: "example.com",
      metadata: { host: "www.example.com", process: "com.example.chat", uid: 10103, destinationPort: "80" },
      start: new Date(NOW).toISOString(),
    });
    // The chain ends with the group the rule names, whatever that group has currently chosen.
    expect(connections[0].chains.at(-1)).toBe("Proxy");
    // A rule that leads straight to DIRECT gives a chain of one.
    expect(connections[2]).toMatchObject({ rule: "DomainKeyword", chains: ["DIRECT"] });
    // An id from the list closes its connection and answers true; an unknown id answers false with
    // no error reply.
    expect(await data("closeConnection", connections[0].id)).toBe(true);
    expect(await data("closeConnection", "unknown")).toBe(false);
    expect(await data("closeConnections")).toBe(true);
    expect(JSON.parse((await data("getConnections")) as string)).toEqual({ connections: [] });
  });

  it("opens as many connections a second as set, keeps at most as many as set, each for its lifetime", async () => {
    await applyProfile();
    // Assigned after the core was built and the profile applied; the next tick already reads it.
    activity = { openPerTick: 5, maxOpen: 12, lifetime: 3 };
    const open = async () =>
      (JSON.parse((await data("getConnections")) as string).connections as unknown[]).length;
    core.tick();
    expect(await open()).toBe(5);
    core.tick();
    expect(await open()).toBe(10);
    core.tick();
    // Fifteen opened, the oldest three closed for room.
    expect(await open()).toBe(12);
    core.tick();
    // The first five's last two have lived their three seconds; five came, three older ones making room.
    expect(await open()).toBe(12);
    // With nothing new opening, the rest can only age. The newest five came at the fourth tick and
    // live for three, so they go at the seventh, which takes exactly three more ticks.
    activity = { openPerTick: 0, maxOpen: 12, lifetime: 3 };
    for (let i = 0; i < 3; i++) core.tick();
    expect(await open()).toBe(0);
  });

  it("says at level warning that every tenth connection was slow", async () => {
    await applyProfile();
    core.listening = true;
    await data("startLog");
    await data("updateConfig", JSON.stringify({ "log-level": "warning" }));
    // Twenty-five connections in one tick include a tenth and a twentieth, hence two warnings. The
    // limit of 100 keeps room out of the matter.
    activity = { openPerTick: 25, maxOpen: 100, lifetime: 5 };
    core.tick();
    // Data of other event kinds has no `LogLevel`, so the filter drops them along with logs of
    // another level.
    const warnings = events.filter((e) => (e.data as { LogLevel?: string }).LogLevel === "warning");
    expect(warnings).toHaveLength(2);
    expect(warnings[0]?.data).toMatchObject({ Payload: expect.stringMatching(/answered slowly/) });
  });

  it("emits requests and logs only while its listener runs, logs only when on and at the level", async () => {
    await applyProfile();
    core.tick();
    // The tick did its work, but with the listener off nothing is sent.
    expect(events).toEqual([]);
    core.listening = true;
    core.tick();
    // Logging has not been started yet, so the connection shows up as a request alone.
    expect(events.map((e) => e.type)).toEqual(["request"]);
    // A new array is enough to start counting afresh, since the core's callback looks the variable
    // up at each event.
    events = [];
    await data("startLog");
    core.tick();
    // The log line of a connection goes out before its request event, and the order is part of
    // what is checked.
    expect(events.map((e) => e.type)).toEqual(["log", "request"]);
    expect(events[0]?.data).toMatchObject({ LogLevel: "info" });
    // Lowering the level to debug adds the debug line and keeps the info one, so a level lets
    // through itself and what is more severe.
    await data("updateConfig", JSON.stringify({ "log-level": "debug" }));
    events = [];
    core.tick();
    expect(events.map((e) => (e.data as { LogLevel?: string }).LogLevel ?? e.type)).toEqual([
      "debug",
      "info",
      "request",
    ]);
  });

  it("reports its providers and emits loaded for each", async () => {
    // The events are expected from the set-up itself, so the listener is on before the profile is
    // applied.
    core.listening = true;
    // Only the file of "pool" is written. Its single node gives a count of 1, while "ads" has no
    // file yet and is accepted with a count of 0.
    await files.writeText(
      `${HOME}/providers/p.yaml`,
      "proxies:\n  - {name: P1, type: ss, server: p.example.net, port: 1}",
    );
    // Provider paths are relative to the home directory: providers/p.yaml is reported below as the
    // full path under it.
    const yaml = `${PROFILE_YAML}\nproxy-providers:\n  pool: {type: file, path: providers/p.yaml}\nrule-providers:\n  ads: {type: http, url: "https://r.example/ads", path: ./rules/ads.yaml}\n`;
    expect(await applyProfile(yaml)).toBe("");
    // One event for each provider, those for proxies before those for rules.
    expect(events.filter((e) => e.type === "loaded").map((e) => e.data)).toEqual(["pool", "ads"]);
    const providers = JSON.parse((await data("getExternalProviders")) as string);
    expect(providers).toEqual([
      expect.objectContaining({
        name: "pool",
        type: "Proxy",
        count: 1,
        "vehicle-type": "File",
        path: `${HOME}/providers/p.yaml`,
      }),
      expect.objectContaining({
        name: "ads",
        type: "Rule",
        count: 0,
        "vehicle-type": "HTTP",
        isUpdating: false,
      }),
    ]);
    expect(JSON.parse((await data("getExternalProvider", "pool")) as string).name).toBe("pool");
    // An unknown provider is answered with an empty text and code 0.
    expect(await data("getExternalProvider", "none")).toBe("");
  });

  it("deletes only inside its home directory", async () => {
    await files.writeText(`${HOME}/profiles/providers/1/proxies/x`, "x");
    await files.writeText("/data/other/keep", "keep");
    // The path is a directory, and what lies under it goes too.
    expect(await data("deleteFile", `${HOME}/profiles/providers/1`)).toBe("");
    expect(await files.exists(`${HOME}/profiles/providers/1`)).toBe(false);
    // Deleting what is not there counts as done.
    expect(await data("deleteFile", `${HOME}/nothing-here`)).toBe("");
    // Refused in turn: a path outside, the home directory itself, a path that starts inside but
    // climbs out through "..", and one that is not absolute.
    for (const path of ["/data/other", HOME, `${HOME}/../other`, "relative"])
      expect(await data("deleteFile", path)).not.toBe("");
    expect(await files.exists("/data/other/keep")).toBe(true);
  });

  it("deletes inside the app's data directory before it is initialised, and nowhere without one", async () => {
    await files.writeText(`${HOME}/profiles/old.yaml`, "x");
    // This core gets no "initClash", so its data directory alone sets the bounds for deleting. It
    // is asked directly, because `data` would speak to the initialised core.
    const fresh = new EmulatedCore({
      files,
      now: () => NOW,
      emit: () => {},
      flowing: () => false,
      appDataDir: HOME,
    });
    expect((await fresh.handle("deleteFile", `${HOME}/profiles/old.yaml`)).data).toBe("");
    expect(await files.exists(`${HOME}/profiles/old.yaml`)).toBe(false);
    expect((await fresh.handle("deleteFile", "/data/other")).data).not.toBe("");
    // With neither a home nor a data directory there are no bounds to check against, so even a
    // path that would otherwise be allowed is refused.
    const bare = new EmulatedCore({ files, now: () => NOW, emit: () => {}, flowing: () => false });
    expect((await bare.handle("deleteFile", `${HOME}/profiles`)).data).toBe("the core is not initialised");
  });

  it("updates known geo data in place and refuses unknown kinds", async () => {
    await files.writeBytes(`${HOME}/GEOIP.dat`, new Uint8Array([1, 2]));
    expect(
      await data("updateGeoData", JSON.stringify({ "geo-type": "GEOIP", "geo-name": "GEOIP.dat" })),
    ).toBe("");
    // The update reports success and leaves the bytes as they were.
    expect(await files.readBytes(`${HOME}/GEOIP.dat`)).toEqual(new Uint8Array([1, 2]));
    expect(
      await data("updateGeoData", JSON.stringify({ "geo-type": "GEOIP", "geo-name": "ASN.mmdb" })),
    ).not.toBe("");
  });

  it("answers memory as decimal text and the actions it never gets with an error", async () => {
    // The match needs a string, so a plain number would fail here.
    expect(await data("getMemory")).toMatch(/^\d+$/);
    // An unsupported action still resolves, with code -1 and a text, so a caller gets a reply to
    // read and not a rejected promise.
    expect(await core.handle("getCountryCode", null)).toEqual({
      code: -1,
      data: 'action "getCountryCode" is not supported',
    });
  });
});
