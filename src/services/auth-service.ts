import { buildConfig } from "../common/build-config.ts";
import type { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import type { HttpResponse } from "../common/http/http-request.ts";
import { debugLog, registerSecret } from "../common/logger.ts";
import { ClientInfoResponse } from "../models/account.ts";
import { isJsonObject } from "../models/record.ts";
import { ApiClient } from "./api-client.ts";
import { AuthStorage } from "./auth-storage.ts";
import { LoginResponse } from "./login-response.ts";

/** A failed account call, as the one text the login sheet and the pages show or classify. */
export class AuthServiceError extends Error {
  constructor(
    message: string,
    /** The HTTP status when the service answered, else null. */
    readonly status: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "AuthServiceError";
  }
}

export interface AuthServiceOptions {
  /** The account client's HTTP client unless given. */
  readonly client?: HttpClient;
  /** The protected store of the context unless given (used by `signIn`). */
  readonly storage?: AuthStorage;
  /** The build's login app id unless given. */
  readonly loginAppId?: string;
}

/**
 * The client of the account endpoints: login, token refresh, logout and client information. It holds no
 * state. Every failure of the HTTP client becomes one message text; the log shows the attempt, the status
 * and the outcome, never the e-mail, the password, a token or a response body.
 */
export class AuthService {
  constructor(private readonly options: AuthServiceOptions = {}) {}

  private get _client(): HttpClient {
    return this.options.client ?? ApiClient.client;
  }

  private get storage(): AuthStorage {
    return this.options.storage ?? AuthStorage.shared;
  }

  async login(email: string, password: string): Promise<LoginResponse> {
    const appId = this.options.loginAppId ?? buildConfig.loginAppId;
    debugLog("AuthService: Login attempt");
    const response = await this.call(() => this._client.post("/api/auth/login", { email, password, appId }));
    debugLog(`AuthService: Login response status: ${response.status}`);
    if (response.status !== 200)
      throw new AuthServiceError(`Login failed: ${response.statusMessage}`, response.status);
    const answer = LoginResponse.fromJson(response.data);
    registerSecret(answer.accessToken);
    registerSecret(answer.refreshToken);
    debugLog("AuthService: Login successful");
    return answer;
  }

  async refreshAccessToken(refreshToken: string): Promise<LoginResponse> {
    let response: HttpResponse;
    try {
      response = await this._client.post("/api/auth/refresh", { refreshToken });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      debugLog(`AuthService: Token refresh exception: ${error.status} - ${error.message}`);
      throw this.failure(error);
    }
    debugLog(`AuthService: Token refresh response status: ${response.status}`);
    if (response.status !== 200)
      throw new AuthServiceError(`Token refresh failed: ${response.statusMessage}`, response.status);
    const answer = LoginResponse.fromJson(response.data);
    registerSecret(answer.accessToken);
    registerSecret(answer.refreshToken);
    return answer;
  }

  /** Never fails: removing the local data is the caller's task whatever the service says. */
  async logout(refreshToken: string): Promise<void> {
    try {
      const response = await this._client.post("/api/auth/logout", { refreshToken });
      if (response.status === 200) debugLog("AuthService: Logout successful");
      else debugLog(`AuthService: Logout failed: ${response.statusMessage}`);
    } catch (error) {
      if (error instanceof HttpError) {
        debugLog(`AuthService: Logout error: ${error.describe()}`);
        debugLog(`AuthService: ${this._handleRequestError(error)}`);
        if (error.status === 404)
          debugLog("AuthService: Token already invalidated (404), continuing with local cleanup");
        if (error.status === 401) debugLog("AuthService: Token expired (401), continuing with local cleanup");
      } else {
        debugLog(`AuthService: Logout error: ${error instanceof Error ? error.name : String(error)}`);
      }
    }
  }

  async getClientInfo(): Promise<ClientInfoResponse> {
    const response = await this.call(() => this._client.get("/api/user/client-info"));
    debugLog(`AuthService: Client info response status: ${response.status}`);
    if (response.status !== 200)
      throw new AuthServiceError(`Get client info failed: ${response.statusMessage}`, response.status);
    return ClientInfoResponse.fromJson(response.data) as ClientInfoResponse;
  }

  /**
   * The stored login: logs in, stores the tokens, reads the account (with the new token) and stores its
   * e-mail and expiry. When anything after storing the tokens fails, the stored account data is removed
   * again, so a failed login never leaves the user half signed in at the next start.
   */
  async signIn(
    email: string,
    password: string,
  ): Promise<{ login: LoginResponse; clientInfo: ClientInfoResponse }> {
    const login = await this.login(email, password);
    const storage = this.storage;
    try {
      await storage.saveAuthData(login.accessToken, login.refreshToken, login.deviceId, login.expiresIn);
      const clientInfo = await this.getClientInfo();
      await storage.saveUserInfo(clientInfo.user.email, clientInfo.user.expireTime);
      return { login, clientInfo };
    } catch (error) {
      debugLog("AuthService: Login failed after the tokens were stored; removing them");
      try {
        await storage.clearAuthData();
      } catch (clearError) {
        debugLog(`AuthService: Removing the stored account failed: ${(clearError as Error).name}`, "warning");
      }
      throw error;
    }
  }

  /** The one text for a failure of the HTTP client. */
  _handleRequestError(error: HttpError): string {
    debugLog("=== Login Error Details ===");
    debugLog(`Error Type: ${error.kind}`);
    debugLog(`Error Message: ${error.message}`);
    if (error.response) debugLog(`Status Code: ${error.response.status}`);
    debugLog("===========================");
    const response = error.response;
    if (!response) {
      if (error.kind === "connectionTimeout" || error.kind === "receiveTimeout") return "Connection timeout";
      if (error.kind === "connectionError") return "Network connection error";
      return error.message || "Unknown error";
    }
    if (response.status === 401) return "Email or password is incorrect";
    const data = response.data;
    if (isJsonObject(data) && typeof data.message === "string") return data.message;
    return `Request failed: ${response.status}`;
  }

  private failure(error: HttpError): AuthServiceError {
    return new AuthServiceError(this._handleRequestError(error), error.status, { cause: error });
  }

  private async call(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      if (error instanceof HttpError) throw this.failure(error);
      throw error;
    }
  }
}
