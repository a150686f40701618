import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The add sheet: a profile from a QR code, a file or an address. */
export class AddProfileSheet extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("add-profile-view");
  }

  row(title: string): Locator {
    return this.root().getByRole("button", { name: title });
  }

  qrCode(): Locator {
    return this.row(this.texts.qrcode);
  }

  file(): Locator {
    return this.row(this.texts.file);
  }

  url(): Locator {
    return this.row(this.texts.url);
  }

  /** Picks `file` in the chooser the file row opens. */
  async pickFile(file: { name: string; mimeType?: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.file().click();
    await (await chooser).setFiles({ mimeType: "application/octet-stream", ...file });
  }

  /** The dialog of the address row. */
  urlDialog(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.importFromURL });
  }

  /** Types `url` into the address dialog; `submit` presses its button. */
  async enterUrl(url: string, submit = true): Promise<void> {
    await this.url().click();
    const dialog = this.urlDialog();
    await dialog.getByRole("textbox", { name: this.texts.url }).fill(url);
    if (submit) await dialog.getByRole("button", { name: this.texts.submit, exact: true }).click();
  }
}
