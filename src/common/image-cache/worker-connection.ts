import type { IndexWorkerCall, IndexWorkerReply } from "./index-worker-protocol.ts";
import type { SqlConnection, SqlRow, SqlValue } from "./sql-connection.ts";

/**
 * A call the Worker doesn't answer within this long of starting it counts as a broken index, so no image
 * waits on it. The time runs from when the Worker gets the call, not from when it was asked for.
 */
export const INDEX_CALL_TIMEOUT_MS = 10_000;

type CallBody = IndexWorkerCall extends infer C ? (C extends IndexWorkerCall ? Omit<C, "id"> : never) : never;

type Call = {
  readonly body: CallBody;
  resolve(reply: IndexWorkerReply & { ok: true }): void;
  reject(error: Error): void;
};

/** A failure of the index Worker itself: it could not start, died, or stopped answering. */
export class IndexWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IndexWorkerError";
  }
}

/**
 * The page's side of the index Worker: each call is a message, each answer settles one call. The Worker
 * answers one call at a time anyway, so calls are handed to it one at a time: a burst of calls waits here,
 * and each call's time limit covers only its own work.
 */
export class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly queue: Call[] = [];
  private current: {
    readonly id: number;
    readonly call: Call;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null = null;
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
    return new Promise((resolve, reject) => {
      this.queue.push({ body, resolve, reject });
      this.sendNext();
    });
  }

  private sendNext(): void {
    if (this.current || this.broken) return;
    const call = this.queue.shift();
    if (!call) return;
    const id = this.nextId++;
    const timer = setTimeout(
      () => this.fail(new IndexWorkerError("The index worker stopped answering")),
      INDEX_CALL_TIMEOUT_MS,
    );
    this.current = { id, call, timer };
    try {
      this.worker.postMessage({ ...call.body, id } as IndexWorkerCall);
    } catch (error) {
      this.fail(error instanceof Error ? error : new IndexWorkerError(String(error)));
    }
  }

  private settle(reply: IndexWorkerReply): void {
    const current = this.current;
    if (!current || current.id !== reply.id) return;
    this.current = null;
    clearTimeout(current.timer);
    if (reply.ok) current.call.resolve(reply);
    else current.call.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    this.sendNext();
  }

  /** Ends the Worker and every call waiting on it; later calls fail at once. */
  private fail(error: Error): void {
    this.broken ??= error;
    this.worker.terminate();
    const waiting = [...(this.current ? [this.current.call] : []), ...this.queue.splice(0)];
    if (this.current) clearTimeout(this.current.timer);
    this.current = null;
    for (const call of waiting) call.reject(error);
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
