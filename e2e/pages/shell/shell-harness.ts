/*
 * Lets a test drive the harness's shell page by forwarding calls, by name, to the shell module.
 * `open` mounts the shell that the later calls act on, so await it first.
 */
import type { Page } from "@playwright/test";
import type { ShellOptions, ShellRecords } from "../../harness/modules/shell.tsx";
import { harnessModule, openHarness } from "../../harness.ts";

/**
 * A type-only import: the module's code is not loaded into the test process.
 */
type Shell = typeof import("../../harness/modules/shell.tsx");

/** The harness's shell page: the home page in the app's frame, with fixture pages and dialogs on call. */
export class ShellHarness {
  /**
   * Takes its type from the constructor's assignment.
   */
  private readonly call;

  constructor(readonly page: Page) {
    this.call = harnessModule<Shell>(page, "shell");
  }

  /**
   * Returns the harness itself, so a test can write `await new ShellHarness(page).open()`.
   */
  async open(options: ShellOptions = {}): Promise<this> {
    await openHarness(this.page);
    await this.call("mountShell", options);
    // `waitFor` defaults to visible, so `open` resolves only once the home page shows.
    await this.page.getByTestId("home-page").waitFor();
    return this;
  }

  toast(text: string): Promise<void> {
    return this.call("showToast", text);
  }

  pushFixturePage(): Promise<void> {
    return this.call("pushFixturePage");
  }

  openFixtureDialog(): Promise<void> {
    return this.call("openFixtureDialog");
  }

  openOptionsDialog(): Promise<void> {
    return this.call("openOptionsDialog");
  }

  pushListEditor(items: readonly string[]): Promise<void> {
    return this.call("pushListEditor", items);
  }

  listEditorChanges(): Promise<string[][]> {
    return this.call("listEditorChanges");
  }

  openFixtureSheet(): Promise<void> {
    return this.call("openFixtureSheet");
  }

  records(): Promise<ShellRecords> {
    return this.call("shellRecords");
  }
}
