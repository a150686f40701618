import type { Page } from "@playwright/test";
import type { StandInDevice } from "../../host/index.ts";
import { NOW } from "../fixtures.ts";
import { actionData, harnessModule, onDevice, openHarness, reloadHarness } from "../harness.ts";
import { newAccount, type TestAccount } from "../service-control.ts";
import type { Locale } from "./texts.ts";

type Pages = typeof import("../harness/modules/pages.tsx");
type PageUnderTest = import("../harness/modules/pages.tsx").PageUnderTest;

const DAY = 86_400_000;

export interface PagesHarnessOptions {
  /** The page under test, shown as the app's first page. */
  readonly page: PageUnderTest;
  /** The language the settings hold; a fresh install's Chinese unless given. */
  readonly locale?: Locale;
  readonly theme?: "light" | "dark";
  readonly width?: number;
  readonly height?: number;
  /** Saved settings as their document holds them ("appSetting" and "themeProps" get the two above). */
  readonly config?: Readonly<Record<string, unknown>>;
  /** Profile files by profile id. */
  readonly files?: Readonly<Record<string, string>>;
  /** What the device or the stores get once seeded, before the app starts. */
  readonly beforeStart?: (harness: PagesHarness) => Promise<unknown>;
}

export interface SeedOptions extends Omit<PagesHarnessOptions, "page"> {
  /** Runs on the fresh account before it signs in (its orders, notifications). */
  readonly prepare?: (account: TestAccount) => Promise<void>;
}

/**
 * The harness page opened at the window's size, a fresh account of the service, paid for a month, signed
 * in, and the settings and profile files an earlier run left: what a start of the app then finds.
 */
export async function seededAccount(page: Page, options: SeedOptions): Promise<TestAccount> {
  const { locale = "zh_CN", theme = "light", width = 390, height = 844, config = {}, files = {} } = options;
  await page.setViewportSize({ width, height });
  const account = await newAccount({ expireTime: NOW.getTime() + 30 * DAY });
  await options.prepare?.(account);
  await openHarness(page);
  const appSetting = { ...(config.appSetting as Record<string, unknown> | undefined), locale };
  const themeProps = { ...(config.themeProps as Record<string, unknown> | undefined), themeMode: theme };
  await harnessModule<Pages>(page, "pages")("seed", {
    email: account.email,
    password: account.password,
    config: { ...config, appSetting, themeProps },
    files,
  });
  return account;
}

/**
 * The running app with one page that no navigation reaches as its first page: a fresh account of the
 * service, paid for a month, signed in, and the settings and profile files an earlier run left.
 */
export class PagesHarness {
  readonly call;

  private constructor(
    readonly page: Page,
    readonly account: TestAccount,
    readonly label: PageUnderTest,
  ) {
    this.call = harnessModule<Pages>(page, "pages");
  }

  static async open(page: Page, options: PagesHarnessOptions): Promise<PagesHarness> {
    const harness = new PagesHarness(page, await seededAccount(page, options), options.page);
    await options.beforeStart?.(harness);
    await harness.start();
    return harness;
  }

  /** Starts the app again with the same page, as after a reload of its page. */
  start(): Promise<void> {
    return this.call("start", this.label);
  }

  /** Reloads the page (its stores keep what they hold) and starts the app again. */
  async reload(): Promise<void> {
    await reloadHarness(this.page);
    await this.start();
  }

  facts() {
    return this.call("facts");
  }

  device<T>(read: (device: StandInDevice) => T): Promise<Awaited<T>> {
    return onDevice(this.page, read);
  }

  /** The data of the core actions of `method` the app sent, oldest first, decoded. */
  actionData(method: string): Promise<Record<string, unknown>[]> {
    return actionData(this.page, method);
  }
}
