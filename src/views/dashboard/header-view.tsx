/*
 * Draws the dashboard's top row and also exports two pieces that stand on their own: the core
 * status dot and the version reader. The dot subscribes to the run state and core status itself,
 * so the row passes it nothing. The row takes its colours from the scheme's brightness, and one
 * refresh hook gives it both the action and the busy flag that drives the button.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { taggedLog } from "../../common/logger.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { coreStatusProvider } from "../../providers/app.ts";
import { isStartProvider } from "../../providers/state.ts";
import { useWatch } from "../../providers/store.ts";
import { failureLogText } from "../../services/user-friendly-error.ts";
import { globalState } from "../../state.ts";
import { secondaryTextColor, titleTextColor } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { coreStatusDot } from "./dashboard-status.ts";
import { NotificationBellButton } from "./notification-bell.tsx";
import { useSubscriptionRefresh } from "./subscription-refresh.ts";

const log = taggedLog("HeaderView");

/** The core's connection at a glance: grey, blue and pulsing while connecting, green once connected. */
export function CoreStatusDot() {
  // The run state overrides the core status in data-status: with started false the attribute reads
  // "stopped", even if coreStatus still holds another value.
  const started = useWatch(isStartProvider);
  const coreStatus = useWatch(coreStatusProvider);
  const { color, pulse, text } = coreStatusDot(started, coreStatus);
  return (
    <span
      data-testid="core-status-dot"
      data-status={started ? coreStatus : "stopped"}
      role="img"
      aria-label={`${appLocalizations.coreStatus}: ${text}`}
      className={pulse ? "korvane-status-pulse" : undefined}
      style={{
        flex: "none",
        width: 8,
        height: 8,
        borderRadius: "50%",
        background: color,
        boxShadow: `0 0 4px color-mix(in srgb, ${color} 25%, transparent)`,
      }}
    >
      <style>{PULSE_CSS}</style>
    </span>
  );
}

/**
 * Read only when the dot renders, so its place below the component does no harm. The class name
 * must match the one CoreStatusDot sets. With alternate, 1500 ms takes the opacity from 0.4 to 1
 * and another 1500 ms takes it back, a 3 s cycle. The reduced-motion rule has equal specificity
 * and wins by coming last.
 */
const PULSE_CSS = `
.korvane-status-pulse { animation: korvane-status-pulse 1500ms ease-in-out infinite alternate; }
@keyframes korvane-status-pulse { from { opacity: 0.4; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .korvane-status-pulse { animation: none; } }
`;

/** The app's version as the platform reports it; blank where start-up hasn't read it (a page preview). */
export function appVersion(): string {
  // A throw while reading packageInfo becomes an empty string, so the header still renders and
  // shows a bare "v".
  try {
    return globalState.packageInfo.version;
  } catch {
    return "";
  }
}

/** The dashboard's first row: logo, brand and version, the core's dot, the refresh and the bell. */
export function HeaderView() {
  const brightness = useScheme().brightness;
  const muted = secondaryTextColor(brightness);
  // The failure is logged as a warning, in the wording failureLogText gives it.
  const { refreshing, refresh } = useSubscriptionRefresh({
    onFailure: (error) => log(`Refresh failed: ${failureLogText(error)}`, "warning"),
    toastWhileShownOnly: true,
  });
  // The button is disabled while a refresh runs, so a second tap can't start another from here.
  // Its disabled colour is set to the normal muted one, overriding the library's faded shade. The
  // empty growing span takes the spare width and pushes the refresh and the bell to the far end.
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 0" }}>
      <img
        src="/assets/images/icon.png"
        alt=""
        width={40}
        height={40}
        style={{ borderRadius: 10, flex: "none" }}
      />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span
          style={{ fontSize: sp(16), lineHeight: sp(22), fontWeight: 600, color: titleTextColor(brightness) }}
        >
          Quellon
        </span>
        <span data-testid="app-version" style={{ fontSize: sp(12), lineHeight: sp(16), color: muted }}>
          v{appVersion()}
        </span>
      </div>
      <CoreStatusDot />
      <span style={{ flex: "1 1 auto" }} />
      <IconButton
        onClick={() => void refresh()}
        disabled={refreshing}
        aria-label={appLocalizations.refreshSubscription}
        aria-busy={refreshing || undefined}
        data-testid="header-refresh"
        sx={{ color: muted, "&.Mui-disabled": { color: muted } }}
      >
        {refreshing ? (
          <CircularProgress size={18} thickness={4.9} aria-hidden sx={{ color: muted }} />
        ) : (
          <RefreshRounded />
        )}
      </IconButton>
      <NotificationBellButton />
    </header>
  );
}
