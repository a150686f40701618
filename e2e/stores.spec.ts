/*
 * Checks the web storage classes inside a browser page: preferences, files in the origin private
 * file system, encrypted credentials, and how separate store instances behave on the same data.
 * Before each test the harness page is opened, which puts the modules on `window.harness`. The
 * test body then runs in the page through `page.evaluate`, gathers its findings in one plain
 * object or array, and hands that back to be compared in Node. Several tests write through one
 * instance and read through another, so that the answer has to come from storage.
 */
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

/** The page's window with the harness module of e2e/harness/modules/stores.ts. */
type HarnessWindow = { harness: { stores: typeof import("./harness/modules/stores.ts") } };

// Every `page.evaluate` below reads `window.harness.stores`, so the page has to be open before a
// test body starts.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test("the page picks the web stores and round-trips preferences and the settings document", async ({
  page,
}) => {
  // The callback is serialised and run in the browser. It can't use this module's imports or
  // variables, so it takes the classes from `window`, and only its serialisable result comes back.
  const result = await page.evaluate(async () => {
    const { preferenceStore, IdbPreferenceStore, Preferences, Config, DAV } = (
      window as unknown as HarnessWindow
    ).harness.stores;
    const store = preferenceStore();
    const picked = store instanceof IdbPreferenceStore;
    const saved = await store.setString("saved_email", "user@example.com");
    const email = await store.getString("saved_email");
    // Leaves text that isn't JSON under the key before `Preferences` is created, so `saveConfig`
    // has to end with a readable document despite what was there.
    await store.setString("config", "{broken");
    const config = new Config({
      overrideDns: true,
      dav: new DAV({ uri: "https://dav", user: "u", password: "pw-1" }),
    });
    const preferences = new Preferences();
    const configSaved = await preferences.saveConfig(config);
    const stored = await store.getString("config");
    // A second `Preferences` reads the settings, so the equality can't be met by an object the
    // first instance still holds.
    const read = await new Preferences().getConfig();
    // `remove` is checked before `clear`; the other way round, the null for "saved_email" would
    // prove nothing about `remove`. "config" is still there for `clear` to take away.
    await store.remove("saved_email");
    const removed = await store.getString("saved_email");
    await store.clear();
    return {
      picked,
      saved,
      email,
      configSaved,
      passwordInDocument: stored?.includes("pw-1"),
      equal: read?.equals(config),
      removed,
      afterClear: await store.getString("config"),
    };
  });
  expect(result).toEqual({
    picked: true,
    saved: true,
    email: "user@example.com",
    configSaved: true,
    passwordInDocument: false,
    equal: true,
    removed: null,
    afterClear: null,
  });
});

test("a settings document that isn't JSON is removed when the preferences open", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { preferenceStore, Preferences } = (window as unknown as HarnessWindow).harness.stores;
    await preferenceStore().setString("config", "{broken");
    const config = await new Preferences().getConfig();
    // The raw entry is read as well as the parsed result: null for both shows that the broken text
    // was deleted and not merely ignored.
    return { config, stored: await preferenceStore().getString("config") };
  });
  expect(result).toEqual({ config: null, stored: null });
});

test("files round-trip through the origin private file system", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { fileStore, OpfsFileStore, writeFileAtomic } = (window as unknown as HarnessWindow).harness.stores;
    const files = fileStore();
    const home = "/data/home";
    await files.writeText(`${home}/profiles/1.yaml`, "proxies: []\n名字: 值\n");
    // 254 and 255 never occur in UTF-8, so a detour through text would change these bytes.
    await files.writeBytes(`${home}/GEOIP.dat`, new Uint8Array([0, 1, 254, 255]));
    // 0xc4 opens a two-byte UTF-8 sequence, but 0xe3 can't continue one. `readText` must therefore
    // reject this file instead of returning replacement characters.
    await files.writeBytes(`${home}/profiles/2.yaml`, new Uint8Array([0xc4, 0xe3]));
    await writeFileAtomic(files, `${home}/config.json`, '{"old":1}');
    // The second call replaces an existing file. Reading back `{"new":2}` shows the replacement,
    // and the home listing below shows that no temporary file stays beside it.
    await writeFileAtomic(files, `${home}/config.json`, '{"new":2}');
    // Creates several missing directory levels in one write, and makes `providers` non-empty for
    // the deletes that follow.
    await files.writeText(`${home}/profiles/providers/1/rules/abc`, "x");
    const stat = await files.stat(`${home}/profiles/1.yaml`);
    // Stays empty if the read succeeds, so a missing rejection fails the comparison instead of
    // passing unnoticed.
    let notUtf8 = "";
    await files.readText(`${home}/profiles/2.yaml`).catch((e: Error) => {
      notUtf8 = e.name;
    });
    let notEmpty = "";
    await files.delete(`${home}/profiles/providers`).catch((e: Error) => {
      notEmpty = e.message;
    });
    // Taken between the refused delete and the recursive one, so `providers:true` confirms that
    // the refusal left the directory in place. Sorted because the expectation shouldn't depend on
    // the order in which entries are listed.
    const listing = (await files.list(`${home}/profiles`)).map((e) => `${e.name}:${e.isDirectory}`).sort();
    await files.delete(`${home}/profiles/providers`, { recursive: true });
    // Deleting a path whose parent doesn't exist either must resolve; a rejection here would fail
    // the whole test.
    await files.delete(`${home}/nothing/here`);
    return {
      picked: files instanceof OpfsFileStore,
      text: await files.readText(`${home}/profiles/1.yaml`),
      bytes: Array.from(await files.readBytes(`${home}/GEOIP.dat`)),
      config: await files.readText(`${home}/config.json`),
      homeListing: (await files.list(home)).map((e) => e.name).sort(),
      size: stat?.size,
      microsAreMillisTimes1000:
        stat !== null && stat.lastModifiedMicros > 0 && stat.lastModifiedMicros % 1000 === 0,
      dirStat: await files.stat(`${home}/profiles`),
      notUtf8,
      notEmpty,
      listing,
      providersLeft: await files.exists(`${home}/profiles/providers`),
      missingList: await files.list("/data/none"),
      missingStat: await files.stat("/data/none/file"),
    };
  });
  // The size counts UTF-8 bytes, not characters: 12 for the first line with its newline, then 6 +
  // 2 + 3 + 1 for the second, 24 in all. The modification time varies by run, so only its being a
  // positive multiple of 1000 is checked.
  expect(result).toEqual({
    picked: true,
    text: "proxies: []\n名字: 值\n",
    bytes: [0, 1, 254, 255],
    config: '{"new":2}',
    homeListing: ["GEOIP.dat", "config.json", "profiles"],
    size: 24,
    microsAreMillisTimes1000: true,
    dirStat: { size: 0, lastModifiedMicros: 0, isDirectory: true },
    notUtf8: "TypeError",
    notEmpty: "Directory not empty: /data/home/profiles/providers",
    listing: ["1.yaml:false", "2.yaml:false", "providers:true"],
    providersLeft: false,
    missingList: [],
    missingStat: null,
  });
});

test("the start-up repair quarantines an unreadable profile in the browser's file system", async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { fileStore, AppPath } = (window as unknown as HarnessWindow).harness.stores;
    const files = fileStore();
    // The letter "n" followed by bytes that aren't UTF-8. The file has to turn up in `quarantine`
    // with these same three bytes.
    await files.writeBytes("/data/home/profiles/7.yaml", new Uint8Array([0x6e, 0xc4, 0xe3]));
    // Broken YAML but readable text, so it must stay in `profiles`: the repair goes by whether a
    // file can be read as text, not by whether it parses.
    await files.writeText("/data/home/profiles/8.yaml", "a: [");
    await files.writeText("/data/home/config.json", "not json");
    const paths = new AppPath();
    await paths.validateAndRepairConfigs();
    return {
      profiles: (await files.list("/data/home/profiles")).map((e) => e.name),
      quarantined: Array.from(await files.readBytes("/data/home/quarantine/7.yaml")),
      config: await files.readText("/data/home/config.json"),
    };
  });
  expect(result).toEqual({ profiles: ["8.yaml"], quarantined: [0x6e, 0xc4, 0xe3], config: "{}" });
});

test("credentials round-trip encrypted, with no clear text in IndexedDB", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { secureStore, WebSecureStore, rawCredential } = (window as unknown as HarnessWindow).harness
      .stores;
    const secure = secureStore();
    await secure.write("auth_access_token", "access-token-abcdef");
    await secure.write("auth_refresh_token", "refresh-token-ghijkl");
    // Fetched before the delete below. With no record, `raw?.includes` would give undefined, which
    // doesn't equal the expected false, so an absent entry can't pass for an encrypted one.
    const raw = await rawCredential("auth_access_token");
    // A new instance has to decrypt what the first one wrote, so the key can't live only in the
    // first object's memory. It also sees the later delete made through `secure`.
    const again = new WebSecureStore();
    const read = [await again.read("auth_access_token"), await again.read("auth_refresh_token")];
    await secure.delete("auth_access_token");
    return {
      picked: secure instanceof WebSecureStore,
      clearTextStored: raw?.includes("access-token-abcdef"),
      read,
      deleted: await again.read("auth_access_token"),
    };
  });
  expect(result).toEqual({
    picked: true,
    clearTextStored: false,
    read: ["access-token-abcdef", "refresh-token-ghijkl"],
    deleted: null,
  });
});

test("what a Worker writes, the page reads", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { writeInWorker, preferenceStore, fileStore, secureStore } = (window as unknown as HarnessWindow)
      .harness.stores;
    // The page's key exists first, so the Worker must use the same one.
    await secureStore().write("auth_device_id", "from-page");
    // One value goes to the preferences, a file and the credentials, and is read back from each on
    // the page. The credential replaces "from-page", and the "✓" shows that non-ASCII text
    // survives each route.
    const reply = await writeInWorker({
      key: "auth_device_id",
      value: "from-worker ✓",
      path: "/data/home/worker/note.txt",
    });
    return {
      reply,
      preference: await preferenceStore().getString("auth_device_id"),
      file: await fileStore().readText("/data/home/worker/note.txt"),
      credential: await secureStore().read("auth_device_id"),
    };
  });
  expect(result).toEqual({
    reply: { ok: true, webStores: true },
    preference: "from-worker ✓",
    file: "from-worker ✓",
    credential: "from-worker ✓",
  });
});

test("a file replaced in one step while it is read is read whole, never as a failure", async ({ page }) => {
  // The core reads a profile while the app replaces it (a subscription saved again): each read gets the old
  // text or the new one, as a device's file system gives them, and never a read error.
  const result = await page.evaluate(async () => {
    const { OpfsFileStore, writeFileAtomic } = (window as unknown as HarnessWindow).harness.stores;
    const reader = new OpfsFileStore();
    const writer = new OpfsFileStore();
    const path = "/data/home/profiles/replaced.yaml";
    // Both texts are 17 + 100,000 = 100,017 ASCII characters, so length and byte size agree and
    // are the same for old and new. Any other size is therefore a partial file.
    const texts = ["proxies: []\n#old\n", "proxies: []\n#new\n"].map((head) => head + "#".repeat(100_000));
    await writeFileAtomic(writer, path, texts[0]!);
    const failures = new Set<string>();
    let reads = 0;
    let writing = true;
    // Started without being awaited, so the 100 replacements overlap the reading loop, which runs
    // until `writing` turns false.
    const writes = (async () => {
      for (let round = 0; round < 100; round++) await writeFileAtomic(writer, path, texts[round % 2]!);
      writing = false;
    })();
    while (writing) {
      reads++;
      try {
        // Reads the text and the size at once, so both calls meet the replacements. They may see
        // different versions, which is why each is checked by itself.
        const [text, stat] = await Promise.all([reader.readText(path), reader.stat(path)]);
        if (!texts.includes(text)) failures.add(`a text of ${text.length} characters`);
        if (stat?.size !== texts[0]!.length) failures.add(`a size of ${stat?.size}`);
      } catch (error) {
        failures.add(error instanceof Error ? error.name : String(error));
      }
    }
    await writes;
    return { read: reads > 0, failures: [...failures] };
  });
  expect(result).toEqual({ read: true, failures: [] });
});

test("a store whose directories another context removed or replaced answers as a fresh store would", async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { OpfsFileStore } = (window as unknown as HarnessWindow).harness.stores;
    type Store = InstanceType<typeof OpfsFileStore>;
    const mine = new OpfsFileStore();
    const other = new OpfsFileStore();
    const dir = "/data/home/kept/a";
    const file = `${dir}/f.txt`;
    // Changes go through `other`, so `mine` isn't told that directories it has already walked are
    // gone.
    const removed = () => other.delete(dir, { recursive: true });
    // The path is the same but the directory is new: it holds `g.txt` and no longer `walked.txt`,
    // so a handle kept from before would give a different answer.
    const madeAgain = async () => {
      await removed();
      await other.writeText(`${dir}/g.txt`, "3");
    };
    const nowAFile = async () => {
      await removed();
      await other.writeText(dir, "a file");
    };
    // Each entry holds a label, the change made behind `mine`, and the operation whose outcome is
    // compared.
    const steps: [string, () => Promise<void>, (store: Store) => Promise<unknown>][] = [
      ["removed: read", removed, (s) => s.readText(file)],
      ["removed: exists", removed, (s) => s.exists(file)],
      ["removed: stat", removed, (s) => s.stat(file)],
      ["removed: list", removed, (s) => s.list(dir)],
      ["removed: delete", removed, (s) => s.delete(file)],
      ["removed: write", removed, (s) => s.writeText(file, "written")],
      ["made again: list", madeAgain, (s) => s.list(dir)],
      ["made again: read", madeAgain, (s) => s.readText(`${dir}/g.txt`)],
      ["now a file: write", nowAFile, (s) => s.writeText(file, "x")],
      ["now a file: read", nowAFile, (s) => s.readText(file)],
      ["now a file: list", nowAFile, (s) => s.list(dir)],
      ["now a file: stat", nowAFile, (s) => s.stat(file)],
    ];
    // Turns a result or an error into a string, so that failures compare by name and message too.
    // `undefined` becomes "null", since `JSON.stringify(undefined)` gives no string.
    const outcome = async (run: () => Promise<unknown>) => {
      try {
        return JSON.stringify((await run()) ?? null);
      } catch (error) {
        return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      }
    };
    const answers: [string, string, string][] = [];
    for (const [what, change, run] of steps) {
      // Clears what the previous step left, which may be a plain file at `dir`; the next write
      // needs a directory there.
      await removed();
      // `mine` walks the directories, and keeps them, before another context changes them.
      await mine.writeText(`${dir}/walked.txt`, "");
      await change();
      // `mine` runs first and the fresh store second, on whatever `mine` left. The operations are
      // chosen to answer alike when repeated: a second write of the same text also resolves with
      // nothing.
      answers.push([what, await outcome(() => run(mine)), await outcome(() => run(new OpfsFileStore()))]);
    }
    return answers;
  });
  for (const [what, kept, fresh] of result) expect(kept, what).toBe(fresh);
  // Equality alone would hold if both stores wrongly resolved, so one case is pinned to a real
  // "not found" error.
  expect(result.find(([what]) => what === "removed: read")?.[1]).toMatch(/not found|NotFound/i);
});

test("a write held for its confirmation replaces the file only once confirmed", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { OpfsFileStore } = (window as unknown as HarnessWindow).harness.stores;
    const files = new OpfsFileStore();
    const path = "/data/home/held/config.json";
    await files.writeText(path, "old");
    // Settles 50 ms after the call, so `writeTextIf` receives a promise still pending and has to
    // hold the write until the answer arrives.
    const later = (ok: boolean) => new Promise<boolean>((resolve) => setTimeout(() => resolve(ok), 50));
    const refused = await files.writeTextIf(path, "refused", later(false));
    const afterRefusal = await files.readText(path);
    const confirmed = await files.writeTextIf(path, "confirmed", later(true));
    return {
      refused,
      afterRefusal,
      confirmed,
      text: await files.readText(path),
      entries: (await files.list("/data/home/held")).map((entry) => entry.name),
    };
  });
  // The single entry shows that neither the refused nor the confirmed write leaves a second file
  // in the directory.
  expect(result).toEqual({
    refused: false,
    afterRefusal: "old",
    confirmed: true,
    text: "confirmed",
    entries: ["config.json"],
  });
});
