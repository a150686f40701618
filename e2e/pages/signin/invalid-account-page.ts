import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

export type Variant = "banned" | "notActivated" | "expired";

/** The page a banned or expired account sees: its variant, the way out, the re-reads and logout. */
export class InvalidAccountPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("invalid-account-page");
  }

  /** The title, main button and refresh button texts of a variant. */
  variantTexts(variant: Variant): { title: string; action: string; refresh: string } {
    const t = this.texts;
    switch (variant) {
      case "banned":
        return { title: t.accountBanned, action: t.contactAdminToUnban, refresh: t.unbanedClickRefresh };
      case "notActivated":
        return {
          title: t.subscriptionNotActivated,
          action: t.subscriptionBuyNow,
          refresh: t.renewedClickRefresh,
        };
      case "expired":
        return {
          title: t.subscriptionExpired,
          action: t.visitWebsiteToRenew,
          refresh: t.renewedClickRefresh,
        };
    }
  }

  title(variant: Variant): Locator {
    return this.root().getByRole("heading", { name: this.variantTexts(variant).title, exact: true });
  }

  mainButton(variant: Variant): Locator {
    return this.button(this.variantTexts(variant).action);
  }

  refresh(variant: Variant): Locator {
    return this.button(this.variantTexts(variant).refresh);
  }

  /** The line "Refreshes remaining: n/10" for `n`. */
  remainingText(n: number): string {
    return `${this.texts.refreshesRemaining}: ${n}/10`;
  }

  remaining(): Locator {
    return this.root().getByTestId("refreshes-remaining");
  }

  logout(): Locator {
    return this.button(this.texts.logout);
  }

  /** The notice at the bottom of the page. */
  notice(): Locator {
    return this.page.getByTestId("account-notice");
  }
}
