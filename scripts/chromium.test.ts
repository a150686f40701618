/*
 * Checks how a Chromium executable is picked from an environment object passed in, so the results
 * do not depend on the browsers installed on the machine. Each test builds its PATH from new
 * folders under `scratch`, with at most one fake executable in each.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHROMIUM_MISSING, findChromium, requireChromium } from "./chromium.mjs";

// One folder per test holds every fake PATH directory, so one removal leaves nothing in the temp dir.
let scratch = "";
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "korvane-chromium-"));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

let dirs = 0;
function pathDir(): string {
  // The counter runs on across tests; within one scratch folder the names must differ, since
  // mkdirSync throws on a folder that exists.
  const dir = join(scratch, `bin${++dirs}`);
  mkdirSync(dir);
  return dir;
}

function fakeBrowser(name: string): string {
  const dir = pathDir();
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  // A newly written file has no execute bits, so they are set here to let it pass for a program.
  chmodSync(path, 0o755);
  return dir;
}

describe("findChromium", () => {
  it("prefers CHROMIUM_PATH over PATH", () => {
    const onPath = fakeBrowser("chromium");
    const chosen = join(fakeBrowser("my-chrome"), "my-chrome");
    expect(findChromium({ CHROMIUM_PATH: chosen, PATH: onPath })).toBe(chosen);
  });

  it("takes the first known name on PATH, in directory order", () => {
    const first = fakeBrowser("google-chrome");
    const second = fakeBrowser("chromium");
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(join(first, "google-chrome"));
  });

  it("fails with the install hint when there is none", () => {
    const empty = pathDir();
    expect(findChromium({ PATH: empty })).toBeNull();
    // A CHROMIUM_PATH that names no file gives null although PATH holds a browser: once set, it is
    // not passed over.
    expect(findChromium({ CHROMIUM_PATH: join(empty, "missing"), PATH: fakeBrowser("chromium") })).toBeNull();
    expect(() => requireChromium({ PATH: empty })).toThrow(CHROMIUM_MISSING);
    expect(CHROMIUM_MISSING).toBe("install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH");
  });
});
