import { joinPath } from "../../platform/file-path.ts";
import type { FileStore, PlatformDirectories } from "../../platform/stores.ts";
import { fileStore, platformDirectories } from "../../platform/stores-impl.ts";
import { errorText, taggedLog } from "../logger.ts";
import { utils } from "../utils.ts";
import { type CacheIndex, type CacheObject, MemoryCacheIndex } from "./cache-index.ts";
import { LocalImageCacheFileService } from "./image-file-service.ts";
import { openInProcessConnection } from "./in-process-connection.ts";
import { SqliteCacheIndex } from "./sqlite-cache-index.ts";
import { openWorkerConnection } from "./worker-connection.ts";

const log = taggedLog("ImageCache");

/** The cache's name: its directory under the temporary directory and its index database. */
export const CACHE_KEY = "ImageCaches";

/** An object not used for this long is removed at the next clean-up. */
export const STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;

/** Beyond this many objects, the least recently used are removed at the next clean-up. */
export const MAX_CACHE_OBJECTS = 200;

/** How long after storing a file the cache tidies itself, so a burst of downloads gives one clean-up. */
export const CLEANUP_DELAY_MS = 10_000;

/** What the image view gets for a URL: where the file is, its bytes and the type its server gave. */
export interface CachedImageFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The MIME type, or null when the server gave none that could be read. */
  readonly contentType: string | null;
}

/** A URL the cache won't fetch: only http and https images are downloaded. */
export class UnsupportedImageUrlError extends Error {
  constructor() {
    super("Only http and https images can be downloaded");
    this.name = "UnsupportedImageUrlError";
  }
}

/** An image server that answered with something other than 200; such answers are never stored. */
export class ImageDownloadError extends Error {
  constructor(readonly status: number) {
    super(`The image server answered ${status}`);
    this.name = "ImageDownloadError";
  }
}

export interface LocalImageCacheSetup {
  readonly fileService?: LocalImageCacheFileService;
  readonly files?: () => FileStore;
  readonly directories?: () => PlatformDirectories;
  /** Opens the index; when it fails, the cache runs on an in-memory index. */
  readonly openIndex?: () => Promise<CacheIndex>;
  readonly now?: () => number;
}

/** Whether this context can keep SQLite's file: a browser page or Worker with the origin private file system. */
function hasPersistentSqlite(): boolean {
  return (
    typeof Worker === "function" &&
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    import.meta.env?.MODE !== "test"
  );
}

/**
 * The index of the running context: in the browser in one long-lived Worker on the origin private file
 * system, elsewhere in memory in this context.
 */
export async function openDefaultIndex(): Promise<CacheIndex> {
  const connection = hasPersistentSqlite() ? await openWorkerConnection() : await openInProcessConnection();
  try {
    return await SqliteCacheIndex.open(connection);
  } catch (error) {
    await connection.close().catch(() => {});
    throw error;
  }
}

/**
 * The download cache of remote images (icons, notices): each URL's file is fetched once, kept under the
 * temporary directory and indexed, and handed out from disk while it is valid. Files are named by a fresh
 * id, never by anything the URL or the server says, so no answer can choose where it is written.
 */
export class LocalImageCacheManager {
  private static _instance: LocalImageCacheManager | null = null;

  private readonly fileService: LocalImageCacheFileService;
  private readonly files: () => FileStore;
  private readonly directories: () => PlatformDirectories;
  private readonly openIndex: () => Promise<CacheIndex>;
  private readonly now: () => number;
  private indexPromise: Promise<CacheIndex> | null = null;
  private directoryPromise: Promise<string> | null = null;
  /** Equal URLs asked for at once share one answer. */
  private readonly inFlight = new Map<string, Promise<CachedImageFile>>();
  /** Files written whose rows are not stored yet: the clean-up must not take them for strays. */
  private readonly writing = new Set<string>();
  private cleanUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(setup: LocalImageCacheSetup = {}) {
    this.fileService = setup.fileService ?? new LocalImageCacheFileService();
    this.files = setup.files ?? fileStore;
    this.directories = setup.directories ?? platformDirectories;
    this.openIndex = setup.openIndex ?? openDefaultIndex;
    this.now = setup.now ?? Date.now;
  }

  /** The process's cache, made on first use. */
  static get instance(): LocalImageCacheManager {
    LocalImageCacheManager._instance ??= new LocalImageCacheManager();
    return LocalImageCacheManager._instance;
  }

  /**
   * The file of `url`: the cached one while it is valid, else a fresh download, stored first. Fails at
   * once, without a request, for anything but an http or https URL; fails when the download does.
   */
  getSingleFile(url: string): Promise<CachedImageFile> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return Promise.reject(new UnsupportedImageUrlError());
    }
    if (protocol !== "http:" && protocol !== "https:") return Promise.reject(new UnsupportedImageUrlError());
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const job = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  /**
   * Removes the objects unused for 30 days and those beyond the 200 most recently used, with their files,
   * and the files that no object names. Runs by itself after the index opens and after files are stored.
   */
  async cleanUp(): Promise<void> {
    const dir = await this.directory();
    const files = this.files();
    const evicted = await this.withIndex((index) =>
      index.evictable(this.now() - STALE_PERIOD_MS, MAX_CACHE_OBJECTS),
    );
    await this.withIndex((index) => index.remove(evicted.map((object) => object.key)));
    for (const object of evicted) await this.deleteFile(files, joinPath(dir, object.relativePath));
    // An index kept only for this page knows nothing of the files before it; they may be another tab's.
    if ((await this.index()).kind !== "sqlite") return;
    const entries = await files.list(dir);
    const beingWritten = new Set(this.writing);
    const known = await this.withIndex((index) => index.relativePaths());
    for (const entry of entries) {
      if (entry.isDirectory || known.has(entry.name) || beingWritten.has(entry.name)) continue;
      await this.deleteFile(files, entry.path);
    }
  }

  private async load(url: string): Promise<CachedImageFile> {
    const dir = await this.directory();
    const cached = await this.withIndex((index) => index.get(url));
    if (cached && cached.validTill > this.now()) {
      const path = joinPath(dir, cached.relativePath);
      const bytes = await this.files()
        .readBytes(path)
        .catch(() => null);
      if (bytes) {
        await this.withIndex((index) => index.touch(url, this.now()));
        return { path, bytes, contentType: cached.contentType };
      }
      log("a cached file is gone; fetching it again");
      await this.withIndex((index) => index.remove([url]));
    }
    return this.download(url, dir, cached);
  }

  private async download(url: string, dir: string, previous: CacheObject | null): Promise<CachedImageFile> {
    const response = await this.fileService.get(url);
    if (response.statusCode !== 200) throw new ImageDownloadError(response.statusCode);
    const relativePath = `${utils.uuidV4()}${response.fileExtension}`;
    const path = joinPath(dir, relativePath);
    const files = this.files();
    this.writing.add(relativePath);
    try {
      await files.writeBytes(path, response.body);
      const now = this.now();
      await this.withIndex((index) =>
        index.put({
          key: url,
          relativePath,
          contentType: response.contentType,
          eTag: response.eTag,
          validTill: response.validTill,
          touched: now,
          length: response.body.length,
        }),
      );
    } finally {
      this.writing.delete(relativePath);
    }
    if (previous && previous.relativePath !== relativePath)
      await this.deleteFile(files, joinPath(dir, previous.relativePath));
    this.scheduleCleanUp();
    return { path, bytes: response.body, contentType: response.contentType };
  }

  private directory(): Promise<string> {
    this.directoryPromise ??= (async () => {
      const dir = joinPath(await this.directories().temp(), CACHE_KEY);
      await this.files().createDir(dir);
      return dir;
    })();
    // A failed look-up is tried again next time rather than leaving the cache broken for the page.
    this.directoryPromise.catch(() => {
      this.directoryPromise = null;
    });
    return this.directoryPromise;
  }

  private index(): Promise<CacheIndex> {
    this.indexPromise ??= this.openIndex().then(
      (index) => {
        log(`index opened (${index.kind})`);
        this.scheduleCleanUp();
        return index;
      },
      (error: unknown) => {
        log(`index could not be opened, keeping it in memory for this page: ${errorText(error)}`, "warning");
        return new MemoryCacheIndex();
      },
    );
    return this.indexPromise;
  }

  /** Runs `operation` on the index; when the index fails, goes on with an in-memory one for the page. */
  private async withIndex<T>(operation: (index: CacheIndex) => Promise<T>): Promise<T> {
    const index = await this.index();
    try {
      return await operation(index);
    } catch (error) {
      if (index.kind === "memory") throw error;
      if ((await this.indexPromise) === index) {
        log(`index failed, keeping it in memory for this page: ${errorText(error)}`, "warning");
        this.indexPromise = Promise.resolve(new MemoryCacheIndex());
        index.close().catch(() => {});
      }
      return operation(await this.index());
    }
  }

  private async deleteFile(files: FileStore, path: string): Promise<void> {
    try {
      await files.delete(path);
    } catch (error) {
      log(`could not delete a cached file: ${errorText(error)}`, "warning");
    }
  }

  private scheduleCleanUp(): void {
    if (this.cleanUpTimer !== null) return;
    this.cleanUpTimer = setTimeout(() => {
      this.cleanUpTimer = null;
      this.cleanUp().catch((error: unknown) => log(`clean-up failed: ${errorText(error)}`, "warning"));
    }, CLEANUP_DELAY_MS);
  }
}
