import { createCipheriv, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { HttpClient } from "../common/http/http-client.ts";
import { registerSecret, setDebugLogSink } from "../common/logger.ts";
import { profileDevice } from "../common/profile-test-support.ts";
import { SubscriptionCryptoError } from "../common/subscription-crypto.ts";
import { HK_NODE, HK_PASSWORD, SMALL_PROFILE_YAML } from "../core/profile-fixtures.ts";
import { Profile, SubscriptionInfo } from "../models/profile.ts";
import { MemorySecureStore } from "../platform/memory/memory-secure-store.ts";
import { ApiClient } from "./api-client.ts";
import { AuthStorage } from "./auth-storage.ts";
import { ProfileValidationError, SubscriptionFormatError } from "./profile-extension.ts";

// The tests' own subscription key, not the development one.
const KEY = randomBytes(24).toString("base64");
registerSecret(KEY);

/**
 * Paths are built by hand from this value, so it must stay the home directory that `profileDevice`
 * sets up.
 */
const HOME = "/data/home";
/**
 * The device's clock stands still at this moment, so time stamps can be compared exactly.
 */
const NOW = new Date("2026-12-21T10:00:00+08:00");
/**
 * Differs from the downloaded YAML, so a test can tell a kept file from a replaced one.
 */
const OLD = "proxies: []\n";

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setDebugLogSink((_level, line) => lines.push(line));
});
afterEach(() => setDebugLogSink(null));

/** A stand-in device whose core validates, and profile files on its file store. */
async function device(http: () => HttpClient) {
  // `http` is passed on as a function, not as a client, because that is the form `profileDevice`
  // takes.
  const { files, profileFiles } = await profileDevice({ http, key: KEY, now: NOW });
  const read = (id: string) => files.readText(`${HOME}/profiles/${id}.yaml`);
  return { files, profileFiles, read };
}

function encrypt(text: string, iv: Buffer = randomBytes(16)) {
  // The key is the base64 text itself, not the bytes it encodes: 24 random bytes become 32
  // characters, and these 32 UTF-8 bytes are the length AES-256 needs. Decoding it first would
  // leave 24 bytes, and `createCipheriv` would throw.
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(KEY, "utf8"), iv);
  return {
    iv: iv.toString("base64"),
    data: Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64"),
  };
}

/** One block whose last byte is 0 once decrypted: padding that never checks out, whatever the key luck. */
function badPadding() {
  const iv = Buffer.alloc(16, 7);
  // Automatic padding must be off. Otherwise the cipher would append a valid padding block after
  // the sixteen zeros and the text would decrypt without complaint. Valid padding ends in a byte
  // from 1 to 16, so a final 0 is refused every time, while random data would pass now and then.
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(KEY, "utf8"), iv).setAutoPadding(false);
  // Without automatic padding the input must fill whole blocks: the 16 zero bytes are exactly one,
  // so `final` doesn't throw.
  const block = Buffer.concat([cipher.update(Buffer.alloc(16, 0)), cipher.final()]);
  return { iv: iv.toString("base64"), data: block.toString("base64") };
}

/** A client whose every GET answers `reply`. */
function answering(reply: { headers?: Record<string, string>; body: unknown }): () => HttpClient {
  const fake = fakeTransport(() => ({ status: 200, ...reply }));
  const api = new ApiClient({
    hosts: new ApiHosts([...TEST_HOSTS]),
    transport: fake.transport,
    storage: new AuthStorage(new MemorySecureStore()),
  });
  // The client is made once and each call returns the same one. Tests that count requests build
  // their own fake instead, because this helper doesn't hand it out.
  return () => api.client;
}

const URL_PROFILE = new Profile({ id: "100", url: `${TEST_HOSTS[0]}/sub`, autoUpdateDuration: 86_400_000 });

describe("profile files", () => {
  it("tells a subscription from a file by its address", async () => {
    const { profileFiles } = await device(answering({ body: {} }));
    expect(profileFiles.type(URL_PROFILE)).toBe("url");
    // Only the address differs between the two profiles, so an empty `url` alone makes a profile a
    // file.
    expect(profileFiles.type(URL_PROFILE.copyWith({ url: "" }))).toBe("file");
  });

  it("reads no time for a missing file and creates nothing, so a later download still happens", async () => {
    const { files, profileFiles, read } = await device(answering({ body: encrypt(SMALL_PROFILE_YAML) }));
    expect(await profileFiles.profileLastModified(URL_PROFILE)).toBeNull();
    expect(await files.exists(`${HOME}/profiles/100.yaml`)).toBe(false);
    await profileFiles.checkAndUpdate(URL_PROFILE);
    expect(await read("100")).toBe(SMALL_PROFILE_YAML);
    // The time is given in microseconds: the clock's milliseconds times 1000.
    expect(await profileFiles.profileLastModified(URL_PROFILE)).toBe(NOW.getTime() * 1000);
  });

  it("creates an empty file for writers that ask for it", async () => {
    const { profileFiles, read } = await device(answering({ body: {} }));
    expect(await profileFiles.getFile(URL_PROFILE)).toBe(`${HOME}/profiles/100.yaml`);
    expect(await read("100")).toBe("");
  });

  it("saves validated bytes and stamps the profile; a complaint of the core keeps the old content", async () => {
    const { files, profileFiles, read } = await device(answering({ body: {} }));
    await files.writeText(`${HOME}/profiles/100.yaml`, OLD);
    // This is well-formed YAML whose group names a proxy that is defined nowhere, so it takes the
    // core's validation, not just a parser, to refuse it.
    const bad = new TextEncoder().encode("proxy-groups:\n  - {name: P, type: select, proxies: [Nowhere]}\n");
    // Turning the rejection into a value lets the class and the message be checked on the same
    // error. Had the save succeeded, `failure` would be a profile and the class check would fail.
    const failure = await profileFiles.saveFile(URL_PROFILE, bad).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProfileValidationError);
    expect((failure as Error).message).toMatch(/Nowhere/);
    expect(await read("100")).toBe(OLD);
    const saved = await profileFiles.saveFile(URL_PROFILE, new TextEncoder().encode(SMALL_PROFILE_YAML));
    expect(saved).toEqual(URL_PROFILE.copyWith({ lastUpdateDate: NOW }));
    expect(await read("100")).toBe(SMALL_PROFILE_YAML);
    // The listing covers both saves, the refused one and the good one: neither may leave a
    // temporary file beside the profile.
    expect((await files.list(`${HOME}/profiles`)).map((e) => e.name)).toEqual(["100.yaml"]);
  });

  it("refuses a profile id that is not a plain file name before anything is sent or written", async () => {
    const fake = fakeTransport(() => ({ body: encrypt(SMALL_PROFILE_YAML) }));
    const api = new ApiClient({
      hosts: new ApiHosts([...TEST_HOSTS]),
      transport: fake.transport,
      storage: new AuthStorage(new MemorySecureStore()),
    });
    const { profileFiles } = await device(() => api.client);
    // Put into the path, this id would lead out of the profiles directory, to
    // `/data/home/config.yaml`.
    await expect(profileFiles.update(URL_PROFILE.copyWith({ id: "../config" }))).rejects.toThrow(
      /Unsafe profile id/,
    );
    // The reply would have been a valid subscription, so zero requests shows that the id is
    // checked before the download and not only before the write.
    expect(fake.requests).toHaveLength(0);
  });
});

describe("downloads that fail before anything is written", () => {
  const noIv = () => ({ data: encrypt(SMALL_PROFILE_YAML).data });
  // The cases follow the stages of a download: a wrong envelope gives a `SubscriptionFormatError`,
  // a failed decryption a `SubscriptionCryptoError`, and decrypted text that the core refuses a
  // `ProfileValidationError`. Each reply is a function, so its body is built when the test runs.
  it.each([
    [
      "a plain YAML body",
      () => ({ headers: { "content-type": "text/yaml" }, body: SMALL_PROFILE_YAML }),
      SubscriptionFormatError,
      /not JSON/,
    ],
    ['JSON without "iv"', () => ({ body: noIv() }), SubscriptionFormatError, /no text "iv"/],
    ["a JSON list", () => ({ body: [1, 2] }), SubscriptionFormatError, /encrypted object/],
    ["bad padding", () => ({ body: badPadding() }), SubscriptionCryptoError, /padding/],
    [
      "a 12-byte IV",
      () => ({ body: { iv: randomBytes(12).toString("base64"), data: encrypt(SMALL_PROFILE_YAML).data } }),
      SubscriptionCryptoError,
      /IV is 12 bytes/,
    ],
    [
      "a configuration the core refuses",
      () => ({ body: encrypt("rules:\n  - MATCH,Nowhere\n") }),
      ProfileValidationError,
      /Nowhere/,
    ],
  ])("%s fails with its own message and keeps the old file", async (_case, reply, kind, message) => {
    const answer = reply();
    const { files, profileFiles, read } = await device(answering(answer));
    // An old file must exist first, or there would be nothing to show that a failed update leaves
    // the content alone.
    await files.writeText(`${HOME}/profiles/100.yaml`, OLD);
    const failure = await profileFiles.update(URL_PROFILE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toMatch(message);
    expect(await read("100")).toBe(OLD);
    expect(lines.some((line) => line.startsWith("[Profile] Error updating profile: "))).toBe(true);
    expect(lines.some((line) => line.startsWith("[Profile] Stack trace: "))).toBe(true);
    // All lines are joined so that the stack trace is searched too. The error handed to the caller
    // may name "Nowhere", as the message check of the last case requires, but the log may not.
    const log = lines.join("\n");
    expect(log).not.toContain(HK_NODE);
    expect(log).not.toContain(HK_PASSWORD);
    expect(log).not.toContain("Nowhere");
  });
});

describe("labels and quota", () => {
  // The rows give the order of precedence: the profile's own label, then the file name in the
  // header, then the id. The first row sends both a label and a name, and the label wins. In the
  // third, `%zz` is no valid escape, so the name is given up and the id "100" is used instead of
  // failing the update.
  it.each([
    ["the profile's own label", "Mine", 'attachment; filename="named.yaml"', "Mine"],
    [
      "the content-disposition name",
      null,
      "attachment; filename*=UTF-8''%E8%AE%A2%E9%98%85.yaml",
      "订阅.yaml",
    ],
    ["the id when the name does not decode", null, "attachment; filename*=UTF-8''%E8%zz.yaml", "100"],
    ["the id without a header", null, null, "100"],
  ])("takes %s", async (_case, label, disposition, expected) => {
    // A null disposition sends no header at all, which is not the same as an empty one.
    const headers: Record<string, string> = disposition ? { "content-disposition": disposition } : {};
    const { profileFiles } = await device(answering({ headers, body: encrypt(SMALL_PROFILE_YAML) }));
    const updated = await profileFiles.update(URL_PROFILE.copyWith({ label }));
    expect(updated.label).toBe(expected);
  });

  it('gives a zero quota without "subscription-userinfo"', async () => {
    const { profileFiles } = await device(answering({ body: encrypt(SMALL_PROFILE_YAML) }));
    const updated = await profileFiles.update(URL_PROFILE);
    // The quota is an object of zeros, not null, when the header is missing.
    expect(updated.subscriptionInfo).toEqual(
      new SubscriptionInfo({ upload: 0, download: 0, total: 0, expire: 0 }),
    );
    expect(updated.url).toBe(URL_PROFILE.url);
  });
});

describe("checkAndUpdate", () => {
  // Marks a file that exists but can't be examined. A symbol can't be confused with null, which
  // means no file, or with a text, which is the file's content.
  const unreadable = Symbol("unreadable");
  // The last two columns are the number of requests and the content afterwards, where null means
  // that there is still no file. A download needs both an address and a file that is missing,
  // empty or unreadable; a profile without an address is left as it is.
  it.each<[string, Profile, string | null | typeof unreadable, number, string | null]>([
    ["a profile whose file exists", URL_PROFILE, OLD, 0, OLD],
    ["a profile from a file without its file", URL_PROFILE.copyWith({ url: "" }), null, 0, null],
    ["a subscription without its file", URL_PROFILE, null, 1, SMALL_PROFILE_YAML],
    ["a subscription whose file is empty", URL_PROFILE, "", 1, SMALL_PROFILE_YAML],
    ["a subscription whose file can't be read", URL_PROFILE, unreadable, 1, SMALL_PROFILE_YAML],
    ["a profile from a file whose file is empty", URL_PROFILE.copyWith({ url: "" }), "", 0, ""],
  ])("on %s", async (_case, profile, stored, downloads, content) => {
    const fake = fakeTransport(() => ({ body: encrypt(SMALL_PROFILE_YAML) }));
    const api = new ApiClient({
      hosts: new ApiHosts([...TEST_HOSTS]),
      transport: fake.transport,
      storage: new AuthStorage(new MemorySecureStore()),
    });
    const { files, profileFiles } = await device(() => api.client);
    const path = `${HOME}/profiles/100.yaml`;
    if (stored === unreadable) {
      await files.writeText(path, OLD);
      // Only the next `stat` fails and later ones work again, so the failure hits the check and
      // not the download that follows. The old content must then be replaced.
      vi.spyOn(files, "stat").mockRejectedValueOnce(new Error("I/O error"));
    } else if (stored !== null) await files.writeText(path, stored);
    expect(await profileFiles.checkAndUpdate(profile)).toBeUndefined();
    expect(fake.requests).toHaveLength(downloads);
    expect((await files.exists(path)) ? await files.readText(path) : null).toBe(content);
  });
});
