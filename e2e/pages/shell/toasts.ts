import type { Locator, Page } from "@playwright/test";
import { toolkitTexts } from "../../../src/l10n/toolkit-texts.ts";

/** The toast layer: the one toast shown near the top right. */
export class Toasts {
  constructor(readonly page: Page) {}

  shown(): Locator {
    return this.page.getByTestId("toast");
  }

  async close(): Promise<void> {
    await this.shown().getByRole("button", { name: toolkitTexts().close }).click();
  }
}
