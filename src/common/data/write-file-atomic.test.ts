/*
 * Exercises `writeFileAtomic` and `writeFileAtomicIf` against in-memory stores, both with
 * temporary files and with `replacesAtomically` set. `FailingStore` breaks a write or a rename on
 * demand, so the cleanup after a failure can be seen. The checks read the target back and, where a
 * temporary file is involved, also list its directory, because a leftover would not show in the
 * content.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import { writeFileAtomic, writeFileAtomicIf } from "./write-file-atomic.ts";

/** A store whose writes or renames fail on demand, as a full disk or a closed context would. */
class FailingStore extends MemoryFileStore {
  failWrite = false;
  failRename = false;
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Half the bytes land before the failure.
    if (this.failWrite) {
      // The 30-byte JSON of the failure test leaves 15 bytes in the temporary file, so that test
      // covers removing a partial file, not just a missing one.
      await super.writeBytes(path, bytes.slice(0, bytes.length >> 1));
      throw new Error("disk full");
    }
    return super.writeBytes(path, bytes);
  }
  override writeText(path: string, text: string): Promise<void> {
    // Text is routed through `writeBytes` so that `failWrite` covers string content too, which is
    // what the failure test passes.
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error("rename refused");
    return super.rename(from, to);
  }
}

describe("writeFileAtomic", () => {
  it("replaces the file with text or bytes and leaves nothing beside it", async () => {
    const files = new MemoryFileStore();
    await writeFileAtomic(files, "/h/profiles/1.yaml", "old");
    await writeFileAtomic(files, "/h/profiles/1.yaml", "new: 值");
    expect(await files.readText("/h/profiles/1.yaml")).toBe("new: 值");
    await writeFileAtomic(files, "/h/GEOIP.dat", new Uint8Array([7, 8]));
    expect(await files.readBytes("/h/GEOIP.dat")).toEqual(new Uint8Array([7, 8]));
    expect((await files.list("/h/profiles")).map((e) => e.name)).toEqual(["1.yaml"]);
  });

  it.each([
    ["the write", "failWrite", "disk full"],
    ["the rename", "failRename", "rename refused"],
  ] as const)("keeps the old file when %s fails", async (_, knob, message) => {
    const files = new FailingStore();
    await writeFileAtomic(files, "/h/config.json", '{"old":true}');
    // Set only after the first write, which has to succeed so that there is an old file to keep.
    files[knob] = true;
    await expect(writeFileAtomic(files, "/h/config.json", '{"new":true,"long":"........"}')).rejects.toThrow(
      message,
    );
    expect(await files.readText("/h/config.json")).toBe('{"old":true}');
    expect((await files.list("/h")).map((e) => e.name)).toEqual(["config.json"]);
  });

  it.each([
    ["a store with temporary files", () => new MemoryFileStore()],
    [
      "a store that replaces files in one step",
      () => Object.assign(new MemoryFileStore(), { replacesAtomically: true }),
    ],
  ])("in %s, replaces the file only when the write is confirmed", async (_, store) => {
    const files = store();
    await writeFileAtomic(files, "/h/config.json", '{"old":true}');
    // With temporary files, the new content is already written beside the target when the false is
    // read, so the final listing also proves that it was deleted.
    expect(await writeFileAtomicIf(files, "/h/config.json", '{"new":1}', Promise.resolve(false))).toBe(false);
    expect(await files.readText("/h/config.json")).toBe('{"old":true}');
    expect(await writeFileAtomicIf(files, "/h/config.json", '{"new":2}', Promise.resolve(true))).toBe(true);
    expect(await files.readText("/h/config.json")).toBe('{"new":2}');
    expect((await files.list("/h")).map((e) => e.name)).toEqual(["config.json"]);
  });

  it("writes a store that replaces files in one step directly, with no temporary file to rename", async () => {
    // With `failRename` set, any rename would throw, so a write that succeeds proves none was
    // tried.
    const files = Object.assign(new FailingStore(), { replacesAtomically: true, failRename: true });
    await writeFileAtomic(files, "/h/config.json", '{"new":true}');
    expect(await files.readText("/h/config.json")).toBe('{"new":true}');
  });
});
