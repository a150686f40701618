import { f, type Kind, kinds, MissingKeyError, record } from "./record.ts";

/*
 * The service's replies (client info, orders, notifications) and the notification state are plain holders:
 * they compare by identity and show only their type name, so an account reply never lands in a log line
 * through its text form.
 */

/** A key the reply must carry with a value of `kind`, although we keep nothing of it. */
function checkRequired(json: unknown, key: string, kind: Kind<unknown>, path: string): void {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return; // the reader itself fails it
  const value = (json as Record<string, unknown>)[key];
  if (value === undefined || value === null) throw new MissingKeyError(`${path}.${key}`);
  kind.read(value, `${path}.${key}`);
}

/** A key the reply may carry (null included), whose kind is still held to. */
function checkOptional(json: unknown, key: string, kind: Kind<unknown>, path: string): void {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return;
  const value = (json as Record<string, unknown>)[key];
  if (value !== undefined && value !== null) kind.read(value, `${path}.${key}`);
}

function isExpired(expireTime: number | null, now: number): boolean {
  // An expiry equal to now has not passed yet.
  return expireTime === null || now > expireTime;
}

/** One order of the account. `status` is true for a paid order, false for a pending one. */
export class OrderInfo extends record("OrderInfo", {
  orderId: f.string(),
  subscriptionPlan: f.string(),
  /** Milliseconds since 1970-01-01 UTC. */
  creationTime: f.wholeInt().optional(),
  status: f.bool(),
  paymentAmount: f.string().optional(),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override toString(): string {
    return "OrderInfo";
  }
}

/** The account as the client-info reply describes it. */
export class UserInfoDetail extends record("UserInfoDetail", {
  email: f.string(),
  userName: f.string().optional(),
  /** End of the paid period, milliseconds since 1970-01-01 UTC. */
  expireTime: f.wholeInt().optional(),
  isBanned: f.bool().withDefault(false),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override toString(): string {
    return "UserInfoDetail";
  }

  /** No expiry time counts as expired. */
  isUserExpired(now: number = Date.now()): boolean {
    return isExpired(this.expireTime, now);
  }

  isStatusNormal(now: number = Date.now()): boolean {
    return !this.isBanned && !this.isUserExpired(now);
  }
}

const ClientInfoRecord = record("ClientInfoResponse", {
  user: f.record(() => UserInfoDetail),
  orders: f.list(f.record(() => OrderInfo)),
});

/** The reply of the client-info call, as far as we keep it. */
export class ClientInfoResponse extends ClientInfoRecord {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override toString(): string {
    return "ClientInfoResponse";
  }

  /** The reply must also carry "status", "message" and "token" as texts, although none is kept. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path = "ClientInfoResponse"): T {
    for (const key of ["status", "message", "token"]) checkRequired(json, key, kinds.string, path);
    return ClientInfoRecord.fromJson.call(ClientInfoResponse, json, path) as T;
  }
}

const AppNotificationRecord = record("AppNotification", {
  id: f.wholeInt(),
  type: f.string(),
  title: f.string(),
  body: f.string(),
  metadata: f.string().optional(),
  isRead: f.bool(),
  /** As the service sends it. */
  createdAt: f.string(),
});

/** One notification of the service's list. */
export class AppNotification extends AppNotificationRecord {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override toString(): string {
    return "AppNotification";
  }

  /** "readAt" may be a text or null; it is held to that, but not kept. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path = "AppNotification"): T {
    checkOptional(json, "readAt", kinds.string, path);
    return AppNotificationRecord.fromJson.call(AppNotification, json, path) as T;
  }
}

/** The notification list as the notification notifier publishes it. */
export class NotificationState extends record("NotificationState", {
  unreadCount: f.int().withDefault(0),
  notifications: f.list(f.record(() => AppNotification)).withDefault(() => []),
  isLoading: f.bool().withDefault(false),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }

  override toString(): string {
    return "NotificationState";
  }
}

/** Shown as "***" in the text form: a token must never reach a log line. */
const tokenKind: Kind<string> = { ...kinds.string, text: () => "***" };

/**
 * The signed-in account. Never stored as a whole: the account storage keeps the facts it is built from.
 * The empty state (every field at its default) stands for "not signed in".
 */
export class AuthState extends record("AuthState", {
  accessToken: f.custom(tokenKind).optional(),
  refreshToken: f.custom(tokenKind).optional(),
  deviceId: f.string().optional(),
  userEmail: f.string().optional(),
  userName: f.string().optional(),
  /** End of the paid period, milliseconds since 1970-01-01 UTC. */
  userExpireTime: f.int().optional(),
  isBanned: f.bool().optional(),
  orders: f.list(f.record(() => OrderInfo)).withDefault(() => []),
  isLoading: f.bool().withDefault(false),
}) {
  get isLoggedIn(): boolean {
    return !!this.accessToken;
  }

  /** No expiry time counts as expired; an expiry equal to `now` has not passed yet. */
  isUserExpired(now: number = Date.now()): boolean {
    return isExpired(this.userExpireTime, now);
  }

  /** Not banned (absent counts as not banned) and not expired. */
  isStatusNormal(now: number = Date.now()): boolean {
    return this.isBanned !== true && !this.isUserExpired(now);
  }
}
