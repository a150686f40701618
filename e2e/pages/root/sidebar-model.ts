import type { Locator, Page } from "@playwright/test";
import type { PageLabel } from "../../../src/enum/enum.ts";
import { messagesEn } from "../../../src/l10n/intl/messages-en.ts";
import { messagesZhCn } from "../../../src/l10n/intl/messages-zh-cn.ts";

export type Locale = "en" | "zh_CN";

/** The side navigation of wide windows: the panel with its destinations and the labels' menu button. */
export class SidebarModel {
  constructor(
    readonly page: Page,
    readonly locale: Locale = "zh_CN",
  ) {}

  private text(label: PageLabel): string {
    return (this.locale === "en" ? messagesEn : messagesZhCn)[label];
  }

  panel(): Locator {
    return this.page.getByTestId("side-panel");
  }

  /** The rail's destinations, whatever their labels show. */
  destinations(): Locator {
    return this.panel().getByRole("navigation").getByRole("button");
  }

  destination(label: PageLabel): Locator {
    return this.destinations().and(this.page.getByRole("button", { name: this.text(label), exact: true }));
  }

  /** The visible label under a destination. */
  label(label: PageLabel): Locator {
    return this.panel().getByRole("navigation").getByText(this.text(label), { exact: true });
  }

  menuButton(): Locator {
    return this.panel().getByRole("button", { name: this.locale === "en" ? "Show menu" : "显示菜单" });
  }
}
