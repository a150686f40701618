/*
 * Shows the signed-in account with its expiry date, the time left and a status chip. The e-mail
 * and expiry come from the auth state; one reading of the clock then gives both the status and the
 * remaining text. The status in turn picks the colour, the icon and the chip's words. An expiry
 * that yields no date is carried through as `unknown`, not as an error.
 */
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import HelpRounded from "@mui/icons-material/HelpRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import WarningRounded from "@mui/icons-material/WarningRounded";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { useScheme } from "../../../common/shell/context.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import type { AuthState } from "../../../models/account.ts";
import { authProvider } from "../../../providers/account.ts";
import { useSelect } from "../../../providers/store.ts";
import { type ColorScheme, cssColor } from "../../../theme/color-schemes.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { StatusColors, statusTextColor } from "../../../theme/status.ts";
import { expiryDate } from "../dashboard-status.ts";
import { bodyIcon, localDateTime } from "./card-texts.ts";
import { WidgetFrame } from "./widget-frame.tsx";

/**
 * These names are also the keys of the icon table and of the localized texts, so a new status
 * needs an entry in both, and a colour.
 */
export type _AccountStatus = "active" | "expiringSoon" | "expired" | "unknown";

/**
 * All spans are in milliseconds, the unit `getTime` returns.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The account's status by its expiry: more than 3 whole days left is active, less is soon, past is expired. */
export function _getAccountStatusType(expireTime: number | null | undefined, now: Date): _AccountStatus {
  // Null covers a missing expiry, 0 and a number too large for a date, so the arithmetic below
  // works on a real moment.
  const expiry = expiryDate(expireTime);
  if (expiry === null) return "unknown";
  const left = expiry.getTime() - now.getTime();
  // An expiry equal to `now` leaves 0 and isn't expired yet; one millisecond later it is.
  if (left < 0) return "expired";
  // The days are cut before the comparison, so the change comes at 4 full days: 3 days 23 hours
  // gives 3 and is soon, 4 days exactly gives 4 and is active.
  return Math.trunc(left / DAY) > 3 ? "active" : "expiringSoon";
}

/** What is left: whole days, else minutes under an hour, else hours; `expired` once past, `unknown` without. */
export function _formatExpireTime(expireTime: number | null | undefined, now: Date): string {
  // Uses the same conversion and the same `left < 0` test as the status. Changing them in one
  // place only could show an expired chip beside time still left.
  const expiry = expiryDate(expireTime);
  if (expiry === null) return appLocalizations.unknown;
  const left = expiry.getTime() - now.getTime();
  if (left < 0) return appLocalizations.expired;
  // Cut, not rounded: 3 days 23 hours reads as 3 days.
  const days = Math.trunc(left / DAY);
  // From one full day on, the hours are dropped from the text.
  if (days >= 1) return `${days} ${appLocalizations.daysLeft}`;
  // Reached only below one day, so this is at most 23.
  const hours = Math.trunc(left / HOUR);
  // The minutes are cut as well: 50 minutes 30 seconds gives 50, and the last minute reads as 0.
  if (hours < 1) return `${Math.trunc(left / MINUTE)} ${appLocalizations.minutesLeft}`;
  return `${hours} ${appLocalizations.hoursLeft}`;
}

/**
 * Looks the text up by the status itself, so each status name must also be a plain string in the
 * localizations.
 */
export function _getAccountStatusText(status: _AccountStatus): string {
  return appLocalizations[status];
}

/** The status's colour; unknown takes the scheme's outline. */
export function _getStatusColor(status: _AccountStatus, scheme: ColorScheme): string {
  // The three known statuses have fixed colours that don't follow the scheme; `statusTextColor`
  // adapts them to the brightness where they colour text.
  switch (status) {
    case "active":
      return StatusColors.green;
    case "expiringSoon":
      return StatusColors.amber;
    case "expired":
      return StatusColors.red;
    default:
      // The outline may be absent from a scheme; the background's text colour then stands in.
      return cssColor(scheme.outline ?? scheme.onBackground);
  }
}

/**
 * Has no entry for `unknown`, so a reader must deal with that status before the lookup, as
 * `UserInfo` does for its text colour.
 */
const STATUS_TONE = { active: "green", expiringSoon: "amber", expired: "red" } as const;
/**
 * Typed over the whole union, so a status without an icon fails to compile.
 */
const CHIP_ICON: Record<_AccountStatus, ComponentType<{ style?: object; "aria-hidden"?: boolean }>> = {
  active: CheckCircleRounded,
  expiringSoon: WarningRounded,
  expired: ErrorRounded,
  unknown: HelpRounded,
};

/**
 * Turns undefined into null, giving one form of "absent". It builds a new object on each call, so
 * comparing two results by `Object.is` would never find them equal.
 */
const accountOf = (state: AuthState) => ({
  email: state.userEmail ?? null,
  expireTime: state.userExpireTime ?? null,
});

/** The signed-in e-mail, the expiry and what is left of it, and the account's status as a chip. */
export function UserInfo() {
  const { email, expireTime } = useSelect(authProvider, accountOf);
  const scheme = useScheme();
  // Read once per render and passed to both functions; two readings could fall on either side of
  // the expiry and make the chip and the text disagree.
  const now = new Date();
  const status = _getAccountStatusType(expireTime, now);
  // The chip's tint and border are mixed from this at 10% and 30%, and its icon takes it in full.
  const color = _getStatusColor(status, scheme);
  // Small text in the status colour, readable on the card; the chip's mark and border keep the colour.
  const textColor =
    status === "unknown"
      ? roleVar("onSurfaceVariant")
      : statusTextColor(STATUS_TONE[status], scheme.brightness);
  // The date line shows "N/A" for null, while the line under it says unknown.
  const expiry = expiryDate(expireTime);
  // JSX treats a lower-case tag as an HTML element, so the chosen component needs a capitalized
  // name.
  const ChipIcon = CHIP_ICON[status];
  return (
    <WidgetFrame
      rows={2}
      testId="widget-userInfo"
      info={{ label: appLocalizations.accountInfo, iconData: <PersonRounded aria-hidden /> }}
    >
      <span
        style={{
          height: "100%",
          boxSizing: "border-box",
          padding: "4px 16px 16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 8,
          minWidth: 0,
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <EmailRounded aria-hidden style={bodyIcon(16)} />
          <Typography
            variant="bodyMedium"
            component="span"
            noWrap
            data-testid="user-email"
            sx={{ fontWeight: 500 }}
          >
            {email || appLocalizations.notLoggedIn}
          </Typography>
        </span>
        <span style={{ display: "flex", alignItems: "flex-start", gap: 8, minWidth: 0 }}>
          <CalendarTodayRounded aria-hidden style={bodyIcon(16)} />
          <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
            <Typography variant="bodySmall" component="span">
              {appLocalizations.expires}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              data-testid="user-expiry"
              sx={{ fontWeight: 500 }}
            >
              {expiry ? localDateTime(expiry) : "N/A"}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              data-testid="user-remaining"
              sx={{ fontWeight: 500 }}
              style={{ color: textColor }}
            >
              {_formatExpireTime(expireTime, now)}
            </Typography>
          </span>
        </span>
        <span
          data-testid="user-status"
          data-status={status}
          style={{
            alignSelf: "flex-start",
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "2px 8px",
            borderRadius: 6,
            background: `color-mix(in srgb, ${color} 10%, transparent)`,
            border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
          }}
        >
          <ChipIcon aria-hidden style={{ fontSize: 14, color }} />
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ fontWeight: 700, fontSize: 11 }}
            style={{ color: textColor }}
          >
            {_getAccountStatusText(status)}
          </Typography>
        </span>
      </span>
    </WidgetFrame>
  );
}
