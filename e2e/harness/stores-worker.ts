// A Worker standing in for the service context: it writes through its own stores, which the page then reads.
import { writeFileAtomic } from "../../src/common/data/write-file-atomic.ts";
import { fileStore, preferenceStore, secureStore } from "../../src/platform/stores-impl.ts";
import { IdbPreferenceStore } from "../../src/platform/web/idb-preference-store.ts";
import { OpfsFileStore } from "../../src/platform/web/opfs-file-store.ts";
import { WebSecureStore } from "../../src/platform/web/web-secure-store.ts";

export interface WorkerWrite {
  readonly key: string;
  readonly value: string;
  readonly path: string;
}

export interface WorkerReply {
  readonly ok: boolean;
  readonly error?: string;
  /** Whether the Worker's context picked the web stores. */
  readonly webStores?: boolean;
}

self.onmessage = async (event: MessageEvent<WorkerWrite>) => {
  const { key, value, path } = event.data;
  try {
    const webStores =
      preferenceStore() instanceof IdbPreferenceStore &&
      fileStore() instanceof OpfsFileStore &&
      secureStore() instanceof WebSecureStore;
    if (!(await preferenceStore().setString(key, value))) throw new Error("preference not stored");
    await writeFileAtomic(fileStore(), path, value);
    await secureStore().write(key, value);
    const reply: WorkerReply = { ok: true, webStores };
    self.postMessage(reply);
  } catch (error) {
    const reply: WorkerReply = { ok: false, error: String(error) };
    self.postMessage(reply);
  }
};
