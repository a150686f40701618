/*
 * Runs small override scripts through the real engine and checks the returned map, the
 * `ScriptError` or the log line. In test mode no Worker is chosen, so evaluations run inline and
 * only the engine's own deadline ends an endless script. Failing cases go through one helper that
 * hands back the error, and the log sink is replaced before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Script } from "../../models/config.ts";
import { setDebugLogSink } from "../logger.ts";
import { defaultScriptLimits } from "./script-limits.ts";
import { evaluateOverrideScript, ScriptError } from "./script-runner.ts";

const script = (content: string) => new Script({ id: "s1", label: "test", content });

/** The error a failing evaluation throws (fails the test when it doesn't throw one). */
async function failure(content: string, options: Parameters<typeof evaluateOverrideScript>[2] = {}) {
  try {
    await evaluateOverrideScript(script(content), { mode: "rule" }, options);
  } catch (error) {
    // Another kind of error fails here, so the cast below holds.
    expect(error).toBeInstanceOf(ScriptError);
    return error as ScriptError;
  }
  // Stands outside the try, or the catch above would take this error for the script's own.
  throw new Error("the evaluation did not fail");
}

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // The sink reads `logLines` at each call, so it fills the array made for the current test.
  setDebugLogSink((_level, line) => logLines.push(line));
});
afterEach(() => setDebugLogSink(null));

describe("evaluateOverrideScript", () => {
  it("gives back the same map, without providers added, when no script is selected", async () => {
    const config = { mode: "rule", proxies: [] };
    const result = await evaluateOverrideScript(null, config);
    // Identity, not equality: a null script returns before providers are added or anything is
    // copied through JSON.
    expect(result).toBe(config);
    expect(result).not.toHaveProperty("proxy-providers");
  });

  it("hands main the configuration with empty providers and returns what main returns as a new map", async () => {
    const config = { mode: "rule", "proxy-providers": null, rules: ["MATCH,DIRECT"] };
    const result = await evaluateOverrideScript(
      script(`function main(config) {
        config.providersSeen = JSON.stringify(config["proxy-providers"]);
        config.rules.unshift("DOMAIN,example.com,DIRECT");
        return config;
      }`),
      config,
    );
    expect(result).toEqual({
      mode: "rule",
      "proxy-providers": {},
      rules: ["DOMAIN,example.com,DIRECT", "MATCH,DIRECT"],
      providersSeen: "{}",
    });
    // `toEqual` ignores key order, so it is checked apart: replacing the null providers keeps
    // their place, and the script's new key comes last.
    expect(Object.keys(result)).toEqual(["mode", "proxy-providers", "rules", "providersSeen"]);
    // The script's `unshift` changed only the copy parsed inside the engine, and the empty
    // providers went into a spread copy.
    expect(config).toEqual({ mode: "rule", "proxy-providers": null, rules: ["MATCH,DIRECT"] });
  });

  it("keeps the profile's own providers", async () => {
    const providers = { p1: { type: "http", url: "https://example.com/p1" } };
    const result = await evaluateOverrideScript(script("function main(c) { return c }"), {
      "proxy-providers": providers,
    });
    expect(result).toEqual({ "proxy-providers": providers });
  });

  it("hands the configuration over as data, never as source", async () => {
    // Texts that would end a pasted literal, and a key that an object literal would read as the prototype.
    const config = JSON.parse('{"name": "x\\")); throw 1; //", "line": "a\\u2028b", "__proto__": {"a": 1}}');
    const result = await evaluateOverrideScript(script("function main(c) { return c }"), config);
    // `JSON.parse` makes "__proto__" an ordinary own key and the spread keeps it, so comparing the
    // texts shows that it survived both crossings, in its place.
    expect(JSON.stringify(result)).toBe(JSON.stringify({ ...config, "proxy-providers": {} }));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  it.each([
    ["a const arrow", "const main = (c) => ({ ...c, done: true })"],
    ["an async function", "async function main(c) { await null; return { ...c, done: true } }"],
  ])("accepts main declared as %s", async (_case, content) => {
    // `main` is looked up by evaluating its name, which also finds a const. The async one is still
    // pending after the call and settles once the engine's queued jobs have run.
    expect(await evaluateOverrideScript(script(content), { mode: "rule" })).toEqual({
      mode: "rule",
      "proxy-providers": {},
      done: true,
    });
  });

  it.each([
    [
      "an array",
      "function main() { return [1, 2] }",
      "The script's main must return an object, not an array",
    ],
    ["null", "function main() { return null }", "The script's main must return an object, not null"],
    ["a number", "function main() { return 42 }", "The script's main must return an object, not a number"],
    ["a text", "function main() { return 'x' }", "The script's main must return an object, not a string"],
    ["nothing", "function main() {}", "The script's main must return an object, not undefined"],
    [
      "a function",
      "function main() { return main }",
      "The script's main must return an object, not a function",
    ],
    [
      "a promise that never settles",
      "function main() { return new Promise(() => {}) }",
      "The script's main returned a promise that never settled",
    ],
  ])("fails when main returns %s", async (_case, content, message) => {
    const error = await failure(content);
    // Two places give this failure. Arrays, null, numbers and texts have a JSON text and are
    // refused after parsing, while undefined and functions have none and are refused in the
    // sandbox, as is a promise still pending after its jobs ran.
    expect(error.failure).toBe("result");
    expect(error.message).toBe(message);
  });

  it.each([
    ["an error", "function main() { throw new Error('boom') }", "Error: boom"],
    ["a text", "function main() { throw 'plain text' }", "plain text"],
    ["a rejection", "async function main() { throw new TypeError('late') }", "TypeError: late"],
    ["no main", "const x = 1", "ReferenceError: 'main' is not defined"],
    ["a main that is no function", "const main = 1", "TypeError: not a function"],
  ])("throws the text of the exception for %s", async (_case, content, message) => {
    const error = await failure(content);
    // A missing `main` fails when its name is evaluated, a non-function one when it is called, and
    // a rejected promise is treated like a throw.
    expect(error.failure).toBe("exception");
    expect(error.message).toBe(message);
  });

  it("throws the parser's text for a script that doesn't parse", async () => {
    const error = await failure("function main( {");
    expect(error.failure).toBe("exception");
    // Only the error's name is pinned; the rest is the engine's wording.
    expect(error.message).toMatch(/^SyntaxError: /);
  });

  it.each([
    [
      "an endless loop",
      "function main() { for (;;) {} }",
      "timeout",
      { timeoutMs: 300 },
      "ran longer than 0.3 s",
    ],
    [
      "an endless loop that catches",
      "function main() { for (;;) { try { for (;;) {} } catch (e) {} } }",
      "timeout",
      { timeoutMs: 300 },
      "ran longer than 0.3 s",
    ],
    ["endless recursion", "function main(c) { return main(c) + 1 }", "stack", {}, "nested too deeply"],
    [
      "a memory bomb",
      "function main() { const a = []; for (;;) a.push({ i: a.length, s: 'x'.repeat(100) + a.length }) }",
      "memory",
      {},
      `more than ${defaultScriptLimits.memoryBytes / 1024 / 1024} MiB of memory`,
    ],
    [
      "a result too big",
      "function main() { return { big: 'x'.repeat(2000) } }",
      "result",
      { resultChars: 1000 },
      "result is too big",
    ],
  ] as const)(
    "stops %s with a clear message, and the next evaluation works",
    async (_case, content, kind, limits, text) => {
      // The catching loop can't outlast its limit, because a passed deadline stays passed and
      // interrupts again. The big result is 2000 letters plus 10 characters of JSON around them,
      // so 2010 exceeds 1000.
      const error = await failure(content, { limits });
      expect(error.failure).toBe(kind);
      expect(error.message).toContain(text);
      // Each evaluation gets a fresh engine instance and memory, so one that ran out of either
      // stack or memory can't spoil the next.
      const next = await evaluateOverrideScript(script("function main(c) { return { ...c, ok: true } }"), {
        a: 1,
      });
      expect(next).toEqual({ a: 1, "proxy-providers": {}, ok: true });
    },
  );

  it("logs that a script failed, never what it threw", async () => {
    const error = await failure("function main(c) { throw new Error(JSON.stringify(c)) }");
    // The user's message may quote the configuration, but the log must hold only the script's id
    // and the kind of failure.
    expect(error.message).toContain('"mode":"rule"');
    expect(logLines).toEqual(["[Script] Script s1 failed: exception"]);
  });

  it("shows nothing of the host to the script", async () => {
    const result = await evaluateOverrideScript(
      script(`function main() {
        return { names: [typeof fetch, typeof require, typeof process, typeof console, typeof setTimeout, typeof WebAssembly] };
      }`),
      {},
    );
    // `typeof` on an undeclared name gives "undefined" instead of throwing, so all six answers
    // come back as text.
    expect(result.names).toEqual(Array(6).fill("undefined"));
  });
});
