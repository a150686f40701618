import type { Locator, Page } from "@playwright/test";
import type { PageLabel } from "../../../src/enum/enum.ts";
import { type Locale, LocalizedScreen } from "../texts.ts";

/** The side navigation of wide windows: the panel with its destinations and the labels' menu button. */
export class SidebarModel extends LocalizedScreen {
  // The root view's tests run in the browser's own locale, Chinese.
  constructor(page: Page, locale: Locale = "zh_CN") {
    super(page, locale);
  }

  root(): Locator {
    return this.page.getByTestId("side-panel");
  }

  /** The rail's destinations, whatever their labels show. */
  destinations(): Locator {
    return this.root().getByRole("navigation").getByRole("button");
  }

  destination(label: PageLabel): Locator {
    return this.destinations().and(this.page.getByRole("button", { name: this.texts[label], exact: true }));
  }

  /** The visible label under a destination. */
  label(label: PageLabel): Locator {
    return this.root().getByRole("navigation").getByText(this.texts[label], { exact: true });
  }

  menuButton(): Locator {
    return this.root().getByRole("button", { name: this.locale === "en" ? "Show menu" : "显示菜单" });
  }
}
