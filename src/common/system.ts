import type { AuthorizeCode } from "../enum/enum.ts";

/** The part of the app channel `System.back` needs. */
export interface TaskMover {
  moveTaskToBack(): Promise<unknown>;
}

/** The part of the platform's device information `System.version` needs. */
export interface DeviceFacts {
  /** The Android SDK level. */
  readonly sdkInt: number;
}

/**
 * The platform wrapper. Its platform parts are handed in by the modules that own them (the app channel, the
 * shell's exit, the device information), so it can be used, and tested, before they exist.
 */
export class System {
  private _appChannel: () => TaskMover | null = () => null;
  private _exit: () => unknown = () => undefined;
  private _deviceFacts: (() => DeviceFacts | PromiseLike<DeviceFacts>) | null = null;

  /** Gives the app channel, or null while there is none. */
  setAppChannelProvider(provider: (() => TaskMover | null) | null): void {
    this._appChannel = provider ?? (() => null);
  }

  /** What closes the app (the platform navigator's pop). */
  setExitHandler(handler: (() => unknown) | null): void {
    this._exit = handler ?? (() => undefined);
  }

  setDeviceFactsProvider(provider: (() => DeviceFacts | PromiseLike<DeviceFacts>) | null): void {
    this._deviceFacts = provider;
  }

  /** The core never gets the right to build TUN here: the Android service owns the VPN. */
  async authorizeCore(): Promise<AuthorizeCode> {
    return "error";
  }

  /** Moves the app's task to the background and waits for it; nothing without an app channel. */
  async back(): Promise<void> {
    await this._appChannel()?.moveTaskToBack();
  }

  async exit(): Promise<void> {
    await this._exit();
  }

  /** The Android SDK level. */
  async version(): Promise<number> {
    if (!this._deviceFacts) throw new Error("No device information has been provided to System");
    return (await this._deviceFacts()).sdkInt;
  }
}

export const system = new System();
