import sqlite3InitModule, { type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { delay } from "../future.ts";
import type { IndexWorkerCall, IndexWorkerReply } from "./index-worker-protocol.ts";
import { INDEX_DATABASE } from "./index-worker-protocol.ts";
import { SqliteExecutor } from "./sqlite-executor.ts";

/*
 * The image cache's index database, hosted for the page in this long-lived Worker: the pool of sync access
 * handles that keeps SQLite's file in the origin private file system is only reachable from a Worker.
 */

const OPEN_ATTEMPTS = 5;
const RETRY_DELAY_MS = 200;

let executor: SqliteExecutor | null = null;

/**
 * A page that was just reloaded may still hold the pool for a moment while its old Worker winds down, so
 * opening is tried a few times. On failure the pool's files are kept: another tab may be using them.
 */
async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await delay(RETRY_DELAY_MS * attempt);
    }
  }
}

async function open(): Promise<SqliteExecutor> {
  if (executor) return executor;
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  executor = new SqliteExecutor(sqlite3, new pool.OpfsSAHPoolDb(INDEX_DATABASE));
  return executor;
}

function opened(): SqliteExecutor {
  if (!executor) throw new Error("The index is not open");
  return executor;
}

async function answer(call: IndexWorkerCall): Promise<IndexWorkerReply> {
  try {
    switch (call.op) {
      case "open":
        await open();
        return { id: call.id, ok: true };
      case "all":
        return { id: call.id, ok: true, rows: opened().all(call.sql, call.bind) };
      case "run":
        opened().run(call.sql, call.bind);
        return { id: call.id, ok: true };
      case "export":
        return { id: call.id, ok: true, bytes: opened().exportBytes() };
      case "close":
        executor?.close();
        executor = null;
        return { id: call.id, ok: true };
    }
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id: call.id, ok: false, error: { name, message } };
  }
}

// One call at a time, in the order they came: SQLite's handle is not shared between overlapping calls.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<IndexWorkerCall>) => {
  queue = queue.then(async () => self.postMessage(await answer(event.data)));
};
