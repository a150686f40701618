/*
 * Runs the background tasks by name through `runInWorker` and checks the answers and the files
 * they leave. The file tasks work on a `MemoryFileStore` that a test installs first and then
 * inspects directly, so the store must be in place before the task starts. Tasks that write or
 * delete report failure as a returned text, with "" for success, while decryption rejects. Two
 * groups of cases depend on what a task remembers between calls: the section texts kept by token
 * and the last proxies reply read. Their calls must stay in the written order.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import { installStores, resetStores } from "../../platform/stores-impl.ts";
import { buildConfig } from "../build-config.ts";
import { contentHash } from "../content-hash.ts";
import { runInWorker } from "./background-worker.ts";
import { MISSING_SECTIONS, PROFILE_CHANGED } from "./background-worker-tasks.ts";
import { groupsFromPayload, groupsToPayload, proxiesToGroups } from "./proxy-compute.ts";

const PROFILES = "/data/home/profiles";

// Takes the installed store away again, so files written by one test can't show up in the next
// one's listing.
afterEach(() => resetStores());

/**
 * Call it before `runInWorker`: the tasks ask `fileStore()` for the store at the time they run,
 * and the returned one is the same object, so the test sees their writes.
 */
function files() {
  const store = new MemoryFileStore();
  installStores({ files: store });
  return store;
}

describe("profile clean-up listing", () => {
  it("lists the files and provider directories of no profile, keeping writes in progress", async () => {
    const store = files();
    // With only id "1" known, ".1.yaml.a1b2c3.tmp" is owned by "1" and stays, while
    // ".9.yaml.a1b2c3.tmp" is owned by "9" and is listed. Provider directories are judged by their
    // own name, so "providers/2" is given as one path and not file by file.
    for (const path of [
      "1.yaml",
      "2.yaml",
      ".1.yaml.a1b2c3.tmp",
      ".9.yaml.a1b2c3.tmp",
      "providers/1/proxies/x",
      "providers/2/rules/y",
    ])
      await store.writeText(`${PROFILES}/${path}`, "x");
    const orphans = await runInWorker("listOrphanProfileFiles", {
      profilesDir: PROFILES,
      providersRoot: `${PROFILES}/providers`,
      ids: ["1"],
    });
    // Both sides are sorted because the task gives paths in the order the store lists them, which
    // isn't part of what is checked.
    expect(orphans.sort()).toEqual(
      [`${PROFILES}/.9.yaml.a1b2c3.tmp`, `${PROFILES}/2.yaml`, `${PROFILES}/providers/2`].sort(),
    );
  });

  it("never lists a file written after the profile ids were taken: its profile may be on its way", async () => {
    // The store's clock, in the microseconds that `idsTakenAtMicros` is compared with. "2.yaml" is
    // stamped 1000, before the ids were taken at 2000, and is listed; "3.yaml" is stamped exactly
    // 2000 and is left out, since the comparison is `>=`.
    let now = 1_000;
    const store = new MemoryFileStore(() => now);
    installStores({ files: store });
    await store.writeText(`${PROFILES}/2.yaml`, "old orphan");
    now = 2_000;
    await store.writeText(`${PROFILES}/3.yaml`, "stored before its profile");
    const orphans = await runInWorker("listOrphanProfileFiles", {
      profilesDir: PROFILES,
      providersRoot: `${PROFILES}/providers`,
      ids: ["1"],
      idsTakenAtMicros: 2_000,
    });
    expect(orphans).toEqual([`${PROFILES}/2.yaml`]);
  });

  it("lists nothing when there is no profiles directory", async () => {
    files();
    expect(
      await runInWorker("listOrphanProfileFiles", {
        profilesDir: PROFILES,
        providersRoot: `${PROFILES}/providers`,
        ids: [],
      }),
    ).toEqual([]);
  });
});

describe("file writers", () => {
  it.each([
    ["a text", "a: 1", "a: 1"],
    ["bytes", new TextEncoder().encode("b: 2"), "b: 2"],
  ])("write %s for validation, making the directories", async (_case, content, text) => {
    const store = files();
    expect(await runInWorker("writeValidateFile", { path: "/data/home/temp/v.yaml", content })).toBe("");
    expect(await store.readText("/data/home/temp/v.yaml")).toBe(text);
  });

  it("answer the error's text instead of failing", async () => {
    files();
    // The path climbs above its root. The task catches the error and resolves with its message,
    // hence a match on the value and not on a rejection.
    expect(await runInWorker("writeValidateFile", { path: "../escape", content: "x" })).toMatch(
      /Invalid path/,
    );
    expect(await runInWorker("writeConfigFile", { path: "../escape", config: {} })).toMatch(/Invalid path/);
  });

  it("write config.json as compact JSON, keys in order", async () => {
    const store = files();
    // Sent without `order` or `shared`, so the task takes the plain `JSON.stringify` route.
    const config = { "mixed-port": 7890, tun: { enable: false }, rule: ["MATCH,DIRECT"] };
    expect(await runInWorker("writeConfigFile", { path: "/data/home/config.json", config })).toBe("");
    expect(await store.readText("/data/home/config.json")).toBe(JSON.stringify(config));
  });

  it("write the large sections sent before by their tokens into the same JSON; an unknown token asks again", async () => {
    const store = files();
    const proxies = [{ name: "A", type: "ss" }];
    // The brackets make "__proto__" an own key; written without them it would set the prototype
    // and vanish from the JSON. `skipped` stays in `order` but has no JSON text, so it must be
    // left out just as `JSON.stringify` leaves it out.
    const whole = { port: 1, proxies, ["__proto__"]: { odd: true }, skipped: undefined, rule: ["MATCH,A"] };
    const order = Object.keys(whole);
    // `config` travels without "proxies", so that value can reach the file only through the shared
    // section, at its place in `order`.
    const { proxies: _, ...rest } = whole;
    const write = (shared: { key: string; token: string; value?: unknown }[], config = rest) =>
      runInWorker("writeConfigFile", { path: "/data/home/config.json", config, order, shared });
    expect(await write([{ key: "proxies", token: "t1", value: proxies }])).toBe("");
    expect(await store.readText("/data/home/config.json")).toBe(JSON.stringify(whole));
    // No value this time: the text kept under "t1" by the call before is used, so this call can't
    // be moved ahead of it.
    expect(await write([{ key: "proxies", token: "t1" }], { ...rest, port: 2 })).toBe("");
    expect(await store.readText("/data/home/config.json")).toBe(JSON.stringify({ ...whole, port: 2 }));
    expect(await write([{ key: "proxies", token: "unknown" }])).toBe(MISSING_SECTIONS);
  });
});

describe("reading getProxies replies", () => {
  // `now` is the one part that varies. "HK 01" and "HK 02" have equal length, so a reply with the
  // other pick can't be told apart by its size.
  const raw = (now: string) => ({
    GLOBAL: { name: "GLOBAL", type: "Selector", all: ["Proxy"], now: "Proxy" },
    Proxy: { name: "Proxy", type: "Selector", all: ["HK 01", "HK 02"], now },
    "HK 01": { name: "HK 01", type: "Shadowsocks" },
    "HK 02": { name: "HK 02", type: "Shadowsocks" },
  });
  const envelope = (data: unknown, id: string) => JSON.stringify({ method: "getProxies", data, id, code: 0 });
  const idFirst = (data: unknown, id: string) => JSON.stringify({ id, method: "getProxies", data, code: 0 });

  it("reads every reply as it stands, whatever reply came before it", async () => {
    // The order of the rows matters, as each is compared with the reply kept before it. The second
    // differs from the first in its id alone and can be answered from the kept payload; the third
    // differs inside the data and must be read anew. In the last two the id's text sits in a name,
    // where JSON escapes its quotes, so it isn't taken for the id field.
    const replies: [string, string, unknown][] = [
      ["the first", envelope(raw("HK 01"), "getProxies#1"), raw("HK 01")],
      ["the same groups under another id", envelope(raw("HK 01"), "getProxies#2"), raw("HK 01")],
      ["a pick of a name as long", envelope(raw("HK 02"), "getProxies#3"), raw("HK 02")],
      ["the first again, with a longer id", envelope(raw("HK 01"), "getProxies#1000"), raw("HK 01")],
      ["the id first", idFirst(raw("HK 02"), "getProxies#5"), raw("HK 02")],
      ["no id", JSON.stringify({ method: "getProxies", data: raw("HK 01"), code: 0 }), raw("HK 01")],
      ["no data", envelope(null, "getProxies#7"), {}],
      [
        "the id's text in a name",
        envelope(raw('"id":"getProxies#8"'), "getProxies#8"),
        raw('"id":"getProxies#8"'),
      ],
      [
        "the same once more",
        envelope(raw('"id":"getProxies#8"'), "getProxies#9"),
        raw('"id":"getProxies#8"'),
      ],
    ];
    for (const [what, reply, data] of replies) {
      // The sorting inputs are the same for each row, which leaves the reply's text alone to
      // decide whether the kept payload is reused.
      const payload = await runInWorker("proxiesReplyToGroups", {
        reply,
        testUrl: "",
        delayMap: {},
        selectedMap: {},
      });
      const read = groupsFromPayload(payload).map((group) => group.toJson());
      // Computed straight from the row's data, past the kept reply, and sent through the same
      // payload form so both sides compare alike.
      const expected = groupsFromPayload(groupsToPayload(proxiesToGroups(data as Record<string, unknown>)));
      expect(read, what).toEqual(expected.map((group) => group.toJson()));
    }
  });
});

describe("writing config.json for a profile's content", () => {
  it.each([
    ["the profile holds that content", "a: 1", ""],
    ["it holds another one", "a: 2", PROFILE_CHANGED],
    ["it is gone", null, PROFILE_CHANGED],
  ])("when %s", async (_case, now, answer) => {
    const store = files();
    await store.writeText("/data/home/config.json", '{"old":true}');
    if (now !== null) await store.writeText(`${PROFILES}/1.yaml`, now);
    // The hash is that of "a: 1" in all three cases; only the stored file varies. A missing file
    // can't be read, which counts as changed content.
    const profile = { path: `${PROFILES}/1.yaml`, hash: contentHash(new TextEncoder().encode("a: 1")) };
    const config = { "mixed-port": 7890 };
    expect(await runInWorker("writeConfigFile", { path: "/data/home/config.json", config, profile })).toBe(
      answer,
    );
    // A refused write must leave the old configuration in place, not just answer differently.
    expect(await store.readText("/data/home/config.json")).toBe(
      answer === "" ? JSON.stringify(config) : '{"old":true}',
    );
  });
});

describe("deleting a profile's file", () => {
  it("deletes the file and answers the same when it is already gone", async () => {
    const store = files();
    await store.writeText(`${PROFILES}/7.yaml`, "x");
    const input = { profilesDir: PROFILES, path: `${PROFILES}/7.yaml` };
    expect(await runInWorker("deleteProfileFile", input)).toBe("");
    expect(await store.exists(`${PROFILES}/7.yaml`)).toBe(false);
    expect(await runInWorker("deleteProfileFile", input)).toBe("");
  });

  // The first path lies directly in the profiles directory but lacks the ".yaml" ending; the last
  // has the ending but leaves the directory. Neither check would do alone.
  it.each([
    ["the providers directory", `${PROFILES}/providers`],
    ["a file outside the profiles directory", "/data/home/config.json"],
    ["a path that climbs out", `${PROFILES}/../config.yaml`],
  ])("refuses %s", async (_case, path) => {
    const store = files();
    await store.writeText(`${PROFILES}/providers/7/proxies/x`, "x");
    await store.writeText("/data/home/config.json", "{}");
    expect(await runInWorker("deleteProfileFile", { profilesDir: PROFILES, path })).not.toBe("");
    expect(await store.exists(`${PROFILES}/providers/7/proxies/x`)).toBe(true);
    expect(await store.exists("/data/home/config.json")).toBe(true);
  });
});

describe("encoding exported logs", () => {
  it.each([
    ["no lines", [], ""],
    ["lines, with no line feed after the last", ["a", "语"], "a\n语"],
  ])("%s", async (_case, lines, text) => {
    expect(new TextDecoder().decode(await runInWorker("encodeLogLines", lines))).toBe(text);
  });
});

describe("decrypting a subscription", () => {
  // Builds a subscription the way the task expects it: AES-256-CBC with a fresh 16-byte IV, both
  // parts in Base64. The key's UTF-8 form must be 32 bytes long, or `createCipheriv` throws.
  const encrypt = (text: string) => {
    const iv = randomBytes(16);
    const cipher = createCipheriv("aes-256-cbc", Buffer.from(buildConfig.subscriptionKey, "utf8"), iv);
    const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return { iv: iv.toString("base64"), data: data.toString("base64") };
  };

  it("gives the configuration's UTF-8 under the build's key", async () => {
    const text = "proxies:\n  - {name: 香港 01, type: ss}\n";
    const bytes = await runInWorker("decryptSubscription", encrypt(text));
    expect(new TextDecoder().decode(bytes)).toBe(text);
  });

  it("fails as the decryption does, naming the fault", async () => {
    // A valid IV, so that the data is the only part at fault and the message must name it.
    const { iv } = encrypt("x");
    await expect(runInWorker("decryptSubscription", { iv, data: "not base64!" })).rejects.toThrow(
      'The subscription\'s "data" is not valid Base64',
    );
  });
});
