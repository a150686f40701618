import type { ReactNode } from "react";
import { type Throttler, throttler } from "../common/throttler.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { isStartProvider, vpnStateProvider } from "../providers/state.ts";
import { listen, read } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { type ManagerState, useManagerState } from "./manager-state.ts";

/** The window in which further changes of the VPN settings show no second restart tip. */
export const VPN_TIP_WINDOW_MS = 6000;

/** Changes of the VPN settings take effect only when the VPN starts again; while it runs, the user is told. */
export class VpnContainerState implements ManagerState {
  private stop: (() => void) | null = null;

  constructor(private readonly throttle: Throttler = throttler) {}

  start(): void {
    this.stop = listen(vpnStateProvider, () => {
      this.throttle.call(
        "vpnTip",
        () => {
          if (read(isStartProvider)) globalState.showNotifier(appLocalizations.vpnTip);
        },
        { duration: VPN_TIP_WINDOW_MS, fire: true },
      );
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

export function VpnManager({ children }: { children?: ReactNode }) {
  useManagerState(() => new VpnContainerState());
  return children;
}
