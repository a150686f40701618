import {
  type ConfigTask,
  type ConfigTaskInput,
  type ConfigTaskOutput,
  runConfigTask,
} from "./config-reader.ts";

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

type Reply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { name?: string; message?: string } };

/** A page has a main thread to keep free; Node and the tests (no page) read inline. */
function inPage(): boolean {
  return typeof Worker === "function" && typeof window !== "undefined" && import.meta.env?.MODE !== "test";
}

/**
 * Where the emulated core reads configurations: in a page, one Worker of its own, started on first use and
 * kept for the device's life, as a device's core has a thread of its own; elsewhere inline. The tasks are
 * pure functions that build their answers afresh, so inline they need no copies.
 */
export class ReaderThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  run<K extends ConfigTask>(task: K, input: ConfigTaskInput<K>): Promise<ConfigTaskOutput<K>> {
    if (!inPage()) return Promise.resolve().then(() => runConfigTask(task, input));
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<ConfigTaskOutput<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, task, input });
    });
  }

  /** Ends the thread; what it still had to answer fails. */
  dispose(reason = "the device went away"): void {
    this.worker?.terminate();
    this.worker = null;
    const failure = new Error(`The core's reader ended: ${reason}`);
    for (const { reject } of this.pending.values()) reject(failure);
    this.pending.clear();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./config-reader-worker.ts", import.meta.url), {
      type: "module",
      name: "core-reader",
    });
    worker.onmessage = (event: MessageEvent) => this.answer(event.data as Reply);
    // A thread that can't start or answer fails what it holds; the next task starts a new one.
    worker.onerror = (event) => this.dispose(event.message || "it could not start");
    worker.onmessageerror = () => this.dispose("its answer could not be read");
    this.worker = worker;
    return worker;
  }

  private answer(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.value);
      return;
    }
    const error = new Error(reply.error.message ?? "The core's reader failed");
    if (reply.error.name) error.name = reply.error.name;
    pending.reject(error);
  }
}
