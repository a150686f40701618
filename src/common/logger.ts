import type { LogLevel } from "../enum/enum.ts";

/**
 * The debug log: every diagnostic line of the system goes through `debugLog`, tagged by its component
 * ("[Controller] ...", "[ApiClient] ..."). Lines are redacted on the way in, so no token, password, key
 * or URL query reaches the console, a log export or a crash report, whatever the caller passed.
 */
export type DebugLogSink = (level: LogLevel, line: string) => void;

const consoleSink: DebugLogSink = (level, line) => {
  if (level === "error") console.error(line);
  else if (level === "warning") console.warn(line);
  else if (import.meta.env?.DEV || import.meta.env?.MODE === "test") console.debug(line);
};

let sink: DebugLogSink = consoleSink;
const secrets = new Set<string>();

/** Routes debug lines elsewhere (tests capture them); null restores the console. */
export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
}

/** Masks this exact value wherever it appears in a later line (keys, tokens). Short values are ignored. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 6) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

const URL_PATTERN = /\b((?:https?|wss?|ftp):\/\/[^\s"'<>?#]*)[?#][^\s"'<>]*/gi;
/** A path of a request as interceptors log it ("/api/x?sig=…"): led by "/" at the start of a word. */
const PATH_PATTERN = /(^|[\s"'(=])(\/[^\s"'<>?#]*)[?#][^\s"'<>)]*/g;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;
const SECRET_FIELDS =
  /(["']?(?:password|passwd|accessToken|refreshToken|access_token|refresh_token|token|secret|authorization|key)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;}&]+)/gi;

/** The text with secrets masked and the queries of URLs and of "/"-led paths cut off. */
export function redact(text: string): string {
  let out = text
    .replace(URL_PATTERN, "$1?…")
    .replace(PATH_PATTERN, "$1$2?…")
    .replace(BEARER, "$1 ***")
    .replace(SECRET_FIELDS, "$1***");
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join("***");
  return out;
}

/** One line of the debug log. */
export function debugLog(line: string, level: LogLevel = "info"): void {
  try {
    sink(level, redact(line));
  } catch {
    // A broken sink must not take the caller down.
  }
}

/** A writer of lines tagged with a component name: `const log = taggedLog("Controller"); log("started")`. */
export function taggedLog(component: string): (message: string, level?: LogLevel) => void {
  const prefix = `[${component}] `;
  return (message, level) => debugLog(prefix + message, level);
}

/** The short text of a failure for a log line: its kind and message, never the object with its request. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The call frames of a failure for a log line, without the stack's first line: that repeats the message,
 * which may be a text a log must not hold (the core's complaint about a configuration).
 */
export function stackFrames(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return "(none)";
  const frames = stack.split("\n").filter((line) => /^\s+at\s/.test(line));
  return frames.length > 0 ? frames.join("\n") : "(none)";
}
