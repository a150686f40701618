import type { Locator, Page } from "@playwright/test";
import { boxOf, drag } from "../geometry.ts";

/** The sheets of the kit page: the opening buttons, the open sheet or page, its barrier. */
export class SheetModel {
  constructor(readonly page: Page) {}

  showSheet(): Promise<void> {
    return this.page.getByRole("button", { name: "Show sheet" }).click();
  }

  showExtend(): Promise<void> {
    return this.page.getByRole("button", { name: "Show extend" }).click();
  }

  /** The open sheet, by its title. */
  dialog(name: string | RegExp): Locator {
    return this.page.getByRole("dialog", { name });
  }

  /** The kind of the route on top of the navigator the sheet opened on ("bottom-sheet", "side-sheet", …). */
  async topRouteKind(): Promise<string | null> {
    return this.page.evaluate(() => {
      const navigators = [...document.querySelectorAll("[data-navigator]")];
      const kinds = navigators.flatMap((n) =>
        [...n.querySelectorAll(":scope > [data-route]")].map((r) => r.getAttribute("data-route")),
      );
      return kinds.filter((k) => k !== "initial").at(-1) ?? null;
    });
  }

  /** How the content drew itself: "bottomSheet", "sideSheet" or "page". */
  frameType(): Promise<string | null> {
    return this.page.locator("[data-sheet-type]").last().getAttribute("data-sheet-type");
  }

  readonly sideBarrier = (): Locator => this.page.getByTestId("side-sheet-barrier");

  /** A tap on the dimmed page at the left of the area a side sheet covers. */
  async tapSideBarrier(): Promise<void> {
    const box = await boxOf(this.sideBarrier(), "the barrier");
    await this.page.mouse.click(box.x + 20, box.y + box.height / 2);
  }

  /** A tap on the dimmed page above a bottom sheet. */
  async tapBottomBarrier(): Promise<void> {
    await this.page.mouse.click(20, 20);
  }

  /** A finger laid on `from` and drawn `dy` down (negative: up), then lifted. */
  swipe(from: { x: number; y: number }, dy: number): Promise<void> {
    return drag(this.page, from, dy, 12);
  }

  /** The barrier's dimming and blur as drawn. */
  barrierLook(): Promise<{ background: string; filter: string }> {
    return this.sideBarrier().evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, filter: style.backdropFilter };
    });
  }
}
