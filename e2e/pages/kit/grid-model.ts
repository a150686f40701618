import type { Locator, Page } from "@playwright/test";
import { boxOf } from "../geometry.ts";

/** The grid fixture: its cards' places relative to the grid. */
export class GridModel {
  readonly grid: Locator;
  readonly items: Locator;

  constructor(page: Page) {
    this.grid = page.getByTestId("grid");
    this.items = page.getByTestId("grid-item");
  }

  /** Each card's left, top, width and height relative to the grid, in order. */
  async places(): Promise<[number, number, number, number][]> {
    const origin = await boxOf(this.grid, "the grid");
    const boxes = await this.items.evaluateAll((els) =>
      els.map((el) => {
        const b = el.getBoundingClientRect();
        return [b.left, b.top, b.width, b.height] as const;
      }),
    );
    const round = (v: number) => Math.round(v * 100) / 100;
    return boxes.map(([x, y, w, h]) => [round(x - origin.x), round(y - origin.y), round(w), round(h)]);
  }

  async height(): Promise<number> {
    return (await this.grid.boundingBox())?.height ?? 0;
  }
}
