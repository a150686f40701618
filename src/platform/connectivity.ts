import { nativeSide } from "./native.ts";

/** The kinds of connection the monitor names. */
export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** The connections now. */
  check(): Promise<ConnectivityResult[]>;
  /** Hears each new list of connections, until cancelled. */
  onChange(listener: (results: ConnectivityResult[]) => void): ConnectivitySubscription;
}

const KNOWN: ReadonlySet<string> = new Set<ConnectivityResult>([
  "wifi",
  "mobile",
  "ethernet",
  "vpn",
  "bluetooth",
  "other",
  "none",
]);

/** A name the platform reports that this app doesn't know counts as another kind of connection. */
function known(results: readonly string[]): ConnectivityResult[] {
  return results.map((name) => (KNOWN.has(name) ? (name as ConnectivityResult) : "other"));
}

/**
 * The device's connectivity, which only the native side knows: a browser can't tell Wi-Fi from mobile, nor
 * see a VPN. Where this context hosts no native side (a Worker) nothing changes and nothing is known.
 */
class DeviceConnectivityMonitor implements ConnectivityMonitor {
  async check(): Promise<ConnectivityResult[]> {
    return known(nativeSide()?.connectivity.current() ?? ["other"]);
  }

  onChange(listener: (results: ConnectivityResult[]) => void): ConnectivitySubscription {
    const stop = nativeSide()?.connectivity.onChange((results) => listener(known(results))) ?? (() => {});
    return { cancel: stop };
  }
}

let monitor: ConnectivityMonitor | null = null;

export function connectivityMonitor(): ConnectivityMonitor {
  monitor ??= new DeviceConnectivityMonitor();
  return monitor;
}
