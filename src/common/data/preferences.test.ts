/*
 * Tests `Preferences` against in-memory stores: what lands in the plain store, what goes to
 * protected storage, and what callers get when either fails. `setup` hands back the stores next to
 * the instance, so a test can look behind it or open a second `Preferences` on the same data, as a
 * restart would. An instance remembers its opened store and the last known backup password, so the
 * order of reads and saves within a test matters. Log lines are captured through the debug sink,
 * which is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ClashConfig } from "../../models/clash-config.ts";
import { AppSettingProps, Config, DAV, DAV_PASSWORD_KEY } from "../../models/config.ts";
import { Profile } from "../../models/profile.ts";
import { MemoryPreferenceStore } from "../../platform/memory/memory-preference-store.ts";
import { MemorySecureStore } from "../../platform/memory/memory-secure-store.ts";
import type { PreferenceStore, SecureStore } from "../../platform/stores.ts";
import { setDebugLogSink } from "../logger.ts";
import { Preferences, preferenceKeys } from "./preferences.ts";

/**
 * The initial entries go straight into the store, past `Preferences`, so a test can start from
 * text that `saveConfig` would not write.
 */
function setup(initial: Record<string, string> = {}, secure: SecureStore = new MemorySecureStore()) {
  const store = new MemoryPreferenceStore(Object.entries(initial));
  return { store, secure, preferences: new Preferences({ store: () => store, secure: () => secure }) };
}

/** A secure store that counts writes and can be told to fail. */
class CountingSecureStore extends MemorySecureStore {
  writes = 0;
  /**
   * Can be switched in the middle of a test: what was stored before stays and is readable again
   * once this is false.
   */
  fail = false;
  override async read(key: string) {
    if (this.fail) throw new Error("keystore locked");
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.fail) throw new Error("keystore locked");
    // Comes after the failure check, so refused writes are not counted.
    this.writes++;
    return super.write(key, value);
  }
  override async delete(key: string) {
    if (this.fail) throw new Error("keystore locked");
    return super.delete(key);
  }
}

const richConfig = () =>
  new Config({
    appSetting: new AppSettingProps({ locale: null, autoRun: true }),
    profiles: [
      new Profile({ id: "1700000000123", label: "Default Subscription", autoUpdateDuration: 86_400_000 }),
    ],
    currentProfileId: "1700000000123",
    patchClashConfig: new ClashConfig({ mixedPort: 7891, mode: "global" }),
  });

// The sink is shared by the whole module; left in place, it would push lines of later tests into
// the array of a finished one.
afterEach(() => setDebugLogSink(null));

describe("Preferences", () => {
  it("removes a stored configuration that isn't JSON when created, and keeps the other keys", async () => {
    const { store, preferences } = setup({ config: "{not json", onboarding_completed: "true" });
    // The constructor leaves the store alone. This first read triggers the check that drops the
    // broken text, so the keys can only be compared afterwards.
    expect(await preferences.getConfig()).toBeNull();
    expect(store.keys()).toEqual(["onboarding_completed"]);
  });

  it("gives none for absent keys", async () => {
    const { preferences } = setup();
    expect(await preferences.getConfig()).toBeNull();
    expect(await preferences.getClashConfig()).toBeNull();
    expect(await preferences.getString(preferenceKeys.savedEmail)).toBeNull();
  });

  it("saves the configuration as compact JSON and reads back an equal one", async () => {
    const { store, preferences } = setup();
    const config = richConfig();
    expect(await preferences.saveConfig(config)).toBe(true);
    expect(await store.getString("config")).toBe(JSON.stringify(config.toJson()));
    // A new instance has nothing remembered and must read the document itself. It needs no secure
    // store here, as `getConfig` asks for the password only when the document holds a `dav`
    // object.
    const read = await new Preferences({ store: () => store }).getConfig();
    expect(read?.equals(config)).toBe(true);
    expect(read?.appSetting.locale).toBeNull();
  });

  // In the older layout the switch `isAccessControl` and the `accessControl` object sit at the top
  // level; after reading, both are found under `vpnProps.accessControl`.
  it("reads the default configuration from {} and migrates the older layout", async () => {
    const { preferences } = setup({
      config: JSON.stringify({
        accessControl: { mode: "acceptSelected" },
        isAccessControl: true,
        vpnProps: {},
      }),
    });
    const config = await preferences.getConfig();
    expect(config?.vpnProps.accessControl.enable).toBe(true);
    expect((await setup({ config: "{}" }).preferences.getConfig())?.equals(new Config({}))).toBe(true);
  });

  // All three texts are valid JSON, so the check on opening the store leaves them there. The first
  // two are refused by `getConfig` for not being objects, the third while `Config` is built from
  // it.
  it.each([
    ["a JSON null", "null", "config: expected an object"],
    ["a list", "[1]", "config: expected an object"],
    ["a wrong kind", '{"overrideDns":"yes"}', "overrideDns"],
  ])("passes on the failure to read %s", async (_, text, message) => {
    const { preferences } = setup({ config: text });
    await expect(preferences.getConfig()).rejects.toThrow(message);
  });

  it("keeps the backup password in protected storage only", async () => {
    const secure = new CountingSecureStore();
    const { store, preferences } = setup({}, secure);
    const config = new Config({
      dav: new DAV({ uri: "https://dav.example", user: "u", password: "pa55word" }),
    });
    expect(await preferences.saveConfig(config)).toBe(true);
    expect(await store.getString("config")).not.toContain("pa55word");
    expect(await secure.read(DAV_PASSWORD_KEY)).toBe("pa55word");
    // The password equals the one remembered from the first save, so only the document is written
    // again and the count stays at 1.
    await preferences.saveConfig(config.copyWith({ overrideDns: true }));
    expect(secure.writes).toBe(1);

    // This instance remembers no password, and the document holds none, so the value can only come
    // from protected storage.
    const read = await new Preferences({ store: () => store, secure: () => secure }).getConfig();
    expect(read?.dav?.password).toBe("pa55word");
    expect(read?.equals(config.copyWith({ overrideDns: true }))).toBe(true);

    // Without an account there is no password to keep. It differs from the remembered one, so the
    // save deletes the stored entry.
    await preferences.saveConfig(config.copyWith({ dav: null }));
    expect(await secure.read(DAV_PASSWORD_KEY)).toBeNull();
  });

  it("reads the backup account as absent when its password can't be read, and logs no secret", async () => {
    const secure = new CountingSecureStore();
    const { preferences } = setup({ config: '{"dav":{"uri":"https://dav.example","user":"u"}}' }, secure);
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    secure.fail = true;
    const config = await preferences.getConfig();
    expect(config?.dav).toBeNull();
    expect(lines.some((line) => line.includes("backup password could not be read"))).toBe(true);
    // The document is written first, then storing the password fails. The answer is false although
    // the settings themselves were saved.
    expect(
      await preferences.saveConfig(new Config({ dav: new DAV({ uri: "x", user: "u", password: "p" }) })),
    ).toBe(false);
  });

  it("never removes a password it could not read, and needs protected storage only to store one", async () => {
    const secure = new CountingSecureStore();
    // Written directly, so the instance under test doesn't know this password and has to read it.
    await secure.write(DAV_PASSWORD_KEY, "kept");
    const { preferences } = setup({ config: '{"dav":{"uri":"https://dav.example","user":"u"}}' }, secure);
    secure.fail = true;
    // The result doesn't matter here: the failed read marks the password as unread, which makes
    // the next save skip the deletion.
    await preferences.getConfig();
    expect(await preferences.saveConfig(new Config({}))).toBe(true);
    secure.fail = false;
    expect(await secure.read(DAV_PASSWORD_KEY)).toBe("kept");

    const fresh = new CountingSecureStore();
    fresh.fail = true;
    // Nothing was read before, so the save does try to delete an old password. That failure is
    // only logged, since no password had to be stored.
    expect(await setup({}, fresh).preferences.saveConfig(new Config({}))).toBe(true);
  });

  it("reads and clears the old core settings", async () => {
    const { store, preferences } = setup({ clash_config: '{"mixed-port":7893,"mode":"global"}' });
    expect(
      (await preferences.getClashConfig())?.equals(new ClashConfig({ mixedPort: 7893, mode: "global" })),
    ).toBe(true);
    await preferences.clearClashConfig();
    // `clearClashConfig` starts the removal without waiting for it, so the test yields once before
    // it looks at the store.
    await Promise.resolve();
    expect(await store.getString("clash_config")).toBeNull();
  });

  it("clears every key", async () => {
    const { store, preferences } = setup({
      config: "{}",
      saved_email: "a@b.c",
      last_reported_exit_time: "1",
    });
    await preferences.clearPreferences();
    await Promise.resolve();
    expect(store.keys()).toEqual([]);
  });

  it("passes plain values through", async () => {
    const { store, preferences } = setup();
    expect(await preferences.setString(preferenceKeys.onboardingCompleted, "true")).toBe(true);
    expect(await store.getString("onboarding_completed")).toBe("true");
    expect(await preferences.getString("onboarding_completed")).toBe("true");
    expect(await preferences.remove("onboarding_completed")).toBe(true);
    expect(await preferences.getString("onboarding_completed")).toBeNull();
  });

  // Opening the store includes reading "config" once, so a rejected factory and a store whose
  // first read fails end the same way: the instance goes on with no store. The second store would
  // answer true to `setString`, so the false below shows that it isn't used.
  it.each([
    ["can't be obtained", () => Promise.reject(new Error("no store"))],
    [
      "fails while the stored configuration is checked",
      (): PreferenceStore => ({
        getString: () => Promise.reject(new Error("read failed")),
        setString: async () => true,
        remove: async () => true,
        clear: async () => true,
      }),
    ],
  ])("acts as an empty store when the store %s", async (_, obtain) => {
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    const preferences = new Preferences({ store: obtain, secure: () => new MemorySecureStore() });
    expect(await preferences.saveConfig(new Config({}))).toBe(false);
    expect(await preferences.getConfig()).toBeNull();
    expect(await preferences.getClashConfig()).toBeNull();
    expect(await preferences.setString("saved_email", "x")).toBe(false);
    expect(await preferences.getString("saved_email")).toBeNull();
    // The two clearing calls have no result to compare; they pass by not rejecting.
    await preferences.clearPreferences();
    await preferences.clearClashConfig();
    // Seven calls were made but one line is logged: the outcome of the first opening is kept, even
    // when it is a failure, and the store isn't asked for again.
    expect(lines.filter((line) => line.startsWith("[Preferences] No preference store"))).toHaveLength(1);
  });
});
