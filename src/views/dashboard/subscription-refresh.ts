import { useRef, useState } from "react";
import { appController } from "../../common/shell/app-controller.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { currentProfileProvider } from "../../providers/state.ts";
import { read } from "../../providers/store.ts";
import { globalState } from "../../state.ts";

/**
 * Downloads the current subscription again; the toast only when a profile was stored, so a download the
 * account handling took over says nothing. A second tap while one runs is ignored.
 */
export function useSubscriptionRefresh(options: {
  /** A failed download; under `guarded` the controller has shown it already and this is not called. */
  readonly onFailure?: (error: unknown) => void;
  /** Whether the toast waits for a view that is still shown. */
  readonly toastWhileShownOnly: boolean;
  /** The download runs under the controller's `safeRun`, which shows a failure as it shows every action's. */
  readonly guarded?: boolean;
  /** Told when a tap finds no current profile: nothing is downloaded then. */
  readonly onNoProfile?: () => void;
}): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const refresh = async () => {
    if (running.current) return;
    const profile = read(currentProfileProvider);
    if (!profile) {
      options.onNoProfile?.();
      return;
    }
    running.current = true;
    setRefreshing(true);
    try {
      const controller = appController();
      const download = () => controller.updateProfile(profile);
      const stored = options.guarded ? await controller.safeRun(download) : await download();
      if (stored && (mounted.current || !options.toastWhileShownOnly))
        globalState.showNotifier(appLocalizations.subscriptionRefreshed);
    } catch (error) {
      options.onFailure?.(error);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };
  return { refreshing, refresh };
}
