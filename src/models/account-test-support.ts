import { ClientInfoResponse } from "./account.ts";

/** The expiry the test accounts get unless told otherwise: well after every pinned clock. */
export const PAID_UNTIL = Date.parse("2027-06-01T00:00:00+08:00");

/** A client-info reply as the service sends it, read through its JSON reader; `user` overrides the account. */
export function clientInfoReply(
  user: { isBanned?: boolean; expireTime?: number | null; email?: string } = {},
  orders: readonly Record<string, unknown>[] = [],
): ClientInfoResponse {
  return ClientInfoResponse.fromJson({
    status: "success",
    message: "ok",
    token: "t",
    user: { email: "a@example.com", expireTime: PAID_UNTIL, isBanned: false, ...user },
    orders,
  }) as ClientInfoResponse;
}
