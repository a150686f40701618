import type { ErrorKind } from "./http-error.ts";
import {
  type Transport,
  TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from "./transport.ts";

/**
 * A transport for unit tests: a function of the request answers it with a status and body, or with a
 * failure kind. Every request is recorded.
 */
export type FakeAnswer =
  | {
      readonly status?: number;
      readonly statusText?: string;
      readonly headers?: Readonly<Record<string, string>>;
      /** A text or bytes go out as they are; anything else as JSON. */
      readonly body?: unknown;
      /** Where the answer finally came from (a redirect's target); the request's own when absent. */
      readonly url?: string;
    }
  | { readonly fail: Exclude<ErrorKind, "badResponse">; readonly cause?: unknown };

export interface FakeTransport {
  readonly transport: Transport;
  readonly requests: TransportRequest[];
  /** The recorded requests' URLs without query, "METHOD origin/path". */
  calls(): string[];
}

export function fakeTransport(
  answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>,
): FakeTransport {
  const requests: TransportRequest[] = [];
  const transport: Transport = async (request) => {
    requests.push(request);
    const reply = await answer(request);
    if ("fail" in reply) throw new TransportFailure(reply.fail, reply.cause);
    return toResponse(reply);
  };
  return {
    transport,
    requests,
    calls: () => requests.map((r) => `${r.method} ${r.url.origin}${r.url.pathname}`),
  };
}

function toResponse(reply: Exclude<FakeAnswer, { fail: unknown }>): TransportResponse {
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let body: string | Uint8Array = "";
  if (typeof reply.body === "string" || reply.body instanceof Uint8Array) body = reply.body;
  else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  return { status: reply.status ?? 200, statusText: reply.statusText ?? "OK", headers, body, url: reply.url };
}

/** The bearer token a recorded request carried, or null. */
export function bearerOf(request: TransportRequest): string | null {
  for (const [name, value] of Object.entries(request.headers))
    if (name.toLowerCase() === "authorization") return value.replace(/^Bearer /, "");
  return null;
}

/** The three hosts unit tests use. */
export const TEST_HOSTS = ["https://api1.test", "https://api2.test", "https://api3.test"] as const;
