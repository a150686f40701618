import BuildRounded from "@mui/icons-material/BuildRounded";
import CampaignRounded from "@mui/icons-material/CampaignRounded";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import DoNotDisturbOnRounded from "@mui/icons-material/DoNotDisturbOnRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import ScienceRounded from "@mui/icons-material/ScienceRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import WarningRounded from "@mui/icons-material/WarningRounded";
import type { ComponentType } from "react";
import { parseZonedDateTime } from "../../common/date-time.ts";
import { StatusColors } from "../../theme/status.ts";

/*
 * How a notification looks and reads in the bell's dialogs and panel. The texts are the service's own
 * Chinese, the same in every language.
 */

export const NotificationTexts = Object.freeze({
  bell: "通知",
  title: "通知",
  markAllRead: "全部已读",
  empty: "暂无通知",
  acknowledge: "我知道了",
  justNow: "刚刚",
  minutesAgo: "分钟前",
  hoursAgo: "小时前",
  daysAgo: "天前",
});

type IconComponent = ComponentType<{ sx?: object; "aria-hidden"?: boolean }>;

/** The icon and colour of a notification type. */
export interface NotificationTypeStyle {
  readonly icon: IconComponent;
  readonly color: string;
}

const style = (icon: IconComponent, color: string): NotificationTypeStyle => Object.freeze({ icon, color });

const STYLES: ReadonlyMap<string, NotificationTypeStyle> = (() => {
  const table: [readonly string[], NotificationTypeStyle][] = [
    [["warning", "traffic_warning"], style(WarningRounded, StatusColors.amber)],
    [["ban", "banned", "account_banned"], style(DoNotDisturbOnRounded, StatusColors.red)],
    [["system_alert", "alert"], style(ErrorRounded, StatusColors.red)],
    [["version_update"], style(SystemUpdateRounded, StatusColors.blue)],
    [["expiry_reminder", "renewal", "subscription"], style(ScheduleRounded, StatusColors.amber)],
    [["promotion", "campaign"], style(CardGiftcardRounded, StatusColors.blue)],
    [["maintenance"], style(BuildRounded, StatusColors.grey)],
    [["info", "announcement"], style(CampaignRounded, StatusColors.green)],
    [["test"], style(ScienceRounded, StatusColors.grey)],
  ];
  return new Map(table.flatMap(([types, look]) => types.map((type) => [type, look] as const)));
})();

const DEFAULT_STYLE = style(NotificationsRounded, StatusColors.blue);

export const _NotificationTypeStyle = Object.freeze({
  /** The type's icon and colour, the type read in any case; the bell for a type it doesn't know. */
  forType(type: string): NotificationTypeStyle {
    return STYLES.get(type.toLowerCase()) ?? DEFAULT_STYLE;
  },
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5分钟前", "3小时前", "2天前" from `createdAt` to `now`; a text that is no date-time as it is. */
export function _relativeTime(createdAt: string, now: Date): string {
  const parsed = parseZonedDateTime(createdAt);
  if (!parsed) return createdAt;
  const age = now.getTime() - parsed.date.getTime();
  const minutes = Math.trunc(age / MINUTE);
  // A time in the future counts as just now.
  if (minutes < 1) return NotificationTexts.justNow;
  const hours = Math.trunc(age / HOUR);
  if (hours < 1) return `${minutes}${NotificationTexts.minutesAgo}`;
  const days = Math.trunc(age / DAY);
  if (days < 1) return `${hours}${NotificationTexts.hoursAgo}`;
  return `${days}${NotificationTexts.daysAgo}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "2026-12-20 08:05" as the text says it, never in the device's zone: a time with a zone is shown in UTC,
 * one without as written; a text that is no date-time as it is.
 */
export function _formatDate(createdAt: string): string {
  const parsed = parseZonedDateTime(createdAt);
  if (!parsed) return createdAt;
  const { date, zoned } = parsed;
  const [year, month, day, hour, minute] = zoned
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}
