import type { Page } from "@playwright/test";
import { harnessModule, openHarness } from "../harness.ts";

type Module = typeof import("../harness/modules/controller.ts");

/** The application controller in the harness page, driven as the root view and the screens drive it. */
export class ControllerHarness {
  /** Runs one of the controller module's functions in the page. */
  readonly call;

  constructor(readonly page: Page) {
    this.call = harnessModule<Module>(page, "controller");
  }

  /** The app started, signed in with the demo account, and through its own start-up. */
  static async signedIn(page: Page): Promise<ControllerHarness> {
    const harness = new ControllerHarness(page);
    await harness.open();
    await harness.signInDemo();
    await harness.call("init");
    return harness;
  }

  /** Opens the harness page and starts the app in it. */
  async open(): Promise<void> {
    await openHarness(this.page);
    await this.call("boot");
  }

  snapshot() {
    return this.call("snapshot");
  }

  /** Signs in with the stand-in's demo account (.env). */
  async signInDemo(): Promise<void> {
    const email = process.env.KORVANE_DEMO_EMAIL;
    const password = process.env.KORVANE_DEMO_PASSWORD;
    if (!email || !password)
      throw new Error("KORVANE_DEMO_EMAIL and KORVANE_DEMO_PASSWORD must be set (see .env)");
    await this.call("signIn", email, password);
  }
}
