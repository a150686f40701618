import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../signin/texts.ts";

/** "Connection issue": connected, but no exit IP was found. */
export class ConnectionIssueDialog extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.connectionIssue });
  }

  disconnect(): Locator {
    return this.root().getByRole("button", { name: this.texts.disconnect, exact: true });
  }

  tryAnotherNode(): Locator {
    return this.root().getByRole("button", { name: this.texts.tryAnotherNode, exact: true });
  }
}
