import type { Locator, Page } from "@playwright/test";

/*
 * The bell and what it opens. Their texts are the service's own Chinese in every language.
 */

/** The header's bell, with its red dot while the account has unread notifications. */
export class NotificationBell {
  constructor(readonly page: Page) {}

  button(): Locator {
    return this.page.getByRole("button", { name: "通知", exact: true });
  }

  /** Whether the dot shows. */
  async hasDot(): Promise<boolean> {
    return (await this.button().getAttribute("data-unread")) === "true";
  }
}

/** The list of the account's notifications, with "全部已读". */
export class NotificationPanel {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("notification-panel");
  }

  rows(): Locator {
    return this.root().getByTestId("notification-row");
  }

  row(title: string): Locator {
    return this.rows().filter({ hasText: title });
  }

  /** Whether a row shows as read. */
  async isRead(title: string): Promise<boolean> {
    return (await this.row(title).getAttribute("data-read")) === "true";
  }

  markAllRead(): Locator {
    return this.root().getByRole("button", { name: "全部已读", exact: true });
  }

  empty(): Locator {
    return this.root().getByText("暂无通知", { exact: true });
  }

  close(): Locator {
    return this.root().getByRole("button", { name: /^(Close|关闭)$/ });
  }
}

/** One notification whole, above the panel. */
export class NotificationDetailDialog {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("notification-detail");
  }

  date(): Locator {
    return this.root().getByTestId("notification-date");
  }

  close(): Locator {
    return this.root().getByRole("button", { name: /^(Close|关闭)$/ });
  }
}

/** A warning or ban the user has to acknowledge. */
export class UrgentNotificationDialog {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("urgent-notification");
  }

  title(): Locator {
    return this.root().getByRole("heading");
  }

  acknowledge(): Locator {
    return this.root().getByRole("button", { name: "我知道了", exact: true });
  }
}
