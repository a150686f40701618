/*
 * Draws a dashboard card with an icon badge, a one-line title and a chevron, and opens the logs
 * view when tapped. The current scheme's brightness picks the title and chevron colours, while the
 * badge keeps its fixed blue. One localized text serves as both the card's label and its visible
 * title, so the two can't drift apart.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ListAltRounded from "@mui/icons-material/ListAltRounded";
import { useScheme } from "../../common/shell/context.tsx";
import { BaseNavigator, useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { StatusColors, secondaryTextColor, titleTextColor } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { AppCard } from "../../widgets/cards.tsx";
import { LogsView } from "../logs/logs-view.tsx";
import { IconBadge } from "./icon-badge.tsx";

/** The way from the dashboard to the connection log. */
export function ConnectionLogButton() {
  const brightness = useScheme().brightness;
  const navigator = useMaybeNavigator();
  return (
    <AppCard
      label={appLocalizations.connectionLog}
      onTap={() => {
        // Without a navigator the tap does nothing. The void discards what push returns, so
        // nothing here waits for the logs view.
        if (navigator) void BaseNavigator.push(navigator, <LogsView />);
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconBadge size={36} radius={8} color={StatusColors.blue}>
          <ListAltRounded sx={{ fontSize: 18 }} />
        </IconBadge>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(14),
            fontWeight: 600,
            color: titleTextColor(brightness),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {appLocalizations.connectionLog}
        </span>
        <ChevronRightRounded aria-hidden sx={{ fontSize: 20, color: secondaryTextColor(brightness) }} />
      </span>
    </AppCard>
  );
}
