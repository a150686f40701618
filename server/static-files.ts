/*
 * Builds a request handler that answers GET and HEAD from one directory. The URL path is decoded,
 * stripped of its mount prefix, joined to the root and checked before the disk is touched; then a
 * file, the index page or an error goes out. Files are read whole into memory, with nothing kept
 * between requests.
 */
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".dat": "application/octet-stream",
  ".metadb": "application/octet-stream",
  ".mmdb": "application/octet-stream",
};

/**
 * Serves the built app from `root`. Paths that don't name a file fall back to index.html so that
 * reloading a screen's address works; nothing outside `root` is ever read.
 */
export function staticFiles(root: string, mountPath = "/") {
  // The trailing separator makes the prefix check below stop at a folder boundary: with
  // `/srv/app/`, a sibling `/srv/app-old/x` doesn't match.
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
      if (mountPath !== "/")
        pathname = pathname.startsWith(mountPath) ? `/${pathname.slice(mountPath.length)}` : "/";
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    // Decoding can bring back `..` segments that URL parsing left alone: `/..%2fx` becomes
    // `/../x`, which joins to a path outside the base.
    if (!candidate.startsWith(base) || pathname.includes("\0")) {
      res.writeHead(404).end();
      return;
    }
    let file = candidate;
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) {
      // A missing asset is a 404; any other address is a screen of the single-page app.
      if (extname(pathname)) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
        return;
      }
      file = join(base, "index.html");
    }
    const body = await readFile(file).catch(() => null);
    // An empty file still passes, since a zero-length Buffer is truthy; only a failed read lands
    // here.
    if (!body) {
      res
        .writeHead(404, { "content-type": "text/plain; charset=utf-8" })
        .end("not found: build the app first");
      return;
    }
    const cache =
      file.includes(`${sep}assets${sep}`) && !file.endsWith(".html") ? "max-age=3600" : "no-cache";
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": body.length,
      "cache-control": cache,
      "x-content-type-options": "nosniff",
    });
    // HEAD keeps the content-length of the body it leaves out.
    res.end(req.method === "HEAD" ? undefined : body);
  };
}
