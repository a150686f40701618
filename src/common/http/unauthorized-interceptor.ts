import type { AuthStorage } from "../../services/auth-storage.ts";
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient, Interceptor } from "./http-client.ts";
import type { HttpError } from "./http-error.ts";
import {
  asHttpError,
  failureText,
  handlerLog,
  isApiFailure,
  pause,
  RESENT_AFTER_401,
  requestTarget,
  resend,
  SharedResult,
  type StatusHandlingOptions,
  TIMED_OUT,
  type TokenRefreshCallback,
  type VoidCallback,
  within,
} from "./status-handling.ts";

const NAME = "UnauthorizedInterceptor";
const SKIP_ENDPOINTS = ["/api/auth/refresh", "/api/auth/login"] as const;

/**
 * Turns a 401 of the API hosts into one token refresh shared by every request refused meanwhile, then a
 * single re-send of each; a failed refresh logs the user out once, until the next login resets the latch.
 */
export class UnauthorizedInterceptor implements Interceptor {
  private static shared: UnauthorizedInterceptor | null = null;

  private refreshing = false;
  private loggedOut = false;
  private sharedResult: SharedResult | null = null;
  private onLogout: VoidCallback | null = null;
  private onTokenRefresh: TokenRefreshCallback | null = null;
  private readonly refreshTimeoutMs: number;
  private readonly retryDelayMs: number;

  constructor(
    private readonly client: HttpClient,
    private readonly hosts: ApiHosts,
    private readonly storage: AuthStorage,
    options: StatusHandlingOptions = {},
  ) {
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? 6000;
    this.retryDelayMs = options.retryDelayMs ?? 100;
  }

  /** Makes this the handler that the static `resetLogoutState` resets (the process's account client). */
  static bindShared(interceptor: UnauthorizedInterceptor): void {
    UnauthorizedInterceptor.shared = interceptor;
  }

  /** Resets the account client's 401 handling; the login calls it after a successful sign-in. */
  static resetLogoutState(): void {
    UnauthorizedInterceptor.shared?.resetLogoutState();
  }

  registerCallbacks(onLogout: VoidCallback, onTokenRefresh: TokenRefreshCallback): void {
    this.onLogout = onLogout;
    this.onTokenRefresh = onTokenRefresh;
    debugLog(`[${NAME}] Callbacks registered`);
  }

  resetLogoutState(): void {
    this.loggedOut = false;
    this.refreshing = false;
    this.sharedResult = null;
    debugLog(`[${NAME}] Logout state reset`);
  }

  get isLoggedOut(): boolean {
    return this.loggedOut;
  }

  async onError(error: HttpError, handler: ErrorHandler): Promise<void> {
    // A 401 of any other server is that request's own failure, never a reason to log the user out.
    if (!isApiFailure(error, 401, this.hosts)) return handler.next(error);
    const log = handlerLog(NAME);
    const request = error.request;
    log("⚠️ 401 Unauthorized detected");
    log(`Request: ${request.method} ${requestTarget(request, this.hosts)}`);
    if (SKIP_ENDPOINTS.some((endpoint) => request.path.includes(endpoint))) {
      log(`⏭️ Skipping interceptor for auth endpoint: ${request.path}`);
      return handler.next(error);
    }
    if (request.extra[RESENT_AFTER_401] === true) return handler.next(error);
    if (this.loggedOut) {
      log("⏭️ Already logged out, rejecting request");
      return handler.reject(error);
    }
    if (!this.refreshing || !this.sharedResult) return this.leadRefresh(error, handler, log);
    return this.awaitRefresh(this.sharedResult, error, handler, log);
  }

  private async leadRefresh(
    error: HttpError,
    handler: ErrorHandler,
    log: (m: string) => void,
  ): Promise<void> {
    this.refreshing = true;
    const shared = new SharedResult();
    this.sharedResult = shared;
    log("🔄 Starting token refresh...");
    try {
      let refreshed: boolean;
      try {
        const callback = this.onTokenRefresh;
        const answer = callback ? await within(callback(), this.refreshTimeoutMs) : false;
        if (answer === TIMED_OUT) {
          log(`⏰ Token refresh timed out after ${this.refreshTimeoutMs / 1000}s`);
          refreshed = false;
        } else {
          refreshed = answer === true;
        }
      } catch (thrown) {
        log(`❌ Token refresh exception: ${failureText(thrown)}`);
        shared.complete(false);
        await this.performLogout();
        return handler.reject(error);
      }
      if (!refreshed) {
        log("❌ Token refresh failed, triggering logout");
        shared.complete(false);
        await this.performLogout();
        return handler.reject(error);
      }
      log("✅ Token refresh successful");
      shared.complete(true);
      await pause(this.retryDelayMs);
      try {
        const response = await resend(this.client, error.request, RESENT_AFTER_401, NAME);
        log("✅ Retry request succeeded");
        return handler.resolve(response);
      } catch (thrown) {
        log(`❌ Retry request failed: ${failureText(thrown)}`);
        return handler.reject(this.retryOutcome(error, thrown));
      }
    } finally {
      // A reset during the refresh has already replaced the state; leave the new one alone.
      if (this.sharedResult === shared) {
        this.refreshing = false;
        this.sharedResult = null;
      }
    }
  }

  private async awaitRefresh(
    shared: SharedResult,
    error: HttpError,
    handler: ErrorHandler,
    log: (m: string) => void,
  ): Promise<void> {
    log("⏳ Token refresh in progress, waiting...");
    let refreshed = await within(shared.promise, this.refreshTimeoutMs);
    if (refreshed === TIMED_OUT) {
      log("⏰ Refresh wait timed out, triggering logout");
      refreshed = false;
    }
    if (!refreshed) {
      log("❌ Refresh failed, triggering logout");
      await this.performLogout();
      return handler.reject(error);
    }
    log("✅ Refresh completed, retrying request");
    try {
      return handler.resolve(await resend(this.client, error.request, RESENT_AFTER_401, NAME));
    } catch (thrown) {
      log(`❌ Retry failed: ${failureText(thrown)}`);
      return handler.reject(this.retryOutcome(error, thrown));
    }
  }

  /**
   * A re-send refused with 401 again ends with the first 401. Any other failure ends with its own error:
   * it is what really went wrong, and a 401 would make the caller stay silent although no logout happened.
   */
  private retryOutcome(first: HttpError, thrown: unknown): HttpError {
    const next = asHttpError(thrown, first.request);
    return next.status === 401 ? first : next;
  }

  private async performLogout(): Promise<void> {
    if (this.loggedOut) return;
    this.loggedOut = true;
    const log = handlerLog(NAME);
    log("🚪 Triggering automatic logout...");
    try {
      const callback = this.onLogout;
      if (!callback) {
        log("⚠️ No global logout callback registered!");
        await this.storage.clearAuthData();
      } else {
        log("Calling global logout callback...");
        await callback();
        log("✅ Automatic logout completed");
      }
    } catch (thrown) {
      log(`❌ Error in logout callback: ${failureText(thrown)}`);
    }
  }
}
