import { KorvaneHttpOverrides } from "./common/http/korvane-http-overrides.ts";
import { errorText, taggedLog } from "./common/logger.ts";
import { system } from "./common/system.ts";
import { utils } from "./common/utils.ts";
import { coreController } from "./core/core-controller.ts";
import { appLocalizations } from "./l10n/app-localizations.ts";
import { leaveApp } from "./platform/app-lifecycle.ts";
import { deviceFacts, networkInterfaces } from "./platform/native.ts";
import { app } from "./plugins/app.ts";
import { service } from "./plugins/service.ts";
import { tile } from "./plugins/tile.ts";
import { initCrashReport, reportProcessExitInfos } from "./services/crash-report.ts";
import { ProfileValidationError } from "./services/profile-extension.ts";
import { failureLogText } from "./services/user-friendly-error.ts";
import { globalState } from "./state.ts";

/*
 * The two ways the program starts. Neither imports a view: the page hands `main` its render step, and
 * the service's Worker runs `_service` without any.
 */

const log = taggedLog("Service");

function provideDeviceFacts(): void {
  system.setDeviceFactsProvider(deviceFacts);
  utils.setNetworkInterfaceLister(networkInterfaces);
}

function reportExitsInBackground(): void {
  void reportProcessExitInfos().catch((error: unknown) => log(`exit report: ${errorText(error)}`, "warning"));
}

/** Starts the app; `render` shows the first screen once the state is loaded. Returns when it is shown. */
export async function main(render: () => void | Promise<void>): Promise<void> {
  provideDeviceFacts();
  // The back key at the root moves the app's task to the background through the app channel.
  system.setAppChannelProvider(() => app);
  // The root view puts its own exit in place (its views unmounted first); this is the platform's last step.
  system.setExitHandler(leaveApp);
  await initCrashReport();
  const version = await system.version();
  await globalState.initApp(version);
  KorvaneHttpOverrides.install();
  await render();
  // The first screen's frame is not the moment: the report waits for a task of its own.
  setTimeout(reportExitsInBackground, 0);
}

/**
 * The service's context: the native service starts it by this name, with arguments it does not read. It
 * readies the core and starts the VPN with the saved settings, TUN off, and no update tasks.
 */
export async function _service(_args: readonly string[]): Promise<void> {
  provideDeviceFacts();
  await initCrashReport();
  reportExitsInBackground();
  globalState.isService = true;
  await globalState.init();
  const answer = await coreController.preload();
  if (answer !== "") {
    // Every later step is a core action that would wait for a core that is not there.
    log(`the core did not come up: ${answer}`, "error");
    await app.tip(answer).catch(() => null);
    // Tells the native service there is nothing to run, so it ends rather than lingering without a VPN.
    await service.stop().catch(() => false);
    return;
  }
  tile.addListener({
    onStop: () => {
      void (async () => {
        // The tip is shown first, but a tip that fails must not keep the VPN running.
        await app.tip(appLocalizations.stopVpn).catch(() => null);
        await globalState.handleStop();
      })().catch((error: unknown) => log(`stop: ${errorText(error)}`, "error"));
    },
  });
  void app.tip(appLocalizations.startVpn).catch(() => null);
  let starting: Promise<void> = Promise.resolve();
  try {
    if (!(await coreController.init(await system.version())))
      throw new Error("The core could not be initialised");
    const saved = globalState.config.patchClashConfig;
    const clashConfig = saved.copyWith({ tun: saved.tun.copyWith({ enable: false }) });
    const complaint = await coreController.setupConfig(clashConfig, {
      // Runs once the action has begun, before it goes out: the VPN starts while the core sets up.
      preloadInvoke: () => {
        starting = globalState.handleStart().catch(showFailure);
      },
    });
    // The early start may have brought the VPN up on a configuration the core then refused.
    if (complaint !== "") throw new ProfileValidationError(complaint);
  } catch (error) {
    // Nothing may run on a configuration that wasn't applied; with no screens here, the tip is how the
    // user learns. A start still under way is let finish first, so the stop is the last word.
    await starting;
    await globalState
      .handleStop()
      .catch((stopError: unknown) => log(`stop: ${errorText(stopError)}`, "error"));
    await showFailure(error);
  }
}

/** A start that failed in this context, which has no screens: logged and shown as a system message. */
async function showFailure(error: unknown): Promise<void> {
  log(`start: ${failureLogText(error)}`, "error");
  await app.tip(error instanceof Error ? error.message : String(error)).catch(() => null);
}
