import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The dashboard as a user sees it: its cards in their column and the floating connect button. */
export class DashboardPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("dashboard");
  }

  /** The entries shown, by their names, top to bottom. */
  async entries(): Promise<string[]> {
    return this.root()
      .locator("[data-entry]:visible")
      .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-entry") ?? ""));
  }

  connectButton(): Locator {
    return this.root().getByTestId("connect-button");
  }

  /** "idle", "connecting", "connected" or "failed". */
  look(): Promise<string | null> {
    return this.connectButton().getAttribute("data-look");
  }

  statusDot(): Locator {
    return this.root().getByTestId("core-status-dot");
  }

  /** "stopped", or the core's status while the VPN runs. */
  dotStatus(): Promise<string | null> {
    return this.statusDot().getAttribute("data-status");
  }

  refresh(): Locator {
    return this.root().getByRole("button", { name: this.texts.refreshSubscription });
  }

  nodeCard(): Locator {
    return this.root().getByRole("button", { name: new RegExp(`^${this.texts.selectNode}: `) });
  }

  nodeTitle(): Locator {
    return this.root().getByTestId("node-title");
  }

  nodeSubtitle(): Locator {
    return this.root().getByTestId("node-subtitle");
  }

  /** The line with the subscription's age. */
  updateTime(): Locator {
    return this.root().getByTestId("update-time");
  }

  mode(mode: "rule" | "global"): Locator {
    return this.button(mode === "rule" ? this.texts.ruleMode : this.texts.globalMode);
  }

  tunSwitch(): Locator {
    return this.root().getByRole("switch", { name: this.texts.tunMode });
  }

  tunStatus(): Locator {
    return this.root().getByTestId("tun-status");
  }

  /** The notices strip; absent while there is no notice. */
  notices(): Locator {
    return this.root().getByTestId("notices");
  }

  /** The notice shown now. */
  noticeText(): Locator {
    return this.notices().getByTestId("notice-text");
  }

  /** The strip's page dots; whether each is the current one is its `data-current`. */
  noticeDots(): Locator {
    return this.notices().getByTestId("notice-dot");
  }

  /** The sideways strip of the network, subscription and account cards. */
  infoCards(): Locator {
    return this.root().getByTestId("info-cards");
  }

  networkCard(): Locator {
    return this.infoCards().getByRole("button", { name: new RegExp(`^${this.texts.networkDetection}: `) });
  }

  networkStatus(): Locator {
    return this.infoCards().getByTestId("network-status");
  }

  networkValue(): Locator {
    return this.infoCards().getByTestId("network-value");
  }

  subscriptionCard(): Locator {
    return this.infoCards().getByRole("button", { name: new RegExp(`${this.texts.purchaseRenewCard}$`) });
  }

  /** The days left, the date, "--" or "Expired"; its colour's meaning is `data-tone`. */
  subscriptionValue(): Locator {
    return this.infoCards().getByTestId("subscription-value");
  }

  accountValue(): Locator {
    return this.infoCards().getByTestId("account-value");
  }

  /** One cell of the statistics: its value. */
  statistic(cell: "duration" | "upload" | "download" | "total"): Locator {
    return this.root().getByTestId(`stat-${cell}`);
  }

  connectionLog(): Locator {
    return this.button(this.texts.connectionLog);
  }
}
