/*
 * Shows the account's notifications in a dialog, with a second dialog above it for one
 * notification in full. The panel draws itself from the notification provider's state, and its
 * buttons and rows only call the provider's notifier, so a change comes back to the panel through
 * that state. Tapping a row marks the notification read if needed and opens the detail at once,
 * without waiting for the service. Both dialogs are opened on the root navigator and close through
 * their own route.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useId } from "react";
import { showRootDialog, useRoute } from "../../common/shell/navigator.tsx";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import type { AppNotification } from "../../models/account.ts";
import { notificationProvider } from "../../providers/account.ts";
import { useWatch } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { withOpacity } from "../../theme/status.ts";
import { sp, useTextScaleStyle } from "../../theme/text-scale.ts";
import { RouteDialog } from "../../widgets/dialogs.tsx";
import { IconBadge } from "./icon-badge.tsx";
import {
  _formatDate,
  _NotificationTypeStyle,
  _relativeTime,
  NotificationTexts,
} from "./notification-format.ts";

/** onSurface at a share, for the panel's quieter texts. */
const textAt = (percent: number) => `color-mix(in srgb, ${roleVar("onSurface")} ${percent}%, transparent)`;

/**
 * `minWidth: 0` lets the text shrink inside a flex row. Without it a long title would keep its
 * full width, and the ellipsis would not appear.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

/** The round badge of a notification's type icon; greyed once it is read. */
function TypeBadge({
  type,
  unread,
  size,
  iconSize,
}: {
  type: string;
  unread: boolean;
  size: number;
  iconSize: number;
}) {
  // Read state changes only the colours, never the icon: an unread badge has the type's colour on
  // a 12% tint of it, a read one uses faded `onSurface` for both.
  const { icon: Icon, color } = _NotificationTypeStyle.forType(type);
  return (
    <IconBadge
      size={size}
      radius="50%"
      color={unread ? color : textAt(40)}
      background={unread ? withOpacity(color, 0.12) : textAt(6)}
    >
      <Icon sx={{ fontSize: iconSize, color: "inherit" }} />
    </IconBadge>
  );
}

/**
 * Knows nothing of routes itself; the panel and the detail each pass the close of their own route,
 * so closing the detail leaves the panel open.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton aria-label={toolkitTexts().close} onClick={onClose} size="small">
      <CloseRounded fontSize="small" />
    </IconButton>
  );
}

/** One row of the panel: type badge, title and age, the body's start, and a dot while unread. */
export function NotificationTile({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: () => void;
}) {
  // Drives the three signs of an unread row: the coloured badge, the bolder title and the dot.
  const unread = !notification.isRead;
  // Used for the dot alone; the badge looks up the same style by itself from the type.
  const { color } = _NotificationTypeStyle.forType(notification.type);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="notification-row"
      data-id={notification.id}
      data-read={notification.isRead}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        textAlign: "start",
        gap: "12px",
        padding: "12px 16px",
      }}
    >
      <TypeBadge type={notification.type} unread={unread} size={36} iconSize={18} />
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            style={{
              ...oneLine,
              flex: "1 1 auto",
              fontSize: sp(14),
              fontWeight: unread ? 600 : 400,
              color: roleVar("onSurface"),
            }}
          >
            {notification.title}
          </span>
          <span style={{ flex: "none", fontSize: sp(11), color: roleVar("onSurfaceVariant") }}>
            {_relativeTime(notification.createdAt, new Date())}
          </span>
          {unread ? (
            <span
              data-testid="unread-mark"
              aria-hidden
              style={{ flex: "none", width: 8, height: 8, borderRadius: 4, background: color }}
            />
          ) : null}
        </span>
        <span
          style={{
            fontSize: sp(12),
            lineHeight: 1.4,
            color: textAt(70),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {notification.body}
        </span>
      </span>
    </ButtonBase>
  );
}

/** One notification whole, above the panel. */
export function NotificationDetailDialog({ notification }: { notification: AppNotification }) {
  // The detail's own route, used by the close button. The text and date come from the notification
  // passed in, not from the provider, so later changes of the state don't alter an open detail.
  const route = useRoute();
  // The detail lies above the panel while both are on the page, so each dialog needs a title id of
  // its own for its label.
  const titleId = useId();
  // Passed to the dialog's paper, around the texts below that take their font size from `sp`.
  const textScale = useTextScaleStyle();
  return (
    <RouteDialog
      labelledBy={titleId}
      testId="notification-detail"
      paperStyle={textScale}
      paperSx={{
        borderRadius: "16px",
        width: "calc(100% - 48px)",
        maxWidth: 400,
        maxHeight: 400,
        margin: "24px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px 16px 20px" }}>
        <TypeBadge type={notification.type} unread size={40} iconSize={20} />
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span
            id={titleId}
            style={{
              fontSize: sp(16),
              fontWeight: 700,
              color: roleVar("onSurface"),
              overflowWrap: "anywhere",
            }}
          >
            {notification.title}
          </span>
          <span
            data-testid="notification-date"
            style={{ fontSize: sp(12), color: roleVar("onSurfaceVariant") }}
          >
            {_formatDate(notification.createdAt)}
          </span>
        </span>
        <CloseButton onClose={() => route?.close()} />
      </div>
      <Divider />
      <div
        style={{
          padding: 20,
          overflowY: "auto",
          fontSize: sp(14),
          lineHeight: 1.6,
          color: roleVar("onSurface"),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {notification.body}
      </div>
    </RouteDialog>
  );
}

/** Marks an unread notification read (without waiting) and opens its detail above the panel. */
function showNotificationDetail(notification: AppNotification): void {
  // The check keeps a read notification from being sent again. It looks at the object the row was
  // drawn with; once the provider's state has the notification as read, the panel redraws and
  // hands the row the new one.
  if (!notification.isRead) void notificationProvider.notifier.markAsRead(notification.id);
  // Opens whether or not the read succeeds, and the returned promise is dropped because nothing
  // here has to happen after the detail closes.
  void showRootDialog(<NotificationDetailDialog notification={notification} />);
}

/**
 * Shared frame for the two bodies without rows, the loading circle and the empty notice, so both
 * sit in the same place.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "40px 16px",
      }}
    >
      {children}
    </div>
  );
}

/** The account's notifications with "全部已读", rebuilt on every change of the notification state. */
export function NotificationPanel() {
  const route = useRoute();
  // Watches the whole state rather than a part of it, because the panel needs the loading flag,
  // the list and the unread count.
  const state = useWatch(notificationProvider);
  const titleId = useId();
  const textScale = useTextScaleStyle();
  // Exactly one of three bodies is chosen below, and the order matters: loading comes first, so an
  // empty list that is still being fetched shows the circle and not "暂无通知".
  let body: ReactNode;
  // While this holds, rows that the state already has are hidden too. The header stays, so the
  // panel can be closed during a fetch.
  if (state.isLoading)
    body = (
      <Centered>
        <CircularProgress size={28} aria-label={toolkitTexts().loading} />
      </Centered>
    );
  else if (state.notifications.length === 0)
    body = (
      <Centered>
        <NotificationsOffOutlined aria-hidden sx={{ fontSize: 48, color: textAt(30) }} />
        <span style={{ fontSize: sp(14), color: roleVar("onSurfaceVariant") }}>
          {NotificationTexts.empty}
        </span>
      </Centered>
    );
  else
    body = (
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto" }}>
        {state.notifications.map((notification, index) => (
          <li key={notification.id}>
            {index > 0 ? <Divider sx={{ marginLeft: "60px" }} /> : null}
            <NotificationTile
              notification={notification}
              onTap={() => showNotificationDetail(notification)}
            />
          </li>
        ))}
      </ul>
    );
  // The header is built apart from `body`, so "全部已读" depends on the unread count alone. With a
  // count of 3 and an empty list, both the button and the empty notice are shown. The button goes
  // away only when the state's count falls below 1, not when it is pressed.
  return (
    <RouteDialog
      labelledBy={titleId}
      testId="notification-panel"
      paperStyle={textScale}
      paperSx={{
        borderRadius: "16px",
        width: "calc(100% - 32px)",
        maxWidth: 420,
        maxHeight: "min(520px, calc(100% - 32px))",
        margin: "16px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 12px 12px 20px" }}>
        <span
          id={titleId}
          style={{ flex: "1 1 auto", fontSize: sp(17), fontWeight: 700, color: roleVar("onSurface") }}
        >
          {NotificationTexts.title}
        </span>
        {state.unreadCount >= 1 ? (
          <Button
            size="small"
            onClick={() => void notificationProvider.notifier.markAllAsRead()}
            sx={{ fontSize: sp(13), minWidth: 0 }}
          >
            {NotificationTexts.markAllRead}
          </Button>
        ) : null}
        <CloseButton onClose={() => route?.close()} />
      </div>
      <Divider />
      {body}
    </RouteDialog>
  );
}

/** Opens the panel on the root navigator and returns at once; a tap beside it closes it. */
export function showNotificationPanel(): void {
  // The promise is dropped, so the caller can't tell from here when the panel closes. The bell
  // calls this right after starting its fetch, and the panel picks up the result by watching the
  // state.
  void showRootDialog(<NotificationPanel />);
}
