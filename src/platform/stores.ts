/**
 * The storage the app and the service context share. They share nothing in memory, so everything that one
 * writes for the other goes through these stores: in the browser they sit on IndexedDB and the origin
 * private file system, both reachable from a Worker.
 */

/** The key-value preference store (settings document, flags). A store that can't be opened acts empty. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** True when the value was stored. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Protected storage for credentials (tokens, passwords). Failures reach the caller. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileStat {
  readonly size: number;
  /** Last modification, in microseconds since the epoch. */
  readonly lastModifiedMicros: number;
  readonly isDirectory: boolean;
}

export interface DirEntry {
  readonly name: string;
  /** The entry's full path. */
  readonly path: string;
  readonly isDirectory: boolean;
}

/**
 * Files under absolute, "/"-separated virtual paths ("/data/home/profiles/1.yaml"); a path with "." or ".."
 * names is refused. Writers and `rename` create parent directories. Reading a missing file fails with
 * `FileNotFoundError` (file-path.ts); `readText` fails on bytes that are not UTF-8; deleting a missing path
 * does nothing.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Set when `writeBytes` and `writeText` replace a file in one step already: a write that fails or never
   * ends leaves the old content whole. An atomic write then needs no temporary file.
   */
  readonly replacesAtomically?: boolean;
  /**
   * Where writes replace a file in one step: writes the text while `confirmed` is being decided, and
   * replaces the file only if it resolves true (the old content stays whole otherwise); whether it did.
   */
  writeTextIf?(path: string, text: string, confirmed: Promise<boolean>): Promise<boolean>;
  /** Moves the file `from` to `to`, replacing a file there (the last step of an atomic write). */
  rename(from: string, to: string): Promise<void>;
  createDir(path: string): Promise<void>;
  /** Direct entries of a directory; none for a missing one. */
  list(path: string): Promise<DirEntry[]>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/** The platform's directories for the app, looked up once per context. */
export interface PlatformDirectories {
  /** The app's support directory: the home of its files and the core's working directory. */
  home(): Promise<string>;
  /** Where the file picker opens and saves. */
  downloads(): Promise<string>;
  /** Files the app can download again (the image cache); the platform may clear it. */
  temp(): Promise<string>;
}
