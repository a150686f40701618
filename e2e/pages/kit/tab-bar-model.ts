import type { Locator, Page } from "@playwright/test";
import { type Box, boxOf, centreOf, type Point } from "../geometry.ts";

/** The segmented tab bar on the kit page, driven with a mouse as a finger would drive it. */
export class TabBarModel {
  readonly group: Locator;
  readonly thumb: Locator;

  constructor(private readonly page: Page) {
    this.group = page.getByRole("radiogroup");
    this.thumb = page.getByTestId("tab-bar-thumb");
  }

  segment(name: string): Locator {
    return this.group.getByRole("radio", { name, exact: true });
  }

  segmentBox(name: string): Promise<Box> {
    return boxOf(this.segment(name), `the segment ${name}`);
  }

  /** Where the thumb is drawn now (transforms included). */
  thumbBox(): Promise<Box> {
    return boxOf(this.thumb, "the thumb");
  }

  /** The segment's opacity: 0.2 while dimmed. */
  opacity(name: string): Promise<number> {
    return this.segment(name).evaluate((el) => Number(getComputedStyle(el).opacity));
  }

  async centre(name: string): Promise<Point> {
    return centreOf(await this.segmentBox(name));
  }

  /** A tap at the segment's centre, also on a disabled segment. */
  async tap(name: string): Promise<void> {
    const { x, y } = await this.centre(name);
    await this.page.mouse.click(x, y);
  }

  /** Puts the finger down on a segment and keeps it there. */
  async press(name: string): Promise<void> {
    const { x, y } = await this.centre(name);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
  }

  /** Moves the pressed finger to a segment's centre, or to a point. */
  async moveTo(target: string | Point): Promise<void> {
    const { x, y } = typeof target === "string" ? await this.centre(target) : target;
    await this.page.mouse.move(x, y, { steps: 8 });
  }

  async release(): Promise<void> {
    await this.page.mouse.up();
  }
}
