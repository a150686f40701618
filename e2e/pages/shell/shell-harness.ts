import type { Page } from "@playwright/test";
import type { ShellOptions, ShellRecords } from "../../harness/modules/shell.tsx";
import { openHarness } from "../../harness.ts";

type Shell = typeof import("../../harness/modules/shell.tsx");
type ShellWindow = { harness: { shell: Shell } };

/** The harness's shell page: the home page in the app's frame, with fixture pages and dialogs on call. */
export class ShellHarness {
  constructor(readonly page: Page) {}

  async open(options: ShellOptions = {}): Promise<this> {
    await openHarness(this.page);
    await this.page.evaluate((o) => (window as unknown as ShellWindow).harness.shell.mountShell(o), options);
    await this.page.getByTestId("home-page").waitFor();
    return this;
  }

  async toast(text: string): Promise<void> {
    await this.page.evaluate((t) => (window as unknown as ShellWindow).harness.shell.showToast(t), text);
  }

  async pushFixturePage(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.pushFixturePage());
  }

  async openFixtureDialog(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.openFixtureDialog());
  }

  async openOptionsDialog(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.openOptionsDialog());
  }

  async pushListEditor(items: readonly string[]): Promise<void> {
    await this.page.evaluate(
      (i) => (window as unknown as ShellWindow).harness.shell.pushListEditor(i),
      items,
    );
  }

  async listEditorChanges(): Promise<string[][]> {
    return this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.listEditorChanges());
  }

  async openFixtureSheet(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.openFixtureSheet());
  }

  async records(): Promise<ShellRecords> {
    return this.page.evaluate(() => (window as unknown as ShellWindow).harness.shell.shellRecords());
  }
}
