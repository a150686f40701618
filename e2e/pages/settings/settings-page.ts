import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The settings page of the home page's navigation: its sections of entries and the version footer. */
export class SettingsPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("settings-page");
  }

  title(): Locator {
    return this.root().getByRole("heading", { name: this.texts.settings, level: 1 });
  }

  /** An entry that opens something, named by its title alone (its subtitle is its description). */
  entry(title: string): Locator {
    return this.button(title);
  }

  account(): Locator {
    return this.root().getByTestId("account");
  }

  inviteCode(): Locator {
    return this.root().getByTestId("invite-code");
  }

  refresh(): Locator {
    return this.entry(this.texts.refreshSubscription);
  }

  appearance(): Locator {
    return this.entry(this.texts.appearance);
  }

  language(): Locator {
    return this.entry(this.texts.language);
  }

  logout(): Locator {
    return this.entry(this.texts.logout);
  }

  /** The web-site entry, titled by the site's host name. */
  website(hostName: string): Locator {
    return this.entry(hostName);
  }

  supportGroup(handle: string): Locator {
    return this.entry(`@${handle}`);
  }

  subscriptionSource(): Locator {
    return this.entry(this.texts.subscriptionSource);
  }

  footer(): Locator {
    return this.root().getByTestId("version-footer");
  }

  /** The footer tapped `times` times in a row. */
  async tapFooter(times: number): Promise<void> {
    for (let tap = 0; tap < times; tap++) await this.footer().click();
  }
}

/** The appearance or language sheet: one radio a choice, the current one checked. */
export class ChoiceSheet extends LocalizedScreen {
  constructor(
    page: SettingsPage["page"],
    locale: SettingsPage["locale"],
    private readonly title: string,
  ) {
    super(page, locale);
  }

  root(): Locator {
    return this.page.getByRole("dialog", { name: this.title });
  }

  choice(name: string): Locator {
    return this.root().getByRole("radio", { name, exact: true });
  }
}
