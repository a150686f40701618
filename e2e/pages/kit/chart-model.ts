import type { Locator, Page } from "@playwright/test";

/** The charts of the kit page: the path texts they draw. */
export class ChartModel {
  readonly line: Locator;
  readonly donut: Locator;

  constructor(page: Page) {
    this.line = page.getByTestId("line-chart");
    this.donut = page.getByTestId("donut-chart");
  }

  /** The line chart's stroked curve and its fill; null for a part that isn't drawn. */
  async linePaths(): Promise<{ line: string | null; fill: string | null }> {
    const d = (part: string) =>
      this.line.locator(`path[data-part=${part}]`).evaluateAll((els) => els[0]?.getAttribute("d") ?? null);
    return { line: await d("line"), fill: await d("fill") };
  }

  /** The donut's arcs: path text, colour and stroke width of each. */
  arcs(): Promise<{ d: string; color: string; width: number }[]> {
    return this.donut.locator("path").evaluateAll((els) =>
      els.map((el) => ({
        d: el.getAttribute("d") ?? "",
        color: el.getAttribute("stroke") ?? "",
        width: Number(el.getAttribute("stroke-width")),
      })),
    );
  }
}
