import type { Locator } from "@playwright/test";
import { toolkitTextsOf } from "../../../src/l10n/toolkit-texts.ts";
import { scrollListTo, topToBottom } from "../access/access-control-page.ts";
import { LocalizedScreen } from "../texts.ts";

const connectionSelector = (id: string) => `[data-connection="${id}"]`;

/** What the live pages share: the title bar's search and its chips, the list, the empty text. */
abstract class LivePage extends LocalizedScreen {
  protected abstract title(): string;
  protected abstract listId(): string;

  root(): Locator {
    return this.page.locator("main").last();
  }

  heading(): Locator {
    return this.page.getByRole("heading", { name: this.title(), exact: true });
  }

  list(): Locator {
    return this.page.getByTestId(this.listId());
  }

  /** The empty text: "No … at the moment". */
  empty(): Locator {
    return this.page.getByText(this.texts.nullTip(this.title()), { exact: true });
  }

  /** Opens the search and types `query` (an empty one clears it). */
  async search(query: string): Promise<void> {
    const field = this.page.getByRole("textbox", { name: this.texts.search });
    if ((await field.count()) === 0)
      await this.page.getByRole("button", { name: this.texts.search, exact: true }).click();
    await field.fill(query);
  }

  /** Leaves the search, its query emptied. */
  async closeSearch(): Promise<void> {
    await this.page.getByRole("button", { name: toolkitTextsOf(this.locale).back, exact: true }).click();
  }

  /** The keyword chips under the title bar. */
  keywords(): Locator {
    return this.page.getByTestId("keywords").getByRole("button");
  }

  /** Deletes the keyword chip `keyword`. */
  async removeKeyword(keyword: string): Promise<void> {
    // A chip that can be deleted goes with the delete key, as with its mark.
    await this.keywords().filter({ hasText: keyword }).press("Backspace");
  }

  /** How far the list is scrolled from its top. */
  scrollTop(): Promise<number> {
    return this.list().evaluate((el) => el.scrollTop);
  }
}

/** The connections the core holds open: rows with their block button, search, chips, close all. */
export class ConnectionsPage extends LivePage {
  protected title(): string {
    return this.texts.connections;
  }

  protected listId(): string {
    return "connection-list";
  }

  rows(): Locator {
    return this.list().locator("[data-connection]");
  }

  row(id: string): Locator {
    return this.page.locator(connectionSelector(id));
  }

  /** The ids of the rows in the page, top to bottom. */
  ids(): Promise<string[]> {
    return topToBottom(this.rows(), "data-connection");
  }

  /** The chain chip `chain` of the row `id`. */
  chip(id: string, chain: string): Locator {
    return this.row(id).getByRole("button", { name: chain, exact: true });
  }

  closeOne(id: string): Locator {
    return this.row(id).getByRole("button", { name: this.texts.disconnect, exact: true });
  }

  closeAll(): Locator {
    return this.page.getByRole("button", { name: this.texts.delete, exact: true });
  }

  /** Opens the details of the row `id` by a tap on its text. */
  async open(id: string): Promise<void> {
    await this.row(id).getByTestId("connection-open").click();
  }

  scrollTo(id: string): Promise<void> {
    return scrollListTo(this.list(), connectionSelector(id));
  }
}

/** The requests the core reported: the connections page's rows without block buttons, newest at the top. */
export class RequestsPage extends ConnectionsPage {
  protected override title(): string {
    return this.texts.requests;
  }

  follow(): Locator {
    return this.page.getByRole("button", { name: this.texts.auto, exact: true });
  }
}

/** The details of a connection, as a pushed page or a side sheet. */
export class ConnectionDetails extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("connection-details");
  }

  /** The value of the row labelled `label`; none when the row is left out. */
  value(label: string): Locator {
    return this.root()
      .locator("dl > div")
      .filter({ has: this.page.locator("dt", { hasText: label }) })
      .locator("dd");
  }

  labels(): Promise<string[]> {
    return this.root().locator("dt").allTextContents();
  }

  async close(): Promise<void> {
    const t = toolkitTextsOf(this.locale);
    const button = this.page.getByRole("button", { name: new RegExp(`^(${t.back}|${t.close})$`) }).last();
    await button.click();
  }
}

/** The log lines: rows with their level chips, search, following, export and the details dialog. */
export class LogsPage extends LivePage {
  protected title(): string {
    return this.texts.logs;
  }

  protected listId(): string {
    return "log-list";
  }

  rows(): Locator {
    return this.list().locator("[data-log-level]");
  }

  /** The payloads of the rows in the page, top to bottom. */
  payloads(): Promise<string[]> {
    return this.rows().evaluateAll((rows) =>
      rows
        .map((row) => ({
          text: row.querySelector("[data-testid=log-open]")?.textContent ?? "",
          top: row.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.text),
    );
  }

  levels(): Promise<string[]> {
    return topToBottom(this.rows(), "data-log-level");
  }

  /** The level chip of the first row at `level`. */
  levelChip(level: string): Locator {
    return this.list()
      .locator(`[data-log-level="${level}"]`)
      .first()
      .getByRole("button", { name: level, exact: true });
  }

  follow(): Locator {
    return this.page.getByRole("button", { name: this.texts.auto, exact: true });
  }

  exportButton(): Locator {
    return this.page.getByRole("button", { name: this.texts.exportLogs, exact: true });
  }

  /** The details dialog of a line. */
  details(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.details(this.texts.log) });
  }

  async openFirst(): Promise<void> {
    await this.rows().first().getByTestId("log-open").click();
  }
}
