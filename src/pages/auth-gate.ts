import { debugLog, errorText, stackFrames } from "../common/logger.ts";
import type { AuthState, ClientInfoResponse } from "../models/account.ts";
import type { AppLifecycleState } from "../platform/app-lifecycle.ts";
import { failureLogText } from "../services/user-friendly-error.ts";

/** Why the invalid-account page is shown. */
export type AccountStatusReason = "banned" | "expired";

/** The page the root gate shows. */
export type GatePage =
  | { readonly kind: "empty" }
  | { readonly kind: "onboarding" }
  | { readonly kind: "welcome" }
  | { readonly kind: "invalid"; readonly reason: AccountStatusReason }
  | { readonly kind: "home" };

/** Status checks on resume are at least this far apart. */
export const STATUS_CHECK_INTERVAL_MS = 60_000;
/** How long the automatic load waits for the controller: this many waits of `CONTROLLER_POLL_MS`. */
export const CONTROLLER_POLLS = 50;
export const CONTROLLER_POLL_MS = 100;
/** The pause between the controller being there and the automatic load. */
export const AUTO_LOAD_DELAY_MS = 1000;

/**
 * The page for the account and the onboarding flag (null until read). A banned account wins over an
 * expired one; no expiry time counts as expired. Until the stored login has been read, the logged-out
 * state says nothing about the account: the gate keeps its empty, loading look.
 */
export function chooseGatePage(
  auth: AuthState,
  onboardingCompleted: boolean | null,
  now: number,
  storedLoginRead: boolean,
): GatePage {
  if (auth.isLoggedIn) {
    if (auth.isBanned === true) return { kind: "invalid", reason: "banned" };
    if (auth.isUserExpired(now)) return { kind: "invalid", reason: "expired" };
    return { kind: "home" };
  }
  if (!storedLoginRead || onboardingCompleted === null) return { kind: "empty" };
  return onboardingCompleted ? { kind: "welcome" } : { kind: "onboarding" };
}

/** Whether a status check may run now, given when the last one began (null: none yet). */
export function isStatusCheckDue(lastCheck: number | null, now: number): boolean {
  return lastCheck === null || now - lastCheck >= STATUS_CHECK_INTERVAL_MS;
}

/** What the gate needs of the controller. */
export interface GateController {
  autoLoadDefaultProfile(): Promise<void>;
}

export interface AuthGateDeps {
  /** The account state as published now. */
  auth(): AuthState;
  /** Whether a profile is current now. */
  hasCurrentProfile(): boolean;
  /** The app's controller, once the root view has made it. */
  controller(): GateController | null;
  /** Whether the VPN runs (its start time is set and lies in the past). */
  vpnRunning(): boolean;
  /** Stops the VPN as the user's stop button does. */
  stopVpn(): Promise<void>;
  getClientInfo(): Promise<ClientInfoResponse>;
  updateUserInfo(info: ClientInfoResponse): Promise<void>;
  saveUserInfo(email: string, expireTime: number | null): Promise<void>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

const log = (line: string) => debugLog(`[AuthWrapper] ${line}`);

function pageLine(page: GatePage): string | null {
  switch (page.kind) {
    case "invalid":
      return page.reason === "banned"
        ? "User is banned, showing InvalidAccountStatusPage"
        : "User subscription expired, showing InvalidAccountStatusPage";
    case "home":
      return "Showing HomePage";
    case "welcome":
      return "Showing WelcomePage";
    case "onboarding":
      return "Showing OnboardingPage";
    case "empty":
      return null;
  }
}

/**
 * The root gate's work besides choosing the page: one automatic subscription load per login, the account
 * status checks after the first frame and on resume, and the VPN stopped for an account that turned
 * invalid. The view tells it of each page it showed and of lifecycle changes.
 */
export class AuthGate {
  private previousLoginState = false;
  private hasTriggeredAutoLoad = false;
  private lastStatusCheck: number | null = null;
  private firstFrameSeen = false;

  constructor(private readonly deps: AuthGateDeps) {
    log("initState() called");
  }

  /**
   * The gate showed `page` for this login state. Answers whether the automatic load is due now (the caller
   * runs `handleAutoLoad` after this frame); the first call with the stored login read also runs the first
   * status check. Before that, a logged-out state is no login state yet and changes nothing here: a stored
   * login that appears is no login of the user's, and gets its status check.
   */
  shown(isLoggedIn: boolean, page: GatePage, storedLoginRead: boolean): boolean {
    if (!isLoggedIn && !storedLoginRead) return false;
    log(
      `build() called, isLoggedIn=${isLoggedIn}, _previousLoginState=${this.previousLoginState}, _hasTriggeredAutoLoad=${this.hasTriggeredAutoLoad}`,
    );
    if (isLoggedIn && !this.previousLoginState) {
      log("🔄 Login state changed to logged in, triggering auto load");
      this.previousLoginState = true;
      this.hasTriggeredAutoLoad = false;
    } else if (!isLoggedIn && this.previousLoginState) {
      log("🔄 Login state changed to logged out, resetting flags");
      this.previousLoginState = false;
      this.hasTriggeredAutoLoad = false;
    }
    let due = false;
    if (page.kind === "home" && !this.hasTriggeredAutoLoad) {
      // The invalid page doesn't count as scheduled: an account that turns valid again gets its load.
      this.hasTriggeredAutoLoad = true;
      due = true;
      log("🚀 Scheduling auto load...");
    }
    const line = pageLine(page);
    if (line) log(line);
    if (!this.firstFrameSeen) {
      this.firstFrameSeen = true;
      this.afterFirstFrame(isLoggedIn);
    }
    return due;
  }

  private afterFirstFrame(isLoggedIn: boolean): void {
    this.previousLoginState = isLoggedIn;
    log(`Initial login state: ${isLoggedIn}`);
    if (!isLoggedIn) return;
    if (this.deps.auth().isStatusNormal(this.deps.now())) void this.checkUserStatus();
    else log("On invalid status page, skipping initial status check");
  }

  /** The load of this login's subscription, unless the account can't have one or a profile is current. */
  async handleAutoLoad(): Promise<void> {
    log("📍 PostFrameCallback triggered");
    log("Starting auto load profile...");
    if (this.autoLoadNeedless()) return;
    let controller = this.deps.controller();
    for (let retry = 0; !controller && retry < CONTROLLER_POLLS; retry++) {
      log(`Waiting for appController init... (retry ${retry})`);
      await this.deps.sleep(CONTROLLER_POLL_MS);
      controller = this.deps.controller();
    }
    if (!controller) {
      log("⚠️ appController not initialized after 5 seconds, aborting");
      return;
    }
    await this.deps.sleep(AUTO_LOAD_DELAY_MS);
    // Looked at again after the waits: the login sheet's load has usually made the profile by now, and a
    // logout meanwhile leaves nothing to load for.
    if (this.autoLoadNeedless()) return;
    log("Calling autoLoadDefaultProfile...");
    try {
      await controller.autoLoadDefaultProfile();
      log("✅ Auto load profile completed");
    } catch (error) {
      log(`❌ Auto load profile failed: ${failureLogText(error)}`);
      log(`Stack trace: ${stackFrames(error)}`);
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    // The logged-out state holds no expiry time, so it counts as expired here too.
    if (this.accountValid()) this.checkUserStatusIfNeeded();
    else log("On invalid status page, skipping auto status check");
  }

  checkUserStatusIfNeeded(): void {
    if (isStatusCheckDue(this.lastStatusCheck, this.deps.now())) void this.checkUserStatus();
    else log("Status check skipped (too soon)");
  }

  /** Re-reads the account; a banned or expired result stops a running VPN. Never fails. */
  async checkUserStatus(): Promise<void> {
    log("Checking user status...");
    this.lastStatusCheck = this.deps.now();
    if (!this.deps.auth().accessToken) {
      log("No access token, skipping status check");
      return;
    }
    try {
      const info = await this.deps.getClientInfo();
      // Publishing isn't waited for; a storage failure there is only logged.
      void this.deps
        .updateUserInfo(info)
        .catch((error: unknown) => log(`Failed to publish user status: ${errorText(error)}`));
      await this.deps.saveUserInfo(info.user.email, info.user.expireTime);
      const now = this.deps.now();
      const isExpired = info.user.isUserExpired(now);
      log(
        `User status updated: isBanned=${info.user.isBanned}, isExpired=${isExpired}, expireTime=${info.user.expireTime}`,
      );
      if (!info.user.isStatusNormal(now) && this.deps.vpnRunning()) {
        log("User status invalid, disconnecting VPN completely (like user clicked stop button)");
        await this.deps.stopVpn();
      }
    } catch (error) {
      log(`Failed to check user status: ${failureLogText(error)}`);
    }
  }

  /** No load for an account that can't have one, nor over a current profile. */
  private autoLoadNeedless(): boolean {
    if (!this.accountValid()) {
      log("User status invalid (banned or expired), skipping auto load");
      return true;
    }
    if (this.deps.hasCurrentProfile()) {
      log("profile already loaded (likely via login sheet), skipping auto load");
      return true;
    }
    return false;
  }

  private accountValid(): boolean {
    const auth = this.deps.auth();
    return auth.isLoggedIn && auth.isStatusNormal(this.deps.now());
  }
}
