/*
 * The limits of a user-script evaluation, its request and outcome, and the texts of the limits: plain values
 * shared by the page and the engine's Worker, without the engine itself.
 */

/** How far one evaluation of a user script may go before it is stopped. */
export interface ScriptLimits {
  /** Wall time of the whole evaluation, engine start included. */
  readonly timeoutMs: number;
  /** Bytes of the engine's memory, its own start-up heap included. */
  readonly memoryBytes: number;
  /** The engine's stack for script frames. */
  readonly stackBytes: number;
  /** Length of the result's JSON text, in UTF-16 code units. */
  readonly resultChars: number;
}

const KIB = 1024;
const MIB = 1024 * KIB;

export const defaultScriptLimits: ScriptLimits = Object.freeze({
  timeoutMs: 10_000,
  // A 5,000-proxy configuration parses, runs and prints well inside the engine's 16 MiB start-up heap.
  memoryBytes: 128 * MIB,
  stackBytes: 128 * KIB,
  resultChars: 16 * MIB,
});

export const WASM_PAGE_BYTES = 64 * KIB;
/** The engine's module asks for this much memory at start, so no cap can be lower. */
export const ENGINE_INITIAL_BYTES = 16 * MIB;
/** A deeper script stack runs the host thread's own stack out first (fatally so in a Worker). */
export const MAX_STACK_BYTES = 128 * KIB;

/** One evaluation: the script's source and the configuration it gets, as data. */
export interface SandboxRequest {
  readonly source: string;
  /** The configuration's JSON text; parsed inside the engine and handed to `main`. */
  readonly configText: string;
  readonly limits: ScriptLimits;
}

/** Why an evaluation gave no result. */
export type SandboxFailure = "exception" | "timeout" | "memory" | "stack" | "result" | "engine";

/** The outcome of one evaluation, a plain value that crosses from a Worker unchanged. */
export type SandboxOutcome =
  | { readonly ok: true; readonly resultText: string }
  | { readonly ok: false; readonly failure: SandboxFailure; readonly message: string };

/** The memory an evaluation really gets: never less than the engine's start-up heap. */
export function effectiveMemoryBytes(limits: ScriptLimits): number {
  return Math.max(ENGINE_INITIAL_BYTES, limits.memoryBytes);
}

function formatAmount(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The user-facing text of a limit that stopped a script. */
export function limitMessage(
  failure: "timeout" | "memory" | "stack" | "result",
  limits: ScriptLimits,
): string {
  switch (failure) {
    case "timeout":
      return `The script was stopped: it ran longer than ${formatAmount(limits.timeoutMs / 1000)} s`;
    case "memory":
      return `The script was stopped: it needed more than ${formatAmount(effectiveMemoryBytes(limits) / MIB)} MiB of memory`;
    case "stack":
      return "The script was stopped: its calls nested too deeply (endless recursion?)";
    case "result":
      return `The script's result is too big: more than ${formatAmount(limits.resultChars / MIB)} MiB of JSON text`;
  }
}

/** The failure of the engine itself, as the user sees it. */
export function engineFailure(error: unknown): SandboxOutcome {
  const text = error instanceof Error ? error.message : String(error);
  return { ok: false, failure: "engine", message: clip(`The script engine failed: ${text}`) };
}

/** Exception texts are shown to the user; a script can throw a text of any size. */
const MAX_MESSAGE_CHARS = 1000;

export function clip(text: string): string {
  return text.length > MAX_MESSAGE_CHARS ? `${text.slice(0, MAX_MESSAGE_CHARS)}…` : text;
}
