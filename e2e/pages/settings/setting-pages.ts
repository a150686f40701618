import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** A page opened from the settings page: its title bar (with the way back) and its rows. */
export abstract class SettingSubPage extends LocalizedScreen {
  abstract readonly heading: string;

  root(): Locator {
    return this.page
      .locator("[data-route]")
      .filter({ has: this.page.getByRole("heading", { name: this.heading, level: 1, exact: true }) })
      .last();
  }

  back(): Locator {
    return this.root().getByRole("banner").getByRole("button").first();
  }

  /** A switch row's switch, named by the row's title. */
  switchOf(title: string): Locator {
    return this.root().getByRole("switch", { name: title, exact: true });
  }

  /** A row that opens something, named by its title. */
  row(title: string): Locator {
    return this.button(title);
  }

  /** A row's title text: a tap on it is a tap on the row (a switch row flips). */
  rowTitle(title: string): Locator {
    return this.root().getByText(title, { exact: true });
  }
}

export class ApplicationSettingsPage extends SettingSubPage {
  get heading(): string {
    return this.texts.application;
  }
}

/** The resources page: one group per geo database with its file line, address and two chips. */
export class ResourcesPage extends SettingSubPage {
  get heading(): string {
    return this.texts.resources;
  }

  geo(label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN"): Locator {
    return this.root().getByRole("group", { name: label, exact: true });
  }

  fileLine(label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN"): Locator {
    return this.geo(label).getByTestId(`geo-file-${label.toLowerCase()}`);
  }

  edit(label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN"): Locator {
    return this.geo(label).getByRole("button", { name: this.texts.edit, exact: true });
  }

  sync(label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN"): Locator {
    return this.geo(label).getByRole("button", { name: this.texts.sync, exact: true });
  }

  spinner(label: "GEOIP" | "GEOSITE" | "MMDB" | "ASN"): Locator {
    return this.geo(label).getByRole("progressbar");
  }
}

export class RawSubscriptionPage extends SettingSubPage {
  get heading(): string {
    return this.texts.subscriptionSource;
  }

  content(): Locator {
    return this.root().getByTestId("raw-subscription");
  }

  empty(): Locator {
    return this.root().getByText(this.texts.subscriptionSourceEmpty, { exact: true });
  }
}
