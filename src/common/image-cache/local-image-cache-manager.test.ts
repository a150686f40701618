/*
 * Runs the image cache from end to end over a fake image server, files in memory, and either a
 * real SQLite index or the in-memory one. Each test builds its own cache with setup, asks it for
 * URLs, and then judges it from outside: by the requests the fake server saw, the files left in
 * the cache directory, and the lines logged. Time is a plain number the test moves, so weeks of
 * validity and disuse pass at once. The groups cover downloading and reuse, then eviction and
 * stray files, then what happens to the index when it is copied, fails or can't open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import type { PlatformDirectories } from "../../platform/stores.ts";
import { DIRECT_USER_AGENT, Request } from "../../services/request.ts";
import { ApiHosts } from "../http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../http/fake-transport.ts";
import { headerValue } from "../http/http-request.ts";
import type { TransportRequest } from "../http/transport.ts";
import { setDebugLogSink } from "../logger.ts";
import { type CacheIndex, MemoryCacheIndex } from "./cache-index.ts";
import {
  LocalImageCacheFileService,
  MAX_CONCURRENT_DOWNLOADS,
  MAX_IMAGE_BYTES,
} from "./image-file-service.ts";
import { openInProcessConnection } from "./in-process-connection.ts";
import {
  ImageDownloadError,
  LocalImageCacheManager,
  MAX_CACHE_OBJECTS,
  STALE_PERIOD_MS,
  UnsupportedImageUrlError,
} from "./local-image-cache-manager.ts";
import { SqliteCacheIndex } from "./sqlite-cache-index.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The temp directory below plus the cache's own folder; tests that plant or list files rely on the
 * cache using exactly this path.
 */
const DIR = "/data/temp/ImageCaches";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Shared by the whole file because the log sink is set once; it is emptied before each test, so a
 * test finds only lines logged since then.
 */
const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));

const directories: PlatformDirectories = {
  home: async () => "/data/home",
  downloads: async () => "/data/downloads",
  temp: async () => "/data/temp",
};

/**
 * The changes replace whole fields: a test that passes its own headers has to repeat
 * "content-type", or the image arrives without one.
 */
const png = (changes: Partial<Exclude<FakeAnswer, { fail: unknown }>> = {}): FakeAnswer => ({
  headers: { "content-type": "image/png" },
  body: PNG,
  ...changes,
});

interface SetupOptions {
  readonly answer?: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>;
  readonly files?: MemoryFileStore;
  readonly openIndex?: () => Promise<CacheIndex>;
}

/** A cache over a fake image server, files in memory and a clock the test moves. */
function setup(options: SetupOptions = {}) {
  // An object rather than a number, so that the cache and its file service, which both read it
  // through `now`, see every move the test makes.
  const clock = { now: Date.UTC(2026, 11, 21, 2) };
  const fake = fakeTransport(options.answer ?? (() => png()));
  const request = new Request({ transport: fake.transport, hosts: () => new ApiHosts(TEST_HOSTS) });
  const files = options.files ?? new MemoryFileStore();
  const now = () => clock.now;
  const cache = new LocalImageCacheManager({
    fileService: new LocalImageCacheFileService({ client: () => request.directClient, now }),
    files: () => files,
    // Each call opens a new, empty database, so no test sees another's objects.
    directories: () => directories,
    openIndex: options.openIndex ?? (async () => SqliteCacheIndex.open(await openInProcessConnection())),
    now,
  });
  const names = async () => (await files.list(DIR)).map((entry) => entry.name).sort();
  return { cache, fake, files, clock, names };
}

beforeEach(() => {
  lines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LocalImageCacheManager.getSingleFile", () => {
  // The name is a 36-character id, not anything from the URL. The second answer has to equal the
  // first in path, bytes and type, and the request count shows that it came from the store.
  it("downloads an image once and then hands out the stored file", async () => {
    const { cache, fake, files } = setup();
    const first = await cache.getSingleFile("https://cdn.test/icons/a.png?size=2");
    expect(first.path).toMatch(/^\/data\/temp\/ImageCaches\/[0-9a-f-]{36}\.png$/);
    expect(first).toMatchObject({ bytes: PNG, contentType: "image/png" });
    expect(await files.readBytes(first.path)).toEqual(PNG);
    const again = await cache.getSingleFile("https://cdn.test/icons/a.png?size=2");
    expect(again).toEqual(first);
    expect(fake.requests).toHaveLength(1);
  });

  // All three calls start before the first answer can arrive, so an index lookup alone couldn't
  // join them: a cache that didn't track running downloads would send three requests.
  it("lets equal URLs asked for at once share one download", async () => {
    const { cache, fake } = setup();
    const answers = await Promise.all([1, 2, 3].map(() => cache.getSingleFile("https://cdn.test/a.png")));
    expect(new Set(answers.map((file) => file.path)).size).toBe(1);
    expect(fake.requests).toHaveLength(1);
  });

  it("sends the request bare: a browser's user agent, no token and no device headers", async () => {
    const { cache, fake } = setup();
    await cache.getSingleFile("https://cdn.test/a.png");
    const [sent] = fake.requests;
    expect(headerValue(sent!.headers, "user-agent")).toBe(DIRECT_USER_AGENT);
    // Comparing the full list of header names, rather than looking for certain ones, makes any
    // header added later fail here.
    expect(Object.keys(sent!.headers).map((name) => name.toLowerCase())).toEqual(["user-agent"]);
  });

  // The last two are no absolute URLs at all; the others parse but have a scheme other than http
  // or https.
  it.each([
    "ftp://cdn.test/a.png",
    "data:image/png;base64,iVBORw0KGgo=",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "a.png",
    "",
  ])("refuses %j at once, without a request", async (url) => {
    const { cache, fake } = setup();
    await expect(cache.getSingleFile(url)).rejects.toBeInstanceOf(UnsupportedImageUrlError);
    expect(fake.requests).toHaveLength(0);
  });

  // The answer still carries the PNG body, so it is the status alone that makes it fail, even for
  // 204, which is a success code. The second call shows that a failure isn't remembered: it goes
  // out again, giving two requests.
  it.each([404, 304, 204, 500])("fails on a %i answer and stores nothing", async (status) => {
    const { cache, fake, names } = setup({ answer: () => png({ status }) });
    await expect(cache.getSingleFile("https://cdn.test/a.png")).rejects.toEqual(
      new ImageDownloadError(status),
    );
    await expect(cache.getSingleFile("https://cdn.test/a.png")).rejects.toBeInstanceOf(ImageDownloadError);
    expect(fake.requests).toHaveLength(2);
    expect(await names()).toEqual([]);
  });

  // The limit is inclusive: 10,485,760 bytes pass and one more fails. The size error comes from
  // the layer below and is found as the `cause` of the one the caller gets.
  it("fails on a body over 10 MiB and accepts one of exactly 10 MiB", async () => {
    const big = setup({ answer: () => png({ body: new Uint8Array(MAX_IMAGE_BYTES + 1) }) });
    await expect(big.cache.getSingleFile("https://cdn.test/big.png")).rejects.toMatchObject({
      cause: { name: "ResponseTooLargeError" },
    });
    expect(await big.names()).toEqual([]);
    const fits = setup({ answer: () => png({ body: new Uint8Array(MAX_IMAGE_BYTES) }) });
    expect((await fits.cache.getSingleFile("https://cdn.test/fits.png")).bytes).toHaveLength(MAX_IMAGE_BYTES);
  });

  // The second type is readable, but its subtype has 31 characters, over the 16 an extension may
  // have, so the name is the bare id. The third answer has an empty "content-type", which gives no
  // extension and a null type.
  it("names files by a fresh id, with the extension only when it is a plain one", async () => {
    const types: Record<string, string | undefined> = {
      "/a": "image/svg+xml",
      "/b": "image/x-made-up-type-with-a-long-name",
      "/c": undefined,
    };
    const { cache } = setup({
      answer: (sent) => ({ headers: { "content-type": types[sent.url.pathname] ?? "" }, body: PNG }),
    });
    const [svg, long, none] = await Promise.all(
      ["a", "b", "c"].map((p) => cache.getSingleFile(`https://cdn.test/${p}`)),
    );
    expect(svg!.path).toMatch(/\/[0-9a-f-]{36}\.svg$/);
    expect(long!.path).toMatch(/\/[0-9a-f-]{36}$/);
    expect(none).toMatchObject({ path: expect.stringMatching(/\/[0-9a-f-]{36}$/), contentType: null });
  });

  // The server's 60 seconds are raised to the 7-day minimum. One millisecond before that the
  // stored file still serves; at exactly 7 days it doesn't, so the end itself is already outside
  // the validity. The use in between doesn't prolong it.
  it("downloads again once the validity has ended, replacing the old file", async () => {
    const { cache, fake, clock, names } = setup({
      answer: () => png({ headers: { "content-type": "image/png", "cache-control": "max-age=60" } }),
    });
    const first = await cache.getSingleFile("https://cdn.test/a.png");
    clock.now += 7 * DAY - 1;
    await cache.getSingleFile("https://cdn.test/a.png");
    expect(fake.requests).toHaveLength(1);
    clock.now += 1;
    const second = await cache.getSingleFile("https://cdn.test/a.png");
    expect(fake.requests).toHaveLength(2);
    expect(second.path).not.toBe(first.path);
    // The new file gets a new name, so the old one would stay behind if the cache didn't delete
    // it; the one name left must be the second's.
    expect(await names()).toEqual([second.path.slice(DIR.length + 1)]);
  });

  // The file is deleted behind the cache's back while the index still lists it, as happens when a
  // temp directory is emptied.
  it("drops an object whose file is gone and fetches it again", async () => {
    const { cache, fake, files } = setup();
    const first = await cache.getSingleFile("https://cdn.test/a.png");
    await files.delete(first.path);
    const second = await cache.getSingleFile("https://cdn.test/a.png");
    expect(fake.requests).toHaveLength(2);
    expect(await files.readBytes(second.path)).toEqual(PNG);
  });

  // Each answer takes 5 ms, long enough for the downloads to overlap. The peak must equal the
  // limit, not just stay under it, so the test also fails when fewer run side by side than
  // allowed.
  it(`downloads at most ${MAX_CONCURRENT_DOWNLOADS} images at a time`, async () => {
    let running = 0;
    let most = 0;
    const { cache } = setup({
      answer: async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return png();
      },
    });
    const urls = Array.from({ length: 25 }, (_, i) => `https://cdn.test/${i}.png`);
    expect(await Promise.all(urls.map((url) => cache.getSingleFile(url)))).toHaveLength(25);
    expect(most).toBe(MAX_CONCURRENT_DOWNLOADS);
  });
});

describe("LocalImageCacheManager clean-up", () => {
  /** Stores `count` images, one a minute, the first one the oldest. */
  async function fill(env: ReturnType<typeof setup>, count: number) {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      paths.push((await env.cache.getSingleFile(`https://cdn.test/${i}.png`)).path);
      env.clock.now += 60_000;
    }
    return paths;
  }

  it(`evicts the least recently used object at the ${MAX_CACHE_OBJECTS + 1}st`, async () => {
    const env = setup();
    const paths = await fill(env, MAX_CACHE_OBJECTS + 1);
    // The first image was used again, so the second is now the least recently used.
    await env.cache.getSingleFile("https://cdn.test/0.png");
    await env.cache.cleanUp();
    expect(await env.files.exists(paths[1]!)).toBe(false);
    expect((await env.names()).length).toBe(MAX_CACHE_OBJECTS);
    // The count is taken after the clean-up: images 0 and 2 must add nothing to it, while the
    // evicted image 1 costs one new request.
    const requests = env.fake.requests.length;
    await env.cache.getSingleFile("https://cdn.test/0.png");
    await env.cache.getSingleFile("https://cdn.test/2.png");
    expect(env.fake.requests).toHaveLength(requests);
    await env.cache.getSingleFile("https://cdn.test/1.png");
    expect(env.fake.requests).toHaveLength(requests + 1);
  });

  it("evicts an object unused for more than 30 days", async () => {
    const env = setup();
    const [old] = await fill(env, 1);
    // `fill` has already moved the clock by a minute, so this brings the age to exactly the stale
    // period. That is still kept, since only objects touched before the limit are stale; one
    // millisecond more evicts it.
    env.clock.now += STALE_PERIOD_MS - 60_000;
    await env.cache.cleanUp();
    expect(await env.files.exists(old!)).toBe(true);
    env.clock.now += 1;
    await env.cache.cleanUp();
    expect(await env.files.exists(old!)).toBe(false);
  });

  it("removes files that no object names, but not one whose object is being stored", async () => {
    let stored: () => void = () => {};
    /** Holds the write of the second file until the test lets it go, so a clean-up runs in between. */
    class SlowStore extends MemoryFileStore {
      override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
        await super.writeBytes(path, bytes);
        // The third file in the directory is the slow one, after the stray and the first image. It
        // is already listed while its write hasn't returned, which is the moment a clean-up could
        // mistake it for a stray.
        if ((await this.list(DIR)).length === 3) await new Promise<void>((resolve) => (stored = resolve));
      }
    }
    const files = new SlowStore();
    await files.writeBytes(`${DIR}/stray.png`, PNG);
    const env = setup({ files });
    const kept = await env.cache.getSingleFile("https://cdn.test/a.png");
    const slow = env.cache.getSingleFile("https://cdn.test/slow.png");
    // Without this wait the clean-up could run before the slow file exists and the test would
    // prove nothing.
    await vi.waitFor(() => expect(files.list(DIR)).resolves.toHaveLength(3));
    await env.cache.cleanUp();
    stored();
    const late = await slow;
    // The stray is gone, and the file whose storing was under way during the clean-up is still
    // there.
    expect(await env.names()).toEqual(
      [kept.path, late.path].map((path) => path.slice(DIR.length + 1)).sort(),
    );
  });

  it("runs by itself 10 s after files were stored", async () => {
    // Only the timeout functions are faked. The 10 seconds are counted by a timer, not by the
    // cache's clock, which this test leaves where it is.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const files = new MemoryFileStore();
    await files.writeBytes(`${DIR}/stray.png`, PNG);
    const env = setup({ files });
    await env.cache.getSingleFile("https://cdn.test/a.png");
    // Storing only schedules the clean-up, so the stray is still there right afterwards.
    expect(await files.exists(`${DIR}/stray.png`)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await files.exists(`${DIR}/stray.png`)).toBe(false);
  });
});

describe("LocalImageCacheManager index", () => {
  // Both caches share the file store, because the database's bytes hold only the names of the
  // files, not their content. The second cache has its own fake server, so no requests there means
  // that the copied index alone led it to the file.
  it("survives an export and import of the database's bytes", async () => {
    const files = new MemoryFileStore();
    let index: SqliteCacheIndex | null = null;
    const before = setup({
      files,
      openIndex: async () => {
        index = await SqliteCacheIndex.open(await openInProcessConnection());
        return index;
      },
    });
    const a = await before.cache.getSingleFile("https://cdn.test/a.png");
    const bytes = await index!.exportBytes();
    const after = setup({
      files,
      openIndex: async () => SqliteCacheIndex.open(await openInProcessConnection(bytes)),
    });
    expect(await after.cache.getSingleFile("https://cdn.test/a.png")).toEqual(a);
    expect(after.fake.requests).toHaveLength(0);
  });

  // The quote and semicolon would end the statement if the key were pasted into the SQL text.
  // Storing another image afterwards needs the table intact, and the last call finds the first one
  // only if its key was kept unchanged.
  it("keeps values that look like SQL as plain values", async () => {
    const { cache, fake } = setup();
    const url = "https://cdn.test/a.png?q=');DROP TABLE cacheObject;--";
    await cache.getSingleFile(url);
    await cache.getSingleFile("https://cdn.test/b.png");
    await cache.getSingleFile(url);
    expect(fake.requests).toHaveLength(2);
  });

  // The second call sends no request, so the replacement index really stores objects instead of
  // merely hiding the error.
  it("runs on an in-memory index, and says so, when the database can't be opened", async () => {
    const { cache, fake } = setup({ openIndex: () => Promise.reject(new Error("the pool is taken")) });
    await cache.getSingleFile("https://cdn.test/a.png");
    await cache.getSingleFile("https://cdn.test/a.png");
    expect(fake.requests).toHaveLength(1);
    expect(lines.some((line) => line.includes("[ImageCache]") && line.includes("the pool is taken"))).toBe(
      true,
    );
  });

  it("goes on with an in-memory index when the database fails while in use", async () => {
    const broken = new MemoryCacheIndex();
    // Puts the two members on the instance itself, where `get` hides the class's method: the index
    // says it is backed by SQLite, and every lookup rejects.
    Object.assign(broken, { kind: "sqlite", get: () => Promise.reject(new Error("disk I/O error")) });
    const { cache } = setup({ openIndex: async () => broken });
    expect((await cache.getSingleFile("https://cdn.test/a.png")).bytes).toEqual(PNG);
    expect(lines.some((line) => line.includes("disk I/O error"))).toBe(true);
  });

  // An index in memory knows only what its own page stored, so a file it doesn't list may well
  // belong to another tab. With the SQLite index, the same kind of file is removed as a stray.
  it("leaves other files alone while on an in-memory index", async () => {
    const files = new MemoryFileStore();
    await files.writeBytes(`${DIR}/another-tabs.png`, PNG);
    const env = setup({ files, openIndex: async () => new MemoryCacheIndex() });
    await env.cache.getSingleFile("https://cdn.test/a.png");
    await env.cache.cleanUp();
    expect(await files.exists(`${DIR}/another-tabs.png`)).toBe(true);
  });
});
