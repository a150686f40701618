import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The rule override page: its switch, the type toggle, the rule rows and the bar's actions. */
export class OverridePage extends LocalizedScreen {
  root(): Locator {
    // Its title gives way to the count of selected rules.
    return this.page.getByTestId("override-page").locator("xpath=ancestor::*[@data-route][1]");
  }

  enable(): Locator {
    return this.root().getByRole("switch", { name: this.texts.enableOverride });
  }

  add(): Locator {
    return this.root().getByRole("button", { name: this.texts.add, exact: true });
  }

  /** The toggle of the type, named by the type in force. */
  typeToggle(): Locator {
    return this.root()
      .getByRole("button", { name: this.texts.addedOriginRules, exact: true })
      .or(this.root().getByRole("button", { name: this.texts.overrideOriginRules, exact: true }));
  }

  rules(): Locator {
    return this.root().getByRole("list", { name: this.texts.rule }).getByRole("button");
  }

  rule(line: string): Locator {
    return this.root().getByRole("button", { name: line, exact: true });
  }

  save(): Locator {
    return this.root().getByRole("button", { name: this.texts.save, exact: true });
  }

  edit(): Locator {
    return this.root().getByRole("button", { name: this.texts.edit, exact: true });
  }

  remove(): Locator {
    return this.root().getByRole("button", { name: this.texts.delete, exact: true });
  }

  getOriginal(): Locator {
    return this.root().getByRole("button", { name: this.texts.getOriginRules, exact: true });
  }
}
