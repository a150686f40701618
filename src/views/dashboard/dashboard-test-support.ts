import { setAccountServices } from "../../providers/account.ts";
import { NotificationService } from "../../services/notification-service.ts";

/** The bell of a view under test asks a service that has nothing to say, instead of the network. */
export function quietNotifications(): () => void {
  const quiet = { getUnreadCount: async () => 0, getNotificationList: async () => [] };
  setAccountServices({ notificationService: () => quiet as unknown as NotificationService });
  return () => setAccountServices({ notificationService: () => new NotificationService() });
}
