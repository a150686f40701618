/** The values the index binds and reads: texts, numbers, nulls. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * A connection to one SQLite database, wherever it runs (in this context or in a Worker). Every value goes
 * in as a bound parameter, never as part of the statement's text.
 */
export interface SqlConnection {
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  /** The database as the bytes of an SQLite file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}
