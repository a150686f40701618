import type { SandboxOutcome, SandboxRequest } from "./script-limits.ts";
import { evaluateInSandbox } from "./script-sandbox.ts";

/** What the page sends: one evaluation and the engine's compiled code. */
export interface SandboxWorkerMessage {
  readonly request: SandboxRequest;
  readonly wasmModule: WebAssembly.Module;
}

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<SandboxWorkerMessage>) => void) | null;
  postMessage(message: SandboxOutcome): void;
}

const scope = self as unknown as WorkerScope;

// One evaluation per worker: the page ends it once the answer is in, or when the hard stop runs out.
scope.onmessage = (event) => {
  const { request, wasmModule } = event.data;
  void evaluateInSandbox(request, wasmModule).then((outcome) => scope.postMessage(outcome));
};
