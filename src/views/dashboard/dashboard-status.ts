import { show } from "../../common/date-time-ext.ts";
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

/** What the strip's network card shows: the status line, the header's lead, and the value line. */
export interface NetworkCardLook {
  readonly status: StatusLine;
  /** A flag of this country code, a progress ring, or the globe. */
  readonly lead: { readonly kind: "flag"; readonly code: string } | { readonly kind: "progress" | "globe" };
  readonly value: string;
}

/**
 * The network card: the first matching state names the connection; the flag and address of a known exit IP
 * show even while the VPN is stopped.
 */
export function networkCardLook(
  started: boolean,
  coreStatus: CoreStatus,
  detection: NetworkDetectionState,
): NetworkCardLook {
  const { ipInfo, isLoading } = detection;
  let status: StatusLine;
  if (!started) status = { text: appLocalizations.disconnected, tone: "muted" };
  else if (coreStatus === "connecting") status = { text: appLocalizations.connecting, tone: "amber" };
  else if (isLoading) status = { text: appLocalizations.detecting, tone: "blue" };
  else if (ipInfo === null) status = { text: appLocalizations.timeout, tone: "red" };
  else status = { text: appLocalizations.connected, tone: "green" };
  const lead: NetworkCardLook["lead"] =
    ipInfo !== null
      ? { kind: "flag", code: ipInfo.countryCode }
      : isLoading || coreStatus === "connecting"
        ? { kind: "progress" }
        : { kind: "globe" };
  const value = ipInfo !== null ? ipInfo.ip : isLoading ? "..." : appLocalizations.noNetwork;
  return { status, lead, value };
}

const DAY_MS = 24 * HOUR_MS;
/** The latest moment a date can hold. */
const MAX_DATE_MS = 8.64e15;

/** An expiry in milliseconds as a date; none for none, 0, or a number no date can hold. */
export function expiryDate(expireTime: number | null | undefined): Date | null {
  if (expireTime === null || expireTime === undefined || expireTime === 0) return null;
  if (!Number.isFinite(expireTime) || Math.abs(expireTime) > MAX_DATE_MS) return null;
  return new Date(expireTime);
}

/**
 * The subscription card's value: days left, cut toward zero, red up to a week and amber up to a month, the
 * date beyond; an expiry already past is expired, even within its first day.
 */
export function subscriptionExpiryLine(expireTime: number | null | undefined, now: Date): StatusLine {
  const expiry = expiryDate(expireTime);
  if (expiry === null) return { text: "--", tone: "muted" };
  const left = expiry.getTime() - now.getTime();
  if (left < 0) return { text: appLocalizations.expired, tone: "red" };
  const days = Math.trunc(left / DAY_MS);
  if (days <= 7) return { text: `${days} ${appLocalizations.daysLeft}`, tone: "red" };
  if (days <= 30) return { text: `${days} ${appLocalizations.daysLeft}`, tone: "amber" };
  return { text: show(expiry), tone: "green" };
}
