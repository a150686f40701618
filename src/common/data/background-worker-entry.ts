import { answerTaskMessage } from "./background-worker-tasks.ts";

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// The app's tasks, one message each, for the app's whole run; each answer carries its task's id.
scope.onmessage = (event) => {
  const { id } = (event.data ?? {}) as { id?: unknown };
  void answerTaskMessage(event.data).then((reply) => scope.postMessage({ id, ...reply }));
};
