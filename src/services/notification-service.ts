import type { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import { debugLog } from "../common/logger.ts";
import { AppNotification } from "../models/account.ts";
import { isJsonObject } from "../models/record.ts";
import { ApiClient } from "./api-client.ts";

const TAG = "[NotificationService]";

function failureText(error: unknown): string {
  if (error instanceof HttpError) return error.describe();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Where a reader failed, without the value it found there (a notification's text is the account's own). */
function readFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const path = error.message.split(":")[0] ?? "";
  return `${error.name} at ${path}`;
}

/**
 * The account's in-app notifications: list, unread count, mark one or all read. Display-only, so it never
 * throws: a failure gives an empty list, 0 or false and one line in the debug log.
 */
export class NotificationService {
  constructor(private readonly httpClient?: HttpClient) {}

  private get client(): HttpClient {
    return this.httpClient ?? ApiClient.client;
  }

  /**
   * The notifications in the service's order. One that cannot be read is left out (and logged) rather
   * than emptying the whole list, which would also hide the urgent ones.
   */
  async getNotificationList(): Promise<readonly AppNotification[]> {
    try {
      const response = await this.client.get("/api/notification/list");
      if (response.status !== 200) return [];
      const body = response.data;
      if (!isJsonObject(body)) throw new TypeError("the answer is not a JSON object");
      const data = body.data;
      if (!Array.isArray(data)) throw new TypeError('the answer\'s "data" is not a list');
      const list: AppNotification[] = [];
      data.forEach((element, index) => {
        try {
          list.push(AppNotification.fromJson(element, `data[${index}]`) as AppNotification);
        } catch (error) {
          debugLog(
            `${TAG} getNotificationList skipped an unreadable notification: ${readFailure(error)}`,
            "warning",
          );
        }
      });
      return Object.freeze(list);
    } catch (error) {
      debugLog(`${TAG} getNotificationList failed: ${failureText(error)}`, "warning");
      return [];
    }
  }

  /** The unread count, its fraction cut off. */
  async getUnreadCount(): Promise<number> {
    try {
      const response = await this.client.get("/api/notification/unread-count");
      if (response.status !== 200) return 0;
      const body = response.data;
      const count = isJsonObject(body) ? body.count : undefined;
      if (typeof count !== "number" || !Number.isFinite(count))
        throw new TypeError('the answer\'s "count" is not a number');
      return Math.trunc(count) || 0;
    } catch (error) {
      debugLog(`${TAG} getUnreadCount failed: ${failureText(error)}`, "warning");
      return 0;
    }
  }

  async markAsRead(id: number): Promise<boolean> {
    try {
      const response = await this.client.post(`/api/notification/${id}/read`);
      return response.status === 200;
    } catch (error) {
      debugLog(`${TAG} markAsRead(${id}) failed: ${failureText(error)}`, "warning");
      return false;
    }
  }

  async markAllAsRead(): Promise<boolean> {
    try {
      const response = await this.client.post("/api/notification/read-all");
      return response.status === 200;
    } catch (error) {
      debugLog(`${TAG} markAllAsRead failed: ${failureText(error)}`, "warning");
      return false;
    }
  }
}
