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
  /** A writable stream writes a swap file, which replaces the content only when the stream is closed. */
  readonly replacesAtomically = true;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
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
    return whileReplaced(async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // A writable stream goes to a swap file and replaces the content only when it is closed.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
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
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async createDir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true, path);
  }

  async list(path: string): Promise<DirEntry[]> {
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

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const names = pathSegments(path);
    if (names.length === 0) throw new InvalidPathError(path);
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

  /** The directory at `names`, made with its parents when `create` is set. */
  private async dir(names: readonly string[], create: boolean, path: string) {
    let dir = await this.root();
    for (const name of names) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        throw translate(error, path, "directory");
      }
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
