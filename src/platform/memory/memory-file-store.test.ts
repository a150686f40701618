/*
 * Pins down how the in-memory store treats paths, bytes and errors, with each test building its
 * own store so that no files are shared. The tests go through the public methods only: they write
 * a small tree, act on it, then read it back to see both the result and what was left alone.
 * Failures are expected as rejected promises, by class where a caller might need to tell them
 * apart.
 */
import { describe, expect, it } from "vitest";
import { FileKindError, FileNotFoundError, InvalidPathError } from "../file-path.ts";
import { MemoryFileStore } from "./memory-file-store.ts";

const NOT_UTF8 = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]); // "你好" in GBK

/**
 * The clock advances 1000 microseconds before it answers, so each stamp is later than the one
 * before and none depends on real time. The first reading, 1_700_000_000_001_000, goes to the root
 * directory.
 */
function store(): MemoryFileStore {
  let now = 1_700_000_000_000_000;
  return new MemoryFileStore(() => (now += 1000));
}

describe("MemoryFileStore", () => {
  it("writes text and bytes with their parent directories and reads them back", async () => {
    const files = store();
    await files.writeText("/data/home/profiles/1.yaml", "proxies: []\n名字: 值");
    expect(await files.readText("/data/home/profiles/1.yaml")).toBe("proxies: []\n名字: 值");
    await files.writeBytes("/data/home/GEOIP.dat", new Uint8Array([0, 1, 255]));
    expect(await files.readBytes("/data/home/GEOIP.dat")).toEqual(new Uint8Array([0, 1, 255]));
    // No call made this directory; writing the file below it did.
    expect(await files.exists("/data/home/profiles")).toBe(true);
    expect((await files.stat("/data/home/profiles"))?.isDirectory).toBe(true);
  });

  it("copies bytes in and out", async () => {
    const files = store();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes("/f", bytes);
    // Changing the array after the write tests the copy going in; changing `read` below tests the
    // copy coming out.
    bytes[0] = 9;
    const read = await files.readBytes("/f");
    read[1] = 9;
    expect(await files.readBytes("/f")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("fails to read bytes that are not UTF-8 as text, but reads them as bytes", async () => {
    const files = store();
    await files.writeBytes("/p.yaml", NOT_UTF8);
    // The strict decoder throws a TypeError instead of putting replacement characters in the text.
    await expect(files.readText("/p.yaml")).rejects.toThrow(TypeError);
    expect(await files.readBytes("/p.yaml")).toEqual(NOT_UTF8);
  });

  it("gives size and microsecond time, none for a missing path", async () => {
    const files = store();
    await files.writeText("/a/b.txt", "héllo");
    const stat = await files.stat("/a/b.txt");
    // Size counts encoded bytes, not characters: "é" takes two in UTF-8, so five characters give
    // 6.
    expect(stat).toEqual({ size: 6, lastModifiedMicros: expect.any(Number), isDirectory: false });
    expect(stat!.lastModifiedMicros).toBeGreaterThan(1_700_000_000_000_000);
    expect(await files.stat("/a/missing")).toBeNull();
    // A path that runs through a file counts as absent here, whereas writing to such a path is
    // refused.
    expect(await files.exists("/a/b.txt/below")).toBe(false);
  });

  it("lists direct entries with their kind, and none for a missing directory", async () => {
    const files = store();
    await files.writeText("/h/profiles/1.yaml", "a");
    await files.writeText("/h/profiles/providers/1/rules/x", "b");
    await files.createDir("/h/profiles/empty");
    const entries = await files.list("/h/profiles");
    // Sorted because entries come back in the order they were added, which is not what this test
    // is about.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: "1.yaml", path: "/h/profiles/1.yaml", isDirectory: false },
      { name: "empty", path: "/h/profiles/empty", isDirectory: true },
      { name: "providers", path: "/h/profiles/providers", isDirectory: true },
    ]);
    expect(await files.list("/h/none")).toEqual([]);
    await expect(files.list("/h/profiles/1.yaml")).rejects.toThrow(FileKindError);
  });

  it("renames over an existing file, creating the target's directories", async () => {
    const files = store();
    await files.writeText("/d/new.tmp", "new");
    await files.writeText("/d/config.json", "old");
    await files.rename("/d/new.tmp", "/d/config.json");
    expect(await files.readText("/d/config.json")).toBe("new");
    expect(await files.exists("/d/new.tmp")).toBe(false);
    // Neither `/q` nor `/q/sub` exists yet, so the move has to make both.
    await files.rename("/d/config.json", "/q/sub/config.json");
    expect(await files.readText("/q/sub/config.json")).toBe("new");
    await expect(files.rename("/d/missing", "/d/x")).rejects.toThrow(FileNotFoundError);
    await files.createDir("/dir");
    await files.writeText("/f", "f");
    await expect(files.rename("/f", "/dir")).rejects.toThrow(FileKindError);
  });

  it("deletes files and, only when asked, non-empty directories; a missing path is no error", async () => {
    const files = store();
    await files.writeText("/h/providers/1/rules/x", "x");
    await expect(files.delete("/h/providers/1")).rejects.toThrow("Directory not empty");
    await files.delete("/h/providers/1", { recursive: true });
    expect(await files.exists("/h/providers/1")).toBe(false);
    // Only the named directory goes; its parent stays, even though it is now empty.
    expect(await files.exists("/h/providers")).toBe(true);
    // Deleting the same path again must resolve, so cleanup can be repeated.
    await files.delete("/h/providers/1");
    await files.delete("/h/none/deeper");
  });

  it.each([
    ["a directory as a file", (s: MemoryFileStore) => s.readText("/dir")],
    ["a missing file", (s: MemoryFileStore) => s.readBytes("/none")],
    ["a file under a file", (s: MemoryFileStore) => s.writeText("/f/below", "x")],
    ["over a directory", (s: MemoryFileStore) => s.writeText("/dir", "x")],
    ["a relative path", (s: MemoryFileStore) => s.exists("dir")],
    ["a path climbing out", (s: MemoryFileStore) => s.writeText("/dir/../f", "x")],
    ["the root", (s: MemoryFileStore) => s.delete("/", { recursive: true })],
  ])("refuses %s", async (_, act) => {
    const files = store();
    await files.createDir("/dir");
    await files.writeText("/f", "f");
    // The store's methods are async, so even an error thrown while the path is parsed arrives as a
    // rejection.
    await expect(act(files)).rejects.toThrow();
    // A refused call must leave the existing file as it was.
    expect(await files.readText("/f")).toBe("f");
  });

  it("names the path kind errors", async () => {
    const files = store();
    await expect(files.readText("/none")).rejects.toThrow(FileNotFoundError);
    // A path with `..` is rejected rather than resolved to `/b`.
    await expect(files.exists("/a/../b")).rejects.toThrow(InvalidPathError);
  });
});
