import { vi } from "vitest";
import { setAccountServices } from "../../providers/account.ts";
import { NoticesClient } from "../../services/notices.ts";
import { NotificationService } from "../../services/notification-service.ts";

/** The bell of a view under test asks a service that has nothing to say, instead of the network. */
export function quietNotifications(): () => void {
  const quiet = { getUnreadCount: async () => 0, getNotificationList: async () => [] };
  setAccountServices({ notificationService: () => quiet as unknown as NotificationService });
  return () => setAccountServices({ notificationService: () => new NotificationService() });
}

/**
 * The whole dashboard under test reaches no service: its notices strip finds none and its bell nothing
 * to say. The returned function restores both.
 */
export function quietDashboard(): () => void {
  const notices = vi.spyOn(NoticesClient.prototype, "fetch").mockResolvedValue([]);
  const restoreNotifications = quietNotifications();
  return () => {
    notices.mockRestore();
    restoreNotifications();
  };
}
