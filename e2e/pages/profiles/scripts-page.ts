/*
 * Finds the script rows and their menus by script label, within the route nearest the page's
 * heading. `choose` opens a row's menu, then clicks an entry in it.
 */
import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The scripts list: one radio row per script, each with its menu, and the add button. */
export class ScriptsPage extends LocalizedScreen {
  root(): Locator {
    return this.page
      .getByRole("heading", { name: this.texts.script, exact: true })
      .locator("xpath=ancestor::*[@data-route][1]");
  }

  radio(label: string): Locator {
    return this.root().getByRole("radio", { name: label, exact: true });
  }

  add(): Locator {
    return this.root().getByRole("button", { name: this.texts.add, exact: true });
  }

  async choose(label: string, entry: string): Promise<void> {
    // The button's name joins the "more" text and the label, which singles out one script's menu
    // among the rows.
    await this.root()
      .getByRole("button", { name: `${this.texts.more} ${label}`, exact: true })
      .click();
    await this.page
      .getByRole("menu", { name: label })
      .getByRole("menuitem", { name: entry, exact: true })
      .click();
  }

  empty(): Locator {
    return this.root().getByText(this.texts.nullTip(this.texts.script), { exact: true });
  }
}
