import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { packageOf } from "./bundle-packages.ts";
import { BUDGET_BYTES, type Manifest, measureBundle, verdict } from "./check-bundle.mjs";

// Random bytes don't compress: a file's gzip size is about its length.
const files: Record<string, Uint8Array> = {
  "assets/index.js": randomBytes(1000),
  "assets/vendor.js": randomBytes(2000),
  "assets/editor.js": randomBytes(420_000),
};

const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: ["src/editor.ts"],
  },
  "_vendor.js": { file: "assets/vendor.js", imports: ["index.html"] },
  "src/editor.ts": { file: "assets/editor.js", imports: ["_vendor.js"] },
};

function measure(packages: Record<string, string[]> = {}, m: Manifest = manifest) {
  return measureBundle(
    m,
    (file) => files[file] ?? new Uint8Array(),
    (file) => packages[file] ?? [],
  );
}

describe("the first download", () => {
  it("follows static imports from the entry, once each, and leaves dynamic imports out", () => {
    const result = measure();
    expect(result.files).toEqual(["assets/index.js", "assets/vendor.js"]);
    expect(result.gzipBytes).toBeGreaterThan(3000);
    expect(result.gzipBytes).toBeLessThan(3200);
    expect(verdict(result).ok).toBe(true);
    expect(verdict(result).lines[0]).toMatch(/^initial JavaScript: 3\.\d KB gzip in 2 file\(s\)/);
  });

  it.each([
    ["@codemirror/view", "CodeMirror"],
    ["quickjs-emscripten-core", "QuickJS's core"],
    ["@jitl/quickjs-wasmfile-release-sync", "QuickJS's core"],
    ["@sqlite.org/sqlite-wasm", "SQLite"],
    ["zxing-wasm", "zxing-wasm"],
  ])("fails when %s is in a statically imported chunk", (name, label) => {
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
