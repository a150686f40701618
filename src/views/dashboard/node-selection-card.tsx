/*
 * Shows which node is in use and how old the subscription is, as two separate components. The card
 * combines the proxy groups, the user's selections, the run state and the exit IP detection into a
 * title, a subtitle and a badge, and a tap opens the node picker. The age line reads only the
 * current profile's last update and starts a download when tapped. Neither keeps the outcome of a
 * tap: new values come back through the providers.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DnsRounded from "@mui/icons-material/DnsRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Skeleton from "@mui/material/Skeleton";
import { useMemo } from "react";
import { countryCodeToEmoji } from "../../common/country-flag.ts";
import { lastUpdateTimeDesc } from "../../common/date-time-ext.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { useMaybeNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { coreStatusProvider, groupsProvider } from "../../providers/app.ts";
import { detectionState } from "../../providers/detection-state.ts";
import { nodesLoadingProvider, selectedMapProvider } from "../../providers/proxies.ts";
import { currentProfileProvider, isStartProvider } from "../../providers/state.ts";
import { useSelect, useWatch } from "../../providers/store.ts";
import { StatusColors, statusTextColor, titleTextColor } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { AppCard } from "../../widgets/cards.tsx";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import { _resolveCurrentNode } from "../node_selector/flat-nodes.ts";
import { openNodeSelector } from "../node_selector/node-selector-view.tsx";
import { ageTone, nodeCardLabel, nodeFlagCode, nodeSubtitle } from "./dashboard-status.ts";
import { IconBadge } from "./icon-badge.tsx";
import { useSubscriptionRefresh } from "./subscription-refresh.ts";

/**
 * Has no minWidth, so NodeUpdateTime adds its own zero where the text is a direct flex item and
 * has to shrink.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The node that carries the traffic and, under it, the connection's state or the exit IP; opens the picker. */
export function NodeSelectionCard() {
  const brightness = useScheme().brightness;
  const groups = useWatch(groupsProvider);
  const selectedMap = useWatch(selectedMapProvider);
  const started = useWatch(isStartProvider);
  const coreStatus = useWatch(coreStatusProvider);
  const detection = useWatch(detectionState.state);
  const loading = useWatch(nodesLoadingProvider);
  // Resolved again only when the groups or the selections are replaced, so changes in detection or
  // core status don't repeat the search. This relies on both being new objects whenever their
  // content changes.
  const current = useMemo(() => _resolveCurrentNode(groups, selectedMap), [groups, selectedMap]);
  const subtitle = nodeSubtitle(started, coreStatus, detection);
  // Null means there is no country to show. The badge then gets the blue server icon, and any code
  // gives it a green ground with that country's flag, so colour and icon switch together.
  const flagCode = nodeFlagCode(started, detection);
  const badgeColor = flagCode === null ? StatusColors.blue : StatusColors.green;
  // Loading comes before a resolved node: even with a current node the title is the loading text
  // until the nodes are in. The skeleton replaces that text on screen, but the card's label still
  // carries it, so a screen reader hears what is going on.
  const title = loading ? appLocalizations.loadingNodes : (current ?? appLocalizations.tapToSelectNode);
  const navigator = useMaybeNavigator();
  // The skeleton is sp(18) high with 2 px above and below. At unscaled text that makes 22, the
  // same as the title's line height, so the card doesn't jump when the name arrives.
  return (
    <AppCard
      onTap={() => {
        // Without a navigator around the card the tap is ignored.
        if (navigator) void openNodeSelector(navigator);
      }}
      label={nodeCardLabel(title, subtitle.text)}
    >
      <div
        data-testid="node-card"
        aria-busy={loading || undefined}
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        <IconBadge size={40} radius={10} color={badgeColor}>
          {flagCode === null ? (
            <DnsRounded sx={{ color: StatusColors.blue, fontSize: 22 }} />
          ) : (
            <EmojiText text={countryCodeToEmoji(flagCode)} style={{ fontSize: sp(22), lineHeight: 1 }} />
          )}
        </IconBadge>
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {loading ? (
            // A bar where the node's name will be: nothing that reads as a node.
            <Skeleton
              data-testid="node-title-loading"
              variant="rounded"
              width="55%"
              height={sp(18)}
              sx={{ my: "2px", borderRadius: "6px" }}
            />
          ) : (
            <span data-testid="node-title" style={{ minWidth: 0 }}>
              <EmojiText
                text={title}
                maxLines={1}
                style={{
                  fontSize: sp(16),
                  lineHeight: sp(22),
                  fontWeight: 600,
                  color: titleTextColor(brightness),
                }}
              />
            </span>
          )}
          <span
            data-testid="node-subtitle"
            style={{
              ...oneLine,
              fontSize: sp(12),
              lineHeight: sp(16),
              color: statusTextColor(subtitle.tone, brightness),
            }}
          >
            {subtitle.text}
          </span>
        </span>
        <ChevronRightRounded aria-hidden sx={{ color: StatusColors.grey, flex: "none" }} />
      </div>
    </AppCard>
  );
}

/**
 * No profile and a profile without a date both give null, so the caller has one case to check.
 */
function lastUpdateOf(profile: { readonly lastUpdateDate: Date | null } | null): Date | null {
  return profile?.lastUpdateDate ?? null;
}

/** How old the subscription is, coloured by age; a tap downloads it again. Nothing while there is no date. */
export function NodeUpdateTime() {
  const brightness = useScheme().brightness;
  const lastUpdate = useSelect(currentProfileProvider, lastUpdateOf);
  // A failure here says nothing: the line keeps its old age.
  const { refreshing, refresh } = useSubscriptionRefresh({ onFailure: () => {}, toastWhileShownOnly: false });
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the date can appear or vanish between two of them.
  if (!lastUpdate) return null;
  // The age is judged at render time. The same colour goes to the text, both icons and the
  // spinner, so a running refresh keeps the colour of the old age until a new date is stored.
  const color = statusTextColor(ageTone(lastUpdate, new Date()), brightness);
  const iconStyle = { fontSize: 13, color, flex: "none" } as const;
  // The button is disabled while refreshing, which blocks a second download from here. Only the
  // clock gives way to the spinner, at the same 13 px, so the text beside it stays put; the
  // refresh icon remains.
  return (
    <ButtonBase
      onClick={() => void refresh()}
      disabled={refreshing}
      data-testid="update-time"
      aria-busy={refreshing || undefined}
      sx={{
        borderRadius: "8px",
        padding: "4px 6px",
        gap: "6px",
        maxWidth: "100%",
        justifyContent: "flex-start",
      }}
    >
      {refreshing ? (
        <CircularProgress size={13} thickness={5.4} aria-hidden sx={{ color, flex: "none" }} />
      ) : (
        <AccessTimeRounded aria-hidden sx={iconStyle} />
      )}
      <span style={{ ...oneLine, fontSize: sp(12), lineHeight: sp(16), color, minWidth: 0 }}>
        {appLocalizations.lastUpdated} · {lastUpdateTimeDesc(lastUpdate, new Date())}
      </span>
      <RefreshRounded aria-hidden sx={iconStyle} />
    </ButtonBase>
  );
}
