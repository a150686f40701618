import type { Page } from "@playwright/test";
import type { NativeCall, StandInDevice } from "../../../host/index.ts";
import { NOW } from "../../fixtures.ts";
import { harnessModule, onDevice, openHarness, reloadHarness } from "../../harness.ts";
import { newAccount, type TestAccount } from "../../service-control.ts";

const DAY = 86_400_000;

type Root = typeof import("../../harness/modules/root.tsx");
type ImageCache = typeof import("../../harness/modules/image-cache.ts");

/** The harness page with the real root view started on a saved profile and a login. */
export class RootHarness {
  readonly call;
  readonly images;
  /** The account whose login was saved; none for a login the service refuses. */
  account: TestAccount | null = null;

  constructor(readonly page: Page) {
    this.call = harnessModule<Root>(page, "root");
    this.images = harnessModule<ImageCache>(page, "image-cache");
  }

  /** Opens the page, saves a profile and a login (a fresh account's, or one the service refuses), starts the app. */
  static async open(page: Page, options: { login?: "account" | "stale" } = {}): Promise<RootHarness> {
    const harness = new RootHarness(page);
    await openHarness(page);
    // Paid for another 30 days from the pinned clock, so the home page is what the app shows.
    const expireTime = NOW.getTime() + 30 * DAY;
    if (options.login === "stale")
      await harness.call("seed", { stale: true, email: "gone@example.test", expireTime });
    else {
      const account = await newAccount({ expireTime });
      harness.account = account;
      await harness.call("seed", { email: account.email, password: account.password });
    }
    await harness.start();
    return harness;
  }

  /** Starts the app again, as after a reload of its page. */
  async start(): Promise<void> {
    await this.call("start");
  }

  reload(): Promise<void> {
    return reloadHarness(this.page);
  }

  status() {
    return this.call("status");
  }

  device<T>(read: (device: StandInDevice) => T): Promise<Awaited<T>> {
    return onDevice(this.page, read);
  }

  /** What the app asked of the device: "context:channel-method", core actions by their own name. */
  async calls(): Promise<{ method: string; args: unknown }[]> {
    const calls: NativeCall[] = await this.device((d) => d.calls.filter((c) => c.context === "app"));
    return calls.map((c) =>
      c.method === "invokeAction"
        ? { method: JSON.parse(c.args as string).method, args: null }
        : { method: c.method, args: c.args },
    );
  }

  /** Until the splash has gone and the home page shows. */
  async home(): Promise<void> {
    await this.page.getByTestId("home-page").waitFor();
    await this.page.getByTestId("splash").waitFor({ state: "detached" });
  }

  /** Until the core is connected and the start-up's profile is applied. */
  async connected(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const root = (window as unknown as { harness: { root: Root } }).harness.root;
        const seen = root.status();
        return seen.core === "connected" && seen.isInit;
      },
      undefined,
      { timeout: 20_000 },
    );
  }
}
