import type { Locator, Page } from "@playwright/test";
import type { Box } from "./sheet-model.ts";

/** A popup menu of the kit page: its more button, the open menu and its entries. */
export class PopupMenuModel {
  readonly target: Locator;
  readonly menu: Locator;

  constructor(
    readonly page: Page,
    name: string,
  ) {
    this.target = page.getByRole("button", { name, exact: true });
    this.menu = page.getByRole("menu", { name });
  }

  async open(): Promise<void> {
    await this.target.click();
    await this.menu.waitFor();
  }

  item(name: string): Locator {
    return this.menu.getByRole("menuitem", { name });
  }

  async box(): Promise<Box> {
    const box = await this.menu.boundingBox();
    if (!box) throw new Error("the menu is not laid out");
    return box;
  }

  async targetBox(): Promise<Box> {
    const box = await this.target.boundingBox();
    if (!box) throw new Error("the target is not laid out");
    return box;
  }

  /** A tap on the page away from the menu. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(200, 500);
  }
}
