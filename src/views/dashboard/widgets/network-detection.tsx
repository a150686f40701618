/*
 * Draws the outcome of the exit-IP check on a one-row card; it only watches the shared detection
 * state and starts no check itself. The header and the value line both depend on the same
 * `ipInfo`, so the flag and the address appear and vanish together, with a plain network icon in
 * the flag's place when there is no result. The header also has a button that explains the check
 * in a dialog. The value line borrows its styles from the local address card, which keeps the two
 * alike.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import NetworkCheckRounded from "@mui/icons-material/NetworkCheckRounded";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { countryCodeToEmoji } from "../../../common/country-flag.ts";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { detectionState } from "../../../providers/detection-state.ts";
import { useWatch } from "../../../providers/store.ts";
import { globalState } from "../../../state.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { NetworkCardDelayWording } from "../../../theme/status.ts";
import { ap, sp } from "../../../theme/text-scale.ts";
import { TooltipText } from "../../../widgets/cards.tsx";
import { EmojiText } from "../../../widgets/emoji-text.tsx";
import { FadeThroughBox } from "../../../widgets/fade-through-box.tsx";
import { bodyIcon } from "./card-texts.ts";
import { valueLine, valueText } from "./intranet-ip.tsx";
import { OwnHeaderBody, WidgetFrame } from "./widget-frame.tsx";

/** The exit IP the check found, with its country's flag; "timeout" when it found none. */
export function NetworkDetection() {
  // `ipInfo` is tested before `isLoading`, so an address that is present stays visible even while
  // the state says loading. The spinner needs loading without an address, and the failure wording
  // appears when there is neither. Each outcome has its own key for the fade: the `ip:` prefix
  // keeps addresses apart from "loading" and "timeout", and a new address, say from `ip:A` to
  // `ip:B`, mounts a new child and doesn't just change the text in place.
  const { isLoading, ipInfo } = useWatch(detectionState.state);
  const muted = roleVar("onSurfaceVariant");
  return (
    <WidgetFrame rows={1} testId="widget-networkDetection">
      <OwnHeaderBody
        header={
          <>
            {ipInfo ? (
              <EmojiText
                text={countryCodeToEmoji(ipInfo.countryCode)}
                style={{ fontSize: sp(16), lineHeight: sp(24), opacity: 0.8, flex: "none" }}
              />
            ) : (
              <NetworkCheckRounded aria-hidden style={bodyIcon(20, muted)} />
            )}
            <span style={{ width: 8, flex: "none" }} />
            <span style={{ minWidth: 0, color: muted, display: "flex" }}>
              <TooltipText text={appLocalizations.networkDetection} variant="titleSmall" />
            </span>
            <span style={{ width: 2, flex: "none" }} />
            <IconButton
              aria-label={appLocalizations.tip}
              onClick={() =>
                void globalState.showMessage(appLocalizations.detectionTip, {
                  title: appLocalizations.tip,
                  cancelable: false,
                })
              }
              sx={{ padding: "4px", color: muted }}
            >
              <InfoOutlined style={{ fontSize: ap(16), color: "inherit" }} />
            </IconButton>
          </>
        }
      >
        <span data-testid="network-detection-value" style={valueLine}>
          <FadeThroughBox>
            {ipInfo ? (
              <TooltipText key={`ip:${ipInfo.ip}`} text={ipInfo.ip} style={valueText} />
            ) : isLoading ? (
              <CircularProgress
                key="loading"
                size={16}
                thickness={5}
                aria-label={appLocalizations.detecting}
              />
            ) : (
              <span key="timeout" style={{ fontSize: sp(15), color: muted }}>
                {NetworkCardDelayWording.failed}
              </span>
            )}
          </FadeThroughBox>
        </span>
      </OwnHeaderBody>
    </WidgetFrame>
  );
}
