/*
 * Pins down which virtual paths are accepted, how they split into names, and how paths are joined
 * and shortened.
 */
import { describe, expect, it } from "vitest";
import { InvalidPathError, joinPath, normalizePath, parentPath, pathSegments } from "./file-path.ts";

describe("virtual paths", () => {
  it.each([
    ["/", []],
    ["/data", ["data"]],
    ["/data/home/", ["data", "home"]],
    ["/data/home/profiles/1.yaml", ["data", "home", "profiles", "1.yaml"]],
    ["/a/.hidden.tmp", ["a", ".hidden.tmp"]],
  ])("%s has the names %j", (path, names) => {
    expect(pathSegments(path)).toEqual(names);
  });

  // The empty text and "data/home" fail for lack of a leading "/"; the others each hold one
  // forbidden name or character.
  it.each(["", "data/home", "/data//home", "/data/../etc", "/data/./home", "/..", "/data\\home", "/data/\0"])(
    "refuses %j",
    (path) => {
      expect(() => pathSegments(path)).toThrow(InvalidPathError);
    },
  );

  it("joins, normalises and takes the parent", () => {
    expect(joinPath("/data/home", "profiles", "1.yaml")).toBe("/data/home/profiles/1.yaml");
    expect(joinPath("/", "data")).toBe("/data");
    // The base already ends in "/", so none is added, and the part loses its outer separators.
    expect(joinPath("/data/", "/temp/")).toBe("/data/temp");
    expect(normalizePath("/data/home/")).toBe("/data/home");
    expect(parentPath("/data/home/config.json")).toBe("/data/home");
    expect(parentPath("/data")).toBe("/");
  });
});
