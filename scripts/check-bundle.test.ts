/*
 * Runs the bundle measurement on a small invented build held in memory: one table gives the files'
 * bytes, the manifest gives the import graph, and a helper joins them with defaults a case can
 * replace. Sizes come from random bytes, so totals are checked as ranges. A last group checks how
 * a module id becomes a package name.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { packageOf } from "./bundle-packages.ts";
import { BUDGET_BYTES, type Manifest, measureBundle, verdict, workerName } from "./check-bundle.mjs";

// Random bytes don't compress: a file's gzip size is about its length.
/** A built chunk: its code, then bytes that stand for its size. */
const chunk = (code: string, size: number) =>
  new Uint8Array([...Buffer.from(`${code}\n//`), ...randomBytes(size)]);

/**
 * The editor's 420,000 bytes alone exceed the budget of 400 * 1024 = 409,600, so a measurement
 * that includes it fails on size.
 */
const files: Record<string, Uint8Array> = {
  "assets/index.js": randomBytes(1000),
  "assets/vendor.js": randomBytes(2000),
  "assets/editor.js": randomBytes(420_000),
  "assets/core-worker-Ab1_cD2-.js": chunk(
    'import{a as b}from"./shared-Xy12Zz34.js";const r=()=>import("./reader-Qq12Ww34.js");',
    3000,
  ),
  "assets/shared-Xy12Zz34.js": randomBytes(4000),
  "assets/reader-Qq12Ww34.js": randomBytes(50_000),
};

/**
 * The vendor chunk imports the entry back, so the walk ends only because it skips keys already
 * seen.
 */
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: ["src/editor.ts"],
    assets: ["assets/core-worker-Ab1_cD2-.js", "assets/font.woff2"],
  },
  "_vendor.js": { file: "assets/vendor.js", imports: ["index.html"] },
  "src/editor.ts": { file: "assets/editor.js", imports: ["_vendor.js"] },
};

function measure(
  packages: Record<string, string[]> = {},
  m: Manifest = manifest,
  workers: string[] = [],
  steps: string[] = [],
) {
  // A file absent from the table reads as empty and adds just gzip's own few bytes.
  return measureBundle(
    m,
    (file) => files[file] ?? new Uint8Array(),
    (file) => packages[file] ?? [],
    workers,
    steps,
  );
}

describe("the first download", () => {
  it("follows static imports from the entry, once each, and leaves dynamic imports out", () => {
    const result = measure();
    expect(result.files).toEqual(["assets/index.js", "assets/vendor.js"]);
    // 1000 + 2000 random bytes plus gzip's overhead; counting the vendor chunk twice would give
    // about 5000.
    expect(result.gzipBytes).toBeGreaterThan(3000);
    expect(result.gzipBytes).toBeLessThan(3200);
    expect(verdict(result).ok).toBe(true);
    expect(verdict(result).lines[0]).toMatch(/^before the first screen: 3\.\d KB gzip in 2 file\(s\)/);
  });

  it("counts a Worker started before sign-in with what it imports statically, not what it loads later", () => {
    const result = measure({}, manifest, ["core-worker"]);
    // The name is matched after cutting the eight-character hash, which here ends in a hyphen
    // itself. The shared chunk resolves against the Worker's own folder, and the reader stays out
    // because it is behind `import()`.
    expect(result.files).toEqual([
      "assets/index.js",
      "assets/vendor.js",
      "assets/core-worker-Ab1_cD2-.js",
      "assets/shared-Xy12Zz34.js",
    ]);
    // 1000 + 2000 + 3000 + 4000, plus the Worker's code; the reader would add another 50,000.
    expect(result.gzipBytes).toBeGreaterThan(10_000);
    expect(result.gzipBytes).toBeLessThan(11_000);
    expect(() => measure({}, manifest, ["background-worker-entry"])).toThrow(
      /no Worker "background-worker-entry"/,
    );
    expect(workerName("assets/background-worker-entry-DsbhZOHy.js")).toBe("background-worker-entry");
  });

  it("counts a start-up step the entry imports dynamically with what it imports statically", () => {
    const result = measure({ "assets/editor.js": ["@codemirror/view"] }, manifest, [], ["src/editor.ts"]);
    expect(result.files).toEqual(["assets/index.js", "assets/vendor.js", "assets/editor.js"]);
    // The editor's size fails this too, so the offenders list below is what proves the package was
    // noticed.
    expect(verdict(result).ok).toBe(false);
    expect(result.offenders).toEqual(["CodeMirror (@codemirror/view in assets/editor.js)"]);
    // The vendor chunk is in the manifest, but the entry imports it statically, so it is no valid
    // step.
    expect(() => measure({}, manifest, [], ["_vendor.js"])).toThrow(/does not import the start-up step/);
  });

  it.each([
    ["@codemirror/view", "CodeMirror"],
    ["quickjs-emscripten-core", "QuickJS's core"],
    ["@jitl/quickjs-wasmfile-release-sync", "QuickJS's core"],
    ["@sqlite.org/sqlite-wasm", "SQLite"],
    ["zxing-wasm", "zxing-wasm"],
  ])("fails when %s is in a statically imported chunk", (name, label) => {
    // The files stay near 3000 bytes, so the package alone causes the failure, while react matches
    // no lazy entry.
    const result = measure({ "assets/vendor.js": ["react", name] });
    expect(result.offenders).toEqual([`${label} (${name} in assets/vendor.js)`]);
    expect(verdict(result).ok).toBe(false);
  });

  it("lets a lazy package sit in a chunk loaded on first use", () => {
    expect(measure({ "assets/editor.js": ["@codemirror/view"] }).offenders).toEqual([]);
  });

  it("fails above the budget", () => {
    const big: Manifest = {
      ...manifest,
      "index.html": { ...manifest["index.html"]!, imports: ["src/editor.ts"] },
    };
    // The editor is now a static import: 1000 + 2000 + 420,000 = 423,000 bytes.
    const result = measure({}, big);
    expect(result.gzipBytes).toBeGreaterThan(BUDGET_BYTES);
    const over = verdict(result);
    expect(over.ok).toBe(false);
    expect(over.lines[1]).toContain("above the budget of 400 KB");
  });

  it("refuses a manifest without exactly one entry, or with an import it doesn't list", () => {
    expect(() => measure({}, { a: { file: "a.js" } })).toThrow(/0 entry chunks/);
    expect(() => measure({}, { a: { file: "a.js", isEntry: true, imports: ["b"] } })).toThrow(/"b"/);
  });
});

describe("packageOf", () => {
  // The last node_modules in the path decides, so a nested dependency counts as itself, and
  // backslashes are read as slashes.
  it.each([
    ["/w/node_modules/react/index.js", "react"],
    ["/w/node_modules/@mui/material/Button/Button.js", "@mui/material"],
    ["/w/node_modules/a/node_modules/@scope/b/x.js", "@scope/b"],
    ["C:\\w\\node_modules\\yaml\\dist\\index.js", "yaml"],
    ["/w/src/main.tsx", null],
  ])("%s lies in %s", (id, name) => {
    expect(packageOf(id)).toBe(name);
  });
});
