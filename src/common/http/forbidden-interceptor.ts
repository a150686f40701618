import type { AuthStorage } from "../../services/auth-storage.ts";
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient, Interceptor } from "./http-client.ts";
import { HttpError } from "./http-error.ts";
import {
  failureText,
  handlerLog,
  isApiFailure,
  pause,
  RESENT_AFTER_403,
  requestTarget,
  resend,
  SharedResult,
  type StatusHandlingOptions,
  type TokenRefreshCallback,
  type VoidCallback,
} from "./status-handling.ts";

const NAME = "ForbiddenInterceptor";
export const FORBIDDEN_HANDLED = "Forbidden - Handled by interceptor";

/**
 * Turns a 403 of the API hosts into one token refresh and one re-send; when the service still refuses,
 * the user is logged out once (until the next login) and the request fails with the handled rejection.
 */
export class ForbiddenInterceptor implements Interceptor {
  private static shared: ForbiddenInterceptor | null = null;

  private refreshing = false;
  private loggedOut = false;
  private sharedResult: SharedResult | null = null;
  private onForbidden: VoidCallback | null = null;
  private onTokenRefresh: TokenRefreshCallback | null = null;
  private readonly retryDelayMs: number;

  constructor(
    private readonly client: HttpClient,
    private readonly hosts: ApiHosts,
    private readonly storage: AuthStorage,
    options: StatusHandlingOptions = {},
  ) {
    this.retryDelayMs = options.retryDelayMs ?? 100;
  }

  static bindShared(interceptor: ForbiddenInterceptor): void {
    ForbiddenInterceptor.shared = interceptor;
  }

  /** Resets the account client's 403 handling; the login calls it after a successful sign-in. */
  static resetLogoutState(): void {
    ForbiddenInterceptor.shared?.resetLogoutState();
  }

  registerCallbacks(onForbidden: VoidCallback, onTokenRefresh: TokenRefreshCallback): void {
    this.onForbidden = onForbidden;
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
    if (!isApiFailure(error, 403, this.hosts)) return handler.next(error);
    const request = error.request;
    // The refresh itself refused: let it fail rather than wait for its own result.
    if (request.path.includes("/api/auth/refresh")) return handler.next(error);
    const log = handlerLog(NAME);
    log("⚠️ 403 Forbidden detected");
    log(`Request: ${request.method} ${requestTarget(request, this.hosts)}`);
    if (request.extra[RESENT_AFTER_403] === true) return handler.next(error);
    if (this.loggedOut) {
      log("⏭️ Already logged out, rejecting request");
      return handler.reject(this.handled(error));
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
    log("🔄 Starting token refresh (attempt before logout)...");
    try {
      let refreshed: boolean;
      try {
        const callback = this.onTokenRefresh;
        refreshed = callback ? (await callback()) === true : false;
      } catch (thrown) {
        log(`❌ Token refresh exception: ${failureText(thrown)}`);
        shared.complete(false);
        await this.performForbiddenLogout();
        return handler.reject(this.handled(error));
      }
      if (!refreshed) {
        log("❌ Token refresh failed, performing logout");
        shared.complete(false);
        await this.performForbiddenLogout();
        return handler.reject(this.handled(error));
      }
      log("✅ Token refresh successful, retrying request");
      shared.complete(true);
      await pause(this.retryDelayMs);
      try {
        const response = await resend(this.client, error.request, RESENT_AFTER_403, NAME);
        log("✅ Retry succeeded, 403 resolved");
        return handler.resolve(response);
      } catch (thrown) {
        if (thrown instanceof HttpError && thrown.status === 403) {
          log("❌ Retry still 403, performing logout");
          await this.performForbiddenLogout();
          return handler.reject(this.handled(error));
        }
        if (thrown instanceof HttpError) {
          log(`❌ Retry failed with other error: ${thrown.status}`);
          return handler.reject(thrown);
        }
        log(`❌ Retry request failed: ${failureText(thrown)}`);
        return handler.reject(this.handled(error));
      }
    } finally {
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
    const refreshed = await shared.promise;
    if (!refreshed) {
      // The leading request performs the logout.
      log("❌ Refresh failed, rejecting request");
      return handler.reject(this.handled(error));
    }
    log("✅ Refresh completed, retrying request");
    try {
      return handler.resolve(await resend(this.client, error.request, RESENT_AFTER_403, NAME));
    } catch (thrown) {
      log(`❌ Retry failed: ${failureText(thrown)}`);
      // As for the leader: a failure other than another 403 is what really went wrong, so it is the result.
      if (thrown instanceof HttpError && thrown.status !== 403) return handler.reject(thrown);
      return handler.reject(this.handled(error));
    }
  }

  private handled(error: HttpError): HttpError {
    return new HttpError("badResponse", error.request, {
      response: error.response,
      message: FORBIDDEN_HANDLED,
    });
  }

  private async performForbiddenLogout(): Promise<void> {
    if (this.loggedOut) return;
    this.loggedOut = true;
    const log = handlerLog(NAME);
    log("🚪 Triggering forbidden logout...");
    try {
      const callback = this.onForbidden;
      if (!callback) {
        log("⚠️ No forbidden callback registered, clearing auth data");
        await this.storage.clearAuthData();
      } else {
        log("Calling forbidden callback (logout + dialog)...");
        await callback();
        log("✅ Forbidden logout completed");
      }
    } catch (thrown) {
      log(`❌ Error in forbidden callback: ${failureText(thrown)}`);
    }
  }
}
