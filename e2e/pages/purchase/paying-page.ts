import type { FrameLocator, Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The paying page: the cashier in its web view, or the waiting view once the user is back from it. */
export class PayingPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("cashier");
  }

  checkout(): Locator {
    return this.page.getByRole("heading", { name: this.texts.purchaseCheckout, exact: true });
  }

  /** The web view: the frame of the stand-in's page. */
  frame(): Locator {
    return this.root().getByTitle(this.texts.purchaseCheckout, { exact: true });
  }

  /** The document the web view shows now (the stand-in's page holds it in a frame of its own). */
  document(): FrameLocator {
    return this.frame().contentFrame().frameLocator("iframe");
  }

  /** The stand-in cashier's Pay button. */
  pay(): Locator {
    return this.document().getByRole("button", { name: "Pay", exact: true });
  }

  /** The stand-in cashier's link into the payment app. */
  appLink(): Locator {
    return this.document().getByRole("link", { name: "Pay in the app" });
  }

  /** The app bar's "I have paid" (the failure view has one too, after it). */
  iHavePaid(): Locator {
    return this.page.getByRole("button", { name: this.texts.purchaseIHavePaid, exact: true }).first();
  }

  failure(): Locator {
    return this.root().getByRole("alert");
  }

  openInBrowser(): Locator {
    return this.button(this.texts.purchaseOpenInBrowser);
  }

  waiting(): Locator {
    return this.page.getByTestId("purchase-waiting");
  }

  waitingTitle(): Locator {
    return this.page.getByRole("heading", { name: this.texts.purchaseWaiting, exact: true });
  }

  backToCheckout(): Locator {
    return this.page.getByRole("button", { name: this.texts.purchaseBackToCheckout, exact: true });
  }
}

/** How an order ended. */
export class ResultPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("purchase-result");
  }

  title(): Locator {
    return this.root().getByRole("heading");
  }

  message(): Locator {
    return this.root().locator("p");
  }

  startUsing(): Locator {
    return this.button(this.texts.purchaseStartUsing);
  }

  back(): Locator {
    return this.button(this.texts.purchaseBack);
  }
}
