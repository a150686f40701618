import { formatDateTime } from "../date-time.ts";
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { HttpClient } from "./http-client.ts";
import { HttpError } from "./http-error.ts";
import {
  type HttpRequest,
  type HttpResponse,
  headerValue,
  requestUri,
  withoutHeader,
} from "./http-request.ts";

/** Extra options marking a re-send of the 401 or the 403 handler, so its refusal goes back to the sender. */
export const RESENT_AFTER_401 = "resentAfter401";
export const RESENT_AFTER_403 = "resentAfter403";

export type VoidCallback = () => Promise<void>;
/** Answers whether the tokens were refreshed. */
export type TokenRefreshCallback = () => Promise<boolean>;

export interface StatusHandlingOptions {
  /** How long the 401 handling waits for a token refresh (6 s). */
  readonly refreshTimeoutMs?: number;
  /** The pause between a successful refresh and the leader's re-send (100 ms). */
  readonly retryDelayMs?: number;
}

/** A writer of one handler run's lines: "[Name][<local ISO time the run started>] message". */
export function handlerLog(name: string): (message: string) => void {
  const started = formatDateTime(new Date());
  return (message) => debugLog(`[${name}][${started}] ${message}`);
}

/**
 * Whether the status handling may act on this failure: only answers of the API hosts count, told by who
 * answered, so a request to an API host that was redirected elsewhere counts as the other host's answer.
 */
export function isApiFailure(error: HttpError, status: number, hosts: ApiHosts): boolean {
  if (error.status !== status) return false;
  try {
    return hosts.isApiHost(error.response?.url ?? requestUri(error.request));
  } catch {
    return false;
  }
}

/** A one-shot awaitable flag. */
export class SharedResult {
  /** The handler's login session (its count of resets) when the refresh began. */
  constructor(readonly session = 0) {}

  private settle!: (value: boolean) => void;
  private done = false;
  readonly promise = new Promise<boolean>((resolve) => {
    this.settle = resolve;
  });

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: boolean): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export const TIMED_OUT = Symbol("timed out");

/** The promise's value, or TIMED_OUT when it has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    if (ms <= 0) resolve();
    else setTimeout(resolve, ms);
  });

/**
 * Sends a refused request again through the whole chain. The old "Authorization" header is dropped, so
 * the token step adds the stored (refreshed) token, and only when the target is an API host.
 */
export function resend(
  client: HttpClient,
  failed: HttpRequest,
  mark: string,
  name: string,
): Promise<HttpResponse> {
  debugLog(`[${name}] Retrying request with new token`);
  const request = client.request({
    method: failed.method,
    path: failed.path,
    query: failed.query,
    headers: withoutHeader(failed.headers, "Authorization"),
    body: failed.body,
    contentType: headerValue(failed.headers, "content-type") ?? failed.contentType,
    responseType: failed.responseType,
    receiveTimeoutMs: failed.receiveTimeoutMs,
    extra: { [mark]: true },
    signal: failed.signal,
  });
  return client.fetch(request);
}

export function asHttpError(error: unknown, request: HttpRequest): HttpError {
  return error instanceof HttpError ? error : new HttpError("unknown", request, { cause: error });
}

/** A failure for a log line: an HTTP error by kind, status, message and URL without query. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return error.describe();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
