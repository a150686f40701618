/*
 * Checks how byte counts are read, scaled and turned into text. `traffic` scales by 1024 and
 * passes the result to `fixed`, so the texts of Traffic depend on the rounding checked in the last
 * table.
 */
import { describe, expect, it } from "vitest";
import { fixed, Traffic, TrafficExt, TrafficShow, TrafficShowExt, traffic } from "./traffic.ts";

describe("Traffic", () => {
  it("reads missing counts as 0 and keeps fractions", () => {
    const t = Traffic.fromJson({ up: 1536 });
    expect([t.up, t.down]).toEqual([1536, 0]);
    expect(Traffic.fromJson({ up: 1.5, down: null }).up).toBe(1.5);
    expect(new Traffic({}).equals(Traffic.fromJson({}))).toBe(true);
    expect(() => Traffic.fromJson({ up: "1" })).toThrow(TypeError);
  });

  it("gives its texts", () => {
    const t = Traffic.fromJson({ up: 1536 });
    expect(t.desc).toBe("1.5KB ↑ 0B ↓");
    expect(t.speedText).toBe("↑ 1.5KB/s   ↓ 0B/s");
    expect(new Traffic({ up: 2, down: 3 }).speed).toBe(5);
    expect([TrafficExt.speed(t), TrafficExt.desc(t), TrafficExt.speedText(t)]).toEqual([
      1536,
      "1.5KB ↑ 0B ↓",
      "↑ 1.5KB/s   ↓ 0B/s",
    ]);
  });

  it("writes and shows its counts as given", () => {
    const t = new Traffic({ up: 12, down: 0.5 });
    expect(t.toJson()).toEqual({ up: 12, down: 0.5 });
    expect(String(t)).toBe("Traffic(up: 12, down: 0.5)");
  });
});

describe("TrafficShow", () => {
  it("shows the value directly followed by the unit", () => {
    expect(new TrafficShow({ value: "1.5", unit: "KB" }).show).toBe("1.5KB");
    expect(TrafficShowExt.show(new TrafficShow({ value: "2", unit: "MB" }))).toBe("2MB");
  });
});

describe("traffic", () => {
  // 1,048,575 / 1024 is just under 1024, so scaling stops at KB and only the rounding yields
  // "1024". 1024 ** 5 stays at 1024 TB because TB is the last unit.
  it.each([
    [0, "0", "B"],
    [1023, "1023", "B"],
    [1024, "1", "KB"],
    [1536, "1.5", "KB"],
    [2048, "2", "KB"],
    [1_048_575, "1024", "KB"],
    [1024 ** 3 * 2.25, "2.3", "GB"],
    [1024 ** 4, "1", "TB"],
    [1024 ** 5, "1024", "TB"],
    [12.5, "12.5", "B"],
  ])("%d bytes", (bytes, value, unit) => {
    const shown = traffic(bytes);
    expect([shown.value, shown.unit]).toEqual([value, unit]);
    expect(shown.show).toBe(value + unit);
  });
});

describe("fixed", () => {
  // Rounding comes before trimming: 1023.96 becomes "1024.0", then "1024". The zero of 10 survives
  // because trimming "10.0" stops at the point.
  it.each([
    [1.5, "1.5"],
    [2, "2"],
    [1023.96, "1024"],
    [0.04, "0"],
    [10, "10"],
    [100.25, "100.3"],
    [-1.5, "-1.5"],
  ])("%d gives %s", (x, expected) => {
    expect(fixed(x)).toBe(expected);
  });
});
