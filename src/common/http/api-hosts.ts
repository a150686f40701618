import { buildConfig, parseApiOrigin } from "../build-config.ts";
import { taggedLog } from "../logger.ts";

const log = taggedLog("ApiHosts");

/**
 * The service's three interchangeable API hosts and the one currently preferred. A host is an origin
 * (scheme, name and port), and a URL belongs to a host only when its origin is exactly that: the same name
 * over plain http, or on another port, is a different, foreign host. The preferred host lives only as long
 * as the process; every start begins with the first.
 */
export class ApiHosts {
  private static _shared: ApiHosts | null = null;

  readonly hosts: readonly string[];
  private preferredIndex = 0;

  constructor(hosts: readonly string[]) {
    if (hosts.length !== 3) throw new Error("ApiHosts needs exactly three hosts");
    this.hosts = Object.freeze(hosts.map((host) => parseApiOrigin(host, "ApiHosts")));
  }

  /** The process's hosts, from the build settings. */
  static get shared(): ApiHosts {
    ApiHosts._shared ??= new ApiHosts(buildConfig.apiHosts);
    return ApiHosts._shared;
  }

  /** The origin every service URL is built from: always the first host, also in stored data. */
  static get apiOrigin(): string {
    return ApiHosts.shared.apiOrigin;
  }

  /** The preferred host's origin, for URLs that leave the HTTP clients. */
  static get baseUrl(): string {
    return ApiHosts.shared.baseUrl;
  }

  static prefer(host: string): void {
    ApiHosts.shared.prefer(host);
  }

  static rewrite(uri: URL): URL {
    return ApiHosts.shared.rewrite(uri);
  }

  get apiOrigin(): string {
    return this.hosts[0]!;
  }

  get preferred(): string {
    return this.hosts[this.preferredIndex]!;
  }

  get baseUrl(): string {
    return this.preferred;
  }

  /** Whether the URL's origin is exactly one of the three hosts. */
  isApiHost(uri: URL | string): boolean {
    return this.hostOf(uri) !== null;
  }

  /** Whether a host name (without scheme or port) is the name of one of the hosts. */
  isApiHostName(hostname: string): boolean {
    const wanted = hostname.toLowerCase();
    return this.hosts.some((host) => new URL(host).hostname === wanted);
  }

  /** The host (origin) the URL belongs to, or null for any other URL. */
  hostOf(uri: URL | string): string | null {
    let origin: string;
    try {
      origin = (typeof uri === "string" ? new URL(uri) : uri).origin;
    } catch {
      return null;
    }
    return this.hosts.includes(origin) ? origin : null;
  }

  /** Makes `host` the preferred one; a host outside the list, or the preferred one, changes nothing. */
  prefer(host: string): void {
    const index = this.hosts.indexOf(host);
    if (index < 0 || index === this.preferredIndex) return;
    this.preferredIndex = index;
    log(`switch to ${host}`);
  }

  /** The URL on the preferred host when it is on another of the three; any other URL unchanged. */
  rewrite(uri: URL): URL {
    const host = this.hostOf(uri);
    if (host === null || host === this.preferred) return uri;
    return ApiHosts.onHost(uri, this.preferred);
  }

  /** The same URL (path, query, fragment) on another host. */
  static onHost(uri: URL, host: string): URL {
    const target = new URL(host);
    const moved = new URL(uri.href);
    moved.protocol = target.protocol;
    moved.hostname = target.hostname;
    // Setting only the name would keep the old port; an empty port is the scheme's default.
    moved.port = target.port;
    return moved;
  }
}
