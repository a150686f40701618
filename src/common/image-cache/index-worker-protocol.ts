import type { SqlRow, SqlValue } from "./sql-connection.ts";

/** What the page asks the index Worker. */
export type IndexWorkerCall =
  | { readonly id: number; readonly op: "open" }
  | {
      readonly id: number;
      readonly op: "all" | "run";
      readonly sql: string;
      readonly bind: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: "export" | "close" };

/** The Worker's answer to one call. */
export type IndexWorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[]; readonly bytes?: Uint8Array }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** The index database's name in the Worker's pool, after the cache it belongs to. */
export const INDEX_DATABASE = "/ImageCaches";
