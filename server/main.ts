import { createServer, type ServerResponse } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";
import { RELAY_PATH } from "../src/platform/relay-protocol.ts";
import { type ApiControl, type RunningApi, startApi } from "./api-server.ts";
import { SEEDED_ACCOUNTS } from "./api-service.ts";
import {
  type ApiSettings,
  ApiSettingsError,
  apiSettingsFromEnv,
  checkSubscriptionKey,
  type DemoAccount,
} from "./api-settings.ts";
import { handleControl } from "./control.ts";
import { listen, stop } from "./listen.ts";
import { IP_SOURCE_COUNT, type OutsideControl, startOutsideHost } from "./outside-host.ts";
import { OUTSIDE_PATHS } from "./outside-paths.ts";
import type { PaymentSettings } from "./payment-service.ts";
import { relay } from "./relay.ts";
import { staticFiles } from "./static-files.ts";
import { type RunningWebHost, startWebHost } from "./web-host.ts";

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
  /** Port of the hosts outside the service (IP sources, images, a user's own subscription host); 0 picks one. */
  outsidePort?: number;
  /**
   * Port of the store and web hosts and of the embedded web view's page (KORVANE_WEB_PORT); 0 picks one,
   * and the cashier then sends its users to that listener rather than to VITE_STORE_ORIGIN and VITE_WEB_ORIGIN.
   */
  webPort?: number;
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
  /** Folder of the built web view page (dist/web-view). */
  webViewDir?: string;
  /** Starts the service's API as well. */
  api?: ApiOptions;
}

export interface RunningServer {
  appUrl: string;
  /** The API hosts' origins, in order (empty without the API). */
  apiOrigins: readonly string[];
  /** The API's test knobs; null without the API. */
  api: ApiControl | null;
  /** The outside hosts' test knobs (started with the API); null without it. */
  outside: OutsideControl | null;
  /** The store and web hosts' origin, which also serves the web view's page (started with the API). */
  webOrigin: string | null;
  /**
   * The app's build settings that point at this stand-in as it listens: its API hosts, the IP sources and
   * the contact site of its outside hosts, its store, web and web view hosts, and the geo data the app
   * server ships (empty without the API).
   */
  buildSettings: Readonly<Record<string, string>>;
  describe(): string[];
  close(): Promise<void>;
}

export const CONTROL_PATH = "/__control/api";

/** The port setting `name`; a missing or malformed one fails by name. */
function portFromEnv(env: Readonly<Record<string, string | undefined>>, name: string): number {
  const text = env[name]?.trim();
  if (!text) throw new ApiSettingsError(`${name} is not set (see .env)`);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new ApiSettingsError(`${name} must be a port number`);
  return port;
}

/** The outside hosts' port setting, KORVANE_OUTSIDE_PORT; a missing or malformed one fails by name. */
export function outsidePortFromEnv(env: Readonly<Record<string, string | undefined>>): number {
  return portFromEnv(env, "KORVANE_OUTSIDE_PORT");
}

/** Where the cashier sends a payment's end and an order's web page: the hosts the app was built with. */
function paymentSettings(options: ApiOptions, web: RunningWebHost): PaymentSettings {
  if (options.webPort !== undefined) return { storeOrigin: web.origin, webOrigin: web.origin };
  return {
    storeOrigin: process.env.VITE_STORE_ORIGIN?.trim() || web.origin,
    webOrigin: process.env.VITE_WEB_ORIGIN?.trim() || web.origin,
  };
}

function apiSettings(
  options: ApiOptions,
  allowOrigin: (origin: string) => boolean,
  payments: PaymentSettings,
): ApiSettings {
  const given = options.ports && options.subscriptionKey && options.demoAccount;
  const fromEnv = given ? null : apiSettingsFromEnv(process.env);
  return {
    ports: options.ports ?? fromEnv!.ports,
    subscriptionKey: checkSubscriptionKey(options.subscriptionKey ?? fromEnv!.subscriptionKey),
    demoAccount: options.demoAccount ?? fromEnv!.demoAccount,
    allowOrigin,
    payments,
  };
}

/** The stand-in holds a demo account, test knobs and a relay: it serves this machine only. */
function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? process.env.KORVANE_HOST ?? "127.0.0.1";
  if (!isLoopback(host))
    throw new Error(`KORVANE_HOST must be a loopback address, not ${JSON.stringify(host)}`);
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
  const web = options.api
    ? await startWebHost({
        port: options.api.webPort ?? portFromEnv(process.env, "KORVANE_WEB_PORT"),
        dir: options.webViewDir ?? fileURLToPath(new URL("../web-view/", import.meta.url)),
        // Any loopback name on the app's port: the loader never fetches the app's own server.
        isAppOrigin: (origin) => {
          try {
            const url = new URL(origin);
            return /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/.test(url.hostname) && isAppOrigin(origin);
          } catch {
            return false;
          }
        },
      })
    : null;
  let api: RunningApi | null = null;
  let outside: Awaited<ReturnType<typeof startOutsideHost>> | null = null;
  try {
    const settings =
      options.api && web ? apiSettings(options.api, isAppOrigin, paymentSettings(options.api, web)) : null;
    api = settings ? await startApi(settings, options.api?.now) : null;
    outside = settings
      ? await startOutsideHost({
          port: options.api?.outsidePort ?? outsidePortFromEnv(process.env),
          subscriptionKey: settings.subscriptionKey,
        })
      : null;
  } catch (error) {
    await api?.close();
    await web?.close();
    throw error;
  }
  const controlActions =
    api && outside && options.api?.control
      ? {
          ...api.controlActions,
          failIpSource: outside.failIpSource,
          setIpAnswer: outside.setIpAnswer,
          outsideCount: outside.outsideCount,
          outsideHeaders: outside.outsideHeaders,
          resetOutside: outside.resetOutside,
        }
      : null;
  const serveApp = staticFiles(appDir);
  const serveHarness = options.harnessDir ? staticFiles(options.harnessDir, "/__harness/") : null;
  // A page of another site that resolved its own name to 127.0.0.1 would send its own Host.
  const isOwnHost = (name: string | undefined) =>
    name === `${host}:${appPort}` || name === `localhost:${appPort}`;
  const failed = (res: ServerResponse) => () => {
    if (!res.headersSent) res.writeHead(500);
    res.end();
  };
  const app = createServer((req, res) => {
    const path = req.url?.split("?")[0];
    if (controlActions && path === CONTROL_PATH) {
      if (!isOwnHost(req.headers.host)) {
        res.writeHead(403).end();
        return;
      }
      handleControl(req, res, controlActions).catch(failed(res));
      return;
    }
    if (path === RELAY_PATH) {
      relay(req, res, { appOrigin: `http://${host}:${appPort}`, isOwnHost }).catch(failed(res));
      return;
    }
    const serve = serveHarness && req.url?.startsWith("/__harness/") ? serveHarness : serveApp;
    serve(req, res).catch(failed(res));
  });
  try {
    appPort = await listen(app, port, host);
  } catch (error) {
    await api?.close();
    await outside?.close();
    await web?.close();
    throw error;
  }
  const appUrl = `http://${host}:${appPort}/`;
  return {
    appUrl,
    apiOrigins: api?.origins ?? [],
    api,
    outside,
    webOrigin: web?.origin ?? null,
    buildSettings:
      api && outside && web
        ? {
            VITE_API_HOSTS: api.origins.join(","),
            VITE_IP_SOURCES: Array.from(
              { length: IP_SOURCE_COUNT },
              (_, i) => `${outside.origin}/ip/${i + 1}`,
            ).join(","),
            VITE_CONTACT_URL: `${outside.origin}${OUTSIDE_PATHS.contact}`,
            VITE_STORE_ORIGIN: web.origin,
            VITE_WEB_ORIGIN: web.origin,
            VITE_WEBVIEW_ORIGIN: web.origin,
            VITE_GEO_DATA_URL: `${appUrl}assets/geo/`,
          }
        : {},
    describe: () => [
      `app: ${appUrl}`,
      ...(api
        ? [
            `API hosts: ${api.origins.join(", ")}`,
            ...(outside ? [`outside hosts: ${outside.origin}`] : []),
            ...(web ? [`store, web and web view hosts: ${web.origin}`] : []),
            `demo account: ${api.demoAccount.email} / ${api.demoAccount.password}`,
            `banned account: ${SEEDED_ACCOUNTS.banned} / ${api.demoAccount.password}`,
            `expired account, never paid: ${SEEDED_ACCOUNTS.expired} / ${api.demoAccount.password}`,
          ]
        : []),
    ],
    close: async () => {
      await api?.close();
      await outside?.close();
      await web?.close();
      await stop(app);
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
