import Replay from "@mui/icons-material/Replay";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { Dns, Tun } from "../../models/clash-config.ts";
import { VpnProps } from "../../models/config.ts";
import { patchClashConfigProvider, vpnSettingProvider } from "../../providers/config.ts";
import { globalState } from "../../state.ts";

/** Asks before a reset; only Confirm goes on, Cancel and a tap outside the dialog don't. */
export async function confirmReset(): Promise<boolean> {
  return (
    (await globalState.showMessage(appLocalizations.resetTip, { title: appLocalizations.reset })) === true
  );
}

/**
 * The VPN service's switches and the whole TUN section back to their defaults; the per-app access
 * control, the bypass list and the route mode stay.
 */
export function resetNetwork(): void {
  vpnSettingProvider.notifier.updateState((props) => new VpnProps({ accessControl: props.accessControl }));
  patchClashConfigProvider.notifier.updateState((config) => config.copyWith({ tun: new Tun({}) }));
}

/** The whole DNS section back to its defaults, lists and maps included; the override switch stays. */
export function resetDns(): void {
  patchClashConfigProvider.notifier.updateState((config) => config.copyWith({ dns: new Dns({}) }));
}

/** The replay button of a page's title bar: it asks, then resets. */
export function ResetAction({ reset }: { reset: () => void }) {
  return (
    <Tooltip title={appLocalizations.reset}>
      <IconButton
        aria-label={appLocalizations.reset}
        onClick={async () => {
          if (await confirmReset()) reset();
        }}
      >
        <Replay />
      </IconButton>
    </Tooltip>
  );
}
