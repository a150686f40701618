import { ApiHosts } from "./api-hosts.ts";
import { type HttpRequest, type HttpResponse, requestTarget } from "./http-request.ts";

/** What went wrong with a request, as the account layer tells failures apart. */
export type ErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A failure of the connection after it was made (reset, closed early): the request may have arrived. */
export class SocketError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "SocketError";
  }
}

/**
 * No response headers within the connect limit. `fetch` can't tell a host that never took the connection
 * from one that took the request and is slow to answer, so this time-out may come after the request
 * arrived: a request that must not run twice is not sent again elsewhere.
 */
export class NoResponseHeadersError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoResponseHeadersError";
  }
}

/** A failure of the TLS handshake or of TLS itself. */
export class TlsError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "TlsError";
  }
}

const KIND_TEXT: Record<ErrorKind, string> = {
  connectionTimeout: "The connection timed out",
  sendTimeout: "Sending the request timed out",
  receiveTimeout: "Receiving the response timed out",
  badCertificate: "The server's certificate was refused",
  badResponse: "The server answered with an error status",
  cancel: "The request was cancelled",
  connectionError: "The connection failed",
  unknown: "The request failed",
};

/**
 * The one failure type of the HTTP client. Its message never carries a URL query, a header or a body, so
 * it can be logged as it is; `describe` adds the kind, the status and the URL without its query.
 */
export class HttpError extends Error {
  readonly kind: ErrorKind;
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | undefined;
  declare readonly cause: unknown;

  constructor(
    kind: ErrorKind,
    request: HttpRequest,
    options: { response?: HttpResponse; cause?: unknown; message?: string } = {},
  ) {
    super(options.message ?? HttpError.defaultMessage(kind, options.response, options.cause));
    this.name = "HttpError";
    this.kind = kind;
    // Not enumerable: whatever dumps an error's fields (a console, a crash report) must not print the
    // request's body (a password) or headers (a token), nor the response's body (the account).
    Object.defineProperties(this, {
      request: { value: request, enumerable: false },
      response: { value: options.response, enumerable: false },
      cause: { value: options.cause, enumerable: false, configurable: true },
    });
  }

  private static defaultMessage(kind: ErrorKind, response?: HttpResponse, cause?: unknown): string {
    if (kind === "badResponse" && response)
      return `The server answered ${response.status}${response.statusMessage ? ` ${response.statusMessage}` : ""}`;
    if (cause instanceof Error && cause.message) return `${KIND_TEXT[kind]}: ${cause.message}`;
    return KIND_TEXT[kind];
  }

  /** The response's status, or null when there was no response. */
  get status(): number | null {
    return this.response?.status ?? null;
  }

  /**
   * Kind, status, message and the target as a log line may name it (the path on the API hosts only, never
   * the query): what a log line may say about a failure.
   */
  describe(): string {
    const status = this.status === null ? "" : ` ${this.status}`;
    const target = requestTarget(this.request, apiHosts());
    return `HttpError [${this.kind}${status}] ${this.message} (${this.request.method} ${target})`;
  }

  override toString(): string {
    return this.describe();
  }
}

/** The build's API hosts; none in a build that has none, where no path is ever named. */
function apiHosts(): ApiHosts | null {
  try {
    return ApiHosts.shared;
  } catch {
    return null;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
