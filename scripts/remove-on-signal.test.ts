/*
 * Runs the signal clean-up in a child Node process, because a signal that ends its process would
 * end the test runner too. The parent then compares how the child ended, what it printed and
 * whether the folder is still there.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const MODULE = new URL("./remove-on-signal.mjs", import.meta.url).href;

let scratch = "";
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "korvane-signal-"));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A Node process that registers `scratch`, runs `then`, and sends itself SIGTERM. */
function stopped(then: string) {
  // JSON.stringify makes quoted, escaped literals of the URL and the path, while `then` goes in as
  // code. The timer prints only if the child outlives its own signal.
  const code = `
    import { removeOnSignal } from ${JSON.stringify(MODULE)};
    const release = removeOnSignal(${JSON.stringify(scratch)});
    ${then}
    process.kill(process.pid, "SIGTERM");
    setTimeout(() => console.log("still running"), 500);
  `;
  // spawnSync returns after the child has ended, so existsSync sees the final state.
  const run = spawnSync(process.execPath, ["--input-type=module", "-e", code], { encoding: "utf8" });
  return { signal: run.signal, out: run.stdout.trim(), kept: existsSync(scratch) };
}

describe("removeOnSignal", () => {
  it.each([
    ["removes the folder and ends as the signal would", "", { signal: "SIGTERM", out: "", kept: false }],
    [
      "removes the folder and leaves the ending to another listener",
      `process.on("SIGTERM", () => {});`,
      { signal: null, out: "still running", kept: false },
    ],
    ["keeps a released folder", "release();", { signal: "SIGTERM", out: "", kept: true }],
  ])("%s", (_label, then, expected) => {
    expect(stopped(then)).toEqual(expected);
  });
});
