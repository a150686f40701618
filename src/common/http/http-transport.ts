import {
  RELAY_ERROR_HEADER,
  RELAY_HEADER,
  RELAY_MESSAGE_HEADER,
  RELAY_PATH,
  RELAY_URL_HEADER,
  RELAY_USER_AGENT_HEADER,
} from "../../platform/relay-protocol.ts";
import { buildConfig } from "../build-config.ts";
import { Slots } from "../slots.ts";
import { fetchTransport } from "./fetch-transport.ts";
import type { ErrorKind } from "./http-error.ts";
import { type Transport, TransportFailure, type TransportResponse } from "./transport.ts";

const TRANSPORT_KINDS: ReadonlySet<string> = new Set<Exclude<ErrorKind, "badResponse">>([
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "badCertificate",
  "cancel",
  "connectionError",
  "unknown",
]);

/** The origin of the page (or Worker) this runs in; null outside a browser, where no CORS applies. */
function browserOrigin(): string | null {
  const inBrowser = typeof window !== "undefined" || "WorkerGlobalScope" in globalThis;
  if (!inBrowser || import.meta.env?.MODE === "test") return null;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? origin : null;
}

function apiOrigins(): ReadonlySet<string> {
  try {
    return new Set(buildConfig.apiHosts);
  } catch {
    // A build without API hosts has no requests that could go to them.
    return new Set();
  }
}

function headerValue(response: TransportResponse, name: string): string | null {
  const headers = response.headers;
  if (Symbol.iterator in headers) {
    for (const [key, value] of headers as Iterable<readonly [string, string]>)
      if (key.toLowerCase() === name) return value;
    return null;
  }
  return (headers as Readonly<Record<string, string>>)[name] ?? null;
}

/** The relay's own headers are its business; the app sees the outside host's answer. */
function withoutRelayHeaders(response: TransportResponse): TransportResponse {
  const entries =
    Symbol.iterator in response.headers
      ? [...(response.headers as Iterable<readonly [string, string]>)]
      : Object.entries(response.headers);
  return { ...response, headers: entries.filter(([key]) => !key.toLowerCase().startsWith("x-korvane-")) };
}

/**
 * How many relayed requests a context has in flight at once. Every relayed request shares the app origin's
 * connections with the page's own files, and a browser opens at most six to one host: the rest stay free,
 * so a few slow outside hosts never keep the app from loading its own scripts and icons.
 */
export const RELAY_SLOTS = 4;

/** This context's share of the relay, which every platform transport made here draws on. */
const contextRelaySlots = new Slots(RELAY_SLOTS);

export interface PlatformTransportOptions {
  readonly fetch?: (input: string, init: RequestInit) => Promise<Response>;
  /** The page's origin; null where requests go out directly. This context's own unless given. */
  readonly origin?: () => string | null;
  /** The service's API hosts, which answer pages themselves; the build's unless given. */
  readonly apiOrigins?: () => ReadonlySet<string>;
  /** The relay's share of connections; this context's unless given. */
  readonly relaySlots?: Slots;
}

/**
 * The app's HTTP transport in this context. A device's native HTTP reaches any host; a browser page may
 * only read answers of its own origin and of hosts that allow it, which the service's API hosts do and
 * outside hosts (a user's own subscription host, IP sources, image hosts) don't. So in a browser every
 * request for an origin that is neither the page's own nor an API host goes through the app server's
 * relay, which makes it the way the device would; elsewhere (Node, tests) requests go out directly. At most
 * `RELAY_SLOTS` relayed requests are in flight at once; the others wait their turn in order.
 */
export function platformTransport(options: PlatformTransportOptions = {}): Transport {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const pageOrigin = options.origin ?? browserOrigin;
  const apiHosts = options.apiOrigins ?? apiOrigins;
  const direct = fetchTransport(doFetch);
  // The relay reads the test scope from the page's cookie, so its requests carry the origin's cookies.
  const toRelay = fetchTransport((input, init) => doFetch(input, { ...init, credentials: "same-origin" }));
  const relaySlots = options.relaySlots ?? contextRelaySlots;
  return async (request) => {
    const origin = pageOrigin();
    if (origin === null || request.url.origin === origin || apiHosts().has(request.url.origin))
      return direct(request);
    const relayUrl = new URL(RELAY_PATH, origin);
    relayUrl.searchParams.set("url", request.url.href);
    const headers: Record<string, string> = { [RELAY_HEADER]: "1" };
    for (const [name, value] of Object.entries(request.headers))
      if (name.toLowerCase() === "user-agent") headers[RELAY_USER_AGENT_HEADER] = value;
      else headers[name] = value;
    // A request's own time limits start once it is sent, so waiting for a slot never eats into them.
    const release = await relaySlots.acquire(request.signal).catch(() => {
      throw new TransportFailure("cancel");
    });
    let response: TransportResponse;
    try {
      response = await toRelay({ ...request, url: relayUrl, headers });
    } finally {
      release();
    }
    const failure = headerValue(response, RELAY_ERROR_HEADER);
    if (failure !== null) {
      const kind = TRANSPORT_KINDS.has(failure) ? (failure as Exclude<ErrorKind, "badResponse">) : "unknown";
      let message = headerValue(response, RELAY_MESSAGE_HEADER) ?? failure;
      try {
        message = decodeURIComponent(message);
      } catch {
        // Shown as it came.
      }
      throw new TransportFailure(kind, new Error(message));
    }
    // Who answered is the outside host the relay reached last, never the relay itself.
    const url = headerValue(response, RELAY_URL_HEADER) ?? request.url.href;
    return { ...withoutRelayHeaders(response), url };
  };
}
