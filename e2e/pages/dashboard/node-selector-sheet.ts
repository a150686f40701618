import type { Locator } from "@playwright/test";
import { LocalizedScreen } from "../texts.ts";

/** The node picker's sheet over the dashboard. */
export class NodeSelectorSheet extends LocalizedScreen {
  root(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.selectNode });
  }

  search(): Locator {
    return this.root().getByRole("searchbox", { name: this.texts.search });
  }

  testAll(): Locator {
    return this.root().getByRole("button", { name: this.texts.testAllDelays });
  }

  /** The ring "Test all" shows while the subscription downloads or a test runs. */
  busy(): Locator {
    return this.root().getByTestId("selector-busy");
  }

  /** "12 proxies". */
  count(): Locator {
    return this.root().getByTestId("node-count");
  }

  list(): Locator {
    return this.root().getByTestId("node-list");
  }

  /** The row or tile of the node of that name. */
  node(name: string): Locator {
    return this.root().locator(`[data-node=${JSON.stringify(name)}]`);
  }

  /** The names of the nodes in view, in order. */
  async names(): Promise<string[]> {
    return this.root()
      .locator("[data-node]")
      .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-node") ?? ""));
  }

  /** What the node's badge says: "--", "timeout" or "26ms"; empty while its test runs. */
  delay(name: string): Locator {
    return this.node(name).locator("[data-delay]");
  }

  async pick(name: string): Promise<void> {
    await this.node(name).click();
  }

  /** The tiles side by side in the first row of the grid. */
  async tileColumns(): Promise<number> {
    return this.root()
      .locator("[data-node]")
      .evaluateAll((elements) => {
        const tiles = elements.slice(2).map((element) => element.getBoundingClientRect());
        const first = tiles[0];
        return first ? tiles.filter((rect) => Math.abs(rect.top - first.top) < 1).length : 0;
      });
  }
}
