/*
 * Checks the account models: the login, expiry and ban rules, copying and equality, and how
 * strictly the JSON readers take a reply. Small builders supply valid JSON, and each failing case
 * overrides one key and expects an error that names the field. Times are passed in as arguments,
 * so nothing depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotification,
  AuthState,
  ClientInfoResponse,
  NotificationState,
  OrderInfo,
  UserInfoDetail,
} from "./account.ts";

const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);

const userJson = { email: "a@b.c", userName: "ann", expireTime: NOW + 1000, isBanned: false };
const orderJson = {
  orderId: "o1",
  subscriptionPlan: "year",
  creationTime: NOW,
  status: true,
  paymentAmount: "9",
};
/**
 * Overrides are spread last, so a key given as undefined replaces the valid value and stands for a
 * missing one.
 */
const clientInfoJson = (overrides: Record<string, unknown> = {}) => ({
  status: "ok",
  message: "",
  token: "t",
  user: userJson,
  orders: [orderJson],
  ...overrides,
});
/**
 * Holds every key the reader knows, the optional ones as null, so a test names only the key it is
 * about.
 */
const notificationJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  type: "system",
  title: "T",
  body: "B",
  metadata: null,
  isRead: false,
  createdAt: "2025-01-01T00:00:00Z",
  readAt: null,
  ...overrides,
});

describe("AuthState", () => {
  // An empty token counts as signed out, just like null.
  it.each([
    [null, false],
    ["", false],
    ["token", true],
  ])("isLoggedIn with access token %j is %s", (accessToken, loggedIn) => {
    expect(new AuthState({ accessToken }).isLoggedIn).toBe(loggedIn);
  });

  // An account without an expiry counts as expired. The comparison is strict, so one that expires
  // exactly now is still valid.
  it.each([
    ["no expiry", null, true],
    ["an expiry in the past", NOW - 1, true],
    ["an expiry of now", NOW, false],
    ["an expiry one second ahead", NOW + 1000, false],
  ])("isUserExpired with %s is %s", (_label, userExpireTime, expired) => {
    const state = new AuthState({ userExpireTime });
    expect(state.isUserExpired(NOW)).toBe(expired);
    // The ban flag is unset here, so the status is the plain opposite of expired.
    expect(state.isStatusNormal(NOW)).toBe(!expired);
  });

  // A ban outweighs an expiry still ahead, while an unknown ban (null) counts as not banned.
  it.each([
    [true, NOW + 1000, false],
    [true, null, false],
    [false, NOW + 1000, true],
    [null, NOW + 1000, true],
  ])("isStatusNormal when banned is %j and the expiry %j is %s", (isBanned, userExpireTime, normal) => {
    expect(new AuthState({ isBanned, userExpireTime }).isStatusNormal(NOW)).toBe(normal);
  });

  it("is empty by default and copies with fields cleared", () => {
    const empty = new AuthState({});
    expect(empty.orders).toEqual([]);
    expect(empty.isLoading).toBe(false);
    const signedIn = empty.copyWith({ accessToken: "a", userEmail: "e" });
    // A null given to `copyWith` clears the field, while a key left out keeps its value, as the
    // email on the next line does.
    expect(signedIn.copyWith({ accessToken: null }).accessToken).toBeNull();
    expect(signedIn.copyWith({ accessToken: null }).userEmail).toBe("e");
    // Separate states with the same values are equal, unlike the replies further down.
    expect(new AuthState({ accessToken: "a" }).equals(new AuthState({ accessToken: "a" }))).toBe(true);
  });

  it("keeps tokens out of its text form", () => {
    const text = new AuthState({
      accessToken: "secret-a",
      refreshToken: "secret-r",
      userEmail: "a@b.c",
    }).toString();
    // Both tokens share the word "secret", so one check covers the two. The email stays readable.
    expect(text).not.toContain("secret");
    expect(text).toMatch(
      /^AuthState\(accessToken: \*\*\*, refreshToken: \*\*\*, deviceId: null, userEmail: a@b\.c/,
    );
  });

  it("compares orders by identity", () => {
    const order = OrderInfo.fromJson(orderJson);
    // The two lists are different arrays holding the same order object, so the comparison goes by
    // element, not by array.
    expect(new AuthState({ orders: [order] }).equals(new AuthState({ orders: [order] }))).toBe(true);
    // Two orders read from the same JSON are different objects, which makes the states unequal.
    expect(
      new AuthState({ orders: [order] }).equals(new AuthState({ orders: [OrderInfo.fromJson(orderJson)] })),
    ).toBe(false);
  });
});

describe("account readers", () => {
  it("reads a client-info reply", () => {
    const info = ClientInfoResponse.fromJson(clientInfoJson());
    expect(info).toBeInstanceOf(ClientInfoResponse);
    expect(info.user).toBeInstanceOf(UserInfoDetail);
    expect(info.user.email).toBe("a@b.c");
    expect(info.orders[0]?.status).toBe(true);
    expect(info.user.isStatusNormal(NOW)).toBe(true);
    // The text form is the bare class name, so neither the token nor the user's data appears in
    // it.
    expect(String(info)).toBe("ClientInfoResponse");
  });

  // Errors carry the path to the bad value, down to the list index as in `orders[0].status`. A
  // missing key and a null in a required field give the same message.
  it.each([
    ["without token", { token: undefined }, /ClientInfoResponse\.token: a required value is missing/],
    ["with a numeric status", { status: 0 }, /status: expected text/],
    ["with a null message", { message: null }, /message: a required value is missing/],
    ["without user", { user: undefined }, /ClientInfoResponse\.user/],
    ["with orders as an object", { orders: {} }, /orders: expected list/],
    [
      "with a bad order",
      { orders: [{ ...orderJson, status: "paid" }] },
      /orders\[0\]\.status: expected flag/,
    ],
  ])("fails a client-info reply %s", (_label, overrides, message) => {
    expect(() => ClientInfoResponse.fromJson(clientInfoJson(overrides))).toThrow(message);
  });

  it("reads a user without optional keys", () => {
    // Only the email is required. A missing or null ban flag reads as false, but a missing expiry
    // leaves the account expired.
    const user = UserInfoDetail.fromJson({ email: "a@b.c" });
    expect(user.isBanned).toBe(false);
    expect(user.userName).toBeNull();
    expect(user.isUserExpired(NOW)).toBe(true);
    expect(UserInfoDetail.fromJson({ email: "a@b.c", isBanned: null }).isBanned).toBe(false);
  });

  // Values are not converted: "1" is no int and "no" is no flag. A fraction fails with its own
  // message, as a number that isn't whole.
  it.each([
    ["without email", { expireTime: 1 }, /UserInfoDetail\.email/],
    ["with expireTime 1.5", { ...userJson, expireTime: 1.5 }, /expireTime: expected whole number/],
    ["with expireTime as a text", { ...userJson, expireTime: "1" }, /expireTime: expected int/],
    ["with isBanned as a text", { ...userJson, isBanned: "no" }, /isBanned: expected flag/],
  ])("fails a user %s", (_label, json, message) => {
    expect(() => UserInfoDetail.fromJson(json)).toThrow(message);
  });

  it("has the user's own status rules", () => {
    // The user's expiry is one second ahead here, so the ban alone makes the status not normal.
    expect(UserInfoDetail.fromJson({ ...userJson, isBanned: true }).isStatusNormal(NOW)).toBe(false);
    // Same boundary as in `AuthState`: an expiry of exactly now has not passed yet.
    expect(UserInfoDetail.fromJson({ ...userJson, expireTime: NOW }).isUserExpired(NOW)).toBe(false);
  });

  // The status must be a real flag, so even the text "true" fails. The plan is required, and null
  // counts as missing.
  it.each([
    ["without status", { ...orderJson, status: undefined }, /OrderInfo\.status: a required value is missing/],
    ["with status as a text", { ...orderJson, status: "true" }, /status: expected flag/],
    ["with a fractional creationTime", { ...orderJson, creationTime: 1.5 }, /creationTime: expected whole/],
    ["without subscriptionPlan", { ...orderJson, subscriptionPlan: null }, /OrderInfo\.subscriptionPlan/],
  ])("fails an order %s", (_label, json, message) => {
    expect(() => OrderInfo.fromJson(json)).toThrow(message);
  });

  it("reads an order without optional keys", () => {
    // Creation time and payment amount may be left out and then read as null.
    const order = OrderInfo.fromJson({ orderId: "o", subscriptionPlan: "p", status: false });
    expect(order.creationTime).toBeNull();
    expect(order.paymentAmount).toBeNull();
  });

  it("compares replies by identity", () => {
    const a = UserInfoDetail.fromJson(userJson);
    expect(a.equals(a)).toBe(true);
    // Equal content isn't enough: two reads of the same JSON are not equal.
    expect(a.equals(UserInfoDetail.fromJson(userJson))).toBe(false);
  });
});

describe("notifications", () => {
  it("reads a notification, dropping readAt", () => {
    const n = AppNotification.fromJson(notificationJson({ readAt: "2025-01-02T00:00:00Z", metadata: "{}" }));
    expect(n).toBeInstanceOf(AppNotification);
    expect(n).toMatchObject({ id: 7, type: "system", title: "T", body: "B", metadata: "{}", isRead: false });
    // Looks for the property itself, since a field holding undefined would also read as absent by
    // value.
    expect("readAt" in n).toBe(false);
  });

  // `readAt` is checked for its type although it isn't kept, so a wrong value there still fails
  // the whole notification.
  it.each([
    ["id as a text", { id: "7" }, /id: expected int/],
    ["a fractional id", { id: 7.5 }, /id: expected whole number/],
    ["readAt as a number", { readAt: 5 }, /AppNotification\.readAt: expected text/],
    ["without isRead", { isRead: undefined }, /AppNotification\.isRead/],
    ["without createdAt", { createdAt: undefined }, /AppNotification\.createdAt/],
    ["metadata as an object", { metadata: {} }, /metadata: expected text/],
  ])("fails a notification with %s", (_label, overrides, message) => {
    expect(() => AppNotification.fromJson(notificationJson(overrides))).toThrow(message);
  });

  it("marks a copy as read", () => {
    const n = AppNotification.fromJson(notificationJson());
    const read = n.copyWith({ isRead: true });
    expect(read).toBeInstanceOf(AppNotification);
    expect(read.isRead).toBe(true);
    expect(read.title).toBe("T");
    // The copy must leave the original alone, since other holders may still show it as unread.
    expect(n.isRead).toBe(false);
  });

  it("copies the state keeping what is not given", () => {
    const list = [AppNotification.fromJson(notificationJson())];
    const state = new NotificationState({ notifications: list, isLoading: true });
    const next = state.copyWith({ unreadCount: 3 });
    expect(next.unreadCount).toBe(3);
    expect(next.notifications).toEqual(list);
    expect(next.isLoading).toBe(true);
    // Null keeps the old value here, unlike the access token in `AuthState`, where null clears it.
    expect(state.copyWith({ isLoading: null }).isLoading).toBe(true);
    expect(new NotificationState({})).toMatchObject({ unreadCount: 0, notifications: [], isLoading: false });
    // Two copies with the same values don't count as equal, so an update that changes nothing
    // still differs from the state before it.
    expect(next.equals(state.copyWith({ unreadCount: 3 }))).toBe(false);
  });
});
