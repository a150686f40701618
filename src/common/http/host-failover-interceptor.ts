import { debugLog } from "../logger.ts";
import { ApiHosts } from "./api-hosts.ts";
import type { ErrorHandler, HttpClient, Interceptor, RequestHandler } from "./http-client.ts";
import { HttpError, NoResponseHeadersError, SocketError, TlsError } from "./http-error.ts";
import { copyRequest, type HttpRequest, requestUri } from "./http-request.ts";

/** Extra option marking a copy sent by the failover: it is neither rewritten nor failed over again. */
export const HOST_FAILOVER = "hostFailover";

/** Methods whose replay on another host could repeat what the first host already did. */
const NOT_REPEATABLE = new Set(["POST", "PATCH"]);

/**
 * Whether an error means the host could not be reached. A broken connection (a socket error after
 * connecting) or a wait for the response's headers that ran out may come after the request arrived, so a
 * POST is failed over only when its connection was never made: refused, timed out while connecting, or
 * refused at the certificate or handshake.
 */
export function isFailoverError(error: HttpError): boolean {
  const repeatable = !NOT_REPEATABLE.has(error.request.method.toUpperCase());
  switch (error.kind) {
    case "connectionTimeout":
      return repeatable || !(error.cause instanceof NoResponseHeadersError);
    case "badCertificate":
    case "connectionError":
      return true;
    case "unknown":
      if (error.cause instanceof TlsError) return true;
      if (error.cause instanceof SocketError) return repeatable;
      return false;
    default:
      return false;
  }
}

/**
 * Sends requests for the API hosts to the preferred host and, when a host cannot be reached, tries each
 * other host once, in list order, through the client's whole chain. The first host that answers, with a
 * response or with an error of its own, becomes the preferred host.
 */
export class HostFailoverInterceptor implements Interceptor {
  constructor(
    private readonly client: HttpClient,
    private readonly hosts: ApiHosts = ApiHosts.shared,
  ) {}

  onRequest(request: HttpRequest, handler: RequestHandler): void {
    if (request.extra[HOST_FAILOVER] === true) {
      handler.next(request);
      return;
    }
    const uri = requestUri(request);
    const rewritten = this.hosts.rewrite(uri);
    // The complete URL carries the query, so the parameters are not set a second time.
    handler.next(
      rewritten === uri ? request : copyRequest(request, { path: rewritten.href, query: undefined }),
    );
  }

  async onError(error: HttpError, handler: ErrorHandler): Promise<void> {
    const failed = error.request;
    if (failed.extra[HOST_FAILOVER] === true) return handler.next(error);
    let uri: URL;
    try {
      uri = requestUri(failed);
    } catch {
      return handler.next(error);
    }
    const failedHost = this.hosts.hostOf(uri);
    if (failedHost === null || !isFailoverError(error)) return handler.next(error);
    for (const host of this.hosts.hosts) {
      if (host === failedHost) continue;
      debugLog(`[ApiHosts] ${failedHost} unreachable (${error.kind}), trying ${host}`);
      const copy = copyRequest(failed, {
        path: ApiHosts.onHost(uri, host).href,
        query: undefined,
        extra: { ...failed.extra, [HOST_FAILOVER]: true },
      });
      try {
        const response = await this.client.fetch(copy);
        this.hosts.prefer(host);
        return handler.resolve(response);
      } catch (thrown) {
        const next = thrown instanceof HttpError ? thrown : new HttpError("unknown", copy, { cause: thrown });
        if (isFailoverError(next)) continue;
        this.hosts.prefer(host);
        return handler.reject(next);
      }
    }
    handler.next(error);
  }
}
