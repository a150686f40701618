import {
  type BackgroundTaskInput,
  type BackgroundTaskName,
  type BackgroundTaskOutput,
  runBackgroundTask,
} from "./background-worker-tasks.ts";

/** Where background tasks run: the app's background Worker where there are Workers, else inline. */
export type BackgroundWorkerMode = "auto" | "worker" | "inline";

let mode: BackgroundWorkerMode = "auto";

/** Tests pin where tasks run ("auto" restores the default). */
export function setBackgroundWorkerMode(next: BackgroundWorkerMode): void {
  mode = next;
}

function workersAvailable(): boolean {
  if (mode !== "auto") return mode === "worker";
  return typeof Worker === "function" && import.meta.env?.MODE !== "test";
}

/**
 * Runs the task without the caller's state: inline, the input and the output are deep copies, exactly as
 * a Worker would see and give them.
 */
export async function runInline<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTaskInput<K>,
): Promise<BackgroundTaskOutput<K>> {
  const copy = structuredClone(input);
  // A turn of the event loop first, as with a Worker, so callers never depend on an answer in the same turn.
  await Promise.resolve();
  return structuredClone(await runBackgroundTask(task, copy));
}

function rebuildError(error: { name?: unknown; message?: unknown } | undefined): Error {
  const rebuilt = new Error(typeof error?.message === "string" ? error.message : "Background task failed");
  if (typeof error?.name === "string") rebuilt.name = error.name;
  return rebuilt;
}

interface Waiting {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

type TaskReply = {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: { name?: unknown; message?: unknown };
};

/**
 * The one Worker of the app's background tasks: started by the first task and kept for the app's run, so a
 * task costs a message each way rather than a Worker's start and its script's evaluation. Tasks are answered
 * by id, each on its own. A Worker that fails or sends an answer that can't be read fails the tasks it holds
 * and goes; the next task starts another.
 */
class TaskWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  run(task: string, input: unknown, transfer: Transferable[]): Promise<unknown> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, task, input }, transfer);
      } catch (error) {
        // Only this task is lost: nothing of it reached the Worker.
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./background-worker-entry.ts", import.meta.url), {
      type: "module",
      name: "background",
    });
    worker.onmessage = (event: MessageEvent) => this.answer(event.data as TaskReply);
    worker.onerror = (event) => this.end(`Background worker failed: ${event.message || "could not start"}`);
    worker.onmessageerror = () => this.end("Background worker failed: its answer could not be read");
    this.worker = worker;
    return worker;
  }

  private answer(reply: TaskReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(rebuildError(reply.error));
  }

  end(reason: string): void {
    this.worker?.terminate();
    this.worker = null;
    const failure = new Error(reason);
    for (const { reject } of this.waiting.values()) reject(failure);
    this.waiting.clear();
  }
}

let taskWorker: TaskWorker | null = null;

/** Forgets the app's Worker (tests), ending it; the next task starts a new one. */
export function resetBackgroundWorker(): void {
  taskWorker?.end("Background worker ended");
  taskWorker = null;
}

/**
 * Runs one background task in the app's background Worker, which shares no memory with its caller, and
 * gives its value; an error in the task rejects the returned promise. `transfer` moves buffers of the input
 * to the Worker instead of copying them; the caller can't use them afterwards.
 */
export function runInWorker<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTaskInput<K>,
  transfer: Transferable[] = [],
): Promise<BackgroundTaskOutput<K>> {
  if (!workersAvailable()) return runInline(task, input);
  taskWorker ??= new TaskWorker();
  return taskWorker.run(task, input, transfer) as Promise<BackgroundTaskOutput<K>>;
}
