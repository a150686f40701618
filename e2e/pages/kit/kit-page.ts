import type { Page } from "@playwright/test";
import type { KitCall, KitOptions } from "../../harness/modules/kit.tsx";
import { harnessModule, openHarness } from "../../harness.ts";

type Kit = typeof import("../../harness/modules/kit.tsx");

/** The harness's kit page: one shared control at a time, with its callbacks recorded. */
export class KitPage {
  private readonly call;

  constructor(readonly page: Page) {
    this.call = harnessModule<Kit>(page, "kit");
  }

  async open(width = 390, height = 844): Promise<this> {
    await this.page.setViewportSize({ width, height });
    await openHarness(this.page);
    return this;
  }

  /** Mounts the fixture, or renders it again with new props (the owner's rebuild). */
  mount(name: string, props: Record<string, unknown> = {}, options: KitOptions = {}): Promise<void> {
    return this.call("mountKit", name, props, options);
  }

  async calls(name?: string): Promise<KitCall[]> {
    const calls = await this.call("kitCalls");
    return name === undefined ? calls : calls.filter((c) => c.name === name);
  }

  /** The first argument of each call of `name`, oldest first. */
  async reported(name: string): Promise<unknown[]> {
    return (await this.calls(name)).map((c) => c.args[0]);
  }

  clearCalls(): Promise<void> {
    return this.call("clearKitCalls");
  }
}
