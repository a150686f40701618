/** How a response body is handed to the caller: decoded JSON (or text when not JSON), text, or bytes. */
export type ResponseType = "json" | "plain" | "bytes";

/**
 * One request as it travels through a client's interceptor chain. Requests are values: an interceptor that
 * changes one passes on a copy (`copyRequest`).
 */
export interface HttpRequest {
  readonly method: string;
  readonly baseUrl: string;
  /** Joined to `baseUrl`; a complete URL replaces it. */
  readonly path: string;
  /** Set on the URL one by one, so a parameter already in `path` is sent once, with this value. */
  readonly query?: Readonly<Record<string, string>>;
  /** Names compare case-insensitively; use the helpers below. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly contentType?: string;
  readonly responseType: ResponseType;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /** The whole exchange's limit, from sending to the body's end; none when absent. */
  readonly deadlineMs?: number;
  /** A body longer than this fails the request while it is still arriving; no limit when absent. */
  readonly maxResponseBytes?: number;
  /** A status outside this rule turns the response into an error of the bad-response kind. */
  readonly validateStatus: (status: number) => boolean;
  /** Per-request values that travel with the request inside the client and are never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
  /** Aborting it cancels the request. */
  readonly signal?: AbortSignal;
}

export function copyRequest(request: HttpRequest, changes: Partial<HttpRequest>): HttpRequest {
  return { ...request, ...changes };
}

/** The header's value, its name matched in any letter case; null when absent. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

/** The headers without any spelling of `name`. */
export function withoutHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
): Record<string, string> {
  const wanted = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== wanted));
}

/** The headers with `name` set to `value`, replacing any other spelling of it. */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  return { ...withoutHeader(headers, name), [name]: value };
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The request's full target: base URL joined with the path, with the query parameters set. */
export function requestUri(request: HttpRequest): URL {
  const { baseUrl, path } = request;
  let text: string;
  if (ABSOLUTE.test(path)) text = path;
  else if (!path) text = baseUrl;
  else text = baseUrl.replace(/\/+$/, "") + (path.startsWith("/") ? path : `/${path}`);
  const url = new URL(text);
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.set(name, value);
  return url;
}

/** Scheme, host and port of a URL ("https://api.example.com:443"), for log lines that must not show more. */
export function schemeHostPort(url: URL): string {
  const port = url.port || (url.protocol === "https:" ? "443" : url.protocol === "http:" ? "80" : "");
  return `${url.protocol}//${url.hostname}${port ? `:${port}` : ""}`;
}

/**
 * What a log line may say about a request's target: scheme, host and port, and the path only on the API
 * hosts; never the query, nor the path on another host, where a user's own subscription address often
 * carries its token in the path. Without the hosts known, no path at all.
 */
export function requestTarget(request: HttpRequest, hosts: { isApiHost(uri: URL): boolean } | null): string {
  try {
    const url = requestUri(request);
    return hosts?.isApiHost(url) ? `${schemeHostPort(url)}${url.pathname}` : schemeHostPort(url);
  } catch {
    return "(invalid URL)";
  }
}

/** The response headers, looked up by name in any letter case. */
export class ResponseHeaders {
  private readonly values: ReadonlyMap<string, string>;

  constructor(entries: Iterable<readonly [string, string]> | Readonly<Record<string, string>> = []) {
    const list = Symbol.iterator in entries ? [...entries] : Object.entries(entries);
    this.values = new Map(list.map(([name, value]) => [name.toLowerCase(), value]));
  }

  /** The header's value, or null when the response has none. */
  value(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }

  entries(): IterableIterator<[string, string]> {
    return this.values.entries();
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly statusMessage: string;
  readonly headers: ResponseHeaders;
  /** Decoded by the request's response type. */
  readonly data: unknown;
  /** The request that was sent. */
  readonly request: HttpRequest;
  /**
   * Where the answer finally came from, after redirects: who answered, which the request's own target
   * need not be. Absent where a response was made up rather than received.
   */
  readonly url?: URL;
}
