/*
 * Provider changes flow out to the app and service channels, and the service's pushes flow back in
 * as core events. Both directions open in start and close in dispose, and the component at the end
 * hands the manager to useManagerState.
 */
import type { ReactNode } from "react";
import { type CoreEventManager, coreEventManager } from "../core/core-event-manager.ts";
import { CoreEvent } from "../models/core.ts";
import { type App, app } from "../plugins/app.ts";
import { type Service, type ServiceListener, service } from "../plugins/service.ts";
import { appSettingProvider } from "../providers/config.ts";
import { androidStateProvider } from "../providers/state.ts";
import { listen, select } from "../providers/store.ts";
import { type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

/**
 * Narrowed to one field so that other setting changes don't reach the native call.
 */
const hiddenOf = select(appSettingProvider, (settings) => settings.hidden);

/**
 * Keeps the native side in step with the app: the recent-apps setting, the facts of the service's
 * notification, and the service's pushes handed on as core events.
 */
export class AndroidContainerState implements ManagerState, ServiceListener {
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly deps: {
      readonly service: Service;
      readonly app: App | null;
      readonly events: CoreEventManager;
    } = { service, app, events: coreEventManager },
  ) {}

  start(): void {
    const { app: appChannel, service: serviceChannel } = this.deps;
    this.stops.push(
      listen(
        hiddenOf,
        (_, hidden) => {
          // Without an app channel the optional chain skips the whole expression, the catch
          // included.
          appChannel?.updateExcludeFromRecents(hidden).catch(reportFailure("updateExcludeFromRecents"));
        },
        { fireImmediately: true },
      ),
      listen(androidStateProvider, (_, state) => {
        serviceChannel.syncAndroidState(state).catch(reportFailure("syncAndroidState"));
      }),
    );
    serviceChannel.addListener(this);
  }

  dispose(): void {
    // Emptying the list while reading it means a second dispose finds no stop function to call
    // twice. The service listener isn't in this list and is removed separately.
    for (const stop of this.stops.splice(0)) stop();
    this.deps.service.removeListener(this);
  }

  onServiceEvent(event: CoreEvent): void {
    this.deps.events.sendEvent(event);
  }

  onServiceCrash(message: string): void {
    this.deps.events.sendEvent(new CoreEvent({ type: "crash", data: message }));
  }
}

export function AndroidManager({ children }: { children?: ReactNode }) {
  useManagerState(() => new AndroidContainerState());
  return children;
}
