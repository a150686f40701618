import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "./sql-connection.ts";

/** The statements of a connection, run on an open database of the SQLite module. */
export class SqliteExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  all(sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
    return this.db.selectObjects(sql, bind) as SqlRow[];
  }

  run(sql: string, bind: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind });
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}
