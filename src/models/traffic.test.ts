import { describe, expect, it } from "vitest";
import { Traffic, TrafficExt, TrafficShow, TrafficShowExt } from "./traffic.ts";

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
