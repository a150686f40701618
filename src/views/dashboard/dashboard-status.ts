import type { CoreStatus } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { NetworkDetectionState } from "../../models/view.ts";
import { StatusColors, type StatusTone } from "../../theme/status.ts";

/*
 * What the dashboard's status lines say and in which colour, as functions of the state they show.
 */

export interface CoreStatusDotLook {
  readonly color: string;
  readonly pulse: boolean;
  /** What the colour says, for those who can't see it. */
  readonly text: string;
}

/** The header's dot: grey whenever the VPN is stopped, blue and pulsing while it connects. */
export function coreStatusDot(started: boolean, coreStatus: CoreStatus): CoreStatusDotLook {
  if (!started) return { color: StatusColors.muted, pulse: false, text: appLocalizations.stopped };
  if (coreStatus === "connecting")
    return { color: StatusColors.blue, pulse: true, text: appLocalizations.connecting };
  if (coreStatus === "connected")
    return { color: StatusColors.green, pulse: false, text: appLocalizations.connected };
  return { color: StatusColors.muted, pulse: false, text: appLocalizations.disconnected };
}

export interface StatusLine {
  readonly text: string;
  readonly tone: StatusTone;
}

/** The node card's second line: the connection's state, or the exit IP once one is known. */
export function nodeSubtitle(
  started: boolean,
  coreStatus: CoreStatus,
  detection: NetworkDetectionState,
): StatusLine {
  if (!started) return { text: appLocalizations.tapToSelectNode, tone: "muted" };
  if (coreStatus === "connecting") return { text: appLocalizations.connecting, tone: "amber" };
  if (detection.ipInfo !== null) return { text: detection.ipInfo.ip, tone: "green" };
  if (detection.isLoading) return { text: appLocalizations.detectingIp, tone: "amber" };
  return { text: appLocalizations.detectionTimeout, tone: "red" };
}

/** The node card's name for screen readers: what it opens, the node, and the line under it. */
export function nodeCardLabel(title: string, subtitle: string): string {
  const named = `${appLocalizations.selectNode}: ${title}`;
  // Stopped with no node, both lines say "Tap to select node".
  return subtitle === title ? named : `${named}, ${subtitle}`;
}

/** The country code whose flag the node card's badge shows; null for the server icon. */
export function nodeFlagCode(started: boolean, detection: NetworkDetectionState): string | null {
  return started && detection.ipInfo !== null ? detection.ipInfo.countryCode : null;
}

const HOUR_MS = 3_600_000;

/** The update-time line's tone: amber after a day, red after three, by whole hours of age. */
export function ageTone(lastUpdate: Date, now: Date): StatusTone {
  const hours = Math.floor((now.getTime() - lastUpdate.getTime()) / HOUR_MS);
  if (hours > 71) return "red";
  if (hours > 23) return "amber";
  return "muted";
}

/** The TUN card's status line: on but not yet in force while the VPN is stopped. */
export function tunStatus(enabled: boolean, started: boolean): StatusLine {
  if (!enabled) return { text: appLocalizations.disabled, tone: "muted" };
  if (started) return { text: appLocalizations.enabled, tone: "green" };
  return { text: appLocalizations.tunEffectiveAfterConnect, tone: "amber" };
}
