import type { Page } from "@playwright/test";

/** The window around the app: its width, the back key and what the app asked of the device. */
export class AppWindow {
  constructor(
    readonly page: Page,
    private readonly moveTaskToBackCount: () => Promise<number>,
  ) {}

  async resize(width: number, height = 844): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }

  /** The back key as a keyboard gives it. */
  async pressBack(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  /** The back key as the browser's Back gives it. */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** How often the app went to the background. */
  async timesMovedToBack(): Promise<number> {
    return this.moveTaskToBackCount();
  }
}
