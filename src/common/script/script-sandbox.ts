import variant from "@jitl/quickjs-wasmfile-release-sync";
import {
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
} from "quickjs-emscripten-core";
import {
  clip,
  ENGINE_INITIAL_BYTES,
  effectiveMemoryBytes,
  engineFailure,
  limitMessage,
  MAX_STACK_BYTES,
  type SandboxFailure,
  type SandboxOutcome,
  type SandboxRequest,
  type ScriptLimits,
  WASM_PAGE_BYTES,
} from "./script-limits.ts";

function pages(bytes: number): number {
  return Math.ceil(bytes / WASM_PAGE_BYTES);
}

function fail(failure: SandboxFailure, message: string): SandboxOutcome {
  return { ok: false, failure, message };
}

/**
 * Evaluates a user script in an engine of its own: a fresh WebAssembly instance on a memory capped at
 * `limits.memoryBytes` (the engine's own memory limit doesn't hold in these builds), a capped stack, and an
 * interrupt deadline. The script's top level runs first; then its `main` is called with the configuration,
 * which enters as a string and is parsed inside the engine, so no profile text ever becomes source. Nothing
 * of the host is reachable from the script. Never throws: every failure is an outcome.
 *
 * `wasmModule` is the engine's compiled code (a Worker gets it from the page, which compiles it once);
 * without it the engine's loader fetches and compiles its file.
 */
export async function evaluateInSandbox(
  request: SandboxRequest,
  wasmModule?: WebAssembly.Module,
): Promise<SandboxOutcome> {
  const { limits } = request;
  const deadline = Date.now() + limits.timeoutMs;
  let memory: WebAssembly.Memory | null = null;
  try {
    memory = new WebAssembly.Memory({
      initial: pages(ENGINE_INITIAL_BYTES),
      maximum: pages(effectiveMemoryBytes(limits)),
    });
    const engine = await newQuickJSWASMModuleFromVariant(
      newVariant(variant, wasmModule ? { wasmMemory: memory, wasmModule } : { wasmMemory: memory }),
    );
    const runtime = engine.newRuntime();
    runtime.setMaxStackSize(Math.min(limits.stackBytes, MAX_STACK_BYTES));
    runtime.setInterruptHandler(() => Date.now() > deadline);
    const context = runtime.newContext();
    // Nothing is disposed: the instance and its memory are dropped whole once this returns, and a trap can
    // leave the engine unable to free anything anyway.
    return run(context, runtime, request, deadline);
  } catch (error) {
    return hostFailure(error, limits, memory);
  }
}

function run(
  context: QuickJSContext,
  runtime: QuickJSRuntime,
  request: SandboxRequest,
  deadline: number,
): SandboxOutcome {
  const { limits } = request;
  // Taken before the script runs, so a script that replaces JSON can't change how its input and output
  // are read.
  const json = context.getProp(context.global, "JSON");
  const parse = context.getProp(json, "parse");
  const stringify = context.getProp(json, "stringify");

  const config = context.callFunction(parse, json, context.newString(request.configText));
  if (config.error) return scriptFailure(context, config.error, limits, deadline);

  const loaded = context.evalCode(request.source, "script.js");
  if (loaded.error) return scriptFailure(context, loaded.error, limits, deadline);

  // Read as an expression, so that `main` may be declared with function, const, let or var.
  const main = context.evalCode("main", "main.js");
  if (main.error) return scriptFailure(context, main.error, limits, deadline);

  const called = context.callFunction(main.value, context.undefined, config.value);
  if (called.error) return scriptFailure(context, called.error, limits, deadline);

  const settled = settle(context, runtime, called.value);
  if ("error" in settled) return scriptFailure(context, settled.error, limits, deadline);
  if (settled.value === null)
    return fail("result", "The script's main returned a promise that never settled");
  const value = settled.value;

  const printed = context.callFunction(stringify, json, value);
  if (printed.error) return scriptFailure(context, printed.error, limits, deadline);
  if (context.typeof(printed.value) !== "string")
    return fail("result", `The script's main must return an object, not ${typeText(context.typeof(value))}`);
  const length = context.getNumber(context.getProp(printed.value, "length"));
  if (length > limits.resultChars) return fail("result", limitMessage("result", limits));
  return { ok: true, resultText: context.getString(printed.value) };
}

function typeText(type: string): string {
  return type === "undefined" ? "undefined" : `a ${type}`;
}

/** An `async main` is waited for; its jobs run under the same deadline. Null: it never settled. */
function settle(
  context: QuickJSContext,
  runtime: QuickJSRuntime,
  value: QuickJSHandle,
): { value: QuickJSHandle | null } | { error: QuickJSHandle } {
  let state = context.getPromiseState(value);
  if (state.type === "pending") {
    const jobs = runtime.executePendingJobs();
    if (jobs.error) return { error: jobs.error };
    state = context.getPromiseState(value);
  }
  if (state.type === "pending") return { value: null };
  if (state.type === "rejected") return { error: state.error };
  return { value: state.value };
}

function scriptFailure(
  context: QuickJSContext,
  error: QuickJSHandle,
  limits: ScriptLimits,
  deadline: number,
): SandboxOutcome {
  let thrown: unknown;
  try {
    thrown = context.dump(error);
  } catch {
    thrown = undefined;
  }
  const name = errorField(thrown, "name");
  const message = errorField(thrown, "message");
  if (name === "InternalError") {
    if (message === "interrupted" && Date.now() > deadline)
      return fail("timeout", limitMessage("timeout", limits));
    if (message === "out of memory") return fail("memory", limitMessage("memory", limits));
    if (message === "stack overflow") return fail("stack", limitMessage("stack", limits));
  }
  if (name === "RangeError" && message === "Maximum call stack size exceeded")
    return fail("stack", limitMessage("stack", limits));
  return fail("exception", clip(exceptionText(thrown)));
}

function errorField(value: unknown, key: "name" | "message"): string | null {
  if (typeof value !== "object" || value === null) return null;
  const field = (value as Record<string, unknown>)[key];
  return typeof field === "string" ? field : null;
}

/** The text of what the script threw: "Name: message" for an error, the value itself otherwise. */
function exceptionText(thrown: unknown): string {
  const message = errorField(thrown, "message");
  if (message !== null) {
    const name = errorField(thrown, "name");
    return name ? `${name}: ${message}` : message;
  }
  if (typeof thrown === "string") return thrown;
  if (thrown === undefined) return "The script threw an exception that can't be read";
  try {
    return JSON.stringify(thrown) ?? String(thrown);
  } catch {
    return String(thrown);
  }
}

/** A failure of the engine itself, not one it reported: a trap, or the host's own stack running out. */
function hostFailure(
  error: unknown,
  limits: ScriptLimits,
  memory: WebAssembly.Memory | null,
): SandboxOutcome {
  if (error instanceof RangeError && /call stack/i.test(error.message))
    return fail("stack", limitMessage("stack", limits));
  if (memory !== null && memory.buffer.byteLength + WASM_PAGE_BYTES > effectiveMemoryBytes(limits))
    return fail("memory", limitMessage("memory", limits));
  return engineFailure(error);
}
