import { withTimeout } from "../common/future.ts";
import { ForbiddenInterceptor } from "../common/http/forbidden-interceptor.ts";
import { UnauthorizedInterceptor } from "../common/http/unauthorized-interceptor.ts";
import { debugLog, errorText } from "../common/logger.ts";
import {
  type AppNotification,
  AuthState,
  type ClientInfoResponse,
  NotificationState,
} from "../models/account.ts";
import { AuthService } from "../services/auth-service.ts";
import { AuthStorage } from "../services/auth-storage.ts";
import { NotificationService } from "../services/notification-service.ts";
import { appActions } from "./app-actions.ts";
import { derived, LocalNotifier, localProvider, read, settableProvider } from "./store.ts";

/*
 * The signed-in account and the in-app notifications. Neither is mirrored into the snapshots: both hold
 * their own state and start over when their last watcher leaves.
 */

/** What the account notifiers work with; the app's own unless replaced (tests give theirs). */
export interface AccountServices {
  readonly authService: () => AuthService;
  readonly authStorage: () => AuthStorage;
  readonly notificationService: () => NotificationService;
}

let services: AccountServices = {
  authService: () => new AuthService(),
  authStorage: () => AuthStorage.shared,
  notificationService: () => new NotificationService(),
};

/** Replaces some of the services that notifiers made from now on use. */
export function setAccountServices(changes: Partial<AccountServices>): void {
  services = { ...services, ...changes };
}

/** "u***@example.com": enough to tell accounts apart in a log, too little to name one. */
export function maskEmail(email: string | null | undefined): string {
  if (!email) return String(email ?? null);
  const at = email.lastIndexOf("@");
  const first = email.slice(0, 1);
  return at < 0 ? `${first}***` : `${first}***${email.slice(at)}`;
}

const log = (line: string) => debugLog(`[AuthNotifier] ${line}`);

/** How long a logout waits for the VPN to stop before it goes on; the stop itself goes on. */
export const LOGOUT_STOP_WAIT_MS = 5000;
/**
 * How long a logout waits for a token refresh under way, so that the session it ends at the service is the
 * one that refresh obtains (the service's refresh tokens are single-use).
 */
export const LOGOUT_REFRESH_WAIT_MS = 6000;

/** How a refresh ended; `dropped` is the refresh token it obtained when a logout had begun meanwhile. */
interface RefreshOutcome {
  readonly refreshed: boolean;
  readonly dropped: string | null;
}

/** The stored login as the state that shows it; null when no access token is stored. */
interface StoredLogin {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly deviceId: string | null;
  readonly userEmail: string | null;
  readonly userExpireTime: number | null;
}

/**
 * The one place the account state changes. A logout wins over anything still under way: every operation
 * remembers the account generation it started in, and one that finishes after a logout stores and
 * publishes nothing.
 */
export class AuthNotifier extends LocalNotifier<AuthState> {
  readonly service: AuthService = services.authService();
  private readonly storage: AuthStorage = services.authStorage();
  private generation = 0;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private _loggedOut = false;
  private _storedLoginRead = false;

  protected build(): AuthState {
    log("build() called, loading auth state...");
    // Published first, so every first reader sees the logged-out state; the stored login follows.
    const first = new AuthState({});
    void this.load(first)
      .catch((error: unknown) => log(`Loading the stored login failed: ${errorText(error)}`))
      .finally(() => {
        this._storedLoginRead = true;
        storedLoginReads.set(read(storedLoginReads) + 1);
      });
    return first;
  }

  /**
   * Whether the stored login has been read into the state (or a login or logout has published since). Until
   * then the logged-out state published first says nothing about the account.
   */
  get storedLoginRead(): boolean {
    return this._storedLoginRead;
  }

  /** The stored login into the state; without a stored access token the state stays as it is. */
  loadAuthState(): Promise<void> {
    return this.load(this.state);
  }

  private async load(before: AuthState): Promise<void> {
    const generation = this.generation;
    const stored = await this.readStored();
    // A logout, or a login that published meanwhile, knows better than what was read before it.
    if (generation !== this.generation || this.state !== before) return;
    if (!stored) {
      log("No access token found, user not logged in");
      return;
    }
    this.state = stateOf(stored);
    log(`State loaded, isLoggedIn=${this.state.isLoggedIn}`);
  }

  /**
   * True from the start of a logout until the next login begins: a sign-out by the service after it finds no
   * session of the user's left to end, so it has nothing to say.
   */
  get loggedOut(): boolean {
    return this._loggedOut;
  }

  async login(email: string, password: string): Promise<void> {
    const generation = this.generation;
    this._loggedOut = false;
    log(`login() called for email: ${maskEmail(email)}`);
    this.state = this.state.copyWith({ isLoading: true });
    try {
      log("Step 1: Getting token...");
      // Stores the tokens, then the account's e-mail and expiry; a later failure removes what it stored.
      const { login, clientInfo } = await this.service.signIn(email, password);
      log("Token and client info received; auth data saved to storage");
      if (generation !== this.generation) {
        log("A logout came first: the login is dropped");
        if (!this.state.isLoggedIn) await this.storage.clearAuthData();
        return;
      }
      const user = clientInfo.user;
      this.state = new AuthState({
        accessToken: login.accessToken,
        refreshToken: login.refreshToken,
        deviceId: login.deviceId,
        userEmail: user.email,
        userName: user.userName,
        userExpireTime: user.expireTime,
        isBanned: user.isBanned,
        orders: clientInfo.orders,
        isLoading: false,
      });
      log(`State updated, isLoggedIn=${this.state.isLoggedIn}`);
      UnauthorizedInterceptor.resetLogoutState();
      ForbiddenInterceptor.resetLogoutState();
      log("401/403 interceptor state reset");
      log("✅ Login completed successfully");
    } catch (error) {
      log(`❌ Login failed: ${errorText(error)}`);
      if (generation === this.generation) this.state = this.state.copyWith({ isLoading: false });
      throw error;
    }
  }

  /**
   * Stops the VPN the way the stop button does, ends the session at the service when a refresh token is
   * held, and forgets the login. Neither a core that can't be reached nor a refresh that hangs holds it up for
   * long: it waits for each a bounded time, and a refresh under way ends with the session it obtained. Fails
   * only when the stored login can't be removed; the published state is the logged-out one either way.
   */
  async logout(): Promise<void> {
    this.generation++;
    this._loggedOut = true;
    const refreshing = this.refreshing;
    this.refreshing = null;
    const [, refreshed] = await Promise.all([this.stopVpn(), this.newestRefreshToken(refreshing)]);
    const refreshToken = refreshed ?? this.state.refreshToken;
    if (!refreshToken) {
      debugLog("AuthNotifier: No refresh token available, skipping API logout");
    } else {
      await this.endSession(refreshToken);
    }
    try {
      await this.storage.clearAuthData();
    } finally {
      this.state = new AuthState({});
    }
  }

  private async stopVpn(): Promise<void> {
    try {
      await withTimeout(appActions.stopVpn(), {
        duration: LOGOUT_STOP_WAIT_MS,
        onTimeout: () => debugLog("AuthNotifier: The VPN is still stopping; logging out meanwhile"),
      });
    } catch (error) {
      debugLog(`AuthNotifier: Stop VPN failed: ${errorText(error)}`);
    }
  }

  /**
   * The refresh token of a refresh that was under way when the logout began, once it answered; null when
   * there was none, it failed, or it took too long (its session is then ended when it answers).
   */
  private async newestRefreshToken(refreshing: Promise<RefreshOutcome> | null): Promise<string | null> {
    if (!refreshing) return null;
    log("A token refresh is under way; the logout waits for its session");
    const outcome = await withTimeout(refreshing, {
      duration: LOGOUT_REFRESH_WAIT_MS,
      onTimeout: () => null,
    });
    if (outcome) return outcome.dropped;
    log("The token refresh did not answer in time; its session is ended when it does");
    void refreshing.then((late) => (late.dropped ? this.endSession(late.dropped) : undefined));
    return null;
  }

  private async endSession(refreshToken: string): Promise<void> {
    try {
      await this.service.logout(refreshToken);
    } catch (error) {
      debugLog(`AuthNotifier: Logout API call failed: ${errorText(error)}`);
    }
  }

  /**
   * New tokens for the stored refresh token. Callers at the same moment (a 401 and a 403 together) share
   * one refresh: the service's refresh token is single-use, so a second one would fail and log out.
   */
  refreshAccessToken(): Promise<boolean> {
    let running = this.refreshing;
    if (!running) {
      const started = this.refresh().finally(() => {
        if (this.refreshing === started) this.refreshing = null;
      });
      this.refreshing = running = started;
    }
    return running.then((outcome) => outcome.refreshed);
  }

  private async refresh(): Promise<RefreshOutcome> {
    const generation = this.generation;
    log("refreshAccessToken() called");
    const refreshToken = this.state.refreshToken;
    if (!refreshToken) {
      log("No refresh token available");
      return { refreshed: false, dropped: null };
    }
    try {
      const answer = await this.service.refreshAccessToken(refreshToken);
      const dropped = { refreshed: false, dropped: answer.refreshToken };
      if (generation !== this.generation) {
        log("A logout came first: the new tokens are dropped");
        return dropped;
      }
      await this.storage.saveAuthData(
        answer.accessToken,
        answer.refreshToken,
        answer.deviceId,
        answer.expiresIn,
      );
      if (generation !== this.generation) {
        // The logout's removal may have run between our writes: it still wins.
        await this.storage.clearAuthData();
        log("A logout came first: the new tokens are dropped");
        return dropped;
      }
      this.state = this.state.copyWith({
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
        deviceId: answer.deviceId,
      });
      log("✅ Token refresh successful");
      return { refreshed: true, dropped: null };
    } catch (error) {
      log(`❌ Token refresh failed: ${errorText(error)}`);
      return { refreshed: false, dropped: null };
    }
  }

  /**
   * Stores the reply's e-mail and expiry (an absent expiry keeps the stored one) and publishes the stored
   * login with the reply's user name, banned flag and orders in one step. A storage failure reaches the
   * caller and leaves the state as it was.
   */
  async updateUserInfo(info: ClientInfoResponse): Promise<void> {
    const generation = this.generation;
    const user = info.user;
    log(
      `updateUserInfo() called: email=${maskEmail(user.email)}, expireTime=${user.expireTime}, isBanned=${user.isBanned}`,
    );
    await this.storage.saveUserInfo(user.email, user.expireTime);
    log("User info saved to storage");
    const stored = await this.readStored();
    if (generation !== this.generation) return;
    const base = stored ? stateOf(stored) : this.state;
    this.state = base.copyWith({ userName: user.userName, isBanned: user.isBanned, orders: info.orders });
    const state = this.state;
    log(
      `State updated from storage: email=${maskEmail(state.userEmail)}, expireTime=${state.userExpireTime}, isBanned=${state.isBanned}`,
    );
  }

  private async readStored(): Promise<StoredLogin | null> {
    log("loadAuthState() called");
    const storage = this.storage;
    const accessToken = await storage.getAccessToken();
    const refreshToken = await storage.getRefreshToken();
    const deviceId = await storage.getDeviceId();
    const userEmail = await storage.getUserEmail();
    const userExpireTime = await storage.getUserExpireTime();
    log(
      `Loaded from storage: token present=${!!accessToken}, device id present=${!!deviceId}, email=${maskEmail(userEmail)}, expireTime=${userExpireTime}`,
    );
    // An empty stored token is no login.
    if (!accessToken) return null;
    return { accessToken, refreshToken, deviceId, userEmail, userExpireTime };
  }
}

function stateOf(stored: StoredLogin): AuthState {
  return new AuthState({ ...stored, isLoading: false, orders: [] });
}

/** The notification types the dashboard treats as urgent, lower case. */
const URGENT_TYPES = new Set(["warning", "traffic_warning", "ban", "banned", "account_banned"]);

/** The service's notifications for the dashboard's bell and panel. Nothing is fetched when it is built. */
export class NotificationNotifier extends LocalNotifier<NotificationState> {
  readonly service: NotificationService = services.notificationService();

  protected build(): NotificationState {
    return new NotificationState({});
  }

  async fetchNotifications(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const notifications = await this.service.getNotificationList();
    this.state = this.state.copyWith({ notifications, isLoading: false });
  }

  async fetchUnreadCount(): Promise<void> {
    const unreadCount = await this.service.getUnreadCount();
    debugLog(`[NotificationNotifier] unreadCount=${unreadCount}`);
    this.state = this.state.copyWith({ unreadCount });
  }

  /** Fetches and publishes the list; gives its unread entries of an urgent type, in order. */
  async fetchUrgentUnread(): Promise<readonly AppNotification[]> {
    const notifications = await this.service.getNotificationList();
    this.state = this.state.copyWith({ notifications });
    return notifications.filter((n) => !n.isRead && URGENT_TYPES.has(n.type.toLowerCase()));
  }

  /** Lowers the count only when an unread entry of that id became read, so it never drifts below the server's. */
  async markAsRead(id: number): Promise<void> {
    if (!(await this.service.markAsRead(id))) return;
    const current = this.state;
    let changed = false;
    const notifications = current.notifications.map((n) => {
      if (n.id !== id || n.isRead) return n;
      changed = true;
      return n.copyWith({ isRead: true });
    });
    if (!changed) return;
    this.state = current.copyWith({ notifications, unreadCount: Math.max(0, current.unreadCount - 1) });
  }

  async markAllAsRead(): Promise<void> {
    if (!(await this.service.markAllAsRead())) return;
    const current = this.state;
    const notifications = current.notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
    this.state = current.copyWith({ notifications, unreadCount: 0 });
  }
}

/** Counts the reads of the stored login that ended, so that what waits for one looks again. */
const storedLoginReads = settableProvider("storedLoginReads", 0);

export const authProvider = localProvider("authProvider", () => new AuthNotifier());

/**
 * Whether the account state is the stored login's (or newer): false from the moment the account notifier is
 * made until it has read the stored login, while its logged-out first value is no answer yet.
 */
export const storedLoginReadProvider = derived(
  "storedLoginReadProvider",
  (watch) => {
    watch(storedLoginReads);
    watch(authProvider);
    return authProvider.notifier.storedLoginRead;
  },
  Object.is,
);
export const notificationProvider = localProvider("notificationProvider", () => new NotificationNotifier());

/** Whether an account is signed in: a non-empty access token. */
export const isLoggedInProvider = derived(
  "isLoggedInProvider",
  (watch) => {
    const state = watch(authProvider);
    const isLoggedIn = state.isLoggedIn;
    debugLog(
      `[isLoggedInProvider] Current state: isLoggedIn=${isLoggedIn}, token present=${!!state.accessToken}`,
    );
    return isLoggedIn;
  },
  Object.is,
);
