import type { ErrorKind } from "./http-error.ts";

/** What the client hands the transport: the final URL and the encoded body. */
export interface TransportRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /**
   * The whole exchange, from sending to the body's last byte, fails as a time-out after this long, however
   * steadily the answer trickles in. It runs from when the request is sent, not from when it was asked for.
   */
  readonly deadlineMs?: number;
  /** The transport stops reading and fails with `ResponseTooLargeError` past this many body bytes. */
  readonly maxResponseBytes?: number;
  readonly signal?: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Iterable<readonly [string, string]> | Readonly<Record<string, string>>;
  readonly body: Uint8Array | string;
  /** The address the answer finally came from, after redirects; the request's own when absent. */
  readonly url?: string;
}

/**
 * Sends one request. It resolves with any status (the client applies the status rule) and fails only with
 * a `TransportFailure` that names the error kind.
 */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** A failure below HTTP: time-out, refused or broken connection, certificate, cancel. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: Exclude<ErrorKind, "badResponse">,
    override readonly cause?: unknown,
  ) {
    super(cause instanceof Error ? cause.message : kind);
    this.name = "TransportFailure";
  }
}

/** A response body over the request's limit; the cause of an unclassified failure. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The response body is larger than ${limit} bytes`);
    this.name = "ResponseTooLargeError";
  }
}
