import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The welcome page: the brand, and the three ways in. */
export class WelcomePage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("welcome-page");
  }

  title(): Locator {
    return this.root().getByRole("heading", { name: this.texts.welcomeTitle, exact: true });
  }

  /** The box the title stands in, whose height may be set by a longer text than the title. */
  titleBox(): Locator {
    return this.root().getByTestId("welcome-title-box");
  }

  /** The height `text` takes laid out as the title is, in the title's width. */
  laidOutHeight(text: string): Promise<number> {
    return this.title().evaluate((title, text) => {
      const probe = title.cloneNode() as HTMLElement;
      probe.textContent = text;
      Object.assign(probe.style, {
        position: "absolute",
        visibility: "hidden",
        width: `${title.getBoundingClientRect().width}px`,
      });
      title.closest("main")!.append(probe);
      const height = probe.getBoundingClientRect().height;
      probe.remove();
      return height;
    }, text);
  }

  login(): Locator {
    return this.button(this.texts.loginButton);
  }

  signUpAndBuy(): Locator {
    return this.button(this.texts.purchaseSignUpButton);
  }

  signUpFree(): Locator {
    return this.button(this.texts.signupLink);
  }
}
