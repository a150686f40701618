import type { Locator, Page } from "@playwright/test";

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
    const box = await this.list.boundingBox();
    if (!box) throw new Error("the list is not laid out");
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, deltaY);
  }

  async scrollTo(top: number): Promise<void> {
    await this.list.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
  }
}
