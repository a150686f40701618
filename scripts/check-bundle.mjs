// What loads before the app's first screen: the entry chunk and every chunk it imports statically, as the
// build's manifest lists them, the steps the entry loads one after another to show it (each with every chunk
// it imports statically), and the Workers the app starts before sign-in with every chunk they import
// statically. Fails above the budget, or when one of the packages that must load only on first use is among
// them; prints the figure either way.
import { readFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

export const BUDGET_BYTES = 400 * 1024;

/**
 * The Workers the app starts before sign-in, by the name of their entry module: the background tasks' and
 * the stand-in core's. A browser test checks that these are the ones a fresh start brings up.
 */
export const WORKERS_BEFORE_SIGN_IN = ["background-worker-entry", "core-worker"];

/**
 * The modules src/main.tsx imports to show the first screen (the font warm-up beside the steps that follow one
 * after another), by their manifest keys: all of them load before it, however they are imported. The check
 * fails when the entry imports another.
 */
export const STEPS_BEFORE_FIRST_SCREEN = [
  "src/theme/font-warmup.ts",
  "node_modules/react-dom/client.js",
  "src/theme/app-theme.ts",
  "src/state.ts",
  "src/widgets/bottom-sheet.tsx",
  "src/widgets/scaffold.tsx",
  "src/application-root.tsx",
];

/** A built Worker's file name ("assets/core-worker-a1B2.js") as its entry module's name ("core-worker"). */
export function workerName(file) {
  const base = file.slice(file.lastIndexOf("/") + 1);
  return base.replace(/-[\w-]{8}\.js$/, "").replace(/\.js$/, "");
}

/** The relative modules a built chunk imports statically (`import … from "./x.js"`, not `import("./x.js")`). */
export function staticImportsOf(code) {
  const found = [];
  for (const match of code.matchAll(
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\.?\/[^"']+)["']/g,
  ))
    found.push(match[1]);
  return found;
}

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

/**
 * The manifest keys of the entry and everything it imports statically, entry first, then of each of `steps`
 * (modules the entry imports dynamically) with everything they import statically.
 */
export function staticClosure(manifest, steps = []) {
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
  for (const step of steps) {
    if (!(entries[0][1].dynamicImports ?? []).includes(step))
      throw new Error(`the entry does not import the start-up step "${step}"`);
    visit(step);
  }
  return [...seen];
}

/**
 * The built files of the named Workers, each with the chunks it imports statically. A Worker is found among
 * the chunks' assets by its name; one the build doesn't have fails the check, lest a rename drop it unseen.
 */
export function workerFiles(manifest, read, names) {
  const assets = Object.values(manifest)
    .flatMap((chunk) => chunk.assets ?? [])
    .filter((file) => file.endsWith(".js"));
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const dir = file.slice(0, file.lastIndexOf("/") + 1);
    for (const relative of staticImportsOf(new TextDecoder().decode(read(file))))
      visit(new URL(relative, `file:///${dir}`).pathname.slice(1));
  };
  for (const name of names) {
    const file = assets.find((asset) => workerName(asset) === name);
    if (!file) throw new Error(`the build has no Worker "${name}"`);
    visit(file);
  }
  return [...seen];
}

/**
 * What loads before the first screen: its gzip size and the lazy packages found in it. `read(file)` gives a
 * built file's bytes; `packagesOf(file)` the packages bundled into a chunk; `workers` the names of the
 * Workers started before sign-in; `steps` the modules the entry imports dynamically to show the first screen.
 */
export function measureBundle(manifest, read, packagesOf, workers = [], steps = []) {
  const entryFiles = staticClosure(manifest, steps).map((key) => manifest[key].file);
  const files = [
    ...entryFiles,
    ...workerFiles(manifest, read, workers).filter((f) => !entryFiles.includes(f)),
  ];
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
  const lines = [
    `before the first screen: ${kb} KB gzip in ${files.length} file(s), its Workers included, budget 400 KB`,
  ];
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
  // Whatever the entry imports loads before the first screen: a module left off the list would go uncounted.
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const unlisted = (entry?.dynamicImports ?? []).filter((key) => !STEPS_BEFORE_FIRST_SCREEN.includes(key));
  if (unlisted.length > 0) {
    console.error(`✗ the entry imports ${unlisted.join(", ")}, not in STEPS_BEFORE_FIRST_SCREEN`);
    process.exit(1);
  }
  const result = verdict(
    measureBundle(
      manifest,
      (file) => readFileSync(new URL(file, dist)),
      (file) => packages[file] ?? [],
      WORKERS_BEFORE_SIGN_IN,
      STEPS_BEFORE_FIRST_SCREEN,
    ),
  );
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  if (!result.ok) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv[2]);
