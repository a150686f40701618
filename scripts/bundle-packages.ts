import type { Plugin } from "vite";

/** The file the build writes beside its manifest: each JavaScript chunk's file with the packages in it. */
export const CHUNK_PACKAGES_FILE = ".vite/chunk-packages.json";

/** The package a module id lies in ("@scope/name" or "name"), null for the app's own modules. */
export function packageOf(moduleId: string): string | null {
  const path = moduleId.replaceAll("\\", "/");
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const [first, second] = path.slice(at + "/node_modules/".length).split("/");
  if (!first) return null;
  return first.startsWith("@") && second ? `${first}/${second}` : first;
}

/**
 * Writes which packages each chunk holds. The manifest names only a chunk's entry module, and a package
 * merged into the app's first chunk leaves no trace there; the bundle check reads this file beside it.
 */
export function chunkPackages(): Plugin {
  return {
    name: "korvane-chunk-packages",
    apply: "build",
    generateBundle(_options, bundle) {
      const packages: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const names = new Set<string>();
        for (const id of output.moduleIds) {
          // An `?url` import puts only the asset's address in the chunk, none of the package's code.
          if (/[?&]url(&|$)/.test(id)) continue;
          const name = packageOf(id);
          if (name) names.add(name);
        }
        packages[output.fileName] = [...names].sort();
      }
      this.emitFile({
        type: "asset",
        fileName: CHUNK_PACKAGES_FILE,
        source: JSON.stringify(packages, null, 1),
      });
    },
  };
}
