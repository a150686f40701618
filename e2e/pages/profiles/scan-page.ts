import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The QR scan page: the camera picture, its shade, and its three buttons. */
export class ScanPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("heading", { name: this.texts.qrcode, exact: true }).locator("..");
  }

  camera(): Locator {
    return this.page.getByTestId("scanner-camera");
  }

  overlay(): Locator {
    return this.page.getByTestId("scanner-overlay");
  }

  close(): Locator {
    return this.root().getByRole("button", { name: this.toolkit.close, exact: true });
  }

  torch(): Locator {
    return this.root().getByRole("button", { name: this.toolkit.torch, exact: true });
  }

  picture(): Locator {
    return this.root().getByRole("button", { name: this.toolkit.scanImage, exact: true });
  }

  /** Picks an image in the chooser the picture button opens. */
  async pickPicture(png: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.picture().click();
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: png });
  }
}
