import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import type { PlatformDirectories } from "../../platform/stores.ts";
import { setDebugLogSink } from "../logger.ts";
import { toMd5 } from "../string-ext.ts";
import { AppPath, UnsafeProfileIdError } from "./app-path.ts";

const HOME = "/data/home";
const NOT_UTF8 = new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x3a, 0x20, 0xc4, 0xe3]); // "name: " + GBK bytes

const directories: PlatformDirectories = {
  home: async () => HOME,
  downloads: async () => "/data/downloads",
  temp: async () => "/data/temp",
};

function setup() {
  const files = new MemoryFileStore();
  const lines: string[] = [];
  setDebugLogSink((_level, line) => lines.push(line));
  return { files, lines, paths: new AppPath({ files: () => files, directories: () => directories }) };
}

afterEach(() => setDebugLogSink(null));

describe("AppPath layout", () => {
  it("places every file under the home directory", async () => {
    const { paths } = setup();
    expect(await paths.homeDirPath).toBe(HOME);
    expect(await paths.downloadDirPath).toBe("/data/downloads");
    expect(await paths.profilesPath).toBe(`${HOME}/profiles`);
    expect(await paths.getProfilePath("1700000000123")).toBe(`${HOME}/profiles/1700000000123.yaml`);
    expect(await paths.configFilePath).toBe(`${HOME}/config.json`);
    expect(await paths.getProvidersRootPath()).toBe(`${HOME}/profiles/providers`);
    expect(await paths.getProvidersDirPath("p1")).toBe(`${HOME}/profiles/providers/p1`);
    expect(await paths.quarantinePath).toBe(`${HOME}/quarantine`);
  });

  it("names a provider file by the MD5 of its URL", async () => {
    const { paths } = setup();
    const url = "https://example.com/rules.yaml?token=1";
    const path = await paths.getProvidersFilePath("p1", "rules", url);
    expect(path).toBe(`${HOME}/profiles/providers/p1/rules/${toMd5(url)}`);
    expect(path).toMatch(/\/[0-9a-f]{32}$/);
    expect(await paths.getProvidersFilePath("p1", "rules", url)).toBe(path);
    expect(await paths.getProvidersFilePath("p1", "proxies", url)).toBe(
      `${HOME}/profiles/providers/p1/proxies/${toMd5(url)}`,
    );
  });

  it("gives a new validation file on every call", async () => {
    const { paths } = setup();
    const [a, b] = await Promise.all([paths.validateFilePath, paths.validateFilePath]);
    expect(a).toMatch(/^\/data\/home\/temp\/validate\d+[a-z]{8}\.yaml$/);
    expect(a).not.toBe(b);
  });

  it.each(["", "..", ".", "/", "\\", "../x", "a/b", "a\\b", "1.yaml", "a b", "é"])(
    "refuses the profile id %j in every path built from it",
    async (id) => {
      const { paths } = setup();
      await expect(paths.getProfilePath(id)).rejects.toThrow(UnsafeProfileIdError);
      await expect(paths.getProvidersDirPath(id)).rejects.toThrow(UnsafeProfileIdError);
      await expect(paths.getProvidersFilePath(id, "rules", "u")).rejects.toThrow(UnsafeProfileIdError);
    },
  );

  it("refuses a provider type other than proxies or rules", async () => {
    const { paths } = setup();
    await expect(paths.getProvidersFilePath("p1", "../x" as "rules", "u")).rejects.toThrow(
      "Unknown provider type",
    );
  });

  it("creates no directory and keeps a failed look-up failing", async () => {
    let lookups = 0;
    const files = new MemoryFileStore();
    const paths = new AppPath({
      files: () => files,
      directories: () => ({
        home: async () => {
          lookups++;
          throw new Error("no support directory");
        },
        downloads: async () => "/d",
        temp: async () => "/t",
      }),
    });
    await expect(paths.profilesPath).rejects.toThrow("no support directory");
    await expect(paths.configFilePath).rejects.toThrow("no support directory");
    expect(lookups).toBe(1);
    expect(await files.list("/")).toEqual([]);
  });
});

describe("validateAndRepairConfigs", () => {
  it.each([
    ["an empty file", "", ""],
    ["a blank file", " \n\t ", " \n\t "],
    ["valid JSON", '{"mode":"rule"}', '{"mode":"rule"}'],
    ["a text that isn't JSON", '{"mode":', "{}"],
  ])("leaves or resets config.json holding %s", async (_, content, after) => {
    const { files, paths, lines } = setup();
    await files.writeText(`${HOME}/config.json`, content);
    await paths.validateAndRepairConfigs();
    expect(await files.readText(`${HOME}/config.json`)).toBe(after);
    expect(lines.includes("[AppPath] config.json is corrupted, resetting...")).toBe(after !== content);
  });

  it("resets a config.json that isn't UTF-8", async () => {
    const { files, paths } = setup();
    await files.writeBytes(`${HOME}/config.json`, NOT_UTF8);
    await paths.validateAndRepairConfigs();
    expect(await files.readText(`${HOME}/config.json`)).toBe("{}");
  });

  it("moves an unreadable profile to quarantine and leaves everything else", async () => {
    const { files, paths, lines } = setup();
    const profiles = `${HOME}/profiles`;
    await files.writeBytes(`${profiles}/1.yaml`, NOT_UTF8);
    await files.writeText(`${profiles}/2.yaml`, "proxies: [unclosed\n  bad: : yaml");
    await files.writeBytes(`${profiles}/notes.txt`, NOT_UTF8);
    await files.writeBytes(`${profiles}/providers/1/rules/abc`, NOT_UTF8);
    await files.writeBytes(`${HOME}/quarantine/1.yaml`, new Uint8Array([1]));

    await paths.validateAndRepairConfigs();

    expect(await files.exists(`${profiles}/1.yaml`)).toBe(false);
    expect(await files.readBytes(`${HOME}/quarantine/1.1.yaml`)).toEqual(NOT_UTF8);
    expect(await files.readBytes(`${HOME}/quarantine/1.yaml`)).toEqual(new Uint8Array([1]));
    expect(await files.readText(`${profiles}/2.yaml`)).toBe("proxies: [unclosed\n  bad: : yaml");
    expect(await files.readBytes(`${profiles}/notes.txt`)).toEqual(NOT_UTF8);
    expect(await files.readBytes(`${profiles}/providers/1/rules/abc`)).toEqual(NOT_UTF8);
    expect(lines).toEqual([
      `[AppPath] Corrupted profile: ${profiles}/1.yaml, moving to ${HOME}/quarantine/1.1.yaml`,
    ]);
  });

  it("does nothing without config.json and profiles", async () => {
    const { files, paths, lines } = setup();
    await paths.validateAndRepairConfigs();
    expect(await files.list("/")).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("never fails, and says why it stopped", async () => {
    const files = new MemoryFileStore();
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    const paths = new AppPath({
      files: () => files,
      directories: () => ({ ...directories, home: () => Promise.reject(new Error("no home")) }),
    });
    await expect(paths.validateAndRepairConfigs()).resolves.toBeUndefined();
    expect(lines).toEqual(["[AppPath] Config validation failed: Error: no home"]);
  });
});
