import { runInWorker } from "../common/data/background-worker.ts";
import { Package } from "../models/package.ts";
import { APP_CHANNEL, type MethodChannel, NotImplementedError } from "../platform/channel.ts";
import { BoundChannel, type ChannelSource, flagOrNothing, textOrNothing } from "./channel-answer.ts";

/** An image kept in a file of the app's file store, read when it is shown. */
export interface FileImage {
  readonly kind: "file";
  readonly path: string;
}

/**
 * The client of the app channel: shortcuts, short system messages, installed apps and their icons, the
 * recent-apps setting, moving to the background, the battery-optimisation exemption and the records of
 * past process exits.
 */
export class App {
  private readonly bound: BoundChannel;

  constructor(channel: ChannelSource = APP_CHANNEL) {
    this.bound = new BoundChannel(channel, (method) => this.handle(method));
  }

  /** Registers the handler now, before the native side may call. */
  attach(): void {
    void this.channel;
  }

  /** Installs the launcher shortcut that toggles the VPN, labelled `label`. */
  async initShortcuts(label: string): Promise<boolean | null> {
    return flagOrNothing(
      this.channel,
      "initShortcuts",
      await this.channel.invokeMethod("initShortcuts", label),
    );
  }

  /** Shows a short system message. */
  async tip(message: string | null): Promise<boolean | null> {
    return flagOrNothing(this.channel, "tip", await this.channel.invokeMethod("tip", { message }));
  }

  /** The installed apps, each once, in the order the device lists them. */
  async getPackages(): Promise<Package[]> {
    const text =
      textOrNothing(this.channel, "getPackages", await this.channel.invokeMethod("getPackages")) ?? "[]";
    const list = await runInWorker("decodePackages", text);
    return list.map((json) => Package.fromJson(json));
  }

  /** The apps per-app access control treats as domestic. */
  async getChinaPackageNames(): Promise<string[]> {
    const answer = await this.channel.invokeMethod("getChinaPackageNames");
    return runInWorker(
      "decodeChinaPackageNames",
      textOrNothing(this.channel, "getChinaPackageNames", answer) ?? "[]",
    );
  }

  async getPackageIcon(packageName: string): Promise<FileImage | null> {
    const answer = await this.channel.invokeMethod("getPackageIcon", { packageName });
    const path = textOrNothing(this.channel, "getPackageIcon", answer);
    return path ? { kind: "file", path } : null;
  }

  async updateExcludeFromRecents(value: boolean): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod("updateExcludeFromRecents", { value });
    return flagOrNothing(this.channel, "updateExcludeFromRecents", answer);
  }

  async moveTaskToBack(): Promise<boolean | null> {
    return flagOrNothing(this.channel, "moveTaskToBack", await this.channel.invokeMethod("moveTaskToBack"));
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    const answer = await this.channel.invokeMethod("isIgnoringBatteryOptimizations");
    return flagOrNothing(this.channel, "isIgnoringBatteryOptimizations", answer) ?? false;
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    await this.channel.invokeMethod("requestIgnoreBatteryOptimizations");
  }

  /** The JSON text of the past process exits, as crash reporting reads it; null when none came. */
  async getProcessExitInfos(): Promise<string | null> {
    const answer = await this.channel.invokeMethod("getProcessExitInfos");
    return textOrNothing(this.channel, "getProcessExitInfos", answer);
  }

  private get channel(): MethodChannel {
    return this.bound.channel;
  }

  private handle(method: string): null {
    // The native side may ask the app to exit; the app leaves on its own terms, so this does nothing.
    if (method === "exit") return null;
    throw new NotImplementedError(APP_CHANNEL, method);
  }
}

/** This context's end of the app channel. */
export const app = new App();
