/** One cached file as the index knows it. Times are milliseconds since the epoch. */
export interface CacheObject {
  /** The URL the file was downloaded from; also the key it is found by. */
  readonly key: string;
  /** The file's name inside the cache directory. */
  readonly relativePath: string;
  /** The MIME type the server gave, or null. */
  readonly contentType: string | null;
  readonly eTag: string | null;
  readonly validTill: number;
  /** When the file was last stored or handed out. */
  readonly touched: number;
  readonly length: number;
}

/** The cache's index: which URL's file is where, how long it is valid, when it was last used. */
export interface CacheIndex {
  /** What backs the index, for the log. */
  readonly kind: "sqlite" | "memory";
  get(key: string): Promise<CacheObject | null>;
  /** Stores the object, replacing the one of the same key. */
  put(object: CacheObject): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** The objects to evict: touched before `staleBefore`, or beyond the `capacity` most recently touched. */
  evictable(staleBefore: number, capacity: number): Promise<CacheObject[]>;
  /** The file names of every object. */
  relativePaths(): Promise<Set<string>>;
  close(): Promise<void>;
}

/** An index that lives as long as the page: what the cache falls back to when its database can't open. */
export class MemoryCacheIndex implements CacheIndex {
  readonly kind = "memory";
  private readonly objects = new Map<string, CacheObject>();

  async get(key: string): Promise<CacheObject | null> {
    return this.objects.get(key) ?? null;
  }

  async put(object: CacheObject): Promise<void> {
    this.objects.set(object.key, object);
  }

  async touch(key: string, at: number): Promise<void> {
    const object = this.objects.get(key);
    if (object) this.objects.set(key, { ...object, touched: at });
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.objects.delete(key);
  }

  async evictable(staleBefore: number, capacity: number): Promise<CacheObject[]> {
    // Among equal times the later stored counts as more recent, as in the database.
    const byRecency = [...this.objects.values()].reverse().sort((a, b) => b.touched - a.touched);
    return byRecency.filter((object, rank) => object.touched < staleBefore || rank >= capacity);
  }

  async relativePaths(): Promise<Set<string>> {
    return new Set([...this.objects.values()].map((object) => object.relativePath));
  }

  async close(): Promise<void> {}
}
