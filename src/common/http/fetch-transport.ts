import type { ErrorKind } from "./http-error.ts";
import { NoResponseHeadersError, SocketError, TlsError } from "./http-error.ts";
import {
  ResponseTooLargeError,
  type Transport,
  TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from "./transport.ts";

type ProxyResolver = (url: URL) => unknown;

let proxyResolver: ProxyResolver | null = null;

/**
 * The process-wide proxy decision, asked once per request. A browser has no per-request proxy, so here it
 * is only consulted (and logs); the device shell's native HTTP applies the same decision.
 */
export function setProxyResolver(resolver: ProxyResolver | null): void {
  proxyResolver = resolver;
}

const REFUSED = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EADDRNOTAVAIL",
]);
const CONNECT_TIMEOUT = new Set(["UND_ERR_CONNECT_TIMEOUT", "ETIMEDOUT"]);
const SOCKET = new Set(["ECONNRESET", "EPIPE", "UND_ERR_SOCKET", "ECONNABORTED", "UND_ERR_CLOSED"]);
const CERTIFICATE =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME_INVALID|HOSTNAME_MISMATCH/;

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") return code;
  // Node gives several address attempts as one AggregateError; the first tells the story.
  const errors = (error as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.length > 0) return codeOf(errors[0]);
  return null;
}

/**
 * Sorts a failed fetch into an error kind. Node's fetch says why (its `cause` carries the socket error's
 * code); a browser's says only "TypeError: Failed to fetch", which counts as a connection error.
 */
export function classifyFetchFailure(error: unknown): TransportFailure {
  if (!(error instanceof TypeError)) return new TransportFailure("unknown", error);
  const cause = (error as { cause?: unknown }).cause;
  const code = codeOf(cause);
  const message = cause instanceof Error ? cause.message : error.message;
  if (code === null) return new TransportFailure("connectionError", error);
  let kind: Exclude<ErrorKind, "badResponse">;
  if (REFUSED.has(code)) kind = "connectionError";
  else if (CONNECT_TIMEOUT.has(code)) kind = "connectionTimeout";
  else if (CERTIFICATE.test(code)) kind = "badCertificate";
  else if (SOCKET.has(code)) return new TransportFailure("unknown", new SocketError(message, code));
  else if (code.startsWith("ERR_SSL") || code.startsWith("ERR_TLS") || code === "EPROTO")
    return new TransportFailure("unknown", new TlsError(message, code));
  else kind = "connectionError";
  return new TransportFailure(kind, cause ?? error);
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A transport over `fetch` (browser, Worker and Node). `fetch` cannot tell connecting from waiting for the
 * answer, so no headers within the connect limit is a connection time-out, and a body that stalls for the
 * receive limit is a receive time-out.
 */
export function fetchTransport(fetchFunction?: FetchFunction): Transport {
  return async (request: TransportRequest): Promise<TransportResponse> => {
    const doFetch = fetchFunction ?? (globalThis.fetch.bind(globalThis) as FetchFunction);
    try {
      proxyResolver?.(request.url);
    } catch {
      // The decision only informs here; a failing resolver must not fail the request.
    }
    const controller = new AbortController();
    let timedOut: "connectionTimeout" | "receiveTimeout" | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: "connectionTimeout" | "receiveTimeout", ms: number | undefined) => {
      clearTimeout(timer);
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    let answered = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new TransportFailure("cancel");
    callerSignal?.addEventListener("abort", onCancel, { once: true });
    const failure = (error: unknown): TransportFailure => {
      // Same kind and text as before, but a cause that says the request may have reached its host.
      if (timedOut === "connectionTimeout")
        return new TransportFailure(timedOut, new NoResponseHeadersError(messageOf(error)));
      if (timedOut) return new TransportFailure(timedOut, error);
      if (callerSignal?.aborted) return new TransportFailure("cancel", error);
      return classifyFetchFailure(error);
    };
    try {
      arm("connectionTimeout", request.connectTimeoutMs);
      // The whole exchange's limit, which no trickle of data renews.
      if (request.deadlineMs !== undefined && request.deadlineMs > 0)
        deadline = setTimeout(() => {
          timedOut = answered ? "receiveTimeout" : "connectionTimeout";
          controller.abort();
        }, request.deadlineMs);
      let response: Response;
      try {
        response = await doFetch(request.url.href, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          credentials: "omit",
          cache: "no-store",
          redirect: "follow",
        });
      } catch (error) {
        throw failure(error);
      }
      answered = true;
      const chunks: Uint8Array[] = [];
      const limit = request.maxResponseBytes;
      let received = 0;
      try {
        const reader = response.body?.getReader();
        while (reader) {
          arm("receiveTimeout", request.receiveTimeoutMs);
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          if (limit !== undefined && received > limit) {
            controller.abort();
            throw new TransportFailure("unknown", new ResponseTooLargeError(limit));
          }
          chunks.push(value);
        }
      } catch (error) {
        if (error instanceof TransportFailure) throw error;
        const broken = failure(error);
        // A body cut off mid-way is a broken connection, not a refused one: the request did arrive.
        if (broken.kind === "connectionError")
          throw new TransportFailure("unknown", new SocketError(broken.message));
        throw broken;
      }
      return {
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers.entries()],
        body: concat(chunks),
        url: response.url || undefined,
      };
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
      callerSignal?.removeEventListener("abort", onCancel);
    }
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
