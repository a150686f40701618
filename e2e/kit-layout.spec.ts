/*
 * Mounts the grid and the charts on the kit page with fixed sizes and compares what the page shows
 * with exact numbers or paths. The grid's places are written out by hand as left, top, width and
 * height. The charts' expected shapes come from the app's own path and arc functions, so those
 * tests check that the drawing agrees with the functions, not that their maths is right. Most
 * readings are polled, since a new mount may take a moment to show.
 */
import { arcPath, donutRing } from "../src/widgets/charts/donut-chart-arcs.ts";
import { DonutChartData } from "../src/widgets/charts/donut-chart-data.ts";
import { lineChartPaths } from "../src/widgets/charts/line-chart-path.ts";
import { expect, test } from "./fixtures.ts";
import { ChartModel } from "./pages/kit/chart-model.ts";
import { GridModel } from "./pages/kit/grid-model.ts";
import { KitPage } from "./pages/kit/kit-page.ts";

test.describe("the grid", () => {
  // Three columns of 100 with two gaps of 16 fill the 332. The fourth card goes under the shortest
  // column, the second, at 50 + 16 = 66.
  test("places cards of free heights in the lowest column, at the pitch of its columns", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("grid", { width: 332, heights: [100, 50, 80, 30] });
    const grid = new GridModel(page);
    await expect
      .poll(() => grid.places())
      .toEqual([
        [0, 0, 100, 100],
        [116, 0, 100, 50],
        [232, 0, 100, 80],
        [116, 66, 100, 30],
      ]);
    // The fourth card ends at 66 + 30 = 96, so the first card's 100 sets the height, with no gap
    // added below.
    expect(await grid.height()).toBe(100);

    // a card that grows moves the cards after it
    await kit.mount("grid", { width: 332, heights: [100, 90, 80, 30] });
    // With the second card at 90, the third column is now the shortest, so the last card changes
    // column too: left 232, top 80 + 16 = 96.
    await expect.poll(async () => (await grid.places())[3]).toEqual([232, 96, 100, 30]);
  });

  test("gives a card wider than the grid every column, level with the tallest", async ({ page }) => {
    const kit = await new KitPage(page).open(1024);
    await kit.mount("grid", { width: 600, columns: 2, heights: [40, 90, 20], spans: [1, 1, 9] });
    const grid = new GridModel(page);
    // The span of 9 is cut to the two columns there are. The card starts below the taller one, at
    // 90 + 16 = 106, and ends at 126.
    await expect.poll(async () => (await grid.places())[2]).toEqual([0, 106, 600, 20]);
    expect(await grid.height()).toBe(126);
  });

  test("with no columns and no spans uses one", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("grid", { width: 300, columns: 0, heights: [20, 30], spans: [0, 0] });
    const grid = new GridModel(page);
    await expect
      .poll(() => grid.places())
      .toEqual([
        [0, 0, 300, 20],
        [0, 36, 300, 30],
      ]);
  });
});

test.describe("the charts", () => {
  test("the line chart draws the curve its points make, in the top 70 %", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    const points = [
      [0, 0],
      [1, 0],
      [2, 5],
      [3, 2],
    ] as const;
    await kit.mount("lineChart", { points, width: 300, height: 100 });
    const charts = new ChartModel(page);
    const expected = lineChartPaths(
      [],
      points.map(([x, y]) => ({ x, y })),
      1,
      300,
      100,
    );
    await expect.poll(() => charts.linePaths()).toEqual(expected);
    await expect(charts.line).toHaveAccessibleName("Speed");

    // new points replace the old ones at once with a zero duration
    await kit.mount("lineChart", { points: [...points, [4, 10]], width: 300, height: 100 });
    const next = lineChartPaths(
      [],
      [...points, [4, 10] as const].map(([x, y]) => ({ x, y })),
      1,
      300,
      100,
    );
    await expect.poll(() => charts.linePaths()).toEqual(next);
  });

  test("the line chart draws nothing for a single point", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("lineChart", { points: [[1, 1]] });
    await expect(new ChartModel(page).line).toBeVisible();
    expect(await new ChartModel(page).linePaths()).toEqual({ line: null, fill: null });
  });

  test("the donut draws one arc per slice, 10 wide, and ends its transition on the new slices", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("donutChart", { values: [0, 0], width: 120, height: 120 });
    const charts = new ChartModel(page);
    // Colours are picked by index from a list of two, so this takes at most two values.
    const ring = (values: number[]) =>
      donutRing(
        values.map((v, i) => new DonutChartData(v, ["#6750a4", "#7d5260"][i]!)),
        120,
        120,
        10,
      );
    const drawn = (values: number[]) => {
      const r = ring(values);
      return r.arcs.map((arc) => ({ d: arcPath(r, arc), color: arc.color, width: 10 }));
    };
    await expect.poll(() => charts.arcs()).toEqual(drawn([0, 0]));
    // The zero ring was awaited first, so this change starts from a known state; the new slices
    // are a quarter and three quarters of 4096.
    await kit.mount("donutChart", { values: [1024, 3072], width: 120, height: 120 });
    await expect.poll(() => charts.arcs()).toEqual(drawn([1024, 3072]));
  });
});
