import type { AuthStorage } from "../../services/auth-storage.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient } from "./http-client.ts";
import { HttpError } from "./http-error.ts";
import { requestTarget } from "./http-request.ts";
import { RefreshLatchInterceptor, type RefreshLatchTexts, type RunLog } from "./refresh-latch-interceptor.ts";
import {
  failureText,
  handlerLog,
  isApiFailure,
  RESENT_AFTER_403,
  resend,
  type SharedResult,
  type StatusHandlingOptions,
} from "./status-handling.ts";

const NAME = "ForbiddenInterceptor";
export const FORBIDDEN_HANDLED = "Forbidden - Handled by interceptor";

const TEXTS: RefreshLatchTexts = {
  refreshStarting: "🔄 Starting token refresh (attempt before logout)...",
  refreshFailed: "❌ Token refresh failed, performing logout",
  refreshSucceeded: "✅ Token refresh successful, retrying request",
  logoutStarting: "🚪 Triggering forbidden logout...",
  noLogoutCallback: "⚠️ No forbidden callback registered, clearing auth data",
  callingLogoutCallback: "Calling forbidden callback (logout + dialog)...",
  logoutCompleted: "✅ Forbidden logout completed",
  logoutCallbackFailed: "❌ Error in forbidden callback",
};

/**
 * Turns a 403 of the API hosts into one token refresh and one re-send; when the service still refuses,
 * the user is logged out once (until the next login) and the request fails with the handled rejection.
 */
export class ForbiddenInterceptor extends RefreshLatchInterceptor {
  private static shared: ForbiddenInterceptor | null = null;

  constructor(
    client: HttpClient,
    hosts: ApiHosts,
    storage: AuthStorage,
    options: StatusHandlingOptions = {},
  ) {
    super(NAME, TEXTS, client, hosts, storage, options);
  }

  static bindShared(interceptor: ForbiddenInterceptor): void {
    ForbiddenInterceptor.shared = interceptor;
  }

  /** Resets the account client's 403 handling; the login calls it after a successful sign-in. */
  static resetLogoutState(): void {
    ForbiddenInterceptor.shared?.resetLogoutState();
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
    return this.refreshOrWait(error, handler, log);
  }

  protected async resendAsLeader(error: HttpError, handler: ErrorHandler, log: RunLog): Promise<void> {
    try {
      const response = await resend(this.client, error.request, RESENT_AFTER_403, NAME);
      log("✅ Retry succeeded, 403 resolved");
      return handler.resolve(response);
    } catch (thrown) {
      if (thrown instanceof HttpError && thrown.status === 403) {
        log("❌ Retry still 403, performing logout");
        await this.logoutOnce();
        return handler.reject(this.refusal(error));
      }
      if (thrown instanceof HttpError) {
        log(`❌ Retry failed with other error: ${thrown.status}`);
        return handler.reject(thrown);
      }
      log(`❌ Retry request failed: ${failureText(thrown)}`);
      return handler.reject(this.refusal(error));
    }
  }

  protected async followRefresh(
    shared: SharedResult,
    error: HttpError,
    handler: ErrorHandler,
    log: RunLog,
  ): Promise<void> {
    const refreshed = await shared.promise;
    if (!refreshed) {
      // The leading request performs the logout.
      log("❌ Refresh failed, rejecting request");
      return handler.reject(this.refusal(error));
    }
    log("✅ Refresh completed, retrying request");
    try {
      return handler.resolve(await resend(this.client, error.request, RESENT_AFTER_403, NAME));
    } catch (thrown) {
      log(`❌ Retry failed: ${failureText(thrown)}`);
      // As for the leader: a failure other than another 403 is what really went wrong, so it is the result.
      if (thrown instanceof HttpError && thrown.status !== 403) return handler.reject(thrown);
      return handler.reject(this.refusal(error));
    }
  }

  /** The handled rejection: the forbidden handling has dealt with the refusal. */
  protected override refusal(error: HttpError): HttpError {
    return new HttpError("badResponse", error.request, {
      response: error.response,
      message: FORBIDDEN_HANDLED,
    });
  }
}
