/*
 * Checks the two pure helpers behind the speed chart without rendering it, first with no samples
 * and then with 30.
 */
import { describe, expect, it } from "vitest";
import { Traffic } from "../../../models/traffic.ts";
import { _getLastTraffic, _getPoints } from "./network-speed.tsx";

describe("the speed chart", () => {
  it("has only its two start points and a zero rate without samples", () => {
    expect(_getPoints([])).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ]);
    expect(_getLastTraffic([]).speedText).toBe("↑ 0B/s   ↓ 0B/s");
  });

  it("puts the samples after them, up and down together, the newest last at x 31 of 30", () => {
    // The rising up value makes each total distinct, so a reversed list would fail: sample 0 gives
    // 0 + 1024 at x 2.
    const samples = Array.from({ length: 30 }, (_, i) => new Traffic({ up: i, down: 1024 }));
    const points = _getPoints(samples);
    expect(points).toHaveLength(32);
    expect(points[2]).toEqual({ x: 2, y: 1024 });
    expect(points.at(-1)).toEqual({ x: 31, y: 29 + 1024 });
    expect(_getLastTraffic(samples)).toBe(samples[29]);
  });
});
