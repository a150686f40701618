import wasmUrl from "@jitl/quickjs-wasmfile-release-sync/wasm?url";
import type { Script } from "../../models/config.ts";
import { isJsonObject } from "../../models/record.ts";
import type { ConfigMap } from "../data/config-generation.ts";
import { taggedLog } from "../logger.ts";
import {
  defaultScriptLimits,
  engineFailure,
  limitMessage,
  type SandboxFailure,
  type SandboxOutcome,
  type SandboxRequest,
  type ScriptLimits,
} from "./script-limits.ts";
import type { SandboxWorkerMessage } from "./script-sandbox.worker.ts";

const log = taggedLog("Script");

/** An evaluation of the override script that gave no configuration; the message is for the user. */
export class ScriptError extends Error {
  constructor(
    readonly failure: SandboxFailure,
    message: string,
  ) {
    super(message);
    this.name = "ScriptError";
  }
}

/** Where evaluations run: a Worker each where there are Workers, else inline on the caller's thread. */
export type ScriptSandboxMode = "auto" | "worker" | "inline";

export interface ScriptRunOptions {
  /** Limits that differ from `defaultScriptLimits`. */
  readonly limits?: Partial<ScriptLimits>;
  readonly mode?: ScriptSandboxMode;
  /**
   * When a Worker is ended whatever it is doing; by default a little after the interrupt deadline, which
   * can't fire while the engine is inside one long native call.
   */
  readonly hardStopMs?: number;
}

/** Time for the engine to report its own deadline before the Worker is ended under it. */
const HARD_STOP_GRACE_MS = 2000;

function workersAvailable(mode: ScriptSandboxMode): boolean {
  if (mode !== "auto") return mode === "worker";
  return typeof Worker === "function" && import.meta.env?.MODE !== "test";
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** The engine's code, compiled once per page and handed to every Worker; a failed compile is retried. */
function engineModule(): Promise<WebAssembly.Module> {
  if (compiled === null) {
    compiled = (async () => {
      const response = await fetch(wasmUrl);
      if (!response.ok) throw new Error(`HTTP ${response.status} for the script engine`);
      return WebAssembly.compile(await response.arrayBuffer());
    })();
    compiled.catch(() => {
      compiled = null;
    });
  }
  return compiled;
}

async function runInWorker(request: SandboxRequest, hardStopMs: number): Promise<SandboxOutcome> {
  let wasmModule: WebAssembly.Module;
  try {
    wasmModule = await engineModule();
  } catch (error) {
    return engineFailure(error);
  }
  return new Promise<SandboxOutcome>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./script-sandbox.worker.ts", import.meta.url), {
        type: "module",
        name: "script-sandbox",
      });
    } catch (error) {
      resolve(engineFailure(error));
      return;
    }
    const finish = (outcome: SandboxOutcome) => {
      clearTimeout(hardStop);
      worker.terminate();
      resolve(outcome);
    };
    const stoppedAfter = { ...request.limits, timeoutMs: Math.min(request.limits.timeoutMs, hardStopMs) };
    const hardStop = setTimeout(
      () => finish({ ok: false, failure: "timeout", message: limitMessage("timeout", stoppedAfter) }),
      hardStopMs,
    );
    worker.onmessage = (event: MessageEvent<SandboxOutcome>) => finish(event.data);
    worker.onmessageerror = () => finish(engineFailure(new Error("its answer could not be read")));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(engineFailure(new Error(event.message || "the worker did not start")));
    };
    const message: SandboxWorkerMessage = { request, wasmModule };
    worker.postMessage(message);
  });
}

/**
 * Runs one evaluation in the sandbox. In a Worker the page ends the Worker at the hard stop, which also
 * catches what the engine's own deadline misses; inline (no Workers: Node, tests) the deadline alone
 * stops the script. Both give the same outcome for the same request.
 */
export async function runInSandbox(
  request: SandboxRequest,
  options: ScriptRunOptions = {},
): Promise<SandboxOutcome> {
  if (!workersAvailable(options.mode ?? "auto")) {
    // Loaded only here: with Workers the page never needs the engine's own code.
    const { evaluateInSandbox } = await import("./script-sandbox.ts");
    return evaluateInSandbox(request);
  }
  return runInWorker(request, options.hardStopMs ?? request.limits.timeoutMs + HARD_STOP_GRACE_MS);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/**
 * Runs the user's override script over a configuration. Without a script the same map comes back
 * untouched. The script defines `main(config)`; it always finds "proxy-providers" (an empty map when the
 * profile has none), and what it returns must be an object, which comes back as a new map. A throw, a
 * limit hit or another kind of result fails with a `ScriptError` and leaves nothing behind.
 */
export async function evaluateOverrideScript(
  script: Script | null,
  config: ConfigMap,
  options: ScriptRunOptions = {},
): Promise<ConfigMap> {
  if (script === null) return config;
  const input =
    config["proxy-providers"] === undefined || config["proxy-providers"] === null
      ? { ...config, "proxy-providers": {} }
      : config;
  const limits: ScriptLimits = { ...defaultScriptLimits, ...options.limits };
  const outcome = await runInSandbox(
    { source: script.content, configText: JSON.stringify(input), limits },
    options,
  );
  if (!outcome.ok) {
    // The message can quote the configuration (a script may throw it), so only its kind is logged.
    log(`Script ${script.id} failed: ${outcome.failure}`, "warning");
    throw new ScriptError(outcome.failure, outcome.message);
  }
  const result: unknown = JSON.parse(outcome.resultText);
  if (!isJsonObject(result)) {
    log(`Script ${script.id} failed: result`, "warning");
    throw new ScriptError("result", `The script's main must return an object, not ${kindOf(result)}`);
  }
  return result;
}
