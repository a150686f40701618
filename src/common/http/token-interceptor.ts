import type { AuthStorage } from "../../services/auth-storage.ts";
import { debugLog } from "../logger.ts";
import type { ApiHosts } from "./api-hosts.ts";
import type { Interceptor, RequestHandler } from "./http-client.ts";
import { copyRequest, type HttpRequest, headerValue, requestUri, withHeader } from "./http-request.ts";

/** The two calls that never carry a token: they are how a token is obtained. */
const NO_AUTH_ENDPOINTS = ["/api/auth/login", "/api/auth/refresh"] as const;

/**
 * Adds the stored bearer token to requests for the API hosts. The token goes only to a URL whose origin is
 * exactly one of the configured hosts, which are https (or loopback in development), so it never travels
 * in clear text or to a user's own subscription server.
 */
export class TokenInterceptor implements Interceptor {
  constructor(
    private readonly storage: AuthStorage,
    private readonly hosts: ApiHosts,
  ) {}

  async onRequest(request: HttpRequest, handler: RequestHandler): Promise<void> {
    if (headerValue(request.headers, "Authorization") !== null) return handler.next(request);
    if (NO_AUTH_ENDPOINTS.some((endpoint) => request.path.includes(endpoint))) {
      debugLog(`[TokenInterceptor] Skipped token for ${request.method} ${request.path} (whitelist)`);
      return handler.next(request);
    }
    let uri: URL;
    try {
      uri = requestUri(request);
    } catch {
      return handler.next(request);
    }
    if (!this.hosts.isApiHost(uri)) return handler.next(request);
    const token = await this.storage.getAccessToken();
    if (!token) return handler.next(request);
    debugLog(`[TokenInterceptor] Added token to ${request.method} ${request.path}`);
    handler.next(
      copyRequest(request, { headers: withHeader(request.headers, "Authorization", `Bearer ${token}`) }),
    );
  }
}
