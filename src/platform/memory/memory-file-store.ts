/*
 * Keeps a tree of directory and file nodes under one root and resolves each path by walking it
 * name by name. Public methods first split the path into segments; reads then go through `find` or
 * `file`, while writes go through `put`, which uses `dir` to make missing parents. Moving and
 * deleting only change the entry in the parent's map. The work in each method runs without
 * awaiting anything, so calls can't interleave halfway through a change.
 */
import {
  FileKindError,
  FileNotFoundError,
  InvalidPathError,
  PATH_SEPARATOR,
  pathSegments,
} from "../file-path.ts";
import type { DirEntry, FileStat, FileStore } from "../stores.ts";

/**
 * `bytes` belongs to the node and is never edited in place: a write puts a new node in the
 * parent's map.
 */
type FileNode = { kind: "file"; bytes: Uint8Array; modifiedMicros: number };
/**
 * The time is set when the directory is made; adding or removing entries doesn't change it.
 */
type DirNode = { kind: "dir"; entries: Map<string, Node>; modifiedMicros: number };
type Node = FileNode | DirNode;

/**
 * Files kept in memory, with the same semantics as the browser's store: for unit tests and for contexts
 * without a persistent file system. Bytes are copied in and out, so a caller can't change a stored file
 * by holding on to its array.
 */
export class MemoryFileStore implements FileStore {
  private readonly root: DirNode;

  /** `nowMicros` stamps each write (tests pin it). */
  constructor(private readonly nowMicros: () => number = () => Date.now() * 1000) {
    this.root = { kind: "dir", entries: new Map(), modifiedMicros: nowMicros() };
  }

  async exists(path: string): Promise<boolean> {
    return this.find(pathSegments(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.find(pathSegments(path));
    if (!node) return null;
    return {
      size: node.kind === "file" ? node.bytes.length : 0,
      lastModifiedMicros: node.modifiedMicros,
      isDirectory: node.kind === "dir",
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).bytes.slice();
  }

  async readText(path: string): Promise<string> {
    // `fatal` makes malformed UTF-8 throw a TypeError. The decoder also drops a leading byte order
    // mark, so use `readBytes` where the exact content matters.
    return new TextDecoder("utf-8", { fatal: true }).decode(this.file(path).bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    // The encoder returns a fresh array, so no further copy is needed.
    this.put(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    if (target.length === 0) throw new InvalidPathError(to);
    const node = this.find(source);
    if (!node) throw new FileNotFoundError(from);
    if (node.kind !== "file") throw new FileKindError(from, "file");
    // Without this return, a rename onto the same path would set the entry and then delete it,
    // losing the file.
    if (source.join(PATH_SEPARATOR) === target.join(PATH_SEPARATOR)) return;
    const parent = this.dir(target.slice(0, -1), true, to);
    const name = target.at(-1)!;
    if (parent.entries.get(name)?.kind === "dir") throw new FileKindError(to, "file");
    // The node itself moves, so the file keeps its modification time, and a file already at the
    // target is replaced.
    parent.entries.set(name, node);
    this.dir(source.slice(0, -1), false, from).entries.delete(source.at(-1)!);
  }

  async createDir(path: string): Promise<void> {
    this.dir(pathSegments(path), true, path);
  }

  async list(path: string): Promise<DirEntry[]> {
    const node = this.find(pathSegments(path));
    if (!node) return [];
    if (node.kind !== "dir") throw new FileKindError(path, "directory");
    // Avoids a doubled separator: `/h` gives `/h/f`, and `/h/` gives the same.
    const base = path.endsWith(PATH_SEPARATOR) ? path : path + PATH_SEPARATOR;
    return [...node.entries].map(([name, entry]) => ({
      name,
      path: base + name,
      isDirectory: entry.kind === "dir",
    }));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const names = pathSegments(path);
    if (names.length === 0) throw new InvalidPathError(path);
    const node = this.find(names);
    if (!node) return;
    // An empty directory can be deleted without `recursive`.
    if (node.kind === "dir" && node.entries.size > 0 && !options?.recursive)
      throw new Error(`Directory not empty: ${path}`);
    // Removing this one entry drops the whole subtree, since nodes are reached only through their
    // parent.
    this.dir(names.slice(0, -1), false, path).entries.delete(names.at(-1)!);
  }

  /**
   * Null covers both a missing name and a path that runs through a file. No names at all finds the
   * root.
   */
  private find(names: readonly string[]): Node | null {
    let node: Node = this.root;
    for (const name of names) {
      if (node.kind !== "dir") return null;
      const next: Node | undefined = node.entries.get(name);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  private file(path: string): FileNode {
    const node = this.find(pathSegments(path));
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== "file") throw new FileKindError(path, "file");
    return node;
  }

  /** The directory at `names`, made with its parents when `create` is set. */
  private dir(names: readonly string[], create: boolean, path: string): DirNode {
    let dir = this.root;
    for (const name of names) {
      let next = dir.entries.get(name);
      if (!next) {
        if (!create) throw new FileNotFoundError(path);
        // A new directory is empty, so once one is made the rest of the walk can't meet a file.
        // The kind error below therefore comes before anything has been created.
        next = { kind: "dir", entries: new Map(), modifiedMicros: this.nowMicros() };
        dir.entries.set(name, next);
      }
      if (next.kind !== "dir") throw new FileKindError(path, "directory");
      dir = next;
    }
    return dir;
  }

  /**
   * Takes over `bytes` without copying, so callers must hand in an array nobody else holds.
   */
  private put(path: string, bytes: Uint8Array): void {
    const names = pathSegments(path);
    if (names.length === 0) throw new FileKindError(path, "file");
    const parent = this.dir(names.slice(0, -1), true, path);
    const name = names.at(-1)!;
    if (parent.entries.get(name)?.kind === "dir") throw new FileKindError(path, "file");
    parent.entries.set(name, { kind: "file", bytes, modifiedMicros: this.nowMicros() });
  }
}
