import type { Page } from "@playwright/test";
import type { KitCall, KitOptions } from "../../harness/modules/kit.tsx";
import { openHarness } from "../../harness.ts";

type Kit = typeof import("../../harness/modules/kit.tsx");
type KitWindow = { harness: { kit: Kit } };

/** The harness's kit page: one shared control at a time, with its callbacks recorded. */
export class KitPage {
  constructor(readonly page: Page) {}

  async open(width = 390, height = 844): Promise<this> {
    await this.page.setViewportSize({ width, height });
    await openHarness(this.page);
    return this;
  }

  /** Mounts the fixture, or renders it again with new props (the owner's rebuild). */
  async mount(name: string, props: Record<string, unknown> = {}, options: KitOptions = {}): Promise<void> {
    await this.page.evaluate(([n, p, o]) => (window as unknown as KitWindow).harness.kit.mountKit(n, p, o), [
      name,
      props,
      options,
    ] as const);
  }

  async calls(name?: string): Promise<KitCall[]> {
    const calls = await this.page.evaluate(() => (window as unknown as KitWindow).harness.kit.kitCalls());
    return name === undefined ? calls : calls.filter((c) => c.name === name);
  }

  /** The first argument of each call of `name`, oldest first. */
  async reported(name: string): Promise<unknown[]> {
    return (await this.calls(name)).map((c) => c.args[0]);
  }

  async clearCalls(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as KitWindow).harness.kit.clearKitCalls());
  }
}
