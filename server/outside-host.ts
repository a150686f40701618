import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { crc32, deflateSync } from "node:zlib";
import { SUBSCRIPTION_TEXT } from "./api-service.ts";
import { listen, stop } from "./listen.ts";
import { type IpAnswer, type IpSourceFailure, OUTSIDE_PATHS, SCOPE_HEADER } from "./outside-paths.ts";
import { encryptSubscription } from "./subscription-cipher.ts";

export { type IpAnswer, type IpSourceFailure, OUTSIDE_PATHS, SCOPE_HEADER } from "./outside-paths.ts";

/**
 * The stand-in of the hosts outside the service that the app reaches: the public IP-information sources,
 * a host of remote images, a subscription host of a user's own, and the service's contact site. Like real
 * third-party hosts it sends no CORS headers, so a browser page can only read it through the app server's
 * relay, as the device's native HTTP would.
 */

const LOOPBACK = "127.0.0.1";
/**
 * The paths the host keeps counts and headers of, in all scopes together: beyond them, the scope least
 * recently heard from is let go. The scope of the test that asks now is the last to go, so the paths of
 * the tests before it never crowd its own out; tests running at once (a burst of 250 images each) fit.
 */
const MAX_KEPT_PATHS = 10_000;
/** Header sets kept per scope and path: the latest ones. */
const MAX_KEPT_HEADERS = 20;
/** One documentation address (RFC 5737) and a country: what the sources answer unless told otherwise. */
export const DEFAULT_IP_ANSWER: IpAnswer = { ip: "203.0.113.7", country: "JP" };
export const IP_SOURCE_COUNT = 7;
/** Seven answers, each in the shape its reader in the app expects. */
const IP_SHAPES: readonly ((answer: IpAnswer) => Record<string, string>)[] = [
  ({ ip, country }) => ({ ip, country_code: country }),
  ({ ip, country }) => ({ ip, cc: country }),
  ({ ip, country }) => ({ ip, country_code: country }),
  ({ ip, country }) => ({ ip, cc: country }),
  ({ ip, country }) => ({ query: ip, countryCode: country }),
  ({ ip, country }) => ({ ip, country_code: country }),
  ({ ip, country }) => ({ ip, country }),
];

export interface ScopeOption {
  /** Only requests of this test's scope; every request without one set when absent. */
  readonly scope?: string;
}

/** The outside host's test knobs; the same calls are reachable through the control endpoint. */
export interface OutsideControl {
  readonly origin: string;
  /** Source 1 to 7 (or "all") fails as given; null makes it answer again. */
  failIpSource(source: number | "all", failure: IpSourceFailure | null, options?: ScopeOption): void;
  /** What the sources answer; null: the default documentation address. */
  setIpAnswer(answer: IpAnswer | null, options?: ScopeOption): void;
  /** Requests that reached `path` (in the scope, when given). */
  outsideCount(path: string, options?: ScopeOption): number;
  /** The headers of the latest requests that reached `path` (in the scope, when given), oldest first. */
  outsideHeaders(path: string, options?: ScopeOption): Record<string, string>[];
  /** Every knob of every scope cleared and the counts emptied. */
  resetOutside(): void;
}

export interface RunningOutsideHost extends OutsideControl {
  close(): Promise<void>;
}

export interface OutsideHostSettings {
  /** 0 picks a free port (tests). */
  readonly port: number;
  /** The key the encrypted subscription is made with (the service's). */
  readonly subscriptionKey: string;
  /** How many paths' counts and headers are kept (MAX_KEPT_PATHS unless given). */
  readonly keptPaths?: number;
}

interface ScopeKnobs {
  answer: IpAnswer | null;
  failures: Map<number, IpSourceFailure>;
}

function checkFailure(failure: IpSourceFailure): IpSourceFailure {
  const kinds = ["status", "noBody", "noKeys", "notJson", "stall"];
  if (typeof failure !== "object" || failure === null || !kinds.includes(failure.kind))
    throw new Error(`an IP source failure is one of ${kinds.join(", ")}`);
  if (
    failure.kind === "status" &&
    (!Number.isInteger(failure.status) || failure.status < 100 || failure.status > 599)
  )
    throw new Error("a failing status is a whole number from 100 to 599");
  return failure;
}

function checkAnswer(answer: IpAnswer): IpAnswer {
  if (typeof answer?.ip !== "string" || typeof answer.country !== "string")
    throw new Error('an IP answer is {"ip": text, "country": text}');
  return { ip: answer.ip, country: answer.country };
}

/** A small PNG of one colour, made here so the stand-in ships no binary files. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A stable colour per image name, so each name looks its own. */
function colourOf(name: string): [number, number, number] {
  let hash = 0;
  for (const char of name) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) >>> 0;
  return [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
}

/** A stand-in page of the service's own outside the app. */
function standInPage(title: string, text: string): string {
  return `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>${title}</title></head>
  <body>
    <h1>${title}</h1>
    <p>${text}</p>
  </body>
</html>
`;
}

const PAGES: ReadonlyMap<string, string> = new Map([
  [
    OUTSIDE_PATHS.contact,
    standInPage(
      "Quellon support",
      "This page stands in for the service's contact site: a banned account is sent here to ask for help.",
    ),
  ],
  [
    OUTSIDE_PATHS.website,
    standInPage("Quellon", "This page stands in for the service's web site, where a user subscribes."),
  ],
  [
    OUTSIDE_PATHS.supportGroup,
    standInPage(
      "Quellon support group",
      "This page stands in for the service's support group on the messenger.",
    ),
  ],
]);

/** Starts the outside host on 127.0.0.1. */
export async function startOutsideHost(settings: OutsideHostSettings): Promise<RunningOutsideHost> {
  const scopes = new Map<string, ScopeKnobs>();
  /** Per scope ("" for requests without one), per path, the requests that came; the oldest scope first. */
  const seen = new Map<string, Map<string, { count: number; headers: Record<string, string>[] }>>();
  const maxKeptPaths = settings.keptPaths ?? MAX_KEPT_PATHS;
  let keptPaths = 0;
  const stalled = new Set<ServerResponse>();
  const knobsOf = (scope: string) => {
    let knobs = scopes.get(scope);
    if (!knobs) {
      knobs = { answer: null, failures: new Map() };
      scopes.set(scope, knobs);
    }
    return knobs;
  };
  const record = (scope: string, path: string, req: IncomingMessage) => {
    const paths = seen.get(scope) ?? new Map();
    seen.delete(scope);
    seen.set(scope, paths);
    let requests = paths.get(path);
    if (!requests) {
      for (const [oldest, itsPaths] of seen) {
        if (keptPaths < maxKeptPaths || oldest === scope) break;
        keptPaths -= itsPaths.size;
        seen.delete(oldest);
      }
      if (keptPaths >= maxKeptPaths) return;
      requests = { count: 0, headers: [] };
      paths.set(path, requests);
      keptPaths++;
    }
    requests.count++;
    requests.headers.push(
      Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, String(value)])),
    );
    if (requests.headers.length > MAX_KEPT_HEADERS) requests.headers.shift();
  };
  /** The requests of `path`, in one scope or in each. */
  const requestsOf = (path: string, scope: string | undefined) =>
    (scope !== undefined ? [seen.get(scope)] : [...seen.values()]).flatMap((paths) => paths?.get(path) ?? []);

  function ipSource(index: number, scope: string, res: ServerResponse): void {
    const own = scopes.get(scope);
    const shared = scopes.get("");
    const failure = own?.failures.get(index) ?? shared?.failures.get(index) ?? null;
    if (failure?.kind === "stall") {
      // Held open until the caller gives up or the host closes.
      stalled.add(res);
      res.on("close", () => stalled.delete(res));
      return;
    }
    const answer = own?.answer ?? shared?.answer ?? DEFAULT_IP_ANSWER;
    const [status, type, body] =
      failure === null
        ? [200, "application/json", JSON.stringify(IP_SHAPES[index - 1]!(answer))]
        : failure.kind === "status"
          ? [failure.status, "application/json", JSON.stringify({ error: "source failed" })]
          : failure.kind === "noBody"
            ? [200, "application/json", ""]
            : failure.kind === "noKeys"
              ? [200, "application/json", JSON.stringify({ status: "ok" })]
              : [200, "text/html", "<html>busy</html>"];
    res.writeHead(status, { "content-type": `${type}; charset=utf-8`, "cache-control": "no-store" });
    res.end(body);
  }

  function image(name: string, extension: string, url: URL, req: IncomingMessage, res: ServerResponse): void {
    const body =
      extension === "png"
        ? solidPng(32, 32, colourOf(name))
        : Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
              `<circle cx="16" cy="16" r="14" fill="rgb(${colourOf(name).join(",")})"/></svg>`,
          );
    const etag = `"${crc32(body).toString(16)}"`;
    // Tests choose the caching the image is served with; printable ASCII only, as a header allows.
    const asked = url.searchParams.get("cache-control");
    const cacheControl = asked !== null && /^[\x20-\x7e]*$/.test(asked) ? asked : "public, max-age=2592000";
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { etag, "cache-control": cacheControl }).end();
      return;
    }
    res
      .writeHead(200, {
        "content-type": extension === "png" ? "image/png" : "image/svg+xml",
        "content-length": body.length,
        "cache-control": cacheControl,
        etag,
      })
      .end(req.method === "HEAD" ? undefined : body);
  }

  function answer(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://outside");
    const path = url.pathname;
    const scopeHeader = req.headers[SCOPE_HEADER];
    const scope = typeof scopeHeader === "string" ? scopeHeader : "";
    record(scope, path, req);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const ip = /^\/ip\/([1-7])$/.exec(path);
    if (ip) {
      ipSource(Number(ip[1]), scope, res);
      return;
    }
    const img = /^\/img\/([A-Za-z0-9_-]{1,64})\.(png|svg)$/.exec(path);
    if (img) {
      image(img[1]!, img[2]!, url, req, res);
      return;
    }
    switch (path) {
      case OUTSIDE_PATHS.encryptedSubscription: {
        const expire = Math.floor(Date.now() / 1000) + 30 * 86_400;
        res.writeHead(200, {
          "content-type": "application/json; charset=utf-8",
          "content-disposition": 'attachment; filename="Outside.yaml"',
          "subscription-userinfo": `upload=0; download=1073741824; total=10737418240; expire=${expire}`,
        });
        res.end(JSON.stringify(encryptSubscription(SUBSCRIPTION_TEXT, settings.subscriptionKey)));
        return;
      }
      case OUTSIDE_PATHS.plainSubscription:
        res.writeHead(200, { "content-type": "text/yaml; charset=utf-8" }).end(SUBSCRIPTION_TEXT);
        return;
      case OUTSIDE_PATHS.unauthorizedSubscription:
      case OUTSIDE_PATHS.forbiddenSubscription: {
        const unauthorized = path === OUTSIDE_PATHS.unauthorizedSubscription;
        res
          .writeHead(unauthorized ? 401 : 403, { "content-type": "application/json; charset=utf-8" })
          .end(JSON.stringify({ message: unauthorized ? "Unauthorized" : "Forbidden" }));
        return;
      }
      default: {
        const page = PAGES.get(path);
        if (page) {
          res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page);
          return;
        }
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      }
    }
  }

  const server: Server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  const port = await listen(server, settings.port, LOOPBACK);

  const sources = (source: number | "all") => {
    if (source === "all") return Array.from({ length: IP_SOURCE_COUNT }, (_, i) => i + 1);
    if (!Number.isInteger(source) || source < 1 || source > IP_SOURCE_COUNT)
      throw new Error(`IP sources are numbered 1 to ${IP_SOURCE_COUNT}`);
    return [source];
  };

  return {
    origin: `http://${LOOPBACK}:${port}`,
    failIpSource(source, failure, options = {}) {
      const checked = failure === null ? null : checkFailure(failure);
      const knobs = knobsOf(options.scope ?? "");
      for (const index of sources(source))
        if (checked) knobs.failures.set(index, checked);
        else knobs.failures.delete(index);
    },
    setIpAnswer(ipAnswer, options = {}) {
      knobsOf(options.scope ?? "").answer = ipAnswer === null ? null : checkAnswer(ipAnswer);
    },
    outsideCount(path, options = {}) {
      return requestsOf(path, options.scope).reduce((total, requests) => total + requests.count, 0);
    },
    outsideHeaders(path, options = {}) {
      return requestsOf(path, options.scope).flatMap((requests) => requests.headers);
    },
    resetOutside() {
      scopes.clear();
      seen.clear();
      keptPaths = 0;
    },
    async close() {
      for (const res of stalled) res.destroy();
      await stop(server);
    },
  };
}
