import { commonPrint } from "../data/common-print.ts";
import { ApiHosts } from "./api-hosts.ts";
import { setProxyResolver } from "./fetch-transport.ts";
import { schemeHostPort } from "./http-request.ts";

/** The proxy choice in the platform's proxy-configuration form. */
export type ProxyChoice = "DIRECT" | `PROXY localhost:${number}`;

/** What the decision reads of the app's state: the core's mixed port and whether the VPN runs. */
export interface ProxyState {
  readonly mixedPort: number;
  readonly isVpnRunning: boolean;
}

const DEFAULT_STATE: ProxyState = { mixedPort: 7890, isVpnRunning: false };

let stateProvider: () => ProxyState = () => DEFAULT_STATE;

/**
 * Decides, per request, whether the app's own HTTP goes straight to its target or through the proxy core's
 * mixed port while the VPN runs. The service's API hosts and 127.0.0.1 are always reached directly. Server
 * certificates are checked in the platform's normal way; nothing here loosens that. A browser has no
 * per-request proxy, so there the decision is only made and logged; the device shell's native HTTP applies it.
 */
export class KorvaneHttpOverrides {
  private static _current: KorvaneHttpOverrides | null = null;

  constructor(
    private readonly hosts: () => ApiHosts = () => ApiHosts.shared,
    private readonly state: () => ProxyState = () => stateProvider(),
    private readonly log: (line: string) => void = (line) => commonPrint.log(line),
  ) {}

  /** Where the global state reports the mixed port and the VPN's run state; set once it exists. */
  static setStateProvider(provider: (() => ProxyState) | null): void {
    stateProvider = provider ?? (() => DEFAULT_STATE);
  }

  /** The process-wide overrides, installed by the app's start-up (not by the service's worker). */
  static install(overrides: KorvaneHttpOverrides = new KorvaneHttpOverrides()): KorvaneHttpOverrides {
    KorvaneHttpOverrides._current = overrides;
    setProxyResolver((url) => overrides.handleFindProxy(url));
    return overrides;
  }

  static uninstall(): void {
    KorvaneHttpOverrides._current = null;
    setProxyResolver(null);
  }

  static get current(): KorvaneHttpOverrides | null {
    return KorvaneHttpOverrides._current;
  }

  handleFindProxy(uri: URL | string): ProxyChoice {
    const url = typeof uri === "string" ? new URL(uri) : uri;
    if (url.hostname === "127.0.0.1" || this.hosts().isApiHostName(url.hostname)) return "DIRECT";
    const { mixedPort, isVpnRunning } = this.state();
    // Scheme, host and port only: the path and query of a subscription URL often carry its token.
    this.log(`find ${schemeHostPort(url)} proxy:${isVpnRunning}`);
    return isVpnRunning ? `PROXY localhost:${mixedPort}` : "DIRECT";
  }
}
