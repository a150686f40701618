import { registerSecret } from "./logger.ts";

/**
 * The build-time settings of the app, all in one place. They come from the build's environment (Vite's
 * `VITE_*` variables; development values live in the repository's .env), never from source. The build
 * reads every one of them first (scripts/build-settings-check.ts) and fails on a missing or malformed one;
 * the app reads each when first used, so a test environment may leave out what it doesn't touch.
 */
export interface BuildConfig {
  /** The service's three interchangeable API hosts in their fixed order, each an origin with scheme and port. */
  readonly apiHosts: readonly [string, string, string];
  /**
   * The 32-byte key the service encrypts every subscription with. The service's format puts it inside the
   * app bundle, so it is no secret against anyone who unpacks the app; we still keep it out of source and
   * logs so that it is not spread further than the build.
   */
  readonly subscriptionKey: string;
  /** The app id sent with a login. */
  readonly loginAppId: string;
  /** The app id sent with a sign-up. */
  readonly signupAppId: string;
  /** The folder address (ending in "/") the geo databases are downloaded from by default. */
  readonly geoDataBaseUrl: string;
  /**
   * The seven public IP-information endpoints the exit-IP check asks at once, in their fixed order: each
   * entry is paired with the reader of its answer's shape by its position.
   */
  readonly ipSources: readonly string[];
  /** The service's contact site, opened for a banned account: https (plain http only on loopback). */
  readonly contactUrl: string;
  /** The service's store host, whose "/payment-complete" ends a payment in the cashier: an origin. */
  readonly storeOrigin: string;
  /** The service's web host, which has each order's page ("/order") in the browser: an origin. */
  readonly webOrigin: string;
  /**
   * Where the browser's stand-in of the embedded web view is served: an origin of its own, never the app's,
   * so that what it shows can't reach the app's storage. A device's native web view needs none.
   */
  readonly webViewOrigin: string;
  /** The service's web site, where a user subscribes: https (plain http only on loopback). */
  readonly websiteUrl: string;
  /** The web link of the service's support group on the messenger: https (plain http only on loopback). */
  readonly supportGroupUrl: string;
  /** The support group's handle on the messenger, without the leading at sign the screens put before it. */
  readonly supportGroupHandle: string;
  /** The origin of the invite links a user shares ("/?code=" and the code follow it). */
  readonly inviteOrigin: string;
}

export type BuildEnv = Readonly<Record<string, unknown>>;

/** A setting that is missing or malformed; the message names the variable, never its value. */
export class BuildConfigError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Build setting ${variable} ${problem}`);
    this.name = "BuildConfigError";
  }
}

export const BUILD_VARIABLES = {
  apiHosts: "VITE_API_HOSTS",
  subscriptionKey: "VITE_SUBSCRIPTION_KEY",
  loginAppId: "VITE_LOGIN_APP_ID",
  signupAppId: "VITE_SIGNUP_APP_ID",
  geoDataBaseUrl: "VITE_GEO_DATA_URL",
  ipSources: "VITE_IP_SOURCES",
  contactUrl: "VITE_CONTACT_URL",
  storeOrigin: "VITE_STORE_ORIGIN",
  webOrigin: "VITE_WEB_ORIGIN",
  webViewOrigin: "VITE_WEBVIEW_ORIGIN",
  websiteUrl: "VITE_WEBSITE_URL",
  supportGroupUrl: "VITE_SUPPORT_GROUP_URL",
  supportGroupHandle: "VITE_SUPPORT_GROUP_HANDLE",
  inviteOrigin: "VITE_INVITE_ORIGIN",
} as const satisfies Record<keyof BuildConfig, string>;

/** How many IP-information endpoints the exit-IP check pairs with its readers. */
export const IP_SOURCE_COUNT = 7;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The origin of one host setting (an API host, the store or web host). It must be a bare origin (no path, query or user info) and https;
 * plain http is accepted only for a loopback host, which is what the local service stand-in listens on.
 */
export function parseApiOrigin(text: string, variable: string = BUILD_VARIABLES.apiHosts): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new BuildConfigError(
      variable,
      "holds a host that is not an origin such as https://api.example.com",
    );
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== "/" && url.pathname !== ""))
    throw new BuildConfigError(variable, "holds a host with more than scheme, name and port");
  if (url.protocol === "https:") return url.origin;
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  throw new BuildConfigError(variable, "holds a host that is not https (http is for loopback hosts only)");
}

function text(env: BuildEnv, variable: string): string {
  const value = env[variable];
  if (typeof value !== "string" || value.trim() === "") throw new BuildConfigError(variable, "is not set");
  return value.trim();
}

/** A web address setting: https, plain http only for a loopback host, never with user info. */
function secureAddress(env: BuildEnv, variable: string): URL {
  let url: URL;
  try {
    url = new URL(text(env, variable));
  } catch (error) {
    if (error instanceof BuildConfigError) throw error;
    throw new BuildConfigError(variable, "is not an address");
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)))
    throw new BuildConfigError(variable, "is not https (http is for loopback hosts only)");
  if (url.username || url.password) throw new BuildConfigError(variable, "holds user info");
  return url;
}

/** The settings of one environment, checked as each is read. */
export function readBuildConfig(env: BuildEnv): BuildConfig {
  return {
    get apiHosts() {
      const hosts = text(env, BUILD_VARIABLES.apiHosts)
        .split(",")
        .map((host) => parseApiOrigin(host));
      if (hosts.length !== 3)
        throw new BuildConfigError(
          BUILD_VARIABLES.apiHosts,
          "must list exactly three hosts, comma-separated",
        );
      if (new Set(hosts).size !== 3)
        throw new BuildConfigError(BUILD_VARIABLES.apiHosts, "lists the same host twice");
      return hosts as unknown as readonly [string, string, string];
    },
    get subscriptionKey() {
      const key = text(env, BUILD_VARIABLES.subscriptionKey);
      // The key is used as its bytes: 32 printable ASCII characters make the 32 bytes of an AES-256 key.
      if (!/^[\x21-\x7e]{32}$/.test(key))
        throw new BuildConfigError(BUILD_VARIABLES.subscriptionKey, "must be 32 printable ASCII characters");
      registerSecret(key);
      return key;
    },
    get loginAppId() {
      return text(env, BUILD_VARIABLES.loginAppId);
    },
    get signupAppId() {
      return text(env, BUILD_VARIABLES.signupAppId);
    },
    get geoDataBaseUrl() {
      const variable = BUILD_VARIABLES.geoDataBaseUrl;
      const url = secureAddress(env, variable);
      if (url.search || url.hash) throw new BuildConfigError(variable, "holds more than a folder address");
      return url.href.endsWith("/") ? url.href : `${url.href}/`;
    },
    get contactUrl() {
      return secureAddress(env, BUILD_VARIABLES.contactUrl).href;
    },
    get storeOrigin() {
      return parseApiOrigin(text(env, BUILD_VARIABLES.storeOrigin), BUILD_VARIABLES.storeOrigin);
    },
    get webOrigin() {
      return parseApiOrigin(text(env, BUILD_VARIABLES.webOrigin), BUILD_VARIABLES.webOrigin);
    },
    get webViewOrigin() {
      return parseApiOrigin(text(env, BUILD_VARIABLES.webViewOrigin), BUILD_VARIABLES.webViewOrigin);
    },
    get websiteUrl() {
      return secureAddress(env, BUILD_VARIABLES.websiteUrl).href;
    },
    get supportGroupUrl() {
      return secureAddress(env, BUILD_VARIABLES.supportGroupUrl).href;
    },
    get supportGroupHandle() {
      const variable = BUILD_VARIABLES.supportGroupHandle;
      const handle = text(env, variable);
      if (!/^[A-Za-z0-9_]{1,64}$/.test(handle))
        throw new BuildConfigError(variable, "must be letters, digits and underscores, without the at sign");
      return handle;
    },
    get inviteOrigin() {
      return parseApiOrigin(text(env, BUILD_VARIABLES.inviteOrigin), BUILD_VARIABLES.inviteOrigin);
    },
    get ipSources() {
      const variable = BUILD_VARIABLES.ipSources;
      const sources = text(env, variable)
        .split(",")
        .map((entry) => {
          let url: URL;
          try {
            url = new URL(entry.trim());
          } catch {
            throw new BuildConfigError(variable, "holds an entry that is not an address");
          }
          // These are public services asked without any credential; http is what some of them speak.
          if (url.protocol !== "https:" && url.protocol !== "http:")
            throw new BuildConfigError(variable, "holds an entry that is not http or https");
          if (url.username || url.password)
            throw new BuildConfigError(variable, "holds an entry with user info");
          return url.href;
        });
      if (sources.length !== IP_SOURCE_COUNT)
        throw new BuildConfigError(
          variable,
          `must list exactly ${IP_SOURCE_COUNT} addresses, comma-separated`,
        );
      return sources;
    },
  };
}

/** The settings this build was made with. */
export const buildConfig: BuildConfig = readBuildConfig((import.meta.env ?? {}) as BuildEnv);
