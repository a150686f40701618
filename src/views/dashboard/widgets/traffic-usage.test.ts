/*
 * Checks the donut's slice values and colours, and the rule for showing its legend, as plain
 * functions.
 */
import { describe, expect, it } from "vitest";
import { legendFits, trafficSlices } from "./traffic-usage.tsx";

describe("the traffic donut", () => {
  it("draws two equal halves for no traffic, and upload before download", () => {
    const [up, down] = trafficSlices(0, 0, { up: "#111111", down: "#222222" });
    expect(up!._value).toBe(down!._value);
    expect([up!.color, down!.color]).toEqual(["#111111", "#222222"]);
    // Each slice is one more than its traffic, which is why no traffic at all gives 1 and 1.
    expect(trafficSlices(1536, 0, { up: "a", down: "b" }).map((slice) => slice._value)).toEqual([1537, 1]);
  });

  it.each([
    // The widest label plus 24 must fit beside the chart.
    [84, [40, 60], true],
    [83.5, [40, 60], false],
    [0, [], false],
    [24, [], true],
  ])("with %d beside the chart and labels %j, shows the legend: %s", (available, widths, shown) => {
    // 60 + 24 = 84 just fits; without labels the widest counts as 0, so 24 is enough.
    expect(legendFits(available, widths)).toBe(shown);
  });
});
