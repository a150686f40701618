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
}
