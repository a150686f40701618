import type { ReactNode } from "react";
import { commonPrint } from "../common/data/common-print.ts";
import { afterFrameDrawn } from "../common/frame.ts";
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from "../platform/app-lifecycle.ts";
import { type PlatformBrightness, platformBrightness } from "../platform/platform-brightness.ts";
import { type DetectionState, detectionState } from "../providers/detection-state.ts";
import { needUpdateGroupsProvider } from "../providers/proxies.ts";
import { checkIpProvider, configStateProvider, layoutChangeProvider } from "../providers/state.ts";
import { listen } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { appController, type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

/**
 * Turns the app's own changes into actions: the settings saved, the groups reloaded, measured rows
 * forgotten after a layout change, the exit-IP check run when asked for, and the core and the check
 * started again when the app comes back to the foreground.
 */
export class AppStateManagerState implements ManagerState {
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly deps: {
      readonly lifecycle: AppLifecycle;
      readonly brightness: PlatformBrightness;
      readonly detection: DetectionState;
    } = { lifecycle: appLifecycle(), brightness: platformBrightness(), detection: detectionState },
  ) {}

  start(): void {
    const { lifecycle, brightness, detection } = this.deps;
    this.stops.push(
      lifecycle.onChange((state) => this.onLifecycle(state)),
      brightness.onChange(() => appController()?.updateBrightness()),
      listen(layoutChangeProvider, () => {
        // Rows are measured again only once the frame with the new layout is drawn.
        afterFrameDrawn(() => {
          globalState.heightCaches = new Map();
        });
      }),
      listen(
        checkIpProvider,
        (_, next) => {
          if (next.b) detection.startCheck();
        },
        { fireImmediately: true },
      ),
      listen(configStateProvider, () => appController()?.savePreferencesDebounce()),
      listen(needUpdateGroupsProvider, () => appController()?.updateGroupsDebounce()),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private onLifecycle(state: AppLifecycleState): void {
    commonPrint.log(state);
    if (state !== "resumed") return;
    afterFrameDrawn(() => this.deps.detection.tryStartCheck());
    appController()?.tryStartCore().catch(reportFailure("tryStartCore"));
  }
}

export function AppStateManager({ children }: { children?: ReactNode }) {
  useManagerState(() => new AppStateManagerState());
  return children;
}
