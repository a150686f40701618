/*
 * Builds locators for a profile's edit form from localized texts, so the language the screen was
 * built with must match the app's. The lookups start from `root()`, and the two file buttons are
 * narrowed further to the file row. Only `upload` acts on the page; the other methods return
 * locators for the test to use.
 */
import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The edit page of one profile: its form, the file row and the save button. */
export class EditProfilePage extends LocalizedScreen {
  root(): Locator {
    // The ancestor axis counts outwards from the heading, so `[1]` is the nearest enclosing sheet,
    // not the outermost.
    return this.page
      .getByRole("heading", { name: this.texts.edit + this.texts.profile, exact: true })
      .locator("xpath=ancestor::*[@data-sheet-type][1]");
  }

  name(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.name });
  }

  url(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.url });
  }

  autoUpdate(): Locator {
    return this.root().getByRole("switch", { name: this.texts.autoUpdate });
  }

  interval(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.autoUpdateInterval });
  }

  fileRow(): Locator {
    return this.root().getByTestId("profile-file-row");
  }

  editFile(): Locator {
    return this.fileRow().getByRole("button", { name: this.texts.edit, exact: true });
  }

  uploadFile(): Locator {
    return this.fileRow().getByRole("button", { name: this.texts.upload, exact: true });
  }

  async upload(file: { name: string; buffer: Buffer }): Promise<void> {
    // Waiting starts before the click, because a chooser that opened earlier than the listener
    // would be missed.
    const chooser = this.page.waitForEvent("filechooser");
    await this.uploadFile().click();
    await (await chooser).setFiles({ mimeType: "application/octet-stream", ...file });
  }

  save(): Locator {
    return this.root().getByRole("button", { name: this.texts.save, exact: true });
  }

  /** Back on a phone's page, close on a wider window's side sheet. */
  back(): Locator {
    return this.root()
      .getByRole("button", { name: this.toolkit.back, exact: true })
      .or(this.root().getByRole("button", { name: this.toolkit.close, exact: true }));
  }
}
