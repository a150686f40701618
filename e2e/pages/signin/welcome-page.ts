import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "./texts.ts";

/** The welcome page: the brand, and the three ways in. */
export class WelcomePage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("welcome-page");
  }

  title(): Locator {
    return this.root().getByRole("heading", { name: this.texts.welcomeTitle, exact: true });
  }

  login(): Locator {
    return this.root().getByRole("button", { name: this.texts.loginButton, exact: true });
  }

  signUpAndBuy(): Locator {
    return this.root().getByRole("button", { name: this.texts.purchaseSignUpButton, exact: true });
  }

  signUpFree(): Locator {
    return this.root().getByRole("button", { name: this.texts.signupLink, exact: true });
  }
}
