/*
 * Draws the header's bell and drives the dialogs for urgent unread notices. On mount the bell
 * fetches the unread count, then hands three callbacks to a loop that shows one dialog at a time
 * and stops once the bell has left the screen. Acknowledging a notice marks it read through the
 * notification provider, and the dot follows that provider's unread count. A press on the bell
 * starts a fresh fetch of the list and opens the panel, which reads the same provider state.
 */
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useId } from "react";
import { debugLog, errorText } from "../../common/logger.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { useRoute } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import type { AppNotification, NotificationState } from "../../models/account.ts";
import { notificationProvider } from "../../providers/account.ts";
import { useSelect } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { StatusColors, secondaryTextColor } from "../../theme/status.ts";
import { sp, useTextScaleStyle } from "../../theme/text-scale.ts";
import { RouteDialog } from "../../widgets/dialogs.tsx";
import { _NotificationTypeStyle, NotificationTexts } from "./notification-format.ts";
import { showNotificationPanel } from "./notification-panel.tsx";

/**
 * A notice the user has to acknowledge: only its button (or the back key, which leaves it unread) closes
 * it, never a tap beside it.
 */
export function UrgentNotificationDialog({
  notification,
  onAcknowledge,
}: {
  notification: AppNotification;
  onAcknowledge: () => void;
}) {
  // The route this dialog is shown on. Closing it is what ends the wait in
  // `showUrgentNotifications` and lets the next notice open.
  const route = useRoute();
  const titleId = useId();
  const textScale = useTextScaleStyle();
  const brightness = useScheme().brightness;
  const { icon: Icon, color } = _NotificationTypeStyle.forType(notification.type);
  return (
    <RouteDialog
      labelledBy={titleId}
      barrierDismissible={false}
      testId="urgent-notification"
      paperStyle={textScale}
      paperSx={{ borderRadius: "16px", maxWidth: 360 }}
      maxWidth="sm"
    >
      <DialogTitle
        id={titleId}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
          textAlign: "center",
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 40, color }} />
        <span style={{ fontSize: sp(18), fontWeight: 600 }}>{notification.title}</span>
      </DialogTitle>
      <DialogContent>
        <p
          style={{
            margin: 0,
            lineHeight: 1.5,
            color: secondaryTextColor(brightness),
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {notification.body}
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: "0 16px 12px" }}>
        <Button
          onClick={() => {
            // The read is started before the route closes, so it is under way by the time the loop
            // can move on. Closing by the back key skips this handler, which is why such a notice
            // stays unread.
            onAcknowledge();
            route?.close();
          }}
        >
          {NotificationTexts.acknowledge}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** What showing the urgent notices needs; the bell gives its own. */
export interface UrgentNotices {
  readonly fetchUrgentUnread: () => Promise<readonly AppNotification[]>;
  /** Whether the bell is still on screen. */
  readonly shown: () => boolean;
  /** Completes when the notice's dialog has closed, however it closed. */
  readonly show: (notification: AppNotification) => Promise<void>;
}

/** The unread urgent notices one after another, each dialog after the previous one closed. */
export async function showUrgentNotifications({
  fetchUrgentUnread,
  shown,
  show,
}: UrgentNotices): Promise<void> {
  // One `try` covers the fetch and all the dialogs: a failure in either is logged and ends the
  // run, and the notices after it aren't shown. The promise still resolves, so the bell can start
  // this without handling a rejection.
  try {
    const urgent = await fetchUrgentUnread();
    for (const notification of urgent) {
      // Asked again before each dialog, because the bell may have gone while the previous one was
      // open. The remaining notices are then left as they are, unread.
      if (!shown()) return;
      await show(notification);
    }
  } catch (error) {
    debugLog(`[NotificationBell] Failed to check urgent notifications: ${errorText(error)}`);
  }
}

/**
 * Kept outside the component so that the selector is the same function on every render.
 */
const unreadOf = (state: NotificationState): number => state.unreadCount;

/**
 * The header's bell: a red dot while the account has unread notifications; when it is made it fetches the
 * count and shows the urgent ones; a press opens the panel.
 */
export function NotificationBellButton() {
  // Selects the number alone, compared by `Object.is`, so changes to the list or the loading flag
  // that leave the count as it was don't concern the bell.
  const unread = useSelect(notificationProvider, unreadOf, Object.is);
  const mounted = useMounted();
  const brightness = useScheme().brightness;

  // Depends only on `mounted`, so the count and the urgent notices are fetched on mount and not
  // again when the count or the theme changes.
  useEffect(() => {
    const notifier = notificationProvider.notifier;
    // Puts the work off until the current synchronous code has finished, so the provider isn't
    // called from within the effect itself.
    queueMicrotask(async () => {
      // Awaited, so the count's request is over before the urgent notices are fetched and the
      // first dialog can cover the page.
      await notifier.fetchUnreadCount();
      void showUrgentNotifications({
        fetchUrgentUnread: () => notifier.fetchUrgentUnread(),
        // Reads `current` at the time of the call. A value captured when the effect ran would stay
        // the same for the whole loop.
        shown: () => mounted.current,
        // Resolves when the dialog is closed, not when it opens; the loop's one-at-a-time order
        // rests on this wait.
        show: async (notification) => {
          await globalState.showCommonDialog(
            <UrgentNotificationDialog
              notification={notification}
              onAcknowledge={() => void notifier.markAsRead(notification.id)}
            />,
          );
        },
      });
    });
  }, [mounted]);

  return (
    <Tooltip title={NotificationTexts.bell}>
      <IconButton
        aria-label={NotificationTexts.bell}
        data-testid="notification-bell"
        data-unread={unread > 0}
        onClick={() => {
          // The fetch isn't awaited, so the panel opens at once and redraws from the provider's
          // state as the result arrives.
          void notificationProvider.notifier.fetchNotifications();
          showNotificationPanel();
        }}
        sx={{ color: secondaryTextColor(brightness) }}
      >
        <Badge
          variant="dot"
          invisible={unread < 1}
          overlap="circular"
          slotProps={{
            badge: {
              "data-testid": "notification-dot",
              style: { backgroundColor: StatusColors.red, width: 10, height: 10, borderRadius: 5 },
            } as object,
          }}
        >
          <NotificationsNoneOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
