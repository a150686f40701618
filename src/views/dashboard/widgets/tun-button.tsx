/*
 * Puts the TUN switch on a dashboard card that has two separate actions. The switch reads the flag
 * from the patch config and writes it back through the same provider, so the new state returns by
 * way of the store. A press elsewhere on the card opens a sheet with the stack option;
 * `controlsInside` makes the frame lay that press over the body.
 */
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import { useMaybeNavigator } from "../../../common/shell/navigator.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import type { ClashConfig } from "../../../models/clash-config.ts";
import { patchClashConfigProvider } from "../../../providers/config.ts";
import { useSelect } from "../../../providers/store.ts";
import { TunStackItem } from "../../config/network-items.tsx";
import { openOptions, SwitchBody } from "./switch-card.tsx";
import { WidgetFrame } from "./widget-frame.tsx";

/**
 * Kept outside the component so that the selector is the same function on every render.
 */
const tunEnableOf = (config: ClashConfig): boolean => config.tun.enable;

/** The core's TUN switch; a press on the card opens its stack option. */
export function TUNButton() {
  // Compares only the boolean, so edits to other parts of the config don't count as a change here.
  const enabled = useSelect(patchClashConfigProvider, tunEnableOf, Object.is);
  const navigator = useMaybeNavigator();
  const title = appLocalizations.tun;
  return (
    <WidgetFrame
      rows={1}
      testId="widget-tunButton"
      info={{ label: title, iconData: <ShowChartRounded aria-hidden /> }}
      label={`${title}: ${appLocalizations.options}`}
      controlsInside
      onPressed={() => openOptions(navigator, title, () => [<TunStackItem key="stack" />])}
    >
      <SwitchBody
        label={title}
        checked={enabled}
        onChange={(enable) =>
          patchClashConfigProvider.notifier.updateState((config) =>
            config.copyWith({ tun: config.tun.copyWith({ enable }) }),
          )
        }
      />
    </WidgetFrame>
  );
}
