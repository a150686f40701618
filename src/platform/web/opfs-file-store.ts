import {
  FileKindError,
  FileNotFoundError,
  InvalidPathError,
  PATH_SEPARATOR,
  pathSegments,
} from "../file-path.ts";
import type { DirEntry, FileStat, FileStore } from "../stores.ts";

/** The parts of the file-system handles that the DOM typings here leave out. */
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Files in the origin private file system, reachable from the page and from a Worker alike. Virtual paths
 * map one to one onto its directories ("/data/home/config.json" is data → home → config.json).
 */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Directory handles by their path below the root: each step of a path is a round trip to the browser,
   * and the app reaches the same few directories again and again. A handle names its path, so a directory
   * deleted and made again (by any context) is still reached through it; one that is gone fails the
   * operation, which then runs once more with every directory looked up afresh.
   */
  private readonly dirHandles = new Map<string, FileSystemDirectoryHandle>();
  /** A writable stream writes a swap file, which replaces the content only when the stream is closed. */
  readonly replacesAtomically = true;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.afresh(() => this.entry(path))) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return this.afresh(() => this.statOnce(path));
  }

  private statOnce(path: string): Promise<FileStat | null> {
    return whileReplaced(async () => {
      const handle = await this.entry(path);
      if (!handle) return null;
      if (handle.kind === "directory") return { size: 0, lastModifiedMicros: 0, isDirectory: true };
      const file = await (handle as FileSystemFileHandle).getFile();
      // The file system keeps milliseconds; the app's file times are microseconds.
      return { size: file.size, lastModifiedMicros: file.lastModified * 1000, isDirectory: false };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.afresh(() =>
      whileReplaced(async () => {
        const file = await (await this.fileHandle(path)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      }),
    );
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.afresh(() => this.writeOnce(path, new Uint8Array(bytes)));
  }

  /** UTF-8, as `TextEncoder` writes it: a text handed to the stream costs less than its bytes. */
  async writeText(path: string, text: string): Promise<void> {
    await this.afresh(() => this.writeOnce(path, text));
  }

  /** The stream's swap file is written at once, and replaces the file only once `confirmed` says so. */
  writeTextIf(path: string, text: string, confirmed: Promise<boolean>): Promise<boolean> {
    // A write that fails first never waits for the decision; its failure then goes unobserved.
    confirmed.catch(() => {});
    return this.afresh(() => this.writeOnce(path, text, confirmed));
  }

  private async writeOnce(
    path: string,
    content: Uint8Array<ArrayBuffer> | string,
    confirmed: Promise<boolean> = Promise.resolve(true),
  ): Promise<boolean> {
    const handle = await this.fileHandle(path, true);
    // A writable stream goes to a swap file and replaces the content only when it is closed.
    const writable = await handle.createWritable();
    try {
      await writable.write(content);
      if (!(await confirmed)) {
        await writable.abort();
        return false;
      }
      await writable.close();
      return true;
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return this.afresh(() => this.renameOnce(from, to));
  }

  private async renameOnce(from: string, to: string): Promise<void> {
    const target = pathSegments(to);
    if (target.length === 0) throw new InvalidPathError(to);
    const source = await this.fileHandle(from);
    if (pathSegments(from).join(PATH_SEPARATOR) === target.join(PATH_SEPARATOR)) return;
    const existing = await this.entry(to);
    if (existing?.kind === "directory") throw new FileKindError(to, "file");
    const parent = await this.dir(target.slice(0, -1), true, to);
    const name = target.at(-1)!;
    const movable = source as FileSystemFileHandle & MovableHandle;
    if (movable.move) {
      await movable.move(parent, name);
      return;
    }
    // Without `move`, copying still replaces the target in one step (the writable's swap file).
    await this.writeOnce(to, new Uint8Array(await this.readBytes(from)));
    await this.deleteOnce(from);
  }

  async createDir(path: string): Promise<void> {
    // Walked in full: a kept handle proves nothing about the directory being there now.
    await this.dir(pathSegments(path), true, path, false);
  }

  list(path: string): Promise<DirEntry[]> {
    return this.afresh(() => this.listOnce(path));
  }

  private async listOnce(path: string): Promise<DirEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(pathSegments(path), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return [];
      throw error;
    }
    const base = path.endsWith(PATH_SEPARATOR) ? path : path + PATH_SEPARATOR;
    const out: DirEntry[] = [];
    for await (const [name, handle] of (dir as unknown as IterableDirectory).entries())
      out.push({ name, path: base + name, isDirectory: handle.kind === "directory" });
    return out;
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.afresh(() => this.deleteOnce(path, options));
  }

  private async deleteOnce(path: string, options?: { recursive?: boolean }): Promise<void> {
    const names = pathSegments(path);
    if (names.length === 0) throw new InvalidPathError(path);
    this.forgetDirs(names);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(names.slice(0, -1), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    try {
      await parent.removeEntry(names.at(-1)!, { recursive: options?.recursive ?? false });
    } catch (error) {
      if (domName(error) === "NotFoundError") return;
      if (domName(error) === "InvalidModificationError") throw new Error(`Directory not empty: ${path}`);
      throw error;
    }
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.getRoot().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  /**
   * Runs an operation, and once more with every directory looked up afresh when it failed as a missing
   * path or an entry of the other kind: a kept handle may name a directory that another context removed.
   */
  private async afresh<T>(operation: () => Promise<T>): Promise<T> {
    if (this.dirHandles.size === 0) return operation();
    try {
      return await operation();
    } catch (error) {
      if (!isMissingOrOtherKind(error)) throw error;
      this.dirHandles.clear();
      return operation();
    }
  }

  /** Forgets the kept handles of the directory at `names` and of those below it. */
  private forgetDirs(names: readonly string[]): void {
    const key = names.join(PATH_SEPARATOR);
    for (const known of this.dirHandles.keys())
      if (known === key || known.startsWith(key + PATH_SEPARATOR)) this.dirHandles.delete(known);
  }

  /**
   * The directory at `names`, made with its parents when `create` is set; from the nearest directory on
   * the way whose handle is kept, unless `kept` is false.
   */
  private async dir(names: readonly string[], create: boolean, path: string, kept = true) {
    let depth = kept ? names.length : 0;
    let dir: FileSystemDirectoryHandle | undefined;
    for (; depth > 0; depth--) {
      dir = this.dirHandles.get(names.slice(0, depth).join(PATH_SEPARATOR));
      if (dir) break;
    }
    dir ??= await this.root();
    for (; depth < names.length; depth++) {
      try {
        dir = await dir.getDirectoryHandle(names[depth]!, { create });
      } catch (error) {
        throw translate(error, path, "directory");
      }
      if (this.dirHandles.size >= KEPT_DIRS) this.dirHandles.clear();
      this.dirHandles.set(names.slice(0, depth + 1).join(PATH_SEPARATOR), dir);
    }
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const names = pathSegments(path);
    if (names.length === 0) throw new FileKindError(path, "file");
    const parent = await this.dir(names.slice(0, -1), create, path);
    try {
      return await parent.getFileHandle(names.at(-1)!, { create });
    } catch (error) {
      throw translate(error, path, "file");
    }
  }

  /** The file or directory at the path; none when it or a directory on its way is missing. */
  private async entry(path: string): Promise<FileSystemHandle | null> {
    const names = pathSegments(path);
    if (names.length === 0) return this.root();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(names.slice(0, -1), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError || error instanceof FileKindError) return null;
      throw error;
    }
    const name = names.at(-1)!;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === "NotFoundError") return null;
      if (domName(error) !== "TypeMismatchError") throw error;
    }
    return parent.getDirectoryHandle(name);
  }
}

/** At most this many directory handles are kept; the app works in far fewer. */
const KEPT_DIRS = 64;

function isMissingOrOtherKind(error: unknown): boolean {
  const name = domName(error);
  return (
    error instanceof FileNotFoundError ||
    error instanceof FileKindError ||
    name === "NotFoundError" ||
    name === "TypeMismatchError"
  );
}

/** Reads of a file that another context replaced meanwhile, tried again before one fails. */
const REPLACED_READS = 8;

/**
 * Runs a read again while the file it resolved was replaced under it. A file replaced in one step (written
 * beside it, then moved over it, as profiles and "config.json" are) leaves a read that had already resolved
 * it with a handle or snapshot of the old file, which then fails as unreadable or not found; resolved again,
 * the path gives the new file whole. A file that really is missing fails at once as `FileNotFoundError`.
 */
async function whileReplaced<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      const name = domName(error);
      if (attempt >= REPLACED_READS || (name !== "NotReadableError" && name !== "NotFoundError")) throw error;
    }
  }
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

function translate(error: unknown, path: string, expected: "file" | "directory"): unknown {
  if (domName(error) === "NotFoundError") return new FileNotFoundError(path);
  if (domName(error) === "TypeMismatchError") return new FileKindError(path, expected);
  return error;
}
