/*
 * Shows the device's local address on a one-row card and follows the provider as it changes. While
 * the address is null a spinner stands in its place; after that the text takes over, cross-faded
 * by the box around both. The two style constants are shared with the network detection card, so a
 * change to them alters both cards.
 */
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import CircularProgress from "@mui/material/CircularProgress";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { localIpProvider } from "../../../providers/app.ts";
import { useWatch } from "../../../providers/store.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { sp } from "../../../theme/text-scale.ts";
import { TooltipText } from "../../../widgets/cards.tsx";
import { FadeThroughBox } from "../../../widgets/fade-through-box.tsx";
import { bottomBody, WidgetFrame } from "./widget-frame.tsx";

/** The value line's text: body-medium at 80 %, one point larger. */
export const valueText = {
  fontSize: sp(15),
  color: `color-mix(in srgb, ${roleVar("onSurface")} 80%, transparent)`,
} as const;

/** The line a card's value stands on: one body-medium line and 2. */
export const valueLine = {
  minHeight: `calc(${sp(20)} + 2px)`,
  display: "flex",
  alignItems: "center",
} as const;

/** The device's own address on its network; a spinner while it is looked up anew. */
export function IntranetIP() {
  // The spinner has a fixed key and the text is keyed by the address. Going from one address to
  // another therefore mounts a new child instead of updating the old one, which lets the fade tell
  // the two apart.
  const address = useWatch(localIpProvider);
  return (
    <WidgetFrame
      rows={1}
      testId="widget-intranetIp"
      info={{ label: appLocalizations.intranetIP, iconData: <DevicesRounded aria-hidden /> }}
    >
      <span style={bottomBody()}>
        <span data-testid="intranet-ip" style={valueLine}>
          <FadeThroughBox>
            {address === null ? (
              <CircularProgress
                key="looking"
                size={16}
                thickness={5}
                aria-label={appLocalizations.intranetIP}
              />
            ) : (
              <TooltipText
                key={address}
                text={address === "" ? appLocalizations.noNetwork : address}
                style={valueText}
              />
            )}
          </FadeThroughBox>
        </span>
      </span>
    </WidgetFrame>
  );
}
