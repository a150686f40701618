import { createElement } from "react";
import { type SessionNotice, SessionNoticeDialog } from "./application-dialogs.tsx";
import { afterFrameDrawn } from "./common/frame.ts";
import { delay } from "./common/future.ts";
import { errorText, stackFrames, taggedLog } from "./common/logger.ts";
import {
  AppController,
  accountRefresh,
  type ControllerView,
  type PaymentRequiredHandler,
} from "./controller.ts";
import { type CoreController, coreController } from "./core/core-controller.ts";
import { appLocalizations } from "./l10n/app-localizations.ts";
import type { ConnectivityResult } from "./platform/connectivity.ts";
import { type App, app } from "./plugins/app.ts";
import { authProvider } from "./providers/account.ts";
import { ApiClient } from "./services/api-client.ts";
import { failureLogText } from "./services/user-friendly-error.ts";
import { type GlobalState, globalState } from "./state.ts";

const log = taggedLog("Application");

/** How long after one profile update pass ends the next one starts. */
export const AUTO_UPDATE_INTERVAL_MS = 1_200_000;
/** The pause after a sign-out by the service before its notice opens, so the sign-out's own changes settle. */
export const SESSION_NOTICE_DELAY_MS = 300;

/** What the root view's life touches, replaceable in tests. */
export interface ApplicationDeps {
  readonly state: GlobalState;
  readonly core: CoreController;
  readonly app: App;
  /** The service's client: the four callbacks and the device facts of its headers. */
  readonly api: Pick<typeof ApiClient, "registerCallbacks" | "initialize">;
  readonly account: PaymentRequiredHandler;
  readonly makeController: (view: ControllerView) => AppController;
}

const defaultDeps: ApplicationDeps = {
  state: globalState,
  core: coreController,
  app,
  api: ApiClient,
  account: accountRefresh,
  makeController: (view) => new AppController(view),
};

/**
 * The life of the root view: before its first frame the profile auto-update timer, the service's callbacks
 * and the controller; after it the core's start; on its unmount (the app's exit) the disposal, once.
 */
export class ApplicationState {
  private readonly deps: ApplicationDeps;
  private autoUpdateTimer: ReturnType<typeof setTimeout> | null = null;
  private initialised = false;
  private mounted = false;
  private disposed = false;
  private cancelFrame: () => void = () => {};
  private readonly onPageHide = () => {
    this.controller()
      ?.savePreferences()
      .catch((error: unknown) => log(`saving on pagehide: ${errorText(error)}`, "warning"));
  };

  constructor(deps: Partial<ApplicationDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The view is in the tree. The first time, everything before the first frame happens here. */
  mount(): void {
    this.mounted = true;
    if (this.initialised || this.disposed) return;
    this.initialised = true;
    this.armAutoUpdate();
    this.registerCallbacks();
    const disposed = () => this.disposed;
    this.deps.state.appController = this.deps.makeController({
      get mounted() {
        return !disposed();
      },
      showNotifier: (text) => this.deps.state.showNotifier(text),
    });
    globalThis.addEventListener?.("pagehide", this.onPageHide);
    this.cancelFrame = afterFrameDrawn(() => {
      this.afterFirstFrame().catch((error: unknown) => log(`start-up failed: ${errorText(error)}`, "error"));
    });
  }

  /**
   * The view left the tree. A view that comes straight back (a development build mounts every view twice)
   * is no exit; one that stays gone is disposed of.
   */
  unmount(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (!this.mounted) this.dispose();
    });
  }

  /** Once: no more passes, the core bridge closed, the settings saved, and the app's exit. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFrame();
    if (this.autoUpdateTimer !== null) clearTimeout(this.autoUpdateTimer);
    this.autoUpdateTimer = null;
    globalThis.removeEventListener?.("pagehide", this.onPageHide);
    const failed = (what: string) => (error: unknown) => log(`${what}: ${errorText(error)}`, "warning");
    this.deps.core.destroy().catch(failed("destroy"));
    const controller = this.controller();
    // An exit under way has saved and shuts the core down itself; its leaving is what unmounted the view.
    if (controller?.isExiting) return;
    controller?.savePreferences().catch(failed("savePreferences"));
    controller?.handleExit().catch(failed("exit"));
  }

  /** The device's connections changed: without the VPN the core's connections go; the addresses are read again. */
  onConnectivityChanged(results: readonly ConnectivityResult[]): void {
    if (!results.includes("vpn")) this.deps.core.closeConnections();
    const controller = this.controller();
    controller
      ?.updateLocalIp()
      .catch((error: unknown) => log(`local address: ${errorText(error)}`, "warning"));
    controller?.addCheckIpNumDebounce();
  }

  private controller(): AppController | null {
    return this.deps.state.appController;
  }

  private async afterFirstFrame(): Promise<void> {
    const { state } = this.deps;
    // From here on toasts and the view's liveness are the root navigator's, which now exists.
    if (state.navigatorKey.current !== null)
      state.appController = this.deps.makeController({
        get mounted() {
          return state.navigatorKey.current !== null;
        },
        showNotifier: (text) => state.showNotifier(text),
      });
    await this.deps.api.initialize();
    await this.controller()?.init();
    this.deps.app
      .initShortcuts(appLocalizations.toggle)
      .catch((error: unknown) => log(`shortcuts: ${errorText(error)}`, "warning"));
  }

  /** One pass, then the next 1200 s after it ended, however it ended, until the view is disposed of. */
  private armAutoUpdate(): void {
    this.autoUpdateTimer = setTimeout(async () => {
      this.autoUpdateTimer = null;
      try {
        await this.controller()?.autoUpdateProfiles();
      } catch (error) {
        log(`profile update pass failed: ${errorText(error)}`, "warning");
      } finally {
        if (!this.disposed) this.armAutoUpdate();
      }
    }, AUTO_UPDATE_INTERVAL_MS);
  }

  private registerCallbacks(): void {
    this.deps.api.registerCallbacks(
      () => this.signedOut("accessRestricted"),
      () => this.signedOut("loginExpired"),
      () => this.paymentRequired(),
      () => this.refreshToken(),
    );
    log("🔧 Global callbacks registered (401, 402, 403)");
  }

  private async refreshToken(): Promise<boolean> {
    try {
      return await authProvider.notifier.refreshAccessToken();
    } catch (error) {
      log(`❌ Token refresh exception: ${failureLogText(error)}`);
      return false;
    }
  }

  /** The service ended the session (401) or barred the account (403): signed out, then told why. */
  private async signedOut(notice: SessionNotice): Promise<void> {
    const forbidden = notice === "accessRestricted";
    log(
      forbidden
        ? "🚫 Forbidden callback triggered by 403 interceptor"
        : "🚪 Global logout callback triggered by 401 interceptor",
    );
    const account = authProvider.notifier;
    if (account.loggedOut) {
      // A refresh cut short by the user's own logout fails: the session was the user's to end, and it is.
      log("the user has logged out already; no sign-out and no notice");
      return;
    }
    try {
      await account.logout();
      const navigator = this.deps.state.navigatorKey;
      if (navigator.current === null) return;
      await delay(SESSION_NOTICE_DELAY_MS);
      if (navigator.current === null) return;
      void this.deps.state.showCommonDialog(createElement(SessionNoticeDialog, { notice }));
    } catch (error) {
      log(`❌ Error during ${forbidden ? "403 " : ""}logout: ${failureLogText(error)}`);
      log(`Stack trace: ${stackFrames(error)}`);
    }
  }

  private async paymentRequired(): Promise<void> {
    try {
      await this.deps.account.refreshAccount();
    } catch (error) {
      log(`❌ Failed to update user status: ${failureLogText(error)}`);
    }
  }
}
