import type { Page } from "@playwright/test";
import type { StandInDevice } from "../../../host/index.ts";
import { expect } from "../../fixtures.ts";
import type { SigninOptions } from "../../harness/modules/signin.tsx";
import { harnessModule, onDevice, openHarness, reloadHarness } from "../../harness.ts";
import type { Locale } from "../texts.ts";

type Signin = typeof import("../../harness/modules/signin.tsx");

/** The app started on the harness page as a device starts it, with what it holds and the device's task. */
export class SigninApp {
  private readonly call;

  constructor(readonly page: Page) {
    this.call = harnessModule<Signin>(page, "signin");
  }

  /**
   * Opens the page and starts the app; its stores keep what earlier starts in this test left. `device` runs
   * on the stand-in device before the app starts (it may use only its argument).
   */
  async start(
    options: SigninOptions & { locale: Locale } = { locale: "en" },
    device?: (device: StandInDevice) => unknown,
  ): Promise<this> {
    await openHarness(this.page);
    if (device) {
      await this.call("readyDevice");
      await onDevice(this.page, device);
    }
    await this.call("startApp", options);
    await this.splashGone();
    return this;
  }

  /** The splash has faded and left the page beneath. */
  async splashGone(): Promise<void> {
    await this.page.getByTestId("splash").waitFor({ state: "detached" });
  }

  /**
   * A reload of the page and a new start: the next run of the app on this device. Without a locale or a
   * theme, the settings the app saved stand.
   */
  async restart(options: SigninOptions = {}): Promise<this> {
    await reloadHarness(this.page);
    await this.call("startApp", options);
    await this.splashGone();
    return this;
  }

  facts() {
    return this.call("appFacts");
  }

  /** The settings as the app last saved them, as their JSON. */
  savedConfig() {
    return this.call("savedConfig");
  }

  /** Waits until the app has saved settings for which `saved` holds: a reload before that would lose them. */
  async saved(saved: (config: Record<string, unknown>) => boolean): Promise<void> {
    await expect
      .poll(async () => {
        const config = await this.savedConfig();
        return config !== null && saved(config);
      })
      .toBe(true);
  }

  startVpn() {
    return this.call("startVpn");
  }

  /** The user leaves the app for the home screen, then comes back to it. */
  async leaveAndReturn(): Promise<void> {
    await onDevice(this.page, (device) => device.task.moveToBack());
    await this.page.getByTestId("stand-in-home-screen").click();
  }

  /** The addresses the app asked the device to open. */
  launched(): Promise<string[]> {
    return onDevice(this.page, (device) => [...device.launcher.launched]);
  }
}
