import { HttpError } from "./http-error.ts";
import {
  type HttpRequest,
  type HttpResponse,
  headerValue,
  ResponseHeaders,
  type ResponseType,
  requestUri,
  withHeader,
} from "./http-request.ts";
import { ResponseTooLargeError, type Transport, TransportFailure } from "./transport.ts";

/** What a request handler may do with a request: pass it on (maybe changed), answer it, or fail it. */
export interface RequestHandler {
  next(request: HttpRequest): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

/** What an error handler may do: pass the error on, finish with a response, or finish with an error. */
export interface ErrorHandler {
  next(error: HttpError): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

/**
 * One link of a client's chain. Request handlers run in list order before sending; after a failure the
 * error handlers run in list order, and `resolve` or `reject` skips the handlers after it. A handler that
 * returns without calling any of the three passes its value on unchanged; one that throws fails the request.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest, handler: RequestHandler): void | Promise<void>;
  onError?(error: HttpError, handler: ErrorHandler): void | Promise<void>;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /** "json" unless given. */
  readonly responseType?: ResponseType;
  /** 200 to 299 unless given. */
  readonly validateStatus?: (status: number) => boolean;
}

/** The parts of a request a caller gives; the rest comes from the client's options. */
export interface RequestOptions {
  readonly method?: string;
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly contentType?: string;
  readonly responseType?: ResponseType;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly deadlineMs?: number;
  readonly maxResponseBytes?: number;
  readonly validateStatus?: (status: number) => boolean;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly signal?: AbortSignal;
}

type Outcome<T> =
  | { readonly type: "next"; readonly value: T }
  | { readonly type: "resolve"; readonly response: HttpResponse }
  | { readonly type: "reject"; readonly error: HttpError };

const isSuccess = (status: number) => status >= 200 && status <= 299;
const utf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** Runs one handler; the first of its three calls decides, a plain return passes the value on. */
function runHandler<T>(
  handle: (value: T, handler: RequestHandler & ErrorHandler) => void | Promise<void>,
  value: T,
  failure: (error: unknown) => HttpError,
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome<T>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const handler = {
      next: (next: unknown) => settle({ type: "next", value: next as T }),
      resolve: (response: HttpResponse) => settle({ type: "resolve", response }),
      reject: (error: HttpError) => settle({ type: "reject", error }),
    };
    let result: void | Promise<void>;
    try {
      result = handle(value, handler);
    } catch (error) {
      settle({ type: "reject", error: failure(error) });
      return;
    }
    Promise.resolve(result).then(
      () => settle({ type: "next", value }),
      (error: unknown) => settle({ type: "reject", error: failure(error) }),
    );
  });
}

/** A small HTTP client: options, an ordered interceptor chain and an injected transport. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: HttpClientOptions,
    private readonly transport: Transport,
  ) {}

  /** A full request from the caller's parts and the client's options. */
  request(params: RequestOptions): HttpRequest {
    const { options } = this;
    return {
      method: (params.method ?? "GET").toUpperCase(),
      baseUrl: options.baseUrl,
      path: params.path,
      query: params.query,
      headers: { ...(params.headers ?? {}) },
      body: params.body,
      contentType: params.contentType,
      responseType: params.responseType ?? options.responseType ?? "json",
      connectTimeoutMs: params.connectTimeoutMs ?? options.connectTimeoutMs,
      receiveTimeoutMs: params.receiveTimeoutMs ?? options.receiveTimeoutMs,
      sendTimeoutMs: params.sendTimeoutMs ?? options.sendTimeoutMs,
      deadlineMs: params.deadlineMs,
      maxResponseBytes: params.maxResponseBytes,
      validateStatus: params.validateStatus ?? options.validateStatus ?? isSuccess,
      extra: { ...(params.extra ?? {}) },
      signal: params.signal,
    };
  }

  send(params: RequestOptions): Promise<HttpResponse> {
    return this.fetch(this.request(params));
  }

  get(path: string, params: Omit<RequestOptions, "path" | "method"> = {}): Promise<HttpResponse> {
    return this.send({ ...params, method: "GET", path });
  }

  post(
    path: string,
    body?: unknown,
    params: Omit<RequestOptions, "path" | "method" | "body"> = {},
  ): Promise<HttpResponse> {
    return this.send({ ...params, method: "POST", path, body });
  }

  /** Sends a request through the whole chain; failover copies and re-sends come back through here. */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (const interceptor of [...this.interceptors]) {
      if (!interceptor.onRequest) continue;
      const outcome = await runHandler(interceptor.onRequest.bind(interceptor), current, (error) =>
        asHttpError(error, current),
      );
      if (outcome.type === "resolve") return outcome.response;
      if (outcome.type === "reject") throw outcome.error;
      current = outcome.value;
    }
    let error: HttpError;
    try {
      return await this.dispatch(current);
    } catch (failure) {
      error = asHttpError(failure, current);
    }
    for (const interceptor of [...this.interceptors]) {
      if (!interceptor.onError) continue;
      const failed = error;
      const outcome = await runHandler(interceptor.onError.bind(interceptor), failed, (thrown) =>
        asHttpError(thrown, failed.request),
      );
      if (outcome.type === "resolve") return outcome.response;
      if (outcome.type === "reject") throw outcome.error;
      error = outcome.value;
    }
    throw error;
  }

  private async dispatch(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpError("cancel", request);
    let url: URL;
    try {
      url = requestUri(request);
    } catch (cause) {
      throw new HttpError("unknown", request, { cause, message: "The request's URL is not valid" });
    }
    const { headers, body } = encodeBody(request);
    let answer: Awaited<ReturnType<Transport>>;
    try {
      answer = await this.transport({
        method: request.method,
        url,
        headers,
        body,
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        deadlineMs: request.deadlineMs,
        maxResponseBytes: request.maxResponseBytes,
        signal: request.signal,
      });
    } catch (failure) {
      if (failure instanceof TransportFailure)
        throw new HttpError(failure.kind, request, { cause: failure.cause });
      throw new HttpError("unknown", request, { cause: failure });
    }
    // Checked here as well, so a transport that can't stop early still never hands on an oversized body.
    const limit = request.maxResponseBytes;
    if (limit !== undefined && bodyLength(answer.body) > limit)
      throw new HttpError("unknown", request, { cause: new ResponseTooLargeError(limit) });
    const responseHeaders = new ResponseHeaders(answer.headers);
    const accepted = request.validateStatus(answer.status);
    let data: unknown;
    try {
      data = decodeBody(answer.body, request.responseType, responseHeaders.value("content-type"));
    } catch (cause) {
      if (accepted)
        throw new HttpError("unknown", request, { cause, message: "The response body is not valid JSON" });
      data = typeof answer.body === "string" ? answer.body : utf8.decode(answer.body);
    }
    const response: HttpResponse = {
      status: answer.status,
      statusMessage: answer.statusText,
      headers: responseHeaders,
      data,
      request,
      url: finalUrl(answer.url, url),
    };
    if (!accepted) throw new HttpError("badResponse", request, { response });
    return response;
  }
}

/** The transport's final address; the request's target when it gave none or one that doesn't parse. */
function finalUrl(reported: string | undefined, requested: URL): URL {
  if (!reported) return requested;
  try {
    return new URL(reported);
  } catch {
    return requested;
  }
}

function bodyLength(body: Uint8Array | string): number {
  return typeof body === "string" ? new TextEncoder().encode(body).length : body.length;
}

function asHttpError(error: unknown, request: HttpRequest): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError("unknown", request, { cause: error });
}

function encodeBody(request: HttpRequest): { headers: Record<string, string>; body?: string | Uint8Array } {
  let headers: Record<string, string> = { ...request.headers };
  const { body } = request;
  if (request.contentType) headers = withHeader(headers, "content-type", request.contentType);
  if (body === undefined || body === null) return { headers };
  const defaultType = (type: string) => {
    if (headerValue(headers, "content-type") === null) headers = withHeader(headers, "content-type", type);
  };
  if (typeof body === "string") {
    defaultType("text/plain; charset=utf-8");
    return { headers, body };
  }
  if (body instanceof Uint8Array) {
    defaultType("application/octet-stream");
    return { headers, body };
  }
  if (body instanceof ArrayBuffer) {
    defaultType("application/octet-stream");
    return { headers, body: new Uint8Array(body) };
  }
  defaultType("application/json; charset=utf-8");
  return { headers, body: JSON.stringify(body) };
}

function decodeBody(body: Uint8Array | string, type: ResponseType, contentType: string | null): unknown {
  if (type === "bytes") return typeof body === "string" ? new TextEncoder().encode(body) : body;
  const text = typeof body === "string" ? body : utf8.decode(body);
  if (type === "plain") return text;
  if (contentType && /[/+]json\b/i.test(contentType)) return text.trim() === "" ? null : JSON.parse(text);
  return text;
}
