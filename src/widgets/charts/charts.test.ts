/*
 * Checks the geometry behind the line and donut charts as plain numbers and SVG path strings,
 * without rendering anything. Line points are first normalised to 0 to 1, then blended between two
 * series and scaled to the canvas, where y is flipped. Donut values are turned into arcs whose
 * sweeps share what the gaps leave of the circle. The text scale provider is shared state that
 * outlives a case, so the donut cases reset it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTextScaleProvider } from "../../theme/text-scale.ts";
import { arcPath, donutRing, donutStrokeWidth, expTransform, interpolatedData } from "./donut-chart-arcs.ts";
import { DonutChartData } from "./donut-chart-data.ts";
import {
  getInterpolatePoints,
  getPath,
  getRenderPoints,
  lineChartPaths,
  type Point,
} from "./line-chart-path.ts";

const pts = (...xy: [number, number][]): Point[] => xy.map(([x, y]) => ({ x, y }));
const slices = (...values: number[]) => values.map((v, i) => new DonutChartData(v, `c${i}`));

describe("line chart", () => {
  // Each axis is scaled by its finite minimum and maximum, so 5, 15, 10 becomes 0, 1, 0.5. An axis
  // without spread gives 0 instead of dividing by zero. In the last row y runs from 2 to 4 over
  // the finite values, and the NaN and the infinity become 0.
  it.each([
    ["a spread", pts([10, 5], [20, 15], [30, 10]), pts([0, 0], [0.5, 1], [1, 0.5])],
    ["equal y values", pts([0, 3], [1, 3], [2, 3]), pts([0, 0], [0.5, 0], [1, 0])],
    ["one point", pts([4, 4]), pts([0, 0])],
    ["none", [], []],
    [
      "NaN and infinite coordinates",
      pts([0, Number.NaN], [1, 2], [Number.POSITIVE_INFINITY, 4]),
      pts([0, 0], [1, 0], [0, 1]),
    ],
  ])("normalises %s", (_, points, expected) => {
    expect(getRenderPoints(points)).toEqual(expected);
  });

  // On the 200 by 100 canvas the point (0.5, 1) lands at (100, 0) and (1, 0.5) at (200, 50). Their
  // midpoint (150, 25) ends the curve, and a straight line covers the rest.
  it.each([
    ["two points: a straight line", pts([0, 0], [1, 1]), "M 0 100 L 200 0"],
    [
      "three points: to the midpoint of the 2nd and 3rd, bending to the 2nd",
      pts([0, 0], [0.5, 1], [1, 0.5]),
      "M 0 100 Q 100 0 150 25 L 200 50",
    ],
    [
      "four points",
      pts([0, 0], [0.25, 1], [0.75, 0], [1, 1]),
      "M 0 100 Q 50 0 100 50 Q 150 100 175 50 L 200 0",
    ],
    ["one point: nothing", pts([0, 0]), ""],
    ["no points: nothing", [], ""],
  ])("%s", (_, points, d) => {
    expect(getPath(points, 200, 100)).toBe(d);
  });

  it("draws a flat series along 0.7 of the height and fills down to 4 below the bottom", () => {
    // Equal y values normalise to 0, which would put the line on the bottom edge at 100; a flat
    // series is expected at 70 instead.
    const flat = pts([0, 5], [1, 5]);
    expect(lineChartPaths(flat, flat, 1, 300, 100)).toEqual({
      line: "M 0 70 L 300 70",
      fill: "M 0 70 L 300 70 L 300 104 L 0 104 Z",
    });
  });

  it("moves the points it had and shows new ones at once", () => {
    const before = pts([0, 0], [1, 1]);
    const after = pts([0, 1], [1, 0], [2, 1]);
    // Both series are normalised before blending: the second point goes from (1, 1) to (0.5, 0),
    // so halfway it is (0.75, 0.5). The third has no earlier partner and is already in place.
    expect(getInterpolatePoints(before, after, 0.5)).toEqual(pts([0, 0.5], [0.75, 0.5], [1, 1]));
    expect(getInterpolatePoints(before, after, 1)).toEqual(getRenderPoints(after));
  });

  it("never writes NaN into a path", () => {
    const broken = pts([Number.NaN, Number.NaN], [Number.NEGATIVE_INFINITY, 1], [3, Number.NaN]);
    const { line, fill } = lineChartPaths(broken, broken, 0.5, 100, 50);
    expect(line).not.toMatch(/NaN|Infinity/);
    expect(fill).not.toMatch(/NaN|Infinity/);
  });
});

describe("donut chart", () => {
  afterEach(() => setTextScaleProvider(null));

  it("keeps each value plus 1 and shows itself by that value", () => {
    const slice = new DonutChartData(0, "red");
    expect(slice._value).toBe(1);
    expect(String(slice)).toBe("DonutChartData{_value: 1.0}");
    expect(slice.equals(new DonutChartData(0, "red"))).toBe(true);
    expect(slice.equals(new DonutChartData(0, "blue"))).toBe(false);
  });

  it("splits two zeros into equal halves with gaps of the stroke's chord and 20 % more", () => {
    // The radius runs to the middle of the stroke: (100 - 10) / 2 = 45.
    const ring = donutRing(slices(0, 0), 100, 100, 10);
    expect(ring).toMatchObject({ cx: 50, cy: 50, radius: 45 });
    // A chord as long as the stroke, 10, on a circle of diameter 90 spans 2 asin(10 / 90).
    const gap = 2 * Math.asin(10 / 90) * 1.2;
    const [a, b] = ring.arcs;
    // Angles start at the top, -π/2, and half a gap comes before the first arc, so the gaps lie
    // evenly around the circle.
    expect(a!.start).toBeCloseTo(gap / 2 - Math.PI / 2, 12);
    expect(a!.sweep).toBeCloseTo(Math.PI - gap, 12);
    expect(b!.start).toBeCloseTo(a!.start + a!.sweep + gap, 12);
    expect(b!.sweep).toBeCloseTo(a!.sweep, 12);
  });

  it("sizes slices by their values on the shorter side of a wide canvas", () => {
    const ring = donutRing(slices(1, 3), 300, 100, 10);
    expect(ring).toMatchObject({ cx: 150, cy: 50, radius: 45 });
    // The stored values are 2 and 4 because of the added 1, hence a ratio of 2 and not 3.
    expect(ring.arcs[1]!.sweep / ring.arcs[0]!.sweep).toBeCloseTo(2, 12);
  });

  // At size 12 the ring's diameter is 2, less than the stroke of 10. At size 40 each of the eight
  // gaps takes about 0.82 radians, together more than 2π. Values of -1 are stored as 0, so their
  // total is 0.
  it.each([
    ["a diameter below the stroke", slices(1, 2), 12],
    ["gaps that fill the circle", slices(...new Array(8).fill(1)), 40],
    ["no positive total", slices(-1, -1), 100],
    ["a NaN value", slices(1, Number.NaN), 100],
    ["no data", [], 100],
  ])("draws nothing for %s", (_, data, size) => {
    expect(donutRing(data, size, size, 10).arcs).toEqual([]);
  });

  it("skips a slice without a positive sweep and leaves no gap for it", () => {
    const ring = donutRing([...slices(1), new DonutChartData(-1, "none"), ...slices(1)], 100, 100, 10);
    // Both drawn slices are "c0" because each `slices(1)` call counts its colours from 0.
    expect(ring.arcs.map((a) => a.color)).toEqual(["c0", "c0"]);
    const gap = 2 * Math.asin(10 / 90) * 1.2;
    expect(ring.arcs[1]!.start).toBeCloseTo(ring.arcs[0]!.start + ring.arcs[0]!.sweep + gap, 12);
  });

  it("writes an arc as a clockwise SVG arc", () => {
    const ring = { cx: 50, cy: 50, radius: 40, strokeWidth: 10, arcs: [] };
    expect(arcPath(ring, { start: -Math.PI / 2, sweep: Math.PI / 2, color: "" })).toBe(
      "M 50 10 A 40 40 0 0 1 90 50",
    );
    // A sweep of more than half a circle needs the large-arc flag, the first 1 after the rotation;
    // without it SVG would draw the short way round.
    expect(arcPath(ring, { start: -Math.PI / 2, sweep: 1.5 * Math.PI, color: "" })).toBe(
      "M 50 10 A 40 40 0 1 1 10 50",
    );
  });

  it("moves values geometrically and ends on the new data", () => {
    // `stored` takes the value as it is, without adding 1.
    const from = [DonutChartData.stored(1, "a"), DonutChartData.stored(10, "b")];
    const to = [DonutChartData.stored(100, "x"), DonutChartData.stored(10, "y")];
    const half = interpolatedData(from, to, 0.5);
    // Halfway from 1 to 100 is 10, the geometric mean, where a linear blend would give 50.5. The
    // colours are the new ones from the start.
    expect(half[0]!._value).toBeCloseTo(10, 9);
    expect(half[1]!._value).toBeCloseTo(10, 9);
    expect(half.map((d) => d.color)).toEqual(["x", "y"]);
    const end = interpolatedData(from, to, 1);
    expect(end.map((d) => d._value)).toEqual([expect.closeTo(100, 9), expect.closeTo(10, 9)]);
  });

  // The last row is 10 to the power 3 - 1; zero, negative and NaN input gives 0.
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [1, 1],
    [3, 100],
  ])("expTransform(%d) = %d", (x, value) => {
    expect(expTransform(x)).toBeCloseTo(value, 9);
  });

  // Text 40 % larger widens the stroke by only half of that, from 10 to 12.
  it.each([
    [1, 10],
    [1.4, 12],
  ])("a text scale of %d strokes the ring %d wide", (scale, width) => {
    setTextScaleProvider(() => scale);
    expect(donutStrokeWidth()).toBeCloseTo(width, 9);
  });
});
