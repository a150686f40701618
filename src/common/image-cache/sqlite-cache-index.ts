import type { CacheIndex, CacheObject } from "./cache-index.ts";
import type { SqlConnection, SqlRow } from "./sql-connection.ts";

const SCHEMA_VERSION = 1;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS cacheObject (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    relativePath TEXT NOT NULL,
    contentType TEXT,
    eTag TEXT,
    validTill INTEGER NOT NULL,
    touched INTEGER NOT NULL,
    length INTEGER NOT NULL
  )`,
  "CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)",
  `PRAGMA user_version = ${SCHEMA_VERSION}`,
];

/** Keys removed by one statement, well within SQLite's limit on bound parameters. */
const REMOVE_BATCH = 500;

const COLUMNS = "key, relativePath, contentType, eTag, validTill, touched, length";

/** A row as read back; a row that doesn't have the shape the index writes is not an object. */
function objectOf(row: SqlRow): CacheObject | null {
  const { key, relativePath, contentType, eTag, validTill, touched, length } = row;
  if (typeof key !== "string" || typeof relativePath !== "string") return null;
  if (typeof validTill !== "number" || typeof touched !== "number" || typeof length !== "number") return null;
  return {
    key,
    relativePath,
    contentType: typeof contentType === "string" ? contentType : null,
    eTag: typeof eTag === "string" ? eTag : null,
    validTill,
    touched,
    length,
  };
}

function objectsOf(rows: readonly SqlRow[]): CacheObject[] {
  return rows.map(objectOf).filter((object): object is CacheObject => object !== null);
}

/** The cache's index in an SQLite database: one row per cached URL. */
export class SqliteCacheIndex implements CacheIndex {
  readonly kind = "sqlite";

  private constructor(private readonly db: SqlConnection) {}

  /** Opens the index on a connection, creating its table when the database is new. */
  static async open(db: SqlConnection): Promise<SqliteCacheIndex> {
    const [version] = await db.all("PRAGMA user_version");
    const current = Number(version?.user_version ?? 0);
    if (current > SCHEMA_VERSION) throw new Error(`The index was written by a newer version (${current})`);
    for (const statement of SCHEMA) await db.run(statement);
    return new SqliteCacheIndex(db);
  }

  async get(key: string): Promise<CacheObject | null> {
    const rows = await this.db.all(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]);
    const [row] = rows;
    return row ? objectOf(row) : null;
  }

  async put(object: CacheObject): Promise<void> {
    await this.db.run(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET relativePath = excluded.relativePath,
         contentType = excluded.contentType, eTag = excluded.eTag, validTill = excluded.validTill,
         touched = excluded.touched, length = excluded.length`,
      [
        object.key,
        object.relativePath,
        object.contentType,
        object.eTag,
        object.validTill,
        object.touched,
        object.length,
      ],
    );
  }

  async touch(key: string, at: number): Promise<void> {
    await this.db.run("UPDATE cacheObject SET touched = ? WHERE key = ?", [at, key]);
  }

  async remove(keys: readonly string[]): Promise<void> {
    // One statement per batch rather than per key: each statement is a round trip to the index's Worker.
    for (let start = 0; start < keys.length; start += REMOVE_BATCH) {
      const batch = keys.slice(start, start + REMOVE_BATCH);
      const slots = batch.map(() => "?").join(", ");
      await this.db.run(`DELETE FROM cacheObject WHERE key IN (${slots})`, batch);
    }
  }

  async evictable(staleBefore: number, capacity: number): Promise<CacheObject[]> {
    const stale = await this.db.all(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ?`, [staleBefore]);
    const surplus = await this.db.all(
      `SELECT ${COLUMNS} FROM cacheObject ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?`,
      [capacity],
    );
    const byKey = new Map<string, CacheObject>();
    for (const object of objectsOf([...stale, ...surplus])) byKey.set(object.key, object);
    return [...byKey.values()];
  }

  async relativePaths(): Promise<Set<string>> {
    const rows = await this.db.all("SELECT relativePath FROM cacheObject");
    return new Set(rows.map((row) => row.relativePath).filter((path) => typeof path === "string"));
  }

  /** The database as the bytes of an SQLite file. */
  exportBytes(): Promise<Uint8Array> {
    return this.db.exportBytes();
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
