/*
 * Fills in the rule dialog by its localized labels. Action choices appear in a second dialog and
 * drop-down options are found page-wide, so `chooseAction` and `pick` leave `root()` for their
 * second step.
 */
import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The rule dialog: the action button, its fields and confirm. */
export class RuleDialog extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.addRule, exact: true });
  }

  async chooseAction(wire: string): Promise<void> {
    // The name is matched by its start, label plus a space, so the button is found whatever text
    // follows the label.
    await this.root()
      .getByRole("button", { name: new RegExp(`^${this.texts.ruleName} `) })
      .click();
    const options = this.page.getByRole("dialog", { name: this.texts.ruleName, exact: true });
    await options.getByRole("radio", { name: wire, exact: true }).click();
    // Returning once the options dialog is gone keeps it from covering the next step's target.
    await options.waitFor({ state: "detached" });
  }

  content(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.content });
  }

  /** A drop-down list by its label. */
  async pick(label: string, option: string): Promise<void> {
    await this.root().getByRole("combobox", { name: label }).click();
    await this.page.getByRole("option", { name: option, exact: true }).click();
  }

  confirm(): Locator {
    return this.root().getByRole("button", { name: this.texts.confirm, exact: true });
  }

  error(text: string): Locator {
    return this.root().getByText(text, { exact: true });
  }
}
