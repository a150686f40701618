// Finds the system's Chromium; the test run never downloads a browser of its own.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const CHROMIUM_MISSING = "install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of the Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Like findChromium, but a missing browser is an error: browser tests are never skipped. */
export function requireChromium(env = process.env) {
  const path = findChromium(env);
  if (!path) throw new Error(`No Chromium found: ${CHROMIUM_MISSING}`);
  return path;
}
