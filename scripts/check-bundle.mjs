// The app's initial JavaScript: the entry chunk and every chunk it imports statically, as the build's
// manifest lists them. Fails above the budget, or when one of the packages that must load only on first use
// is among them; prints the figure either way.
import { readFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

export const BUDGET_BYTES = 400 * 1024;

/** Packages loaded with `import()` when first needed, never part of the first download. */
export const LAZY_PACKAGES = [
  { label: "CodeMirror", matches: (name) => name.startsWith("@codemirror/") || name === "codemirror" },
  {
    label: "QuickJS's core",
    matches: (name) => name === "quickjs-emscripten-core" || name.startsWith("@jitl/quickjs-"),
  },
  { label: "SQLite", matches: (name) => name === "@sqlite.org/sqlite-wasm" },
  { label: "zxing-wasm", matches: (name) => name === "zxing-wasm" },
];

/** The manifest keys of the entry and everything it imports statically, entry first. */
export function staticClosure(manifest) {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1)
    throw new Error(`the manifest has ${entries.length} entry chunks; expected exactly one`);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest imports "${key}", which it does not list`);
    seen.add(key);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entries[0][0]);
  return [...seen];
}

/**
 * What the first download holds: its gzip size and the lazy packages found in it. `read(file)` gives a
 * built file's bytes; `packagesOf(file)` the packages bundled into a chunk.
 */
export function measureBundle(manifest, read, packagesOf) {
  const files = staticClosure(manifest).map((key) => manifest[key].file);
  let gzipBytes = 0;
  const offenders = [];
  for (const file of files) {
    gzipBytes += gzipSync(read(file), { level: 9 }).length;
    for (const name of packagesOf(file)) {
      const lazy = LAZY_PACKAGES.find((candidate) => candidate.matches(name));
      if (lazy) offenders.push(`${lazy.label} (${name} in ${file})`);
    }
  }
  return { files, gzipBytes, offenders };
}

/** The verdict's lines; `ok` false when the run must fail. */
export function verdict({ files, gzipBytes, offenders }) {
  const kb = (gzipBytes / 1024).toFixed(1);
  const lines = [`initial JavaScript: ${kb} KB gzip in ${files.length} file(s), budget 400 KB`];
  const over = gzipBytes > BUDGET_BYTES;
  if (over) lines.push(`✗ ${kb} KB is above the budget of 400 KB`);
  for (const offender of offenders) lines.push(`✗ loaded at start, but must load on first use: ${offender}`);
  return { ok: !over && offenders.length === 0, lines };
}

/** Checks the app built into `dir` (dist/app/ unless given). */
function main(dir) {
  const dist = dir ? pathToFileURL(`${dir.replace(/\/$/, "")}/`) : new URL("../dist/app/", import.meta.url);
  const readJson = (path) => JSON.parse(readFileSync(new URL(path, dist), "utf8"));
  const manifest = readJson(".vite/manifest.json");
  const packages = readJson(".vite/chunk-packages.json");
  const result = verdict(
    measureBundle(
      manifest,
      (file) => readFileSync(new URL(file, dist)),
      (file) => packages[file] ?? [],
    ),
  );
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  if (!result.ok) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv[2]);
