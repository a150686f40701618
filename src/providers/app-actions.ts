import { afterFrameDrawn } from "../common/frame.ts";
import { system } from "../common/system.ts";
import type { PageLabel } from "../enum/enum.ts";
import type { Size } from "../models/app-state.ts";
import { app } from "../plugins/app.ts";
import { globalState } from "../state.ts";
import { backBlockProvider, currentPageLabelProvider, viewSizeProvider } from "./app.ts";
import { appSettingProvider } from "./config.ts";
import { read } from "./store.ts";

/**
 * What rooms below the controller ask the app to do. They call `appActions` and never reach the controller
 * themselves: the root application attaches its controller to the global state at start-up, and from then
 * on these are the controller's actions.
 */
export interface AppActions {
  toPage(label: PageLabel): void;
  /** The window size, stored after the current frame. */
  updateViewSize(size: Size): void;
  backBlock(): void;
  unBackBlock(): void;
  /** Nothing while a back block is shown; else to the background, or the exit when the setting says so. */
  handleBackOrExit(): Promise<void>;
  /** Stops the VPN the way the stop button does. */
  stopVpn(): Promise<void>;
}

/**
 * Where no controller is attached (before start-up, a component harness, a test of the kit): what the state
 * alone can do, with the platform's own back and exit.
 */
const stateActions: AppActions = {
  toPage(label) {
    currentPageLabelProvider.notifier.value = label;
  },
  updateViewSize(size) {
    afterFrameDrawn(() => {
      viewSizeProvider.notifier.value = size;
    });
  },
  backBlock() {
    backBlockProvider.notifier.value = true;
  },
  unBackBlock() {
    backBlockProvider.notifier.value = false;
  },
  async handleBackOrExit() {
    if (read(backBlockProvider)) return;
    if (read(appSettingProvider).minimizeOnExit) await app.moveTaskToBack();
    else await system.exit();
  },
  stopVpn: () => globalState.handleStop(),
};

/** The actions of the attached controller, else the state's own; the one place that looks the controller up. */
function current(): AppActions {
  const controller = globalState.appController;
  if (!controller) return stateActions;
  return {
    toPage: (label) => controller.toPage(label),
    updateViewSize: (size) => controller.updateViewSize(size),
    backBlock: () => controller.backBlock(),
    unBackBlock: () => controller.unBackBlock(),
    handleBackOrExit: () => controller.handleBackOrExit(),
    stopVpn: () => controller.updateStatus(false),
  };
}

export const appActions: AppActions = Object.freeze({
  toPage: (label: PageLabel) => current().toPage(label),
  updateViewSize: (size: Size) => current().updateViewSize(size),
  backBlock: () => current().backBlock(),
  unBackBlock: () => current().unBackBlock(),
  handleBackOrExit: () => current().handleBackOrExit(),
  stopVpn: () => current().stopVpn(),
});
