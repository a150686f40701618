import { debugLog, errorText } from "../logger.ts";
import type { Interceptor, RequestHandler } from "./http-client.ts";
import { copyRequest, type HttpRequest, withHeader } from "./http-request.ts";

/** The facts of the app's package and of the device that the request headers carry. */
export interface PlatformInfo {
  packageInfo(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  androidInfo(): Promise<{ readonly release: string; readonly manufacturer: string; readonly model: string }>;
}

/**
 * Outside the device shell nothing reports a device: the version comes from the build, everything else
 * stays empty and goes out as "unknown".
 */
export const standInPlatformInfo: PlatformInfo = {
  packageInfo: async () => ({
    version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "",
    buildNumber: "",
  }),
  androidInfo: async () => ({ release: "", manufacturer: "", model: "" }),
};

const UNKNOWN = "unknown";

/** Adds the app and device headers and the user agent to every request. */
export class AppInfoInterceptor implements Interceptor {
  /** What a newly made interceptor reads its facts from; the platform module may put the device's in. */
  static defaultPlatformInfo: PlatformInfo = standInPlatformInfo;

  private appVersion: string | null = null;
  private appBuild: string | null = null;
  private platform: string | null = null;
  private osVersion: string | null = null;
  private deviceModel: string | null = null;
  private initialized = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly platformInfo: PlatformInfo = AppInfoInterceptor.defaultPlatformInfo) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Reads the facts once per interceptor; a failure leaves every fact "unknown". */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.pending ??= this.readFacts().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readFacts(): Promise<void> {
    try {
      const pkg = await this.platformInfo.packageInfo();
      const device = await this.platformInfo.androidInfo();
      this.appVersion = pkg.version || null;
      this.appBuild = pkg.buildNumber || null;
      this.osVersion = device.release || null;
      this.deviceModel = `${device.manufacturer} ${device.model}`.trim() || null;
      this.platform = "Android";
      this.initialized = true;
      debugLog(
        `[AppInfoInterceptor] Initialized: ${this.platform} ${this.appVersion ?? UNKNOWN} (build ${this.appBuild ?? UNKNOWN})`,
      );
    } catch (error) {
      debugLog(`[AppInfoInterceptor] Error initializing: ${errorText(error)}`, "warning");
      this.appVersion = UNKNOWN;
      this.appBuild = UNKNOWN;
      this.platform = UNKNOWN;
      this.osVersion = UNKNOWN;
      this.deviceModel = UNKNOWN;
      this.initialized = true;
    }
  }

  async onRequest(request: HttpRequest, handler: RequestHandler): Promise<void> {
    if (!this.initialized) await this.initialize();
    const version = this.appVersion ?? UNKNOWN;
    const platform = this.platform ?? UNKNOWN;
    const osVersion = this.osVersion ?? UNKNOWN;
    let headers = request.headers;
    headers = withHeader(headers, "X-App-Version", version);
    headers = withHeader(headers, "X-App-Build", this.appBuild ?? UNKNOWN);
    headers = withHeader(headers, "X-Platform", platform);
    headers = withHeader(headers, "X-OS-Version", osVersion);
    headers = withHeader(headers, "X-Device-Model", this.deviceModel ?? UNKNOWN);
    headers = withHeader(headers, "User-Agent", `Quellon/${version} (${platform} ${osVersion})`);
    handler.next(copyRequest(request, { headers }));
  }
}
