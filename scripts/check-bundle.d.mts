/**
 * Types for the bundle check's plain JavaScript module, so TypeScript callers can pass it a build
 * manifest and read the result. staticClosure and workerFiles turn the manifest into lists of what
 * loads, measureBundle weighs those files and looks for lazy packages, and verdict judges its
 * figures.
 */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly assets?: readonly string[];
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
export type Manifest = Readonly<Record<string, ManifestChunk>>;
export interface BundleMeasure {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /**
   * One text for each lazy package in each measured file, so a package bundled into two files
   * appears twice.
   */
  readonly offenders: readonly string[];
}
export const BUDGET_BYTES: number;
export const WORKERS_BEFORE_SIGN_IN: readonly string[];
export const STEPS_BEFORE_FIRST_SCREEN: readonly string[];
export function workerName(file: string): string;
export function staticImportsOf(code: string): string[];
export function workerFiles(
  manifest: Manifest,
  read: (file: string) => Uint8Array,
  names: readonly string[],
): string[];
export const LAZY_PACKAGES: readonly { readonly label: string; matches(name: string): boolean }[];
export function staticClosure(manifest: Manifest, steps?: readonly string[]): string[];
export function measureBundle(
  manifest: Manifest,
  read: (file: string) => Uint8Array,
  packagesOf: (file: string) => readonly string[],
  workers?: readonly string[],
  steps?: readonly string[],
): BundleMeasure;
export function verdict(measure: BundleMeasure): { ok: boolean; lines: string[] };
