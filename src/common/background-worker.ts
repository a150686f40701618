import {
  type BackgroundTaskInput,
  type BackgroundTaskName,
  type BackgroundTaskOutput,
  runBackgroundTask,
} from "./background-worker-tasks.ts";

/** Where background tasks run: a Worker per task where there are Workers, else inline. */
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

function runInWebWorker<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTaskInput<K>,
): Promise<BackgroundTaskOutput<K>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./background-worker-entry.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent) => {
      worker.terminate();
      const data = event.data as {
        ok: boolean;
        value?: unknown;
        error?: { name?: unknown; message?: unknown };
      };
      if (data.ok) resolve(data.value as BackgroundTaskOutput<K>);
      else reject(rebuildError(data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Background worker failed: ${event.message || "could not start"}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error("Background worker failed: its answer could not be read"));
    };
    // A worker that never got its task would otherwise live on with nothing to end it.
    try {
      worker.postMessage({ task, input });
    } catch (error) {
      worker.terminate();
      reject(error);
    }
  });
}

/**
 * Runs one background task in a short-lived worker of its own memory and gives its value; an error in the
 * worker rejects the returned promise.
 */
export function runInWorker<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTaskInput<K>,
): Promise<BackgroundTaskOutput<K>> {
  return workersAvailable() ? runInWebWorker(task, input) : runInline(task, input);
}
