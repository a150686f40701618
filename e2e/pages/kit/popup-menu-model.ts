import type { Locator, Page } from "@playwright/test";
import { type Box, boxOf } from "../geometry.ts";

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

  box(): Promise<Box> {
    return boxOf(this.menu, "the menu");
  }

  targetBox(): Promise<Box> {
    return boxOf(this.target, "the target");
  }

  /** A tap on the page away from the menu. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(200, 500);
  }
}
