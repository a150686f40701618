/*
 * Builds an HTTP client whose interceptors share one host list and one token storage, and keeps a
 * process-wide instance that the static members forward to. The constructor does all the wiring.
 * `initialize` then loads the device facts, and `registerCallbacks` passes the application's
 * reactions to the status handlers. Touching any of the static members creates the shared instance
 * if there is none yet.
 */
import { ApiHosts } from "../common/http/api-hosts.ts";
import { AppInfoInterceptor, type PlatformInfo } from "../common/http/app-info-interceptor.ts";
import { ForbiddenInterceptor } from "../common/http/forbidden-interceptor.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { HttpClient } from "../common/http/http-client.ts";
import { platformTransport } from "../common/http/http-transport.ts";
import { PaymentRequiredInterceptor } from "../common/http/payment-required-interceptor.ts";
import type {
  StatusHandlingOptions,
  TokenRefreshCallback,
  VoidCallback,
} from "../common/http/status-handling.ts";
import { TokenInterceptor } from "../common/http/token-interceptor.ts";
import type { Transport } from "../common/http/transport.ts";
import { UnauthorizedInterceptor } from "../common/http/unauthorized-interceptor.ts";
import { debugLog } from "../common/logger.ts";
import { AuthStorage } from "./auth-storage.ts";

/**
 * Each field left out falls back to a shared or platform default. The inherited fields are not
 * read here: the whole object is handed on to the 401 and 403 handlers.
 */
export interface ApiClientOptions extends StatusHandlingOptions {
  readonly hosts?: ApiHosts;
  readonly transport?: Transport;
  readonly storage?: AuthStorage;
  readonly platformInfo?: PlatformInfo;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/**
 * The default for connecting and for receiving alike; each can be overridden on its own.
 */
const TIMEOUT_MS = 30_000;

/**
 * The account client: the one HTTP client for the account, notification and subscription calls. Its chain
 * runs host failover, device headers, bearer token, then the 401, 402 and 403 handling, in that order. The
 * process has one (`ApiClient.instance`); tests make their own over a fake transport or the stand-in.
 */
export class ApiClient {
  /**
   * Stays null until `instance` is first read; a client made with `new` is never put here.
   */
  private static _instance: ApiClient | null = null;

  readonly client: HttpClient;
  readonly hosts: ApiHosts;
  readonly appInfo: AppInfoInterceptor;
  readonly unauthorized: UnauthorizedInterceptor;
  readonly paymentRequired: PaymentRequiredInterceptor;
  readonly forbidden: ForbiddenInterceptor;

  constructor(options: ApiClientOptions = {}) {
    this.hosts = options.hosts ?? ApiHosts.shared;
    const storage = options.storage ?? AuthStorage.shared;
    this.client = new HttpClient(
      {
        baseUrl: this.hosts.apiOrigin,
        connectTimeoutMs: options.connectTimeoutMs ?? TIMEOUT_MS,
        receiveTimeoutMs: options.receiveTimeoutMs ?? TIMEOUT_MS,
        responseType: "json",
        // Both ends count as success: 200 and 299 pass, while 300 or 401 makes the call fail.
        validateStatus: (status) => status >= 200 && status <= 299,
      },
      options.transport ?? platformTransport(),
    );
    this.appInfo = new AppInfoInterceptor(options.platformInfo);
    // The 401 and 403 handlers get the client, the storage and the options, because they work with
    // the stored tokens and can send a request again through the same chain. The 402 handler needs
    // only the hosts.
    this.unauthorized = new UnauthorizedInterceptor(this.client, this.hosts, storage, options);
    this.paymentRequired = new PaymentRequiredInterceptor(this.hosts);
    this.forbidden = new ForbiddenInterceptor(this.client, this.hosts, storage, options);
    // Added after construction because several interceptors take the finished client as an
    // argument. The array order is the chain order, so a new interceptor has to be placed
    // deliberately.
    this.client.interceptors.push(
      new HostFailoverInterceptor(this.client, this.hosts),
      this.appInfo,
      new TokenInterceptor(storage, this.hosts),
      this.unauthorized,
      this.paymentRequired,
      this.forbidden,
    );
    debugLog(`[ApiClient] Initialized with baseUrl: ${this.hosts.apiOrigin}`);
  }

  /** The process's account client, made on first use. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) {
      // The field is assigned last, so if construction or binding throws, it stays null and the
      // next read starts afresh. Only this instance is bound as the shared one; clients made
      // directly leave the shared handlers alone.
      const made = new ApiClient();
      UnauthorizedInterceptor.bindShared(made.unauthorized);
      ForbiddenInterceptor.bindShared(made.forbidden);
      ApiClient._instance = made;
    }
    return ApiClient._instance;
  }

  static get client(): HttpClient {
    return ApiClient.instance.client;
  }

  static initialize(): Promise<void> {
    return ApiClient.instance.initialize();
  }

  /**
   * The first three parameters have the same type, so swapping two of them still compiles; keep
   * the order when calling.
   */
  static registerCallbacks(
    onForbidden: VoidCallback,
    onLogout: VoidCallback,
    onPaymentRequired: VoidCallback,
    onTokenRefresh: TokenRefreshCallback,
  ): void {
    ApiClient.instance.registerCallbacks(onForbidden, onLogout, onPaymentRequired, onTokenRefresh);
  }

  /** Gathers the device facts the headers carry; once per process. */
  initialize(): Promise<void> {
    return this.appInfo.initialize();
  }

  /** The application's four callbacks; registering again replaces the earlier ones. */
  registerCallbacks(
    onForbidden: VoidCallback,
    onLogout: VoidCallback,
    onPaymentRequired: VoidCallback,
    onTokenRefresh: TokenRefreshCallback,
  ): void {
    // Both the 401 and the 403 handler receive `onTokenRefresh`, while logout belongs to the 401
    // handler alone and `onForbidden` to the 403 handler alone.
    this.unauthorized.registerCallbacks(onLogout, onTokenRefresh);
    this.paymentRequired.registerCallback(onPaymentRequired);
    this.forbidden.registerCallbacks(onForbidden, onTokenRefresh);
    debugLog("[ApiClient] Callbacks registered");
  }
}
