/*
 * Mounts chosen dashboard widgets for a seeded account and gives tests their locators, facts and
 * device readings. The private constructor leaves `open` as the way in, which seeds the account,
 * mounts the members and waits for the root, in that order.
 */
import type { Locator, Page } from "@playwright/test";
import type { StandInDevice } from "../../../host/index.ts";
import type { DashboardWidget } from "../../../src/enum/enum.ts";
import { harnessModule, onDevice } from "../../harness.ts";
import type { TestAccount } from "../../service-control.ts";
import { type SeedOptions, seededAccount } from "../pages-harness.ts";
import { LocalizedScreen } from "../texts.ts";

/**
 * Only a type, erased before running, so the test process doesn't load the harness module through
 * it.
 */
type Catalogue = typeof import("../../harness/modules/catalogue.tsx");

export interface CatalogueOptions extends SeedOptions {
  readonly members: readonly DashboardWidget[];
}

/** The catalogue's cards on the harness's test page, in the running app with a fresh account signed in. */
export class CatalogueCardsPage extends LocalizedScreen {
  readonly call;

  private constructor(
    page: Page,
    options: CatalogueOptions,
    readonly account: TestAccount,
  ) {
    super(page, options.locale ?? "zh_CN");
    this.call = harnessModule<Catalogue>(page, "catalogue");
  }

  static async open(page: Page, options: CatalogueOptions): Promise<CatalogueCardsPage> {
    // The awaited argument finishes before the constructor runs, so a failed seeding leaves no
    // page object.
    const cards = new CatalogueCardsPage(page, options, await seededAccount(page, options));
    await cards.call("mountCatalogue", options.members);
    await cards.root().waitFor();
    return cards;
  }

  root(): Locator {
    return this.page.getByTestId("catalogue");
  }

  /** The card of a member. */
  card(member: DashboardWidget): Locator {
    return this.root().getByTestId(`widget-${member}`);
  }

  facts() {
    return this.call("catalogueFacts");
  }

  /**
   * `Awaited<T>` lets `read` be async: callers get its resolved value.
   */
  device<T>(read: (device: StandInDevice) => T): Promise<Awaited<T>> {
    return onDevice(this.page, read);
  }
}
