/*
 * Shows two links on a dashboard card, the service's web site and its support group, with the
 * app's version in the card's title. Addresses and the group's handle come from the build config,
 * and both links share one row component that knows how to look but not where it leads. A press
 * runs the callback given by the card, which passes the address on to the platform's launcher.
 */
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { buildConfig } from "../../../common/build-config.ts";
import { useScheme } from "../../../common/shell/context.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { launchUrl } from "../../../platform/url-launcher.ts";
import { useReadablePrimary } from "../../../theme/readable-primary.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { hostNameOf } from "../../tools/tools-texts.ts";
import { appVersion } from "../header-view.tsx";
import { bodyIcon } from "./card-texts.ts";
import { WidgetFrame } from "./widget-frame.tsx";

/** The messenger's own blue; a shade deeper for its small text on light cards. */
const MESSENGER_BLUE = "#0088CC";
/**
 * Keyed by the scheme's brightness, so the title's colour is a plain lookup. The icon beside it
 * keeps the first blue in both: at 18px it is larger than the text's strokes.
 */
const MESSENGER_TEXT = { light: "#006FA6", dark: MESSENGER_BLUE } as const;

/** Opens the address when the platform can; a link nothing opens does nothing. */
export function _launchUrl(address: string): Promise<boolean> {
  // The boolean is passed on unchanged; both rows discard it with void, so a press gives no
  // message either way.
  return launchUrl(address);
}

/**
 * The icon arrives as a finished element, so each row sets its own size and colour for it, while
 * the arrow at the end is the same for both.
 */
function LinkRow({
  icon,
  title,
  titleColor,
  caption,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Applied as an inline style, which wins over the class rules of the variant and of sx.
   */
  titleColor: string;
  caption: string;
  onTap: () => void;
}) {
  // ButtonBase centres its content, so the start alignment has to be set for the row and its text.
  // The middle column takes the free width and may shrink to 0, which lets the title end in an
  // ellipsis; the caption may wrap, but is cut after its second line.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "start",
        gap: "8px",
        padding: "6px 4px",
        borderRadius: "8px",
      }}
    >
      {icon}
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Typography
          variant="bodyMedium"
          component="span"
          noWrap
          sx={{ fontWeight: 600, textDecoration: "underline" }}
          style={{ color: titleColor }}
        >
          {title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {caption}
        </Typography>
      </span>
      <OpenInNewRounded aria-hidden style={bodyIcon(16, roleVar("outline"))} />
    </ButtonBase>
  );
}

/** The service's web site and its support group on the messenger. */
export function SupportInfo() {
  // The two titles get their colours in different ways: the group's from this brightness through
  // the table above, the web site's from the theme's readable primary.
  const brightness = useScheme().brightness;
  const primary = useReadablePrimary();
  // The body fills the card and scrolls by itself, so longer captions or larger text stay
  // reachable in two rows. The first link shows just the host name but opens the whole configured
  // address. The line between the links takes 5.5 + 1 + 5.5 = 12px.
  return (
    <WidgetFrame
      rows={2}
      testId="widget-supportInfo"
      info={{
        label: `${appLocalizations.supportAndHelp} v${appVersion()}`,
        iconData: <SupportAgentRounded aria-hidden />,
      }}
    >
      <span
        style={{
          display: "block",
          height: "100%",
          overflowY: "auto",
          padding: "4px 12px 12px",
          boxSizing: "border-box",
        }}
      >
        <LinkRow
          icon={<LanguageRounded aria-hidden style={bodyIcon(18)} />}
          title={hostNameOf(buildConfig.websiteUrl)}
          titleColor={primary}
          caption={appLocalizations.visitWebsiteForSubscription}
          onTap={() => void _launchUrl(buildConfig.websiteUrl)}
        />
        <span
          aria-hidden
          style={{
            display: "block",
            height: 1,
            margin: "5.5px 0",
            background: `color-mix(in srgb, ${roleVar("outline")} 20%, transparent)`,
          }}
        />
        <LinkRow
          icon={<SendRounded aria-hidden style={bodyIcon(18, MESSENGER_BLUE)} />}
          title={`@${buildConfig.supportGroupHandle}`}
          titleColor={MESSENGER_TEXT[brightness]}
          caption={appLocalizations.joinTelegramForSupport}
          onTap={() => void _launchUrl(buildConfig.supportGroupUrl)}
        />
      </span>
    </WidgetFrame>
  );
}
