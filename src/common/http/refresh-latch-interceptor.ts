import type { AuthStorage } from "../../services/auth-storage.ts";
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient, Interceptor } from "./http-client.ts";
import type { HttpError } from "./http-error.ts";
import {
  failureText,
  handlerLog,
  pause,
  SharedResult,
  type StatusHandlingOptions,
  type TokenRefreshCallback,
  type VoidCallback,
} from "./status-handling.ts";

/** A writer of one handler run's lines, from `handlerLog`. */
export type RunLog = (message: string) => void;

/** The lines a handler writes while it leads a refresh and while it logs the user out. */
export interface RefreshLatchTexts {
  readonly refreshStarting: string;
  readonly refreshFailed: string;
  readonly refreshSucceeded: string;
  readonly logoutStarting: string;
  readonly noLogoutCallback: string;
  readonly callingLogoutCallback: string;
  readonly logoutCompleted: string;
  /** Followed by ": " and the failure. */
  readonly logoutCallbackFailed: string;
}

/**
 * The latch the 401 and the 403 handling share: one token refresh at a time, whose result every request
 * refused meanwhile awaits, and a logout that happens once until `resetLogoutState` (the next login)
 * re-arms it. Which failures count, how long a refresh may take, what a waiting request does when the
 * refresh fails and what a re-send's failure ends with are each handler's own.
 */
export abstract class RefreshLatchInterceptor implements Interceptor {
  private refreshing = false;
  private loggedOut = false;
  private sharedResult: SharedResult | null = null;
  /** Counts the resets, that is the logins: a refresh of an earlier login must not log out a later one. */
  private session = 0;
  private onLogout: VoidCallback | null = null;
  private onTokenRefresh: TokenRefreshCallback | null = null;
  private readonly retryDelayMs: number;

  constructor(
    private readonly name: string,
    private readonly texts: RefreshLatchTexts,
    protected readonly client: HttpClient,
    protected readonly hosts: ApiHosts,
    private readonly storage: AuthStorage,
    options: StatusHandlingOptions,
  ) {
    this.retryDelayMs = options.retryDelayMs ?? 100;
  }

  /** `onLogout` is this handler's logout: the application's own for a 401, the forbidden one for a 403. */
  registerCallbacks(onLogout: VoidCallback, onTokenRefresh: TokenRefreshCallback): void {
    this.onLogout = onLogout;
    this.onTokenRefresh = onTokenRefresh;
    debugLog(`[${this.name}] Callbacks registered`);
  }

  resetLogoutState(): void {
    this.session++;
    this.loggedOut = false;
    this.refreshing = false;
    this.sharedResult = null;
    debugLog(`[${this.name}] Logout state reset`);
  }

  get isLoggedOut(): boolean {
    return this.loggedOut;
  }

  abstract onError(error: HttpError, handler: ErrorHandler): Promise<void>;

  /**
   * A refused request the handler has taken on: rejected at once after the logout, else it leads a new
   * refresh, else it waits for the one under way.
   */
  protected async refreshOrWait(error: HttpError, handler: ErrorHandler, log: RunLog): Promise<void> {
    if (this.loggedOut) {
      log("⏭️ Already logged out, rejecting request");
      return handler.reject(this.refusal(error));
    }
    if (!this.refreshing || !this.sharedResult) return this.leadRefresh(error, handler, log);
    log("⏳ Token refresh in progress, waiting...");
    return this.followRefresh(this.sharedResult, error, handler, log);
  }

  /** What a request ends with when the handling gives it up; the refusal itself unless a handler says otherwise. */
  protected refusal(error: HttpError): HttpError {
    return error;
  }

  /** Whether the application refreshed the tokens; a throw counts as a failed refresh too. */
  protected async refreshTokens(callback: TokenRefreshCallback, _log: RunLog): Promise<boolean> {
    return (await callback()) === true;
  }

  /** The leader's re-send after a successful refresh, and what its failure ends with. */
  protected abstract resendAsLeader(error: HttpError, handler: ErrorHandler, log: RunLog): Promise<void>;

  /** A request refused while another leads the refresh: waits for its result and acts on it. */
  protected abstract followRefresh(
    shared: SharedResult,
    error: HttpError,
    handler: ErrorHandler,
    log: RunLog,
  ): Promise<void>;

  private async leadRefresh(error: HttpError, handler: ErrorHandler, log: RunLog): Promise<void> {
    this.refreshing = true;
    const shared = new SharedResult(this.session);
    this.sharedResult = shared;
    log(this.texts.refreshStarting);
    try {
      let refreshed: boolean;
      try {
        const callback = this.onTokenRefresh;
        refreshed = callback ? await this.refreshTokens(callback, log) : false;
      } catch (thrown) {
        log(`❌ Token refresh exception: ${failureText(thrown)}`);
        shared.complete(false);
        await this.logoutOnce(shared.session);
        return handler.reject(this.refusal(error));
      }
      if (!refreshed) {
        log(this.texts.refreshFailed);
        shared.complete(false);
        await this.logoutOnce(shared.session);
        return handler.reject(this.refusal(error));
      }
      log(this.texts.refreshSucceeded);
      shared.complete(true);
      await pause(this.retryDelayMs);
      await this.resendAsLeader(error, handler, log);
    } finally {
      // A reset during the refresh has already replaced the state; leave the new one alone.
      if (this.sharedResult === shared) {
        this.refreshing = false;
        this.sharedResult = null;
      }
    }
  }

  /**
   * Logs the user out through the callback, or clears the stored account without one; once per latch. A
   * refresh that began before the latest login (a reset) fails for a session that is already gone: the
   * user has logged in again since, and that new login is left alone.
   */
  protected async logoutOnce(session: number = this.session): Promise<void> {
    if (this.loggedOut) return;
    const log = handlerLog(this.name);
    if (session !== this.session) {
      log("⏭️ Logged in again since the refresh began, no logout");
      return;
    }
    this.loggedOut = true;
    log(this.texts.logoutStarting);
    try {
      const callback = this.onLogout;
      if (!callback) {
        log(this.texts.noLogoutCallback);
        await this.storage.clearAuthData();
      } else {
        log(this.texts.callingLogoutCallback);
        await callback();
        log(this.texts.logoutCompleted);
      }
    } catch (thrown) {
      log(`${this.texts.logoutCallbackFailed}: ${failureText(thrown)}`);
    }
  }
}
