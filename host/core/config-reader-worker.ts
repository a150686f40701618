// The emulated core's reader thread in a page: it parses and checks configurations for the core (one
// Worker for the device's life, tasks answered by id).
import { isConfigTask, runConfigTask } from "./config-reader.ts";

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, task, input } = (event.data ?? {}) as { id?: unknown; task?: unknown; input?: unknown };
  try {
    if (!isConfigTask(task)) throw new Error(`Unknown reader task: ${String(task)}`);
    scope.postMessage({ id, ok: true, value: runConfigTask(task, input as never) });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, error: { name: failure.name, message: failure.message } });
  }
};
