/*
 * Handles a 402 from the API hosts by awaiting a registered callback and then rejecting the
 * request with a fixed message. Other failures pass to the next handler untouched. The callback's
 * outcome is only logged, so it can't change how the request ends.
 */
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, Interceptor } from "./http-client.ts";
import { HttpError } from "./http-error.ts";
import { requestTarget } from "./http-request.ts";
import { failureText, handlerLog, isApiFailure, type VoidCallback } from "./status-handling.ts";

const NAME = "PaymentRequiredInterceptor";
export const PAYMENT_REQUIRED_HANDLED = "Payment Required - Handled by interceptor";

/** Lets the application re-read the account on a 402 of the API hosts; the request still fails. */
export class PaymentRequiredInterceptor implements Interceptor {
  private onPaymentRequired: VoidCallback | null = null;
  /**
   * Shared by all requests of this instance, so an unrelated 402 that arrives during the callback
   * also skips it and is rejected without waiting.
   */
  private callbackRunning = false;

  constructor(private readonly hosts: ApiHosts) {}

  registerCallback(onPaymentRequired: VoidCallback): void {
    this.onPaymentRequired = onPaymentRequired;
    debugLog(`[${NAME}] Callback registered`);
  }

  async onError(error: HttpError, handler: ErrorHandler): Promise<void> {
    if (!isApiFailure(error, 402, this.hosts)) return handler.next(error);
    const log = handlerLog(NAME);
    log("⚠️ 402 Payment Required detected");
    log(`Request: ${error.request.method} ${requestTarget(error.request, this.hosts)}`);
    const callback = this.onPaymentRequired;
    if (!callback) {
      log("⚠️ No callback registered");
    } else if (this.callbackRunning) {
      // The callback's own account read answered 402: calling it again would never end.
      log("⏭️ Payment required callback already running");
    } else {
      log("🔄 Calling payment required callback...");
      // Set before the first await, so two 402s arriving together can't both start the callback.
      this.callbackRunning = true;
      try {
        await callback();
        log("✅ Payment required callback completed");
      } catch (thrown) {
        log(`❌ Payment required callback failed: ${failureText(thrown)}`);
      } finally {
        // Cleared after a throw too; otherwise one failed callback would keep every later 402 from
        // calling it.
        this.callbackRunning = false;
      }
    }
    // Reached from all three branches, and after the callback has settled when this request
    // started it. The new error keeps the original request and response, so callers can still read
    // the 402 status.
    handler.reject(
      new HttpError("badResponse", error.request, {
        response: error.response,
        message: PAYMENT_REQUIRED_HANDLED,
      }),
    );
  }
}
