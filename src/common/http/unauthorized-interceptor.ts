import type { AuthStorage } from "../../services/auth-storage.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient } from "./http-client.ts";
import type { HttpError } from "./http-error.ts";
import { requestTarget } from "./http-request.ts";
import { RefreshLatchInterceptor, type RefreshLatchTexts, type RunLog } from "./refresh-latch-interceptor.ts";
import {
  asHttpError,
  failureText,
  handlerLog,
  isApiFailure,
  RESENT_AFTER_401,
  resend,
  type SharedResult,
  type StatusHandlingOptions,
  TIMED_OUT,
  type TokenRefreshCallback,
  within,
} from "./status-handling.ts";

const NAME = "UnauthorizedInterceptor";
const SKIP_ENDPOINTS = ["/api/auth/refresh", "/api/auth/login"] as const;

const TEXTS: RefreshLatchTexts = {
  refreshStarting: "🔄 Starting token refresh...",
  refreshFailed: "❌ Token refresh failed, triggering logout",
  refreshSucceeded: "✅ Token refresh successful",
  logoutStarting: "🚪 Triggering automatic logout...",
  noLogoutCallback: "⚠️ No global logout callback registered!",
  callingLogoutCallback: "Calling global logout callback...",
  logoutCompleted: "✅ Automatic logout completed",
  logoutCallbackFailed: "❌ Error in logout callback",
};

/**
 * Turns a 401 of the API hosts into one token refresh shared by every request refused meanwhile, then a
 * single re-send of each; a failed refresh logs the user out once, until the next login resets the latch.
 */
export class UnauthorizedInterceptor extends RefreshLatchInterceptor {
  private static shared: UnauthorizedInterceptor | null = null;

  private readonly refreshTimeoutMs: number;

  constructor(
    client: HttpClient,
    hosts: ApiHosts,
    storage: AuthStorage,
    options: StatusHandlingOptions = {},
  ) {
    super(NAME, TEXTS, client, hosts, storage, options);
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? 6000;
  }

  /** Makes this the handler that the static `resetLogoutState` resets (the process's account client). */
  static bindShared(interceptor: UnauthorizedInterceptor): void {
    UnauthorizedInterceptor.shared = interceptor;
  }

  /** Resets the account client's 401 handling; the login calls it after a successful sign-in. */
  static resetLogoutState(): void {
    UnauthorizedInterceptor.shared?.resetLogoutState();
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
    return this.refreshOrWait(error, handler, log);
  }

  /** A refresh that hangs past the limit counts as failed. */
  protected override async refreshTokens(callback: TokenRefreshCallback, log: RunLog): Promise<boolean> {
    const answer = await within(callback(), this.refreshTimeoutMs);
    if (answer === TIMED_OUT) {
      log(`⏰ Token refresh timed out after ${this.refreshTimeoutMs / 1000}s`);
      return false;
    }
    return answer === true;
  }

  protected async resendAsLeader(error: HttpError, handler: ErrorHandler, log: RunLog): Promise<void> {
    try {
      const response = await resend(this.client, error.request, RESENT_AFTER_401, NAME);
      log("✅ Retry request succeeded");
      return handler.resolve(response);
    } catch (thrown) {
      log(`❌ Retry request failed: ${failureText(thrown)}`);
      return handler.reject(this.retryOutcome(error, thrown));
    }
  }

  protected async followRefresh(
    shared: SharedResult,
    error: HttpError,
    handler: ErrorHandler,
    log: RunLog,
  ): Promise<void> {
    let refreshed = await within(shared.promise, this.refreshTimeoutMs);
    if (refreshed === TIMED_OUT) {
      log("⏰ Refresh wait timed out, triggering logout");
      refreshed = false;
    }
    if (!refreshed) {
      log("❌ Refresh failed, triggering logout");
      await this.logoutOnce(shared.session);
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
}
