import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** One proxy card: its selection, pin and delay line. */
export class ProxyCardModel {
  constructor(readonly root: Locator) {}

  /** The card's own button (its name, and the delay it shows). */
  button(): Locator {
    return this.root.getByRole("button").first();
  }

  /** The delay line: its look is "untested", "testing", "failed" or "measured". */
  delayLine(): Locator {
    // Not the line it replaced, while that fades out.
    return this.root.locator("[data-delay]:not([aria-hidden] *)");
  }

  /** The delay line's button, which tests the proxy again (the line is that button but while testing). */
  delayButton(): Locator {
    return this.root.locator("button[data-delay]:not([aria-hidden] *)");
  }

  pin(): Locator {
    return this.root.getByTestId("pin");
  }
}

/** The proxies page: its bar, the start/stop bar, and the groups in tabs or in one list. */
export class ProxiesPage extends LocalizedScreen {
  root(): Locator {
    return this.page.locator('[data-page-slot="proxies"]');
  }

  title(): Locator {
    return this.root().getByRole("heading", { name: this.texts.proxies });
  }

  searchButton(): Locator {
    return this.button(this.texts.search);
  }

  searchField(): Locator {
    return this.root().getByRole("textbox", { name: this.texts.search });
  }

  updateButton(): Locator {
    return this.button(this.texts.update).first();
  }

  locateButton(): Locator {
    return this.button(this.texts.locate);
  }

  /** The floating delay test (its box shrinks away while a test runs). */
  delayTestButton(): Locator {
    return this.button(this.texts.healthCheck);
  }

  delayTestBox(): Locator {
    return this.root().getByTestId("delay-test-button");
  }

  vpnBar(): Locator {
    return this.root().getByTestId("vpn-bar");
  }

  startButton(): Locator {
    return this.vpnBar().getByRole("button", { name: this.texts.start, exact: true });
  }

  stopButton(): Locator {
    return this.vpnBar().getByRole("button", { name: this.texts.stop, exact: true });
  }

  runTime(): Locator {
    return this.vpnBar().getByTestId("run-time");
  }

  empty(): Locator {
    return this.root().getByTestId("proxies-empty");
  }

  emptyUpdate(): Locator {
    return this.empty().getByRole("button", { name: this.texts.update });
  }

  // ── tabs ──

  tabs(): Locator {
    return this.root().getByRole("tab");
  }

  tab(group: string): Locator {
    return this.root().getByRole("tab", { name: group, exact: true });
  }

  selectedTab(): Locator {
    return this.root().getByRole("tab", { selected: true });
  }

  moreButton(): Locator {
    return this.button(this.texts.more);
  }

  pages(): Locator {
    return this.root().getByTestId("group-pages");
  }

  /** A group's page of cards (only the current one and its neighbours are there). */
  grid(group: string): Locator {
    return this.root().locator(`[data-testid="group-grid"][data-group=${JSON.stringify(group)}]`);
  }

  /** A proxy's card in a group, on the group's page or in the list. */
  card(group: string, proxy: string): ProxyCardModel {
    return new ProxyCardModel(
      this.root().locator(
        `[data-testid="proxy-card"][data-group=${JSON.stringify(group)}][data-proxy=${JSON.stringify(proxy)}]`,
      ),
    );
  }

  // ── list ──

  listScroller(): Locator {
    return this.root().getByTestId("proxies-list");
  }

  /** A group's header in the list (not the pinned copy). */
  header(group: string): Locator {
    return this.listScroller().locator(`[data-group-header=${JSON.stringify(group)}]`);
  }

  headers(): Locator {
    return this.listScroller().locator("[data-group-header]");
  }

  sticky(): Locator {
    return this.root().getByTestId("sticky-header");
  }

  /**
   * A group's header as the user sees it: the pinned copy while it is pinned (it lies over the list's own
   * header then), else the one in the list.
   */
  async shownHeader(group: string): Promise<Locator> {
    const pinned = this.sticky().locator(`[data-group-header=${JSON.stringify(group)}]`);
    return (await pinned.count()) > 0 ? pinned : this.header(group);
  }

  /** The fold button of a header, in the list or the pinned copy. */
  foldButton(header: Locator): Locator {
    return header.getByTestId("fold");
  }

  headerLocate(header: Locator): Locator {
    return header.getByRole("button", { name: this.texts.locate, exact: true });
  }

  headerDelayTest(header: Locator, group: string): Locator {
    return header.getByRole("button", { name: `${this.texts.healthCheck}, ${group}`, exact: true });
  }
}

/** The group sheet the more button opens: a card per group name. */
export class GroupSheet extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog").filter({ has: this.page.getByTestId("group-sheet") });
  }

  title(): Locator {
    return this.root().getByRole("heading", { name: this.texts.proxyGroup });
  }

  group(name: string): Locator {
    return this.root().getByRole("button", { name, exact: true });
  }

  groups(): Locator {
    return this.root().getByTestId("group-sheet").getByRole("button");
  }
}
