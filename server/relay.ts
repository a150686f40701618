import { lookup } from "node:dns/promises";
import { once } from "node:events";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { isIPv4, isIPv6 } from "node:net";
import { classifyFetchFailure } from "../src/common/http/fetch-transport.ts";
import {
  RELAY_ERROR_HEADER,
  RELAY_HEADER,
  RELAY_MESSAGE_HEADER,
  RELAY_URL_HEADER,
  RELAY_USER_AGENT_HEADER,
  TEST_SCOPE_COOKIE,
} from "../src/platform/relay-protocol.ts";
import { BodyTooLargeError, readBodyBytes } from "./control.ts";
import { SCOPE_HEADER } from "./outside-paths.ts";

/**
 * The relay for outside addresses: the app's page sends a request for a host that is neither its own nor
 * a service API host here, and the relay makes it from Node, as a device's native HTTP would, without the
 * browser's cross-origin rules. It answers only the app's own pages: the Host check stops pages of other
 * sites that resolve their name to 127.0.0.1, and the relay's own header stops other origins, whose
 * browser would have to ask first (a preflight, which is never granted).
 */

export interface RelayLimits {
  /** Largest request body passed on. */
  readonly requestBytes: number;
  /** Largest answer passed back; a larger one is cut off. */
  readonly responseBytes: number;
  /** The whole exchange, headers and body, ends after this. */
  readonly timeMs: number;
  readonly redirects: number;
}

export const RELAY_LIMITS: RelayLimits = {
  requestBytes: 1024 * 1024,
  responseBytes: 64 * 1024 * 1024,
  timeMs: 120_000,
  redirects: 5,
};

export interface RelayOptions {
  /** The app's origin ("http://127.0.0.1:5180"): nothing is relayed back to it. */
  readonly appOrigin: string;
  /** Whether the request's Host header names the app's server. */
  readonly isOwnHost: (host: string | undefined) => boolean;
  readonly limits?: RelayLimits;
}

/** Hop-by-hop headers, what identifies the page, and what Node's fetch sets itself. */
const DROPPED_REQUEST_HEADERS = new Set([
  "host",
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authorization",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "expect",
  "cookie",
  "origin",
  "referer",
  "user-agent",
  "accept-encoding",
  "content-length",
  "priority",
]);
/**
 * The answer's headers the app may see: what it reads of a download (type, length, file name, the
 * subscription's usage) and the caching an image keeps. Everything else stays here, above all what would
 * act on the app's own origin rather than on the outside host (cookies, Clear-Site-Data, the relay's own
 * x-korvane-* headers that tell the page why a request failed), which a device's native HTTP would never
 * apply to the app either.
 */
const PASSED_RESPONSE_HEADERS = new Set([
  "content-type",
  "content-length",
  "content-disposition",
  "subscription-userinfo",
  "cache-control",
  "expires",
  "etag",
  "last-modified",
]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

class RelayFailure extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = "RelayFailure";
  }
}

function cookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return decodeURIComponent(rest.join("="));
  }
  return null;
}

function forwardedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
    if (name.startsWith("sec-") || name.startsWith("x-korvane-")) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const agent = req.headers[RELAY_USER_AGENT_HEADER];
  if (typeof agent === "string" && agent !== "") headers["user-agent"] = agent;
  return headers;
}

/** The relay's own failure answer: the transport error kind met upstream and its text. */
function failed(res: ServerResponse, kind: string, message: string): void {
  res.writeHead(502, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    [RELAY_ERROR_HEADER]: kind,
    [RELAY_MESSAGE_HEADER]: encodeURIComponent(message),
  });
  res.end(message);
}

export async function relay(req: IncomingMessage, res: ServerResponse, options: RelayOptions): Promise<void> {
  const limits = options.limits ?? RELAY_LIMITS;
  const refuse = (status: number, text: string) => {
    res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
    res.end(text);
  };
  if (!options.isOwnHost(req.headers.host)) return refuse(403, "not this server's name");
  if (req.method === "OPTIONS") return refuse(403, "the relay serves the app's own pages only");
  if (req.headers[RELAY_HEADER] !== "1") return refuse(403, "the relay serves the app's own pages only");
  const origin = req.headers.origin;
  const site = req.headers["sec-fetch-site"];
  if (
    (origin !== undefined && origin !== options.appOrigin) ||
    (site !== undefined && site !== "same-origin")
  )
    return refuse(403, "the relay serves the app's own pages only");

  let target: URL;
  try {
    target = checkedTarget(new URL(req.url ?? "/", options.appOrigin).searchParams.get("url") ?? "");
    await refuseOwnServer(target, options.appOrigin);
  } catch (error) {
    const failure = error as RelayFailure;
    if (failure.kind !== "unknown") return failed(res, failure.kind, failure.message);
    return refuse(400, failure.message);
  }
  let body: Buffer | undefined;
  const method = req.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    try {
      body = await readBodyBytes(req, limits.requestBytes);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return refuse(413, "the request body is too large");
      res.destroy();
      return;
    }
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.timeMs);
  // The page gave up (its own time-out, a cancel, a closed tab): so does the request upstream.
  res.on("close", () => {
    if (!res.writableFinished) controller.abort();
  });
  const fail = (kind: string, message: string) => {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    failed(res, kind, message);
  };
  try {
    const scope = cookie(req.headers.cookie, TEST_SCOPE_COOKIE);
    const upstream = await exchange(target, method, forwardedHeaders(req), body, scope, controller.signal, {
      ...limits,
      appOrigin: options.appOrigin,
    });
    const length = Number(upstream.response.headers.get("content-length") ?? "0");
    if (length > limits.responseBytes) {
      await upstream.response.body?.cancel().catch(() => {});
      throw new RelayFailure("unknown", "the answer is too large");
    }
    const headers: OutgoingHttpHeaders = { [RELAY_URL_HEADER]: upstream.url.href };
    // Node's fetch has already decoded an encoded body, so its announced length no longer applies.
    const decoded = upstream.response.headers.has("content-encoding");
    for (const [name, value] of upstream.response.headers)
      if (PASSED_RESPONSE_HEADERS.has(name) && !(decoded && name === "content-length")) headers[name] = value;
    res.writeHead(upstream.response.status, upstream.response.statusText, headers);
    let size = 0;
    for await (const chunk of upstream.response.body ?? []) {
      size += chunk.length;
      if (size > limits.responseBytes) {
        controller.abort();
        res.destroy();
        return;
      }
      if (!res.write(chunk)) await once(res, "drain");
    }
    res.end();
  } catch (error) {
    if (res.destroyed) return;
    if (error instanceof RelayFailure) fail(error.kind, error.message);
    else if (timedOut)
      fail(res.headersSent ? "receiveTimeout" : "connectionTimeout", "the relay's time ran out");
    else {
      const failure = classifyFetchFailure(error);
      fail(failure.kind, failure.message);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The eight 16-bit groups of an IPv6 address, an embedded IPv4 tail as the last two; null if not one. */
function ipv6Groups(text: string): number[] | null {
  if (!isIPv6(text)) return null;
  const hex = text
    .toLowerCase()
    .replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
      [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)].map((n) => n.toString(16)).join(":"),
    );
  const part = (side: string) =>
    side === "" ? [] : side.split(":").map((group) => Number.parseInt(group, 16));
  const [head = "", tail] = hex.split("::");
  if (tail === undefined) return part(head);
  const front = part(head);
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Whether a connection to `address` lands on this machine: loopback, or the unspecified address, which
 * dials the machine itself; IPv4 also as IPv4-mapped IPv6. The app's server listens on loopback only, so
 * no other address reaches it.
 */
export function dialsThisMachine(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, "");
  if (isIPv4(bare)) return bare.startsWith("127.") || bare.startsWith("0.");
  const groups = ipv6Groups(bare);
  if (groups === null || groups.length !== 8) return false;
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = groups;
  if ([g0, g1, g2, g3, g4].some((g) => g !== 0)) return false;
  if (g5 === 0xffff) return dialsThisMachine(`${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`);
  return g5 === 0 && g6 === 0 && (g7 === 0 || g7 === 1);
}

function portOf(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/** Only web addresses, without user info. */
function checkedTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayFailure("unknown", "the relay needs an absolute address in ?url=");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new RelayFailure("unknown", "the relay carries http and https only");
  if (url.username || url.password)
    throw new RelayFailure("unknown", "the relay takes no user info in addresses");
  return url;
}

/**
 * Never the app's own server, under any name: at the app's port, the target's name is resolved and an
 * address that dials this machine is refused, since the server's test knobs answer loopback requests
 * there. A name that doesn't resolve fails as unreachable, as the request itself would.
 */
async function refuseOwnServer(url: URL, appOrigin: string): Promise<void> {
  if (portOf(url) !== portOf(new URL(appOrigin))) return;
  const name = url.hostname.replace(/^\[|\]$/g, "");
  let addresses: string[];
  try {
    addresses =
      isIPv4(name) || isIPv6(name) ? [name] : (await lookup(name, { all: true })).map((a) => a.address);
  } catch (error) {
    throw new RelayFailure("connectionError", `${name} could not be resolved: ${(error as Error).message}`);
  }
  if (addresses.some(dialsThisMachine))
    throw new RelayFailure("unknown", "the relay does not call the app's server");
}

/** The request, following redirects itself so that each new address is checked like the first. */
async function exchange(
  first: URL,
  firstMethod: string,
  firstHeaders: Record<string, string>,
  firstBody: Buffer | undefined,
  scope: string | null,
  signal: AbortSignal,
  limits: RelayLimits & { appOrigin: string },
): Promise<{ url: URL; response: Response }> {
  let url = first;
  let method = firstMethod;
  let body = firstBody;
  let headers = { ...firstHeaders };
  for (let hop = 0; ; hop++) {
    const sent = { ...headers };
    // A test's scope reaches the local stand-in hosts only.
    if (scope !== null && LOOPBACK_NAMES.has(url.hostname)) sent[SCOPE_HEADER] = scope;
    const response = await fetch(url, {
      method,
      headers: sent,
      body: body ? new Uint8Array(body) : undefined,
      redirect: "manual",
      signal,
    });
    const location = response.headers.get("location");
    if (!REDIRECTS.has(response.status) || location === null) return { url, response };
    await response.body?.cancel().catch(() => {});
    if (hop >= limits.redirects) throw new RelayFailure("unknown", "too many redirects");
    const next = checkedTarget(new URL(location, url).href);
    await refuseOwnServer(next, limits.appOrigin);
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === "POST")
    ) {
      method = "GET";
      body = undefined;
      const { "content-type": _type, ...rest } = headers;
      headers = rest;
    }
    // Credentials meant for one host never follow a redirect to another.
    if (next.origin !== url.origin) {
      const { authorization: _auth, ...rest } = headers;
      headers = rest;
    }
    url = next;
  }
}
