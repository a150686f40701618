import type { Locator, Page } from "@playwright/test";

/** The dialog on top. */
export class Dialog {
  constructor(readonly page: Page) {}

  top(): Locator {
    return this.page.getByRole("dialog").last();
  }

  button(name: string): Locator {
    return this.top().getByRole("button", { name, exact: true });
  }

  /** Every modal surface shown (dialogs and sheets). */
  all(): Locator {
    return this.page.getByRole("dialog");
  }

  /** The dimmed layers behind modal surfaces. */
  backdrops(): Locator {
    return this.page.getByTestId("modal-barrier");
  }

  /** A tap on the dimmed page beside the dialog. */
  async dismiss(): Promise<void> {
    await this.page.mouse.click(5, 5);
  }
}
