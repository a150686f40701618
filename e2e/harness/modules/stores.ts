import { createStore, get } from "idb-keyval";
import type { WorkerReply, WorkerWrite } from "../stores-worker.ts";

export { AppPath } from "../../../src/common/data/app-path.ts";
export { Preferences } from "../../../src/common/data/preferences.ts";
export { writeFileAtomic } from "../../../src/common/data/write-file-atomic.ts";
export { Config, DAV } from "../../../src/models/config.ts";
export {
  fileStore,
  platformDirectories,
  preferenceStore,
  secureStore,
} from "../../../src/platform/stores-impl.ts";
export { IdbPreferenceStore } from "../../../src/platform/web/idb-preference-store.ts";
export { OpfsFileStore } from "../../../src/platform/web/opfs-file-store.ts";
export { WebSecureStore } from "../../../src/platform/web/web-secure-store.ts";

/** Has a fresh Worker write `value` as a preference, a file and a credential, then ends it. */
export function writeInWorker(write: WorkerWrite): Promise<WorkerReply> {
  const worker = new Worker(new URL("../stores-worker.ts", import.meta.url), { type: "module" });
  return new Promise<WorkerReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(write);
  }).finally(() => worker.terminate());
}

/** The stored form of a credential as IndexedDB holds it, decoded as text: it must not show the value. */
export async function rawCredential(key: string): Promise<string | null> {
  const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
    key,
    createStore("korvane-secure", "values"),
  );
  return sealed ? new TextDecoder().decode(sealed.data) : null;
}
