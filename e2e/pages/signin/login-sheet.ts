/*
 * Finds the controls of the login dialog and fills it in for a test. Every lookup starts from the
 * dialog found by its localized title, so a control of the same name on the page beneath is not
 * matched. `logIn` chains these lookups into one submission and returns after the click, without
 * waiting for the outcome; the caller checks `error` or the next screen.
 */
import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The login sheet over the welcome page. */
export class LoginSheet extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.loginTitle });
  }

  email(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.loginEmailLabel });
  }

  /**
   * A password input has no ARIA role, so it is found by its label; `exact` leaves out controls
   * whose label merely contains that word.
   */
  password(): Locator {
    return this.root().getByLabel(this.texts.loginPasswordLabel, { exact: true });
  }

  remember(): Locator {
    return this.root().getByRole("checkbox", { name: this.texts.loginRememberEmail });
  }

  submit(): Locator {
    return this.button(this.texts.loginContinue);
  }

  signUpAndBuy(): Locator {
    return this.button(this.texts.purchaseSignUpLink);
  }

  signUpFree(): Locator {
    return this.button(this.texts.signupLink);
  }

  error(): Locator {
    return this.root().getByRole("alert");
  }

  async logIn(email: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    // The box is only ever ticked here: leaving `remember` out or false keeps whatever state the
    // sheet opened with.
    if (options.remember) await this.remember().check();
    await this.submit().click();
  }
}
