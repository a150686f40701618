import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlConnection } from "./sql-connection.ts";
import { SqliteExecutor } from "./sqlite-executor.ts";

let module: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded when first needed so it never weighs on a context that has no use for it. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= import("@sqlite.org/sqlite-wasm").then(({ default: init }) => init());
  return module;
}

/**
 * An in-memory database in this context (Node and unit tests, where there is no persistent SQLite file
 * system): empty, or a copy of the given bytes of an SQLite file.
 */
export async function openInProcessConnection(bytes?: Uint8Array): Promise<SqlConnection> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  if (bytes && bytes.length > 0) {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      "main",
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`The database bytes could not be read (SQLite code ${rc})`);
    }
  }
  const executor = new SqliteExecutor(sqlite3, db);
  return {
    all: async (sql, bind) => executor.all(sql, bind),
    run: async (sql, bind) => executor.run(sql, bind),
    exportBytes: async () => executor.exportBytes(),
    close: async () => executor.close(),
  };
}
