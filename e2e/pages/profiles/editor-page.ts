/*
 * Drives the code editor through its localized controls, resolved inside the route that holds the
 * editor. Menus and dialogs are looked up on the whole page instead. Imports are layered:
 * `importFile` and `importUrl` both go through `importFrom`, which opens the import dialog and
 * picks a row, and then supply the file or the address.
 */
import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The code editor page: its title, the text, the bar's actions, the find bar and the selection menu. */
export class EditorPage extends LocalizedScreen {
  root(): Locator {
    // `[1]` on the ancestor axis is the closest route, so with nested routes the lookups stay in
    // the editor's own.
    return this.page.getByTestId("code-editor").locator("xpath=ancestor::*[@data-route][1]");
  }

  title(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.name, exact: true });
  }

  /** The text itself; only the lines in view are in the page. */
  text(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.content, exact: true });
  }

  save(): Locator {
    return this.root().getByRole("button", { name: this.texts.save, exact: true });
  }

  importButton(): Locator {
    return this.root().getByRole("button", { name: this.texts.import, exact: true });
  }

  back(): Locator {
    return this.root().getByRole("button", { name: this.toolkit.back, exact: true });
  }

  async openMore(): Promise<Locator> {
    await this.root().getByRole("button", { name: this.texts.more, exact: true }).click();
    const menu = this.page.getByRole("menu");
    // A click resolves before the menu need be drawn; waiting here hands callers a menu that is
    // already visible.
    await menu.waitFor();
    return menu;
  }

  async moreEntry(name: string): Promise<void> {
    await (await this.openMore()).getByRole("menuitem", { name, exact: true }).click();
  }

  /** Replaces the whole text by typing it (small texts). */
  async replaceText(text: string): Promise<void> {
    // The click gives the text focus; without it the key presses below would go to whatever holds
    // focus.
    await this.text().click();
    await this.page.keyboard.press("ControlOrMeta+a");
    await this.page.keyboard.press("Delete");
    // `insertText` sends one input event and no key presses, so key handlers in the editor don't
    // run for the inserted characters.
    await this.page.keyboard.insertText(text);
  }

  findBar(): Locator {
    return this.root().getByRole("search");
  }

  findInput(): Locator {
    return this.findBar().getByRole("textbox", { name: this.texts.search, exact: true });
  }

  findResult(): Locator {
    return this.findBar().getByTestId("find-result");
  }

  /**
   * `name` is a key of the toolkit's texts, not the label itself: "nextMatch" finds the button by
   * that key's wording in the current language.
   */
  findButton(name: "previousMatch" | "nextMatch" | "matchCase" | "regularExpression" | "close"): Locator {
    return this.findBar().getByRole("button", { name: this.toolkit[name], exact: true });
  }

  selectionMenu(): Locator {
    return this.root().getByRole("toolbar", { name: this.toolkit.textActions });
  }

  /** Imports from the outside: the dialog's row, then the file or the address. */
  async importFrom(option: "file" | "url"): Promise<void> {
    await this.importButton().click();
    const dialog = this.page.getByRole("dialog", { name: this.texts.import, exact: true });
    await dialog
      .getByRole("button", { name: option === "file" ? this.texts.importFile : this.texts.importUrl })
      .click();
  }

  async importFile(file: { name: string; buffer: Buffer }): Promise<void> {
    // The wait wraps the whole of `importFrom`, since its last click, on the file row, is what
    // opens the chooser.
    const chooser = this.page.waitForEvent("filechooser");
    await this.importFrom("file");
    await (await chooser).setFiles({ mimeType: "application/octet-stream", ...file });
  }

  async importUrl(url: string): Promise<void> {
    await this.importFrom("url");
    const dialog = this.page.getByRole("dialog", { name: "导入", exact: true });
    await dialog.getByRole("textbox", { name: this.texts.url }).fill(url);
    await dialog.getByRole("button", { name: this.texts.submit, exact: true }).click();
  }
}
