import type { Locator } from "@playwright/test";
import { toolkitTextsOf } from "../../../src/l10n/toolkit-texts.ts";
import { LocalizedScreen } from "../texts.ts";

const rowSelector = (packageName: string) => `[data-package="${packageName}"]`;

/**
 * Scrolls a virtualised list a view at a time until the row `rowSelector` finds is in the page (and in
 * view), or the list's end: only rows in view are in the page, so a row further down can't be found before.
 * The steps run in the page, a frame each, so a long list costs one round trip rather than three a step.
 */
export async function scrollListTo(list: Locator, rowSelector: string): Promise<void> {
  const found = await list.evaluate(async (el, selector) => {
    el.scrollTop = 0;
    for (;;) {
      // The rows of the new place come with the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (el.querySelector(selector)) return true;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      if (el.scrollTop <= before) return false;
    }
  }, rowSelector);
  if (!found) throw new Error("the list ends before the row");
  await list.locator(rowSelector).scrollIntoViewIfNeeded();
}

/** The `attribute` of the elements `rows` finds, top to bottom as drawn. */
export function topToBottom(rows: Locator, attribute: string): Promise<string[]> {
  return rows.evaluateAll(
    (elements, name) =>
      elements
        .map((el) => ({ value: el.getAttribute(name) ?? "", top: el.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((el) => el.value),
    attribute,
  );
}

/** The per-app access control: the switch, the header with its count and buttons, and the app rows. */
export class AccessControlPage extends LocalizedScreen {
  root(): Locator {
    return this.page.locator("main").filter({ has: this.page.getByTestId("access-header") });
  }

  heading(): Locator {
    return this.page.getByRole("heading", { name: this.texts.accessControl, exact: true });
  }

  enableSwitch(): Locator {
    return this.page.getByRole("switch", { name: this.texts.appAccessControl });
  }

  count(): Locator {
    return this.page.getByTestId("access-count");
  }

  /** The mode's description under the count. */
  description(): Locator {
    return this.page.getByTestId("access-header").locator("p").nth(1);
  }

  searchButton(): Locator {
    return this.button(this.texts.search);
  }

  selectAll(): Locator {
    return this.button(this.texts.selectAll);
  }

  cancelSelectAll(): Locator {
    return this.button(this.texts.cancelSelectAll);
  }

  settingsButton(): Locator {
    return this.button(this.texts.proxiesSetting);
  }

  list(): Locator {
    return this.page.getByTestId("package-list").first();
  }

  /** The rows in the page, top to bottom, by package name. */
  shownNames(): Promise<string[]> {
    return topToBottom(this.list().locator("[data-package]"), "data-package");
  }

  row(packageName: string): Locator {
    return this.page.locator(rowSelector(packageName));
  }

  checkbox(packageName: string): Locator {
    return this.row(packageName).getByRole("checkbox");
  }

  scrollTo(packageName: string): Promise<void> {
    return scrollListTo(this.list(), rowSelector(packageName));
  }

  noData(): Locator {
    return this.page.getByText(this.texts.noData, { exact: true });
  }
}

/** The sheet of mode, sort, source and actions. */
export class AccessControlPanel extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.proxiesSetting });
  }

  card(name: string): Locator {
    return this.root().getByRole("button", { name, exact: true });
  }

  mode(mode: "acceptSelected" | "rejectSelected"): Locator {
    return this.card(mode === "acceptSelected" ? this.texts.whitelistMode : this.texts.blacklistMode);
  }

  sort(sort: "none" | "name" | "time"): Locator {
    return this.card({ none: this.texts.defaultText, name: this.texts.name, time: this.texts.time }[sort]);
  }

  systemApps(): Locator {
    return this.card(this.texts.systemApp);
  }

  appsWithoutNetwork(): Locator {
    return this.card(this.texts.noNetworkApp);
  }

  intelligentSelection(): Locator {
    return this.root().getByRole("button", { name: this.texts.intelligentSelected });
  }

  clipboardImport(): Locator {
    return this.root().getByRole("button", { name: this.texts.clipboardImport });
  }

  clipboardExport(): Locator {
    return this.root().getByRole("button", { name: this.texts.clipboardExport });
  }

  /** How the panel is drawn: "bottomSheet" or "sideSheet". */
  frameType(): Promise<string | null> {
    return this.root().locator("[data-sheet-type]").first().getAttribute("data-sheet-type");
  }

  async close(): Promise<void> {
    if ((await this.frameType()) === "sideSheet")
      await this.root()
        .getByRole("button", { name: toolkitTextsOf(this.locale).close })
        .click();
    else await this.page.keyboard.press("Escape");
  }
}

/** The search page over the apps. */
export class AppSearchPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("app-search-page");
  }

  field(): Locator {
    return this.page.getByRole("textbox", { name: this.texts.search });
  }

  back(): Locator {
    return this.page.getByRole("button", { name: toolkitTextsOf(this.locale).back, exact: true }).last();
  }

  clear(): Locator {
    return this.page.getByRole("button", { name: toolkitTextsOf(this.locale).clear, exact: true }).last();
  }

  checkbox(packageName: string): Locator {
    return this.root().locator(`[data-package="${packageName}"]`).getByRole("checkbox");
  }

  shownNames(): Promise<string[]> {
    return topToBottom(this.root().locator("[data-package]"), "data-package");
  }
}
