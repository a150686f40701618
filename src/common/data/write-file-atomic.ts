import { baseName, joinPath, parentPath } from "../../platform/file-path.ts";
import type { FileStore } from "../../platform/stores.ts";

function tempSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Replaces the file at `path` in one step: the content goes to a temporary file beside it, which is then
 * renamed over the target. A write that fails (storage full, the context closed mid-way) leaves the old file
 * as it was, never a half-written one; the temporary file is removed where possible. A store whose writes
 * replace a file in one step already is written directly.
 */
export async function writeFileAtomic(
  store: FileStore,
  path: string,
  content: Uint8Array | string,
): Promise<void> {
  await writeFileAtomicIf(store, path, content, Promise.resolve(true));
}

/**
 * `writeFileAtomic`, written while `confirmed` is decided and replacing the file only if it resolves true:
 * otherwise the old file stays as it was. Whether it replaced it.
 */
export async function writeFileAtomicIf(
  store: FileStore,
  path: string,
  content: Uint8Array | string,
  confirmed: Promise<boolean>,
): Promise<boolean> {
  if (store.replacesAtomically) {
    if (typeof content === "string" && store.writeTextIf) return store.writeTextIf(path, content, confirmed);
    if (!(await confirmed)) return false;
    if (typeof content === "string") await store.writeText(path, content);
    else await store.writeBytes(path, content);
    return true;
  }
  // Same directory, so the rename never crosses directories; the ".tmp" end keeps it out of "*.yaml" scans.
  const temp = joinPath(parentPath(path), `.${baseName(path)}.${tempSuffix()}.tmp`);
  // A write that fails first never waits for the decision; its failure then goes unobserved.
  confirmed.catch(() => {});
  try {
    if (typeof content === "string") await store.writeText(temp, content);
    else await store.writeBytes(temp, content);
    if (!(await confirmed)) {
      await store.delete(temp);
      return false;
    }
    await store.rename(temp, path);
    return true;
  } catch (error) {
    await store.delete(temp).catch(() => {});
    throw error;
  }
}
