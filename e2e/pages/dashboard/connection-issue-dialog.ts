import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** "Connection issue": connected, but no exit IP was found. */
export class ConnectionIssueDialog extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.connectionIssue });
  }

  disconnect(): Locator {
    return this.button(this.texts.disconnect);
  }

  tryAnotherNode(): Locator {
    return this.button(this.texts.tryAnotherNode);
  }
}
