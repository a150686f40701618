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

  /** The page hidden, as when the user leaves the app: the app hears it paused. */
  async goToBackground(): Promise<void> {
    await this.setVisibility("hidden");
  }

  /** The page shown again: the app hears it resumed. */
  async returnToForeground(): Promise<void> {
    await this.setVisibility("visible");
  }

  private async setVisibility(state: "hidden" | "visible"): Promise<void> {
    await this.page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }

  /** How often the app went to the background. */
  async timesMovedToBack(): Promise<number> {
    return this.moveTaskToBackCount();
  }
}
