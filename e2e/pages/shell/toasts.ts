import type { Locator, Page } from "@playwright/test";
import { toolkitTextsOf } from "../../../src/l10n/toolkit-texts.ts";
import type { Locale } from "../texts.ts";

/** The toast layer: the one toast shown near the top right. */
export class Toasts {
  constructor(
    readonly page: Page,
    readonly locale: Locale = "en",
  ) {}

  shown(): Locator {
    return this.page.getByTestId("toast");
  }

  async close(): Promise<void> {
    await this.shown()
      .getByRole("button", { name: toolkitTextsOf(this.locale).close })
      .click();
  }
}
