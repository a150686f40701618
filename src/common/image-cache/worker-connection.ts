import type { IndexWorkerCall, IndexWorkerReply } from "./index-worker-protocol.ts";
import type { SqlConnection, SqlRow, SqlValue } from "./sql-connection.ts";

/** A call the Worker doesn't answer within this long counts as a broken index, so no image waits on it. */
export const INDEX_CALL_TIMEOUT_MS = 10_000;

type Pending = {
  resolve(reply: IndexWorkerReply & { ok: true }): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

type CallBody = IndexWorkerCall extends infer C ? (C extends IndexWorkerCall ? Omit<C, "id"> : never) : never;

/** A failure of the index Worker itself: it could not start, died, or stopped answering. */
export class IndexWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IndexWorkerError";
  }
}

/** The page's side of the index Worker: each call is a message, each answer settles one call. */
class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<IndexWorkerReply>) => this.settle(event.data);
    worker.onerror = (event) =>
      this.fail(new IndexWorkerError(`The index worker failed: ${event.message || "it could not start"}`));
    worker.onmessageerror = () =>
      this.fail(new IndexWorkerError("The index worker's answer could not be read"));
  }

  call(body: CallBody): Promise<IndexWorkerReply & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(new IndexWorkerError("The index worker stopped answering")),
        INDEX_CALL_TIMEOUT_MS,
      );
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.worker.postMessage({ ...body, id } as IndexWorkerCall);
      } catch (error) {
        this.fail(error instanceof Error ? error : new IndexWorkerError(String(error)));
      }
    });
  }

  private settle(reply: IndexWorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    clearTimeout(pending.timer);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  }

  /** Ends the Worker and every call waiting on it; later calls fail at once. */
  private fail(error: Error): void {
    this.broken ??= error;
    this.worker.terminate();
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
  }

  async all(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.call({ op: "all", sql, bind: [...bind] })).rows ?? [];
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<void> {
    await this.call({ op: "run", sql, bind: [...bind] });
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.call({ op: "export" })).bytes ?? new Uint8Array();
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: "close" });
    } finally {
      this.fail(new IndexWorkerError("The index is closed"));
    }
  }
}

/** Starts the index Worker and opens its database; fails when either can't be done. */
export async function openWorkerConnection(): Promise<SqlConnection> {
  const worker = new Worker(new URL("./cache-index-worker.ts", import.meta.url), { type: "module" });
  const connection = new WorkerConnection(worker);
  await connection.call({ op: "open" });
  return connection;
}
