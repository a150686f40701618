import { answerTaskMessage } from "./background-worker-tasks.ts";

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// One task per worker: the caller ends the worker once the answer is in.
scope.onmessage = (event) => {
  void answerTaskMessage(event.data).then((reply) => scope.postMessage(reply));
};
