import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type ApiControl, startApi } from "./api-server.ts";
import {
  type ApiSettings,
  apiSettingsFromEnv,
  checkSubscriptionKey,
  type DemoAccount,
} from "./api-settings.ts";
import { staticFiles } from "./static-files.ts";

/** The service's API on three ports; each setting not given comes from the environment (.env). */
export interface ApiOptions {
  /** One port per API host; 0 picks a free one (tests). */
  ports?: readonly [number, number, number];
  subscriptionKey?: string;
  demoAccount?: DemoAccount;
  /** Serves the test knobs at /__control/api on the app's port, for browser tests (loopback only). */
  control?: boolean;
  /** The clock of the accounts' expiry and token lifetimes. */
  now?: () => number;
}

export interface ServerOptions {
  /** Loopback only: the stand-in is never reachable from the network. */
  host?: string;
  /** Port of the app; 0 picks a free one. */
  port?: number;
  /** Folder of the built app. */
  appDir?: string;
  /** Folder of the browser tests' harness page, served under /__harness/ (test runs only). */
  harnessDir?: string;
  /** Starts the service's API as well. */
  api?: ApiOptions;
}

export interface RunningServer {
  appUrl: string;
  /** The API hosts' origins, in order (empty without the API). */
  apiOrigins: readonly string[];
  /** The API's test knobs; null without the API. */
  api: ApiControl | null;
  describe(): string[];
  close(): Promise<void>;
}

export const CONTROL_PATH = "/__control/api";

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function apiSettings(options: ApiOptions, allowOrigin: (origin: string) => boolean): ApiSettings {
  const given = options.ports && options.subscriptionKey && options.demoAccount;
  const fromEnv = given ? null : apiSettingsFromEnv(process.env);
  return {
    ports: options.ports ?? fromEnv!.ports,
    subscriptionKey: checkSubscriptionKey(options.subscriptionKey ?? fromEnv!.subscriptionKey),
    demoAccount: options.demoAccount ?? fromEnv!.demoAccount,
    allowOrigin,
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? process.env.KORVANE_HOST ?? "127.0.0.1";
  const port = options.port ?? Number(process.env.KORVANE_PORT ?? 5180);
  const appDir = options.appDir ?? fileURLToPath(new URL("../app/", import.meta.url));
  // Known once the app listens; until then no page of it can exist to make a request.
  let appPort = -1;
  const isAppOrigin = (origin: string) => {
    try {
      return Number(new URL(origin).port) === appPort;
    } catch {
      return false;
    }
  };
  const api = options.api ? await startApi(apiSettings(options.api, isAppOrigin), options.api.now) : null;
  const control = api && options.api?.control ? api : null;
  const serveApp = staticFiles(appDir);
  const serveHarness = options.harnessDir ? staticFiles(options.harnessDir, "/__harness/") : null;
  const app = createServer((req, res) => {
    if (control && req.url?.split("?")[0] === CONTROL_PATH) {
      // A page of another site that resolved its own name to 127.0.0.1 would send its own Host.
      if (req.headers.host !== `${host}:${appPort}` && req.headers.host !== `localhost:${appPort}`) {
        res.writeHead(403).end();
        return;
      }
      control.handleControl(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    const serve = serveHarness && req.url?.startsWith("/__harness/") ? serveHarness : serveApp;
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  try {
    appPort = await listen(app, host, port);
  } catch (error) {
    await api?.close();
    throw error;
  }
  const appUrl = `http://${host}:${appPort}/`;
  return {
    appUrl,
    apiOrigins: api?.origins ?? [],
    api,
    describe: () => [
      `app: ${appUrl}`,
      ...(api
        ? [
            `API hosts: ${api.origins.join(", ")}`,
            `demo account: ${api.demoAccount.email} / ${api.demoAccount.password}`,
          ]
        : []),
    ],
    close: async () => {
      await api?.close();
      await new Promise<void>((resolve) => {
        app.close(() => resolve());
        app.closeAllConnections();
      });
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { loadEnv } = await import("vite");
  const root = fileURLToPath(new URL("../..", import.meta.url));
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  const server = await startServer({ api: {} });
  console.log(`Korvane is running: open ${server.appUrl}`);
  for (const line of server.describe()) console.log(`  ${line}`);
}
