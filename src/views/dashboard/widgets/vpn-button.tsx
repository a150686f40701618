/*
 * Puts the VPN switch on a dashboard card and its further settings behind a press on the card. The
 * switch takes its state from the VPN settings and writes a changed copy back to the same
 * provider. The sheet lists the VPN, system proxy and stack items, built by a callback handed to
 * `openOptions`.
 */
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import { useMaybeNavigator } from "../../../common/shell/navigator.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import type { VpnProps } from "../../../models/config.ts";
import { vpnSettingProvider } from "../../../providers/config.ts";
import { useSelect } from "../../../providers/store.ts";
import { TunStackItem, VPNItem, VpnSystemProxyItem } from "../../config/network-items.tsx";
import { openOptions, SwitchBody } from "./switch-card.tsx";
import { WidgetFrame } from "./widget-frame.tsx";

/** The fixed title of the VPN card and its sheet, the same in every language. */
export const VPN_TITLE = "VPN";

/**
 * Defined once at module level, so every render passes the same selector.
 */
const vpnEnableOf = (props: VpnProps): boolean => props.enable;

/** The VPN switch; a press on the card opens the VPN's options. */
export function VpnButton() {
  // With `Object.is` on a boolean, a change to another VPN setting, such as one made in the sheet,
  // isn't seen as a change here.
  const enabled = useSelect(vpnSettingProvider, vpnEnableOf, Object.is);
  const navigator = useMaybeNavigator();
  return (
    <WidgetFrame
      rows={1}
      testId="widget-vpnButton"
      info={{ label: VPN_TITLE, iconData: <ShowChartRounded aria-hidden /> }}
      label={`${VPN_TITLE}: ${appLocalizations.options}`}
      controlsInside
      onPressed={() =>
        openOptions(navigator, VPN_TITLE, () => [
          <VPNItem key="vpn" />,
          <VpnSystemProxyItem key="system-proxy" />,
          <TunStackItem key="stack" />,
        ])
      }
    >
      <SwitchBody
        label={VPN_TITLE}
        checked={enabled}
        onChange={(enable) => vpnSettingProvider.notifier.updateState((props) => props.copyWith({ enable }))}
      />
    </WidgetFrame>
  );
}
