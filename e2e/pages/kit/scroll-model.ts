import type { Locator, Page } from "@playwright/test";
import { boxOf, centreOf, drag, type Point, touch } from "../geometry.ts";

/** A scrolling list of the kit page and its drawn scroll bar. */
export class ScrollModel {
  readonly list: Locator;
  readonly thumb: Locator;
  readonly bar: Locator;

  constructor(
    private readonly page: Page,
    testId: string,
  ) {
    this.list = page.getByTestId(testId);
    this.thumb = page.getByTestId("scroll-bar-thumb");
    this.bar = page.getByTestId("scroll-bar");
  }

  /** How far the list is scrolled, and how far it can be. */
  position(): Promise<{ top: number; max: number }> {
    return this.list.evaluate((el) => ({
      top: Math.round(el.scrollTop),
      max: el.scrollHeight - el.clientHeight,
    }));
  }

  async atEnd(): Promise<boolean> {
    const { top, max } = await this.position();
    return Math.abs(top - max) <= 1;
  }

  /** A user's wheel turn over the list. */
  async wheel(deltaY: number): Promise<void> {
    const { x, y } = centreOf(await boxOf(this.list, "the list"));
    await this.page.mouse.move(x, y);
    await this.page.mouse.wheel(0, deltaY);
  }

  async scrollTo(top: number): Promise<void> {
    await this.list.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
  }

  /** The middle of the row showing `text`. */
  private async rowCentre(text: string): Promise<Point> {
    return centreOf(await boxOf(this.list.getByText(text, { exact: true }), `the row ${text}`));
  }

  /** A tap on a row as a hand makes it: pressed, moved a pixel or two, let go, by mouse or by finger. */
  async tapRow(text: string, pointer: "mouse" | "touch"): Promise<void> {
    const { x, y } = await this.rowCentre(text);
    if (pointer === "mouse") {
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
      await this.page.mouse.move(x + 2, y + 1, { steps: 2 });
      await this.page.mouse.up();
      return;
    }
    await touch(this.page, [
      ["touchStart", x, y],
      ["touchMove", x + 1, y + 2],
      ["touchEnd", x + 1, y + 2],
    ]);
  }

  /** A finger laid on a row and drawn `dy` down (the list scrolls up), then lifted. */
  async dragRow(text: string, dy: number): Promise<void> {
    await drag(this.page, await this.rowCentre(text), dy, 10);
  }
}
