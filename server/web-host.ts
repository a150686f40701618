import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import {
  WEB_VIEW_HEADER,
  WEB_VIEW_LOADER_PATH,
  WEB_VIEW_PATH,
  type WebViewLoad,
  type WebViewLoaded,
} from "../src/platform/web-view-protocol.ts";
import { BodyTooLargeError, readBody } from "./control.ts";
import { listen, stop } from "./listen.ts";
import { escapeHtml } from "./payment-service.ts";
import { staticFiles } from "./static-files.ts";

/*
 * The stand-in of the service's store and web hosts, and of the device's embedded web view: one loopback
 * origin of its own, so that what the web view shows (a cashier's scripts) can never reach the app's
 * origin, its storage or its tokens. It serves the web view's page, the loader that page fetches each
 * allowed document through, the store's "/payment-complete" and the web host's "/order".
 */

export interface LoaderLimits {
  readonly bytes: number;
  readonly timeMs: number;
}

export const LOADER_LIMITS: LoaderLimits = { bytes: 2 * 1024 * 1024, timeMs: 20_000 };

export interface WebHostOptions {
  /** 0 picks a free one. */
  readonly port: number;
  /** The built web view page (dist/web-view); absent in Node tests, which use only the loader. */
  readonly dir?: string;
  /** Whether an address is on the app's own server, which the loader never fetches. */
  readonly isAppOrigin: (origin: string) => boolean;
  readonly limits?: LoaderLimits;
}

export interface RunningWebHost {
  readonly origin: string;
  close(): Promise<void>;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font:16px system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1f}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}

function isLoad(value: unknown): value is WebViewLoad {
  if (typeof value !== "object" || value === null) return false;
  const { url, method, form } = value as Record<string, unknown>;
  return (
    typeof url === "string" &&
    (method === "GET" || method === "POST") &&
    (form === null ||
      (Array.isArray(form) &&
        form.every((f) => Array.isArray(f) && f.length === 2 && f.every((p) => typeof p === "string"))))
  );
}

export async function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const limits = options.limits ?? LOADER_LIMITS;
  const serveView = options.dir ? staticFiles(options.dir, WEB_VIEW_PATH) : null;
  let origin = "";

  /** An address the web view may show: http(s), no user info, neither the app's server nor this page. */
  const refusal = (url: URL): string | null => {
    if (url.protocol !== "http:" && url.protocol !== "https:") return "only http and https load here";
    if (url.username || url.password) return "addresses with user info don't load here";
    if (options.isAppOrigin(url.origin)) return "the app's own server doesn't load here";
    if (url.origin === origin && url.pathname.startsWith(WEB_VIEW_PATH))
      return "the web view doesn't load itself";
    return null;
  };

  async function load(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (value: WebViewLoaded) =>
      send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
    // Only the web view's own page may ask: another page's browser would have to ask first for the header
    // (a preflight, never granted), and a page of a site that resolved its name here sends its own Origin.
    const site = req.headers["sec-fetch-site"];
    if (
      req.method !== "POST" ||
      req.headers[WEB_VIEW_HEADER] !== "1" ||
      req.headers.origin !== origin ||
      (site !== undefined && site !== "same-origin")
    )
      return send(res, 403, "text/plain; charset=utf-8", "the loader serves the web view's page only");
    let request: unknown;
    try {
      request = JSON.parse(await readBody(req));
    } catch (error) {
      if (error instanceof BodyTooLargeError) return send(res, 413, "text/plain; charset=utf-8", "too large");
      return send(res, 400, "text/plain; charset=utf-8", "not JSON");
    }
    if (!isLoad(request)) return send(res, 400, "text/plain; charset=utf-8", "not a load");
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return answer({ kind: "error", code: -1, description: "not an address" });
    }
    const refused = refusal(url);
    if (refused) return answer({ kind: "error", code: -1, description: refused });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limits.timeMs);
    try {
      const form =
        request.method === "POST" && request.form
          ? new URLSearchParams(request.form.map(([name, value]) => [name, value]))
          : null;
      // One hop: the web view asks the app about each redirect's address before it is fetched.
      const response = await fetch(url, {
        method: request.method,
        headers: form ? { "content-type": "application/x-www-form-urlencoded" } : {},
        body: form?.toString(),
        redirect: "manual",
        credentials: "omit",
        signal: controller.signal,
      });
      const location = response.headers.get("location");
      if (REDIRECTS.has(response.status) && location !== null) {
        await response.body?.cancel().catch(() => {});
        const keep = response.status === 307 || response.status === 308;
        return answer({
          kind: "redirect",
          location: new URL(location, url).href,
          method: keep ? request.method : "GET",
          form: keep ? request.form : null,
        });
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of response.body ?? []) {
        size += chunk.length;
        if (size > limits.bytes) {
          controller.abort();
          return answer({ kind: "error", code: -2, description: "the page is too large" });
        }
        chunks.push(chunk);
      }
      answer({
        kind: "document",
        url: url.href,
        status: response.status,
        contentType: response.headers.get("content-type") ?? "",
        body: new TextDecoder().decode(Buffer.concat(chunks)),
      });
    } catch {
      answer({ kind: "error", code: -6, description: "the page could not be loaded" });
    } finally {
      clearTimeout(timer);
    }
  }

  const server = createServer((req, res) => {
    const address = new URL(req.url ?? "/", "http://web-host");
    const path = address.pathname;
    const handle = async () => {
      if (path === WEB_VIEW_LOADER_PATH) return load(req, res);
      if (path.startsWith(WEB_VIEW_PATH) && serveView) return serveView(req, res);
      if (path === "/payment-complete")
        return send(
          res,
          200,
          "text/html; charset=utf-8",
          page("Payment complete", "<p>You can go back to the app now.</p>"),
        );
      if (path === "/order") {
        const tier = address.searchParams.get("tier") ?? "";
        const email = address.searchParams.get("email") ?? "";
        return send(
          res,
          200,
          "text/html; charset=utf-8",
          page(
            "Your order",
            `<p data-testid="web-order">${escapeHtml(tier)}${email ? ` · ${escapeHtml(email)}` : ""}</p>` +
              `<p>Pay for it here in the browser.</p>`,
          ),
        );
      }
      send(res, 404, "text/plain; charset=utf-8", "not found");
    };
    handle().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const port = await listen(server, options.port);
  origin = `http://127.0.0.1:${port}`;
  return { origin, close: () => stop(server) };
}
