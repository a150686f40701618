/**
 * The file stores' virtual paths: absolute and "/"-separated ("/data/home/profiles/1.yaml"). A path is
 * taken apart into names before any store touches it, and one that could climb out of its directory or
 * that names nothing (".", "..", empty names, a NUL, a backslash) is refused, whatever built it.
 */

export const PATH_SEPARATOR = "/";

/** A path the file stores refuse. */
export class InvalidPathError extends Error {
  constructor(path: string) {
    super(`Invalid path: ${JSON.stringify(path)}`);
    this.name = "InvalidPathError";
  }
}

/** Nothing exists at the path (or a directory on its way is missing). */
export class FileNotFoundError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`No such file or directory: ${path}`);
    this.name = "FileNotFoundError";
    this.path = path;
  }
}

/** A file stands where a directory is needed, or the other way round. */
export class FileKindError extends Error {
  constructor(path: string, expected: "file" | "directory") {
    super(`Not a ${expected}: ${path}`);
    this.name = "FileKindError";
  }
}

/** The names of a path from the root; the root itself ("/") has none. A trailing "/" is allowed. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith(PATH_SEPARATOR)) throw new InvalidPathError(path);
  const body = path.length > 1 && path.endsWith(PATH_SEPARATOR) ? path.slice(1, -1) : path.slice(1);
  if (body === "") return [];
  const names = body.split(PATH_SEPARATOR);
  for (const name of names) {
    if (name === "" || name === "." || name === ".." || name.includes("\\") || name.includes("\0"))
      throw new InvalidPathError(path);
  }
  return names;
}

/** The path in its one normal form: "/" and the names joined, no trailing separator. */
export function normalizePath(path: string): string {
  return PATH_SEPARATOR + pathSegments(path).join(PATH_SEPARATOR);
}

/** `base` followed by each part, with one separator between them; the parts may hold separators. */
export function joinPath(base: string, ...parts: string[]): string {
  let out = base;
  for (const part of parts) {
    const trimmed = part.replace(/^\/+|\/+$/g, "");
    if (trimmed === "") continue;
    out = out.endsWith(PATH_SEPARATOR) ? out + trimmed : out + PATH_SEPARATOR + trimmed;
  }
  return out;
}

/** The directory holding the path ("/" for a name at the root). */
export function parentPath(path: string): string {
  const names = pathSegments(path);
  return PATH_SEPARATOR + names.slice(0, -1).join(PATH_SEPARATOR);
}

/** The last name of the path ("" for the root). */
export function baseName(path: string): string {
  return pathSegments(path).at(-1) ?? "";
}
