import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { staticFiles } from "./static-files.ts";

export interface ServerOptions {
  /** Loopback only: the stand-in is never reachable from the network. */
  host?: string;
  /** Port of the app; 0 picks a free one. */
  port?: number;
  /** Folder of the built app. */
  appDir?: string;
  /** Folder of the browser tests' harness page, served under /__harness/ (test runs only). */
  harnessDir?: string;
}

export interface RunningServer {
  appUrl: string;
  describe(): string[];
  close(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? process.env.KORVANE_HOST ?? "127.0.0.1";
  const port = options.port ?? Number(process.env.KORVANE_PORT ?? 5180);
  const appDir = options.appDir ?? fileURLToPath(new URL("../app/", import.meta.url));
  const serveApp = staticFiles(appDir);
  const serveHarness = options.harnessDir ? staticFiles(options.harnessDir, "/__harness/") : null;
  const app = createServer((req, res) => {
    const serve = serveHarness && req.url?.startsWith("/__harness/") ? serveHarness : serveApp;
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const appPort = await listen(app, host, port);
  const appUrl = `http://${host}:${appPort}/`;
  return {
    appUrl,
    describe: () => [`app: ${appUrl}`],
    close: () => new Promise<void>((resolve) => app.close(() => resolve())),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  console.log(`Korvane is running: open ${server.appUrl}`);
}
