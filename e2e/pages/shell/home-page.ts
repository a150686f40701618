import type { Locator } from "@playwright/test";
import type { PageLabel } from "../../../src/enum/enum.ts";
import { LocalizedScreen } from "../texts.ts";

/** The home page: its destinations (bottom bar or rail) and the page slots keyed by label. */
export class HomePage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("home-page");
  }

  /** The page's title text in this locale. */
  title(label: PageLabel): string {
    return this.texts[label];
  }

  /** The destinations of whichever navigation shows: the bottom bar's, or the rail's. */
  navigation(): Locator {
    return this.page.locator("nav").getByRole("button");
  }

  bottomBar(): Locator {
    return this.page.getByTestId("bottom-bar");
  }

  rail(): Locator {
    return this.page.locator("nav").filter({ hasNot: this.bottomBar() });
  }

  destination(label: PageLabel): Locator {
    return this.page.locator("nav").getByRole("button", { name: this.title(label), exact: true });
  }

  /** The slot the page of `label` is shown in. */
  slot(label: PageLabel): Locator {
    return this.page.locator(`[data-page-slot="${label}"]`);
  }
}
