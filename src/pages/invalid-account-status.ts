import { errorText, taggedLog } from "../common/logger.ts";
import type { AuthState, ClientInfoResponse, OrderInfo } from "../models/account.ts";
import type { UrlLauncher } from "../platform/url-launcher.ts";
import type { AccountStatusReason } from "./auth-gate.ts";

const log = taggedLog("InvalidAccountStatus");

/** What the page explains: a ban, an account that never paid, or a paid period that ended. */
export type InvalidAccountVariant = "banned" | "notActivated" | "expired";

/** A banned account is banned whatever it paid; an expired one has "expired" only once it ever paid. */
export function invalidAccountVariant(
  reason: AccountStatusReason,
  orders: readonly OrderInfo[],
): InvalidAccountVariant {
  if (reason === "banned") return "banned";
  return orders.some((order) => order.status) ? "expired" : "notActivated";
}

/** The message keys of each variant. */
export const variantTexts = {
  banned: {
    title: "accountBanned",
    description: "accountBannedDescription",
    action: "contactAdminToUnban",
    refresh: "unbanedClickRefresh",
  },
  notActivated: {
    title: "subscriptionNotActivated",
    description: "subscriptionNotActivatedDescription",
    action: "subscriptionBuyNow",
    refresh: "renewedClickRefresh",
  },
  expired: {
    title: "subscriptionExpired",
    description: "subscriptionExpiredDescription",
    action: "visitWebsiteToRenew",
    refresh: "renewedClickRefresh",
  },
} as const satisfies Record<InvalidAccountVariant, Record<string, string>>;

export const REFRESH_LIMIT = 10;
export const REFRESH_WINDOW_MS = 3_600_000;

/**
 * At most `REFRESH_LIMIT` re-reads may start in any hour. Times more than an hour old are dropped both
 * when asking and when counting, so the count shown is what the next press allows.
 */
export class RefreshLimiter {
  private times: number[] = [];

  private prune(now: number): void {
    this.times = this.times.filter((time) => now - time <= REFRESH_WINDOW_MS);
  }

  canRefresh(now: number): boolean {
    this.prune(now);
    return this.times.length < REFRESH_LIMIT;
  }

  /** An attempt started: it counts whatever its outcome. */
  record(now: number): void {
    this.times.push(now);
  }

  remaining(now: number): number {
    this.prune(now);
    return REFRESH_LIMIT - this.times.length;
  }

  /** The next moment `remaining` grows, null when nothing is held. */
  nextRelease(): number | null {
    const oldest = this.times[0];
    return oldest === undefined ? null : oldest + REFRESH_WINDOW_MS + 1;
  }
}

/** How a re-read ended; the page shows the notice of each. */
export type RefreshOutcome = "restored" | "stillInvalid" | "failed";

export interface RefreshDeps {
  auth(): AuthState;
  getClientInfo(): Promise<ClientInfoResponse>;
  updateUserInfo(info: ClientInfoResponse): Promise<void>;
  saveUserInfo(email: string, expireTime: number | null): Promise<void>;
  now(): number;
}

/** Reads the account again and publishes it; the root gate follows a restored account on its own. */
export async function refreshAccountStatus(deps: RefreshDeps): Promise<RefreshOutcome> {
  try {
    if (!deps.auth().accessToken) throw new Error("No access token available");
    const info = await deps.getClientInfo();
    // Publishing isn't waited for; a storage failure there is only logged.
    void deps
      .updateUserInfo(info)
      .catch((error: unknown) => log(`Publishing the account failed: ${errorText(error)}`));
    log("authProvider updated");
    await deps.saveUserInfo(info.user.email, info.user.expireTime);
    log("AuthStorage updated");
    if (!info.user.isStatusNormal(deps.now())) return "stillInvalid";
    log("Status restored, AuthWrapper will handle page transition");
    return "restored";
  } catch (error) {
    log(`Refresh failed: ${errorText(error)}`);
    return "failed";
  }
}

/**
 * Opens the service's contact site for a banned account; false when it can't be, so the page says so:
 * nothing on the device opens it, or this build's address can't be read.
 */
export async function openContactSite(contactUrl: () => string, launcher: UrlLauncher): Promise<boolean> {
  try {
    const url = contactUrl();
    return (await launcher.canLaunch(url)) && (await launcher.launch(url, { mode: "platformDefault" }));
  } catch (error) {
    log(`Opening the contact site failed: ${errorText(error)}`);
    return false;
  }
}
