import { MemoryFileStore } from "./memory/memory-file-store.ts";
import { MemoryPreferenceStore } from "./memory/memory-preference-store.ts";
import { MemorySecureStore } from "./memory/memory-secure-store.ts";
import type { FileStore, PlatformDirectories, PreferenceStore, SecureStore } from "./stores.ts";
import { IdbPreferenceStore } from "./web/idb-preference-store.ts";
import { OpfsFileStore } from "./web/opfs-file-store.ts";
import { WebSecureStore } from "./web/web-secure-store.ts";

/**
 * The one place that picks the stores for the running context: in a browser page or Worker the web stores
 * (IndexedDB and the origin private file system, which both contexts reach), elsewhere (Node, unit tests)
 * stores in memory. Each context creates its own on first use; tests put their own in with `installStores`.
 */
export interface Stores {
  readonly preferences: PreferenceStore;
  readonly secure: SecureStore;
  readonly files: FileStore;
  readonly directories: PlatformDirectories;
}

/**
 * The home, downloads and temporary directories of the browser build: virtual paths inside the file store. The home
 * path is also what the stand-in core is given as its working directory.
 */
export const WEB_HOME_DIR = "/data/home";
export const WEB_DOWNLOADS_DIR = "/data/downloads";
export const WEB_TEMP_DIR = "/data/temp";

const virtualDirectories: PlatformDirectories = {
  home: async () => WEB_HOME_DIR,
  downloads: async () => WEB_DOWNLOADS_DIR,
  temp: async () => WEB_TEMP_DIR,
};

function runsInBrowser(): boolean {
  const inWindow = typeof window !== "undefined" && typeof document !== "undefined";
  const inWorker = "WorkerGlobalScope" in globalThis;
  // Unit tests with a DOM environment look like a page but have neither IndexedDB nor OPFS.
  return (inWindow || inWorker) && import.meta.env?.MODE !== "test";
}

const factories: { readonly [K in keyof Stores]: () => Stores[K] } = {
  preferences: () => (runsInBrowser() ? new IdbPreferenceStore() : new MemoryPreferenceStore()),
  secure: () => (runsInBrowser() ? new WebSecureStore() : new MemorySecureStore()),
  files: () => (runsInBrowser() ? new OpfsFileStore() : new MemoryFileStore()),
  directories: () => virtualDirectories,
};

let installed: Partial<Stores> = {};
let created: Partial<Stores> = {};

function obtain<K extends keyof Stores>(kind: K): Stores[K] {
  const own = installed[kind];
  if (own) return own;
  const existing = created[kind];
  if (existing) return existing;
  const made = factories[kind]();
  created = { ...created, [kind]: made };
  return made;
}

export function preferenceStore(): PreferenceStore {
  return obtain("preferences");
}

export function secureStore(): SecureStore {
  return obtain("secure");
}

export function fileStore(): FileStore {
  return obtain("files");
}

export function platformDirectories(): PlatformDirectories {
  return obtain("directories");
}

/** Uses these stores from now on in this context (tests); the kinds not given stay as they are. */
export function installStores(stores: Partial<Stores>): void {
  installed = { ...installed, ...stores };
}

/** Forgets installed and created stores: the next use creates the context's own again. */
export function resetStores(): void {
  installed = {};
  created = {};
}
