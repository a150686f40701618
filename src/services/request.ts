import { buildConfig } from "../common/build-config.ts";
import { ApiHosts } from "../common/http/api-hosts.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { HttpClient, type Interceptor, type RequestHandler } from "../common/http/http-client.ts";
import { copyRequest, type HttpRequest, type HttpResponse, withHeader } from "../common/http/http-request.ts";
import { platformTransport } from "../common/http/http-transport.ts";
import type { Transport } from "../common/http/transport.ts";
import { Result } from "../models/core.ts";
import { IpInfo } from "../models/view.ts";
import { globalState } from "../state.ts";

/** The user agent of the direct client: a desktop browser's, so public services answer as to a browser. */
export const DIRECT_USER_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";

/** How long one IP-information source may take before it counts as failed. */
export const IP_LOOKUP_TIMEOUT_MS = 10_000;

const CLIENT_TIMEOUT_MS = 30_000;

/** One public IP-information endpoint and the reader of its answer's shape. */
export interface IpSource {
  readonly url: string;
  readonly read: (json: unknown) => IpInfo;
}

/** The answer shape of each source, by position in the configured list. */
const SOURCE_READERS: readonly ((json: unknown) => IpInfo)[] = [
  IpInfo.fromCountryCodeJson,
  IpInfo.fromCcJson,
  IpInfo.fromCountryCodeJson,
  IpInfo.fromCcJson,
  IpInfo.fromQueryJson,
  IpInfo.fromCountryCodeJson,
  IpInfo.fromCountryJson,
];

/** The configured endpoints paired with their readers. */
export function ipSources(urls: readonly string[] = buildConfig.ipSources): IpSource[] {
  return SOURCE_READERS.map((read, index) => {
    const url = urls[index];
    if (url === undefined) throw new Error(`IP source ${index + 1} is not configured`);
    return { url, read };
  });
}

/** What a `Request` is built on; tests give a fake transport, hosts and sources. */
export interface RequestSetup {
  readonly transport?: Transport;
  readonly hosts?: () => ApiHosts;
  readonly sources?: () => readonly IpSource[];
  /** The download client's user agent, asked for each request. */
  readonly userAgent?: () => string | null;
}

/** The app's user agent as the global state knows it; none before the settings are loaded. */
function appUserAgent(): string | null {
  try {
    return globalState.ua;
  } catch {
    return null;
  }
}

/** Sets the user agent of each request anew, since the setting behind it can change while the app runs. */
class UserAgentInterceptor implements Interceptor {
  constructor(private readonly userAgent: () => string | null) {}

  onRequest(request: HttpRequest, handler: RequestHandler): void {
    const agent = this.userAgent();
    handler.next(
      agent ? copyRequest(request, { headers: withHeader(request.headers, "User-Agent", agent) }) : request,
    );
  }
}

/** A JSON answer's value; a text body (a service that doesn't label its JSON) is parsed here. */
function jsonOf(data: unknown): unknown {
  return typeof data === "string" ? JSON.parse(data) : data;
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== "";
}

/**
 * The app's two plain HTTP clients for addresses outside the service: the direct client (a browser's user
 * agent; IP checks and remote images) and the download client (the app's user agent; imports by URL).
 * Neither carries a token, device headers or status handling; each fails over only requests for the
 * service's own API hosts.
 */
export class Request {
  private _direct: HttpClient | null = null;
  private _download: HttpClient | null = null;
  private readonly transport: Transport;
  private readonly hosts: () => ApiHosts;
  private readonly sources: () => readonly IpSource[];
  private readonly userAgent: () => string | null;

  constructor(setup: RequestSetup = {}) {
    this.transport = setup.transport ?? platformTransport();
    this.hosts = setup.hosts ?? (() => ApiHosts.shared);
    this.sources = setup.sources ?? (() => ipSources());
    this.userAgent = setup.userAgent ?? appUserAgent;
  }

  get directClient(): HttpClient {
    this._direct ??= this.client((client) => [
      new HostFailoverInterceptor(client, this.hosts()),
      new UserAgentInterceptor(() => DIRECT_USER_AGENT),
    ]);
    return this._direct;
  }

  get downloadClient(): HttpClient {
    this._download ??= this.client((client) => [
      new UserAgentInterceptor(this.userAgent),
      new HostFailoverInterceptor(client, this.hosts()),
    ]);
    return this._download;
  }

  private client(interceptors: (client: HttpClient) => Interceptor[]): HttpClient {
    const client = new HttpClient(
      { baseUrl: "", connectTimeoutMs: CLIENT_TIMEOUT_MS, receiveTimeoutMs: CLIENT_TIMEOUT_MS },
      this.transport,
    );
    client.interceptors.push(...interceptors(client));
    return client;
  }

  /**
   * Asks every IP-information source at once and gives the first readable answer; a success without data
   * when all of them failed; an error "cancelled" when `cancel` was aborted first. Whatever ends the check
   * aborts `cancel`, which ends the lookups still in flight.
   */
  checkIp(cancel: AbortController): Promise<Result<IpInfo | null>> {
    const sources = this.sources();
    return new Promise((resolve) => {
      let failures = 0;
      let done = false;
      const complete = (result: Result<IpInfo | null>) => {
        if (done) return;
        done = true;
        resolve(result);
        cancel.abort();
      };
      const fail = () => {
        failures++;
        if (cancel.signal.aborted) complete(Result.error("cancelled"));
        else if (failures === sources.length) complete(Result.success(null));
      };
      if (sources.length === 0) complete(Result.success(null));
      for (const source of sources) {
        this.directClient
          .get(source.url, {
            signal: cancel.signal,
            responseType: "json",
            validateStatus: () => true,
            // Timed from its sending: a lookup waiting for a connection behind hung ones keeps its 10 s.
            deadlineMs: IP_LOOKUP_TIMEOUT_MS,
          })
          .then((response) => {
            if (response.status !== 200 || !hasBody(response.data)) return fail();
            let info: IpInfo;
            try {
              info = source.read(jsonOf(response.data));
            } catch {
              return fail();
            }
            // An answer that lands after the check was called off must not outrun the cancellation.
            complete(cancel.signal.aborted ? Result.error("cancelled") : Result.success(info));
          }, fail);
      }
    });
  }

  /** A GET of `url` through the download client, its body as text; failures reach the caller. */
  getTextResponseForUrl(url: string): Promise<HttpResponse> {
    return this.downloadClient.get(url, { responseType: "plain" });
  }
}

/** The process's clients, made on first use. */
export const request = new Request();
