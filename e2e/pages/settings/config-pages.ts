import type { Locator } from "@playwright/test";
import { Dialog } from "../shell/dialog.ts";
import { LocalizedScreen } from "../texts.ts";
import { SettingSubPage } from "./setting-pages.ts";

/** "Basic configuration": the General, Network and DNS entries. */
export class ConfigPage extends SettingSubPage {
  get heading(): string {
    return this.texts.basicConfig;
  }

  general(): Locator {
    return this.row(this.texts.general);
  }

  network(): Locator {
    return this.row(this.texts.network);
  }

  dns(): Locator {
    return this.row("DNS");
  }
}

/** A page of rows over the core settings: option, text and page rows are buttons, switches switches. */
abstract class SettingsListPage extends SettingSubPage {
  /** The reset of the page's title bar. */
  reset(): Locator {
    return this.root().getByRole("banner").getByRole("button", { name: this.texts.reset, exact: true });
  }

  /** Picks `option` in the options dialog the row opens. */
  async choose(title: string, option: string): Promise<void> {
    await this.row(title).click();
    const dialog = new Dialog(this.page);
    await dialog.top().getByRole("radio", { name: option, exact: true }).click();
    await dialog.top().waitFor({ state: "detached" });
  }

  /** Types `text` into the text dialog the row opens and submits it. */
  async enter(title: string, text: string): Promise<void> {
    await this.row(title).click();
    const dialog = new Dialog(this.page);
    await dialog.top().getByRole("textbox", { name: title, exact: true }).fill(text);
    await dialog.button(this.texts.submit).click();
  }
}

export class GeneralPage extends SettingsListPage {
  get heading(): string {
    return this.texts.general;
  }
}

export class NetworkPage extends SettingsListPage {
  get heading(): string {
    return this.texts.network;
  }
}

export class DnsPage extends SettingsListPage {
  readonly heading = "DNS";
}

/** The dialog of the five ports. */
export class PortDialog extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.port, exact: true });
  }

  field(label: "mixedPort" | "port" | "socksPort" | "redirPort" | "tproxyPort"): Locator {
    return this.root().getByRole("textbox", { name: this.texts[label], exact: true });
  }

  more(): Locator {
    return this.button(this.texts.more);
  }

  reset(): Locator {
    return this.button(this.texts.reset);
  }

  submit(): Locator {
    return this.button(this.texts.submit);
  }
}

/** The editor of a list or a map, on the page a row opened: entries, add, delete. */
export class ListEditorPage extends SettingSubPage {
  constructor(
    page: SettingSubPage["page"],
    locale: SettingSubPage["locale"],
    readonly heading: string,
  ) {
    super(page, locale);
  }

  /** The entries' titles, in order. */
  entries(): Locator {
    return this.root().locator("[data-reorder-row]");
  }

  empty(): Locator {
    return this.root().getByText(this.texts.noData, { exact: true });
  }

  /** Adds an entry: its value, or its key and value in a map. */
  async add(value: string, key?: string): Promise<void> {
    await this.root().getByRole("button", { name: this.texts.add, exact: true }).click();
    const dialog = new Dialog(this.page);
    if (key !== undefined) await dialog.top().getByRole("textbox", { name: this.texts.key }).fill(key);
    await dialog.top().getByRole("textbox", { name: this.texts.value }).fill(value);
    await dialog.button(this.texts.confirm).click();
  }

  delete(title: string): Locator {
    return this.root().getByRole("button", { name: `${this.texts.delete} ${title}`, exact: true });
  }
}
