import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The profiles page: its cards, their menus, and the actions of its bar. */
export class ProfilesPage extends LocalizedScreen {
  root(): Locator {
    return this.page.locator('[data-page-slot="profiles"]');
  }

  heading(): Locator {
    return this.root().getByRole("heading", { name: this.texts.profiles, exact: true });
  }

  cards(): Locator {
    return this.root().getByTestId("profile-item");
  }

  /** The card of the profile shown as `name`: its button, pressed while the profile is current. */
  card(name: string): Locator {
    return this.cards().getByRole("button", { name, exact: true });
  }

  /** The card's whole box (texts, quota bar and menu). */
  item(name: string): Locator {
    return this.cards().filter({ has: this.page.getByRole("button", { name, exact: true }) });
  }

  async openMenu(name: string): Promise<Locator> {
    await this.root()
      .getByRole("button", { name: `${this.texts.more} ${name}`, exact: true })
      .click();
    const menu = this.page.getByRole("menu", { name, exact: true });
    await menu.waitFor();
    return menu;
  }

  async menuEntries(name: string): Promise<string[]> {
    const menu = await this.openMenu(name);
    const entries = await menu.getByRole("menuitem").allInnerTexts();
    await this.page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    return entries;
  }

  async choose(name: string, entry: string): Promise<void> {
    const menu = await this.openMenu(name);
    await menu.getByRole("menuitem", { name: entry, exact: true }).click();
  }

  /** The spinner that stands in the menu's place while the profile updates. */
  spinner(name: string): Locator {
    return this.root().getByRole("progressbar", { name: `${this.texts.sync} ${name}` });
  }

  addButton(): Locator {
    return this.button(this.texts.add + this.texts.profile);
  }

  updateAllButton(): Locator {
    return this.button(this.texts.update);
  }

  scriptsButton(): Locator {
    return this.button(this.texts.script);
  }

  sortButton(): Locator {
    return this.button(this.texts.profilesSort);
  }

  empty(): Locator {
    return this.root().getByText(this.texts.nullProfileDesc, { exact: true });
  }
}
